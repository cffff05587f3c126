import {
  featureTextTable,
  tavrinError,
  tavrinText,
  type TextLanguage,
} from "@core/locale/tavrin-text";

const TABLE = featureTextTable({
  Отменить: ["Бекор кардан", "Bekor qilish", "Бекор қилиш"],
  Видеосообщение: ["Паёми видеоӣ", "Videoxabar", "Видеохабар"],
  "Переключить камеру": ["Иваз кардани камера", "Kamerani almashtirish", "Камерани алмаштириш"],
  Вспышка: ["Чароғак", "Chaqnoq", "Чақноқ"],
  "Остановить и отправить": [
    "Қатъ кардан ва фиристодан",
    "To‘xtatish va yuborish",
    "Тўхтатиш ва юбориш",
  ],
  "Отпустите — отмена": ["Раҳо кунед — бекор", "Qo‘yib yuboring — bekor", "Қўйиб юборинг — бекор"],
  "← Влево — отмена": ["← Ба чап — бекор", "← Chapga — bekor", "← Чапга — бекор"],
  "Вспышка недоступна на этой камере": [
    "Чароғак дар ин камера дастрас нест",
    "Bu kamerada chaqnoq mavjud emas",
    "Бу камерада чақноқ мавжуд эмас",
  ],
  "Разрешите Tavrin доступ к камере и микрофону": [
    "Ба Tavrin дастрасӣ ба камера ва микрофонро иҷозат диҳед",
    "Tavrin’ga kamera va mikrofondan foydalanishga ruxsat bering",
    "Tavrin’га камера ва микрофондан фойдаланишга рухсат беринг",
  ],
  "Разрешите Tavrin доступ к микрофону": [
    "Ба Tavrin дастрасӣ ба микрофонро иҷозат диҳед",
    "Tavrin’ga mikrofondan foydalanishga ruxsat bering",
    "Tavrin’га микрофондан фойдаланишга рухсат беринг",
  ],
  "Камера не найдена": ["Камера ёфт нашуд", "Kamera topilmadi", "Камера топилмади"],
  "Не удалось сменить камеру во время записи": [
    "Ҳангоми сабт камераро иваз кардан муяссар нашуд",
    "Yozib olish paytida kamerani almashtirib bo‘lmadi",
    "Ёзиб олиш пайтида камерани алмаштириб бўлмади",
  ],
});

/** The recorder page's texts in the interface language. */
export function videoNoteRecorderTexts(tag: TextLanguage) {
  const text = (russian: string, english: string) => tavrinText(tag, russian, english, TABLE);
  return {
    cancel: text("Отменить", "Cancel"),
    title: text("Видеосообщение", "Video message"),
    switchCamera: text("Переключить камеру", "Switch camera"),
    flash: text("Вспышка", "Flash"),
    stopAndSend: text("Остановить и отправить", "Stop and send"),
    releaseToCancel: text("Отпустите — отмена", "Release to cancel"),
    swipeToCancel: text("← Влево — отмена", "← Swipe left to cancel"),
    flashUnavailable: text(
      "Вспышка недоступна на этой камере",
      "Flash is unavailable on this camera",
    ),
    /** The text of a camera failure by its code; `description` is the host's detail. */
    cameraError(code: string, description: string | null): string {
      switch (code) {
        case "CameraAccessDenied":
        case "CameraAccessDeniedWithoutPrompt":
          return text(
            "Разрешите Tavrin доступ к камере и микрофону",
            "Allow Tavrin to use the camera and microphone",
          );
        case "AudioAccessDenied":
        case "AudioAccessDeniedWithoutPrompt":
          return text("Разрешите Tavrin доступ к микрофону", "Allow Tavrin to use the microphone");
        case "no-camera":
          return text("Камера не найдена", "Camera not found");
        case "switch-unavailable":
          return text(
            "Не удалось сменить камеру во время записи",
            "The camera cannot be switched while recording",
          );
        default:
          return this.startFailure(description ?? code);
      }
    },
    startFailure(detail: string): string {
      return (
        tavrinText(tag, "Не удалось запустить камеру: ", "Could not start camera: ", {
          tajik: "Ба кор даровардани камера муяссар нашуд: ",
          uzbek: ["Kamerani ishga tushirib bo‘lmadi: ", "Камерани ишга тушириб бўлмади: "],
        }) + tavrinError(tag, detail)
      );
    },
  };
}

/** "0:" + seconds within the minute, two digits, + "." + tenths: "0:07.3". */
export function videoNoteDurationLabel(elapsedMs: number): string {
  const seconds = Math.floor(elapsedMs / 1000) % 60;
  const tenths = Math.floor((elapsedMs % 1000) / 100);
  return `0:${String(seconds).padStart(2, "0")}.${tenths}`;
}

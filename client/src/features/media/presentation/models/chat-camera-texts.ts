/*
 * Supplies the in-chat camera's labels, failure messages and recording timer. A call with a
 * language tag returns an object of finished strings plus an error function that picks its message
 * when a failure code arrives. Each text is looked up by its Russian wording, with the English
 * given beside it and the Tajik and Uzbek forms held in one table. The timer label depends on the
 * elapsed time alone and is the same in every language.
 */
import { featureTextTable, tavrinText, type TextLanguage } from "@core/locale/tavrin-text";

/**
 * The values are ordered Tajik, Uzbek Latin, Uzbek Cyrillic. Each key has to stay identical,
 * punctuation included, to the Russian text passed to the lookup in chatCameraTexts, or the
 * translation is not found under it.
 */
const TABLE = featureTextTable({
  Закрыть: ["Пӯшидан", "Yopish", "Ёпиш"],
  Камера: ["Камера", "Kamera", "Камера"],
  Повторить: ["Такрор кардан", "Qayta urinish", "Қайта уриниш"],
  Фото: ["Сурат", "Surat", "Сурат"],
  Видео: ["Видео", "Video", "Видео"],
  "Остановить запись": ["Қатъ кардани сабт", "Yozishni to‘xtatish", "Ёзишни тўхтатиш"],
  "Снять фото": ["Сурат гирифтан", "Suratga olish", "Суратга олиш"],
  "Начать запись": ["Оғози сабт", "Yozishni boshlash", "Ёзишни бошлаш"],
  "Сменить камеру": ["Иваз кардани камера", "Kamerani almashtirish", "Камерани алмаштириш"],
  Переснять: ["Аз нав гирифтан", "Qayta olish", "Қайта олиш"],
  Использовать: ["Истифода бурдан", "Foydalanish", "Фойдаланиш"],
  "Предпросмотр видео недоступен": [
    "Пешнамоиши видео дастрас нест",
    "Video oldindan ko‘rish mavjud emas",
    "Видео олдиндан кўриш мавжуд эмас",
  ],
  Пауза: ["Таваққуф", "Pauza", "Пауза"],
  Воспроизвести: ["Пахш кардан", "Ijro etish", "Ижро этиш"],
  "Не удалось сохранить съёмку. Попробуйте переснять.": [
    "Наворро нигоҳ доштан муяссар нашуд. Аз нав гиред.",
    "Suratni saqlab bo‘lmadi. Qayta olib ko‘ring.",
    "Суратни сақлаб бўлмади. Қайта олиб кўринг.",
  ],
  "Разрешите доступ к микрофону для записи видео. Фото можно снимать без микрофона.": [
    "Барои сабти видео ба микрофон дастрасӣ диҳед. Суратро бе микрофон гирифтан мумкин аст.",
    "Video yozish uchun mikrofonga ruxsat bering. Suratga olish uchun mikrofon kerak emas.",
    "Видео ёзиш учун микрофонга рухсат беринг. Суратга олиш учун микрофон керак эмас.",
  ],
  "Разрешите Tavrin доступ к камере в настройках телефона.": [
    "Дар танзимоти телефон ба Tavrin дастрасӣ ба камераро иҷозат диҳед.",
    "Telefon sozlamalarida Tavrin’ga kameradan foydalanishga ruxsat bering.",
    "Телефон созламаларида Tavrin’га камерадан фойдаланишга рухсат беринг.",
  ],
  "Камера недоступна. Закройте другие приложения камеры и попробуйте ещё раз.": [
    "Камера дастрас нест. Барномаҳои дигари камераро пӯшед ва дубора кӯшиш кунед.",
    "Kamera mavjud emas. Boshqa kamera ilovalarini yoping va qayta urinib ko‘ring.",
    "Камера мавжуд эмас. Бошқа камера иловаларини ёпинг ва қайта уриниб кўринг.",
  ],
  "Не удалось сменить камеру во время записи": [
    "Ҳангоми сабт камераро иваз кардан муяссар нашуд",
    "Yozib olish paytida kamerani almashtirib bo‘lmadi",
    "Ёзиб олиш пайтида камерани алмаштириб бўлмади",
  ],
});

/** The in-chat camera's texts in the interface language. */
export function chatCameraTexts(tag: TextLanguage) {
  // Captures the tag for the whole returned object. The labels are resolved at once, so a language
  // change needs a new call to chatCameraTexts; an object already handed out keeps its old
  // language.
  const text = (russian: string, english: string) => tavrinText(tag, russian, english, TABLE);
  return {
    close: text("Закрыть", "Close"),
    title: text("Камера", "Camera"),
    retry: text("Повторить", "Retry"),
    modes: { photo: text("Фото", "Photo"), video: text("Видео", "Video") },
    stopRecording: text("Остановить запись", "Stop recording"),
    takePhoto: text("Снять фото", "Take photo"),
    startRecording: text("Начать запись", "Start recording"),
    switchCamera: text("Сменить камеру", "Switch camera"),
    retake: text("Переснять", "Retake"),
    use: text("Использовать", "Use"),
    previewUnavailable: text("Предпросмотр видео недоступен", "Video preview unavailable"),
    pause: text("Пауза", "Pause"),
    play: text("Воспроизвести", "Play"),
    saveFailed: text(
      "Не удалось сохранить съёмку. Попробуйте переснять.",
      "Could not save the capture. Please retake.",
    ),
    switchFailed: text(
      "Не удалось сменить камеру во время записи",
      "The camera cannot be switched while recording",
    ),
    /** The failure text by the camera error's code; anything else is the camera being unavailable. */
    error(code: string): string {
      // Matching by prefix covers "AudioAccessDenied" and "AudioAccessDeniedWithoutPrompt" with
      // one message. The comparison is case-sensitive. This message also tells the user that
      // photos still work, because only video needs the microphone.
      if (code.startsWith("AudioAccess")) {
        return text(
          "Разрешите доступ к микрофону для записи видео. Фото можно снимать без микрофона.",
          "Allow microphone access to record video. Photos do not need the microphone.",
        );
      }
      // Covers the refused camera permission in the same way and points to the phone settings. A
      // code such as "no-camera" does not start with this prefix and falls through to the general
      // message.
      if (code.startsWith("CameraAccess")) {
        return text(
          "Разрешите Tavrin доступ к камере в настройках телефона.",
          "Allow Tavrin camera access in your phone settings.",
        );
      }
      // Unknown and empty codes end here, so a caller gets a message to show whatever the code is.
      return text(
        "Камера недоступна. Закройте другие приложения камеры и попробуйте ещё раз.",
        "Camera unavailable. Close other camera apps and try again.",
      );
    },
  };
}

/** Whole minutes, not wrapped at an hour, and seconds: "00:07", "01:15". */
export function chatCameraTimerLabel(elapsedMs: number): string {
  // Rounds down so that a second is counted only once it has fully passed: 7,999 ms is still 7.
  const seconds = Math.floor(elapsedMs / 1000);
  // Taken from the whole seconds: 3,725,000 ms is 3,725 seconds, hence 62 minutes with 5 seconds
  // left over, shown as "62:05".
  const minutes = Math.floor(seconds / 60);
  // Padding sets a minimum of two digits, not a maximum, so 100 minutes reads "100:00".
  return `${String(minutes).padStart(2, "0")}:${String(seconds % 60).padStart(2, "0")}`;
}

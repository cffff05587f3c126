/*
 * Builds the composer's wording as one object of ready strings for a single interface language. A
 * caller passes the language tag once; `composerTexts` hands it to `tavrinText` for each entry,
 * together with the Russian and English wordings and an object holding the Tajik one and two Uzbek
 * ones. `ComposerTexts` is derived from that function's result, so the object literal is the one
 * place where the keys are defined. Nothing is kept between calls, so a change of language needs a
 * new call with the new tag.
 */
import { tavrinText, type TextLanguage } from "@core/locale/tavrin-text";

/** The composer's texts in the interface language. */
export function composerTexts(tag: TextLanguage) {
  // Each entry is resolved during the call, which makes the result a snapshot for one tag. The
  // order of the arguments matters, because the wordings are plain strings and a swap would still
  // compile: Russian comes second, English third. The Uzbek pair holds the Latin script first and
  // the Cyrillic second, as in "Yopish" before "Ёпиш". The two mode hints carry a "\n" between
  // holding and tapping, so whatever draws them has to preserve line breaks to show two lines.
  return {
    editing: tavrinText(tag, "Редактирование", "Editing", {
      tajik: "Таҳрир",
      uzbek: ["Tahrirlash", "Таҳрирлаш"],
    }),
    close: tavrinText(tag, "Закрыть", "Close", {
      tajik: "Пӯшидан",
      uzbek: ["Yopish", "Ёпиш"],
    }),
    attach: tavrinText(tag, "Прикрепить", "Attach", {
      tajik: "Замима кардан",
      uzbek: ["Biriktirish", "Бириктириш"],
    }),
    hint: tavrinText(tag, "Сообщение...", "Message...", {
      tajik: "Паём...",
      uzbek: ["Xabar...", "Хабар..."],
    }),
    openKeyboard: tavrinText(tag, "Открыть клавиатуру", "Open keyboard", {
      tajik: "Кушодани клавиатура",
      uzbek: ["Klaviaturani ochish", "Клавиатурани очиш"],
    }),
    animatedEmoji: tavrinText(tag, "Анимированные смайлики", "Animated emoji", {
      tajik: "Смайликҳои аниматсионӣ",
      uzbek: ["Animatsion smayliklar", "Анимацион смайликлар"],
    }),
    pickerFailed: tavrinText(tag, "Не удалось открыть панель", "Could not open the panel", {
      tajik: "Лавҳа кушода нашуд",
      uzbek: ["Panelni ochib bo‘lmadi", "Панелни очиб бўлмади"],
    }),
    send: tavrinText(tag, "Отправить", "Send", {
      tajik: "Фиристодан",
      uzbek: ["Yuborish", "Юбориш"],
    }),
    save: tavrinText(tag, "Сохранить", "Save", {
      tajik: "Нигоҳ доштан",
      uzbek: ["Saqlash", "Сақлаш"],
    }),
    everyone: tavrinText(tag, "Все", "Everyone", {
      tajik: "Ҳама",
      uzbek: ["Hamma", "Ҳамма"],
    }),
    mentionEveryone: tavrinText(
      tag,
      "Упомянуть всех участников группы",
      "Mention all group members",
      {
        tajik: "Ёдоварии ҳамаи аъзоёни гурӯҳ",
        uzbek: ["Guruhning barcha a’zolarini eslatish", "Гуруҳнинг барча аъзоларини эслатиш"],
      },
    ),
    recordVoice: tavrinText(
      tag,
      "Удерживайте для голосового сообщения",
      "Hold to record a voice message",
      {
        tajik: "Барои паёми овозӣ нигоҳ доред",
        uzbek: ["Ovozli xabar uchun bosib turing", "Овозли хабар учун босиб туринг"],
      },
    ),
    recordVideoNote: tavrinText(
      tag,
      "Удерживайте для видеосообщения",
      "Hold to record a video message",
      {
        tajik: "Барои паёми видеоӣ нигоҳ доред",
        uzbek: ["Video xabar uchun bosib turing", "Видео хабар учун босиб туринг"],
      },
    ),
    voiceModeHint: tavrinText(
      tag,
      "Удерживайте для записи голосового.\nНажмите, чтобы переключиться на видео.",
      "Hold to record voice.\nTap to switch to video.",
      {
        tajik: "Барои сабти овоз нигоҳ доред.\nБарои гузаштан ба видео пахш кунед.",
        uzbek: [
          "Ovoz yozish uchun bosib turing.\nVideoga o‘tish uchun bosing.",
          "Овоз ёзиш учун босиб туринг.\nВидеога ўтиш учун босинг.",
        ],
      },
    ),
    videoNoteModeHint: tavrinText(
      tag,
      "Удерживайте для записи видео.\nНажмите, чтобы переключиться на голосовое.",
      "Hold to record video.\nTap to switch to voice.",
      {
        tajik: "Барои сабти видео нигоҳ доред.\nБарои гузаштан ба овоз пахш кунед.",
        uzbek: [
          "Video yozish uchun bosib turing.\nOvozliga o‘tish uchun bosing.",
          "Видео ёзиш учун босиб туринг.\nОвозлига ўтиш учун босинг.",
        ],
      },
    ),
    cancelRecording: tavrinText(tag, "Удалить запись", "Delete recording", {
      tajik: "Нест кардани сабт",
      uzbek: ["Yozuvni o‘chirish", "Ёзувни ўчириш"],
    }),
    microphoneRefused: tavrinText(
      tag,
      "Разрешите приложению доступ к микрофону",
      "Allow the app to use the microphone",
      {
        tajik: "Ба барнома дастрасӣ ба микрофонро иҷозат диҳед",
        uzbek: [
          "Ilovaga mikrofondan foydalanishga ruxsat bering",
          "Иловага микрофондан фойдаланишга рухсат беринг",
        ],
      },
    ),
    modeSaveFailed: tavrinText(
      tag,
      "Не удалось сохранить режим записи",
      "Could not save recording mode",
      {
        tajik: "Ҳолати сабтро нигоҳ доштан муяссар нашуд",
        uzbek: ["Yozish rejimini saqlab bo‘lmadi", "Ёзиш режимини сақлаб бўлмади"],
      },
    ),
  };
}

/**
 * Derived rather than written by hand: a key added to or removed from the object above changes
 * this type at once, and code that reads a removed key stops compiling.
 */
export type ComposerTexts = ReturnType<typeof composerTexts>;

/*
 * Translates group-call messages and failures into the interface language. Two tables feed it: the
 * call's own texts, found by their Russian form, and the refusals, found by code. Both hold tuples
 * of five forms, which one helper hands to the shared text function. Errors enter through the code
 * lookup, while finished Russian messages enter through the text lookup; whatever matches neither
 * table passes through unchanged.
 */
import { ApiException } from "@core/network/api-exception";
import { tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import {
  GROUP_CALL_REFUSALS as ERROR_CODES,
  type GroupCallTextForms as Forms,
} from "@features/calls/data/sessions/group/group-call-refusals";

/** The texts the group call itself sets (its `message`), by their Russian form. */
const CALL_TEXTS: ReadonlyMap<string, Forms> = new Map<string, Forms>(
  (
    [
      [
        "Не удалось войти в групповой звонок. Попробуйте ещё раз.",
        "Could not join the group call. Try again.",
        "Ба занги гурӯҳӣ ворид шудан муяссар нашуд. Бори дигар кӯшиш кунед.",
        "Guruh qo‘ng‘irog‘iga kirib bo‘lmadi. Yana urinib ko‘ring.",
        "Гуруҳ қўнғироғига кириб бўлмади. Яна уриниб кўринг.",
      ],
      ["Нет ответа", "No answer", "Ҷавоб нест", "Javob yo‘q", "Жавоб йўқ"],
      [
        "Звонок завершён.",
        "The call ended.",
        "Занг анҷом ёфт.",
        "Qo‘ng‘iroq tugadi.",
        "Қўнғироқ тугади.",
      ],
      [
        "Соединение со звонком завершено.",
        "The connection to the call ended.",
        "Пайваст бо занг қатъ шуд.",
        "Qo‘ng‘iroq bilan aloqa tugadi.",
        "Қўнғироқ билан алоқа тугади.",
      ],
      [
        "Связь потеряна. Войдите в звонок повторно.",
        "Connection lost. Join the call again.",
        "Алоқа қатъ шуд. Ба занг дубора ворид шавед.",
        "Aloqa uzildi. Qo‘ng‘iroqqa qayta kiring.",
        "Алоқа узилди. Қўнғироққа қайта киринг.",
      ],
      [
        "Не удалось подключиться к звонку. Попробуйте ещё раз.",
        "Could not connect to the call. Try again.",
        "Ба занг пайваст шудан муяссар нашуд. Бори дигар кӯшиш кунед.",
        "Qo‘ng‘iroqqa ulanib bo‘lmadi. Yana urinib ko‘ring.",
        "Қўнғироққа уланиб бўлмади. Яна уриниб кўринг.",
      ],
      [
        "Не удалось переключить аудиовыход.",
        "Could not switch the audio output.",
        "Иваз кардани баромади аудио муяссар нашуд.",
        "Audio chiqishni almashtirib bo‘lmadi.",
        "Аудио чиқишни алмаштириб бўлмади.",
      ],
      [
        "Не удалось изменить состояние микрофона. Проверьте разрешение.",
        "Could not change the microphone. Check the permission.",
        "Ҳолати микрофонро иваз кардан муяссар нашуд. Иҷозатро санҷед.",
        "Mikrofon holatini o‘zgartirib bo‘lmadi. Ruxsatni tekshiring.",
        "Микрофон ҳолатини ўзгартириб бўлмади. Рухсатни текширинг.",
      ],
      [
        "Не удалось изменить состояние камеры. Проверьте разрешение.",
        "Could not change the camera. Check the permission.",
        "Ҳолати камераро иваз кардан муяссар нашуд. Иҷозатро санҷед.",
        "Kamera holatini o‘zgartirib bo‘lmadi. Ruxsatni tekshiring.",
        "Камера ҳолатини ўзгартириб бўлмади. Рухсатни текширинг.",
      ],
      [
        "Не удалось запустить демонстрацию экрана.",
        "Could not start screen sharing.",
        "Намоиши экранро оғоз кардан муяссар нашуд.",
        "Ekran namoyishini boshlab bo‘lmadi.",
        "Экран намойишини бошлаб бўлмади.",
      ],
    ] as const satisfies readonly Forms[]
  ).map((forms) => [forms[0], forms] as const),
);

/**
 * The tuple order is fixed: Russian, English, Tajik, Uzbek in Latin script, Uzbek in Cyrillic.
 * Swapping two entries of a row still type-checks as strings but shows the wrong language.
 */
function pick(tag: TextLanguage, forms: Forms): string {
  return tavrinText(tag, forms[0], forms[1], {
    tajik: forms[2],
    uzbek: [forms[3], forms[4]],
  });
}

/** Every refusal code the service answers group-call requests with. */
export const groupCallErrorCodes: readonly string[] = [...ERROR_CODES.keys()];

/** A group call's own text (its `message`) in the interface language. */
export function groupCallText(text: string, tag: TextLanguage = "ru"): string {
  // The Russian sentence itself is the key, so the match must be exact, down to the final full
  // stop. The refusals are keyed by code, hence the scan over their first forms. For example, "Нет
  // ответа" with "en" finds its row in the first table and gives "No answer".
  const forms = CALL_TEXTS.get(text) ?? [...ERROR_CODES.values()].find((f) => f[0] === text);
  // An unmatched text is returned as it came, so rewording a Russian line in only one place
  // silently leaves it untranslated.
  return forms ? pick(tag, forms) : text;
}

/** The person's line for any failure of a group-call operation. */
export function groupCallErrorMessage(error: unknown, tag: TextLanguage = "ru"): string {
  // Other errors, such as a TypeError, carry technical messages, so the person sees the general
  // joining failure instead. That sentence must stay a key of the table above to be translated.
  if (!(error instanceof ApiException)) {
    return groupCallText("Не удалось войти в групповой звонок. Попробуйте ещё раз.", tag);
  }
  // The exception's message doubles as the refusal code: "group_call_full" finds its forms, while
  // "Что-то пошло не так" is no code and is shown verbatim, whatever the language.
  const forms = ERROR_CODES.get(error.message);
  return forms ? pick(tag, forms) : error.message;
}

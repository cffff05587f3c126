import { sessionEnglishText, tajikUiText, uzbekUiText } from "./ui-text-tables";

/**
 * The interface language as the text functions read it: a tag of the language controller
 * ("ru", "en", "tg", "uz", "uz-Latn", "uz-Cyrl"), or null/undefined outside any interface,
 * which reads as Russian.
 */
export type TextLanguage = string | null | undefined;

export interface TavrinTextOptions {
  /** The Tajik text; wins over the table. */
  readonly tajik?: string;
  /** The Uzbek texts, Latin first and Cyrillic second; win over the table. */
  readonly uzbek?: readonly [latin: string, cyrillic: string];
}

/**
 * One feature's Tajik and Uzbek forms of its screen texts, keyed by the Russian text:
 * Tajik, Uzbek in Latin script, Uzbek in Cyrillic script.
 */
export type FeatureTextTable = ReadonlyMap<
  string,
  readonly [tajik: string, uzbekLatin: string, uzbekCyrillic: string]
>;

export function featureTextTable(
  rows: Readonly<Record<string, readonly [string, string, string]>>,
): FeatureTextTable {
  return new Map(Object.entries(rows));
}

/** A feature's own rows over a shared table, which is read at each lookup (it may fill later). */
class LayeredTextTable extends Map<string, readonly [string, string, string]> {
  constructor(
    rows: Readonly<Record<string, readonly [string, string, string]>>,
    private readonly _base: FeatureTextTable,
  ) {
    super(Object.entries(rows));
  }

  override get(russian: string): readonly [string, string, string] | undefined {
    return super.get(russian) ?? this._base.get(russian);
  }
}

export function layeredTextTable(
  base: FeatureTextTable,
  rows: Readonly<Record<string, readonly [string, string, string]>>,
): FeatureTextTable {
  return new LayeredTextTable(rows, base);
}

type Language = "ru" | "en" | "tg" | "uz-Latn" | "uz-Cyrl";

function languageOf(tag: TextLanguage): Language {
  switch (tag) {
    case "en":
    case "tg":
    case "uz-Latn":
    case "uz-Cyrl":
      return tag;
    case "uz":
      return "uz-Latn";
    default:
      return "ru";
  }
}

/** Resolves a text written in Russian and English at its place of use. */
export function tavrinText(
  tag: TextLanguage,
  russian: string,
  english: string,
  forms?: TavrinTextOptions | FeatureTextTable,
): string {
  const language = languageOf(tag);
  // The forms hold only the other languages: Russian and English never read them.
  if (language === "ru") return russian;
  if (language === "en") return english;
  const options = isTextTable(forms) ? optionsFromTable(forms, russian) : forms;
  switch (language) {
    case "tg":
      return options?.tajik ?? tajikUiText(russian) ?? russian;
    case "uz-Latn":
    case "uz-Cyrl": {
      const cyrillic = language === "uz-Cyrl";
      if (options?.uzbek) return cyrillic ? options.uzbek[1] : options.uzbek[0];
      return uzbekUiText(russian, cyrillic) ?? russian;
    }
    default:
      return russian;
  }
}

function isTextTable(
  forms: TavrinTextOptions | FeatureTextTable | undefined,
): forms is FeatureTextTable {
  return forms instanceof Map;
}

function optionsFromTable(table: FeatureTextTable, russian: string): TavrinTextOptions | undefined {
  const row = table.get(russian);
  return row ? { tajik: row[0], uzbek: [row[1], row[2]] } : undefined;
}

const PEER_MEDIA_PREFIX = "Не удалось подключить медиа собеседника:";

const ENGLISH_ERRORS: ReadonlyMap<string, string> = new Map([
  // Service details whose Tajik and Uzbek forms the sign-in table gives.
  ["Неверный код", "Incorrect code"],
  ["Этот код восстановления уже использован", "This recovery code has already been used"],
  [
    "Введите номер в международном формате, например +4915123456789",
    "Enter an international phone number, for example +4915123456789",
  ],
  ["Введите ваше имя — от 2 до 80 символов", "Enter a name between 2 and 80 characters"],
  ["Не удалось загрузить историю звонков", "Could not load call history"],
  ["Не удалось загрузить историю сообщений", "Could not load message history"],
  ["Нет ответа", "No answer"],
  [
    "Не удалось подключиться к звонку. Попробуйте ещё раз.",
    "Could not connect to the call. Please try again.",
  ],
  ["Не удалось переключить аудиовыход.", "Could not switch the audio output."],
  ["Связь потеряна. Войдите в звонок повторно.", "Connection lost. Please rejoin the call."],
  ["Соединение со звонком завершено.", "The call connection ended."],
  [
    "Не удалось изменить состояние микрофона. Проверьте разрешение.",
    "Could not change the microphone state. Check its permission.",
  ],
  [
    "Не удалось изменить состояние камеры. Проверьте разрешение.",
    "Could not change the camera state. Check its permission.",
  ],
  ["Не удалось запустить демонстрацию экрана.", "Could not start screen sharing."],
  ["Звонок завершён.", "The call ended."],
  [
    "Не удалось передать звук устройства. Демонстрация продолжается без него.",
    "Could not share device audio. Screen sharing will continue without it.",
  ],
  [
    "Передача звука устройства остановлена. Можно попробовать включить её снова.",
    "Device audio sharing stopped. You can try enabling it again.",
  ],
  ["Демонстрация остановлена системой", "Screen sharing was stopped by the system"],
  [
    "Дождитесь текущей расшифровки или отмените её.",
    "Wait for the current transcription or cancel it.",
  ],
  [
    "Для языковой модели нужно не менее 250 МБ свободного места.",
    "The language model needs at least 250 MB of free space.",
  ],
  ["Сначала скачайте русскую языковую модель.", "Download the Russian language model first."],
  [
    "Модель скачалась с ошибкой. Попробуйте ещё раз.",
    "The model download failed. Please try again.",
  ],
  [
    "Не удалось скачать модель. Проверьте интернет и повторите.",
    "Could not download the model. Check your connection and try again.",
  ],
  [
    "Базовая расшифровка поддерживает записи до 30 минут.",
    "Basic transcription supports recordings up to 30 minutes.",
  ],
  ["Голосовое недоступно. Скачайте его снова.", "Voice message unavailable. Download it again."],
  ["Не удалось прочитать формат этой записи.", "Could not read this recording format."],
  [
    "Локальная расшифровка пока доступна только на Android.",
    "On-device transcription is currently available only on Android.",
  ],
  [
    "Обработка заняла слишком много времени. Попробуйте более короткую запись.",
    "Processing timed out. Try a shorter recording.",
  ],
  ["Расшифровка отменена.", "Transcription cancelled."],
  [
    "Не удалось выполнить операцию. Попробуйте ещё раз.",
    "Could not complete the operation. Please try again.",
  ],
]);

const CYRILLIC_LETTER = /[А-Яа-яЁё]/;

/** Resolves a failure text (mostly written in Russian by the service that failed). */
export function tavrinError(tag: TextLanguage, message: string): string;
export function tavrinError(tag: TextLanguage, message: string | null | undefined): string | null;
export function tavrinError(tag: TextLanguage, message: string | null | undefined): string | null {
  if (message == null) return null;
  const language = languageOf(tag);
  switch (language) {
    case "uz-Latn":
    case "uz-Cyrl": {
      const cyrillic = language === "uz-Cyrl";
      return (
        uzbekUiText(message, cyrillic) ??
        (cyrillic
          ? "Амални бажариб бўлмади. Қайта уриниб кўринг."
          : "Amalni bajarib bo‘lmadi. Qayta urinib ko‘ring.")
      );
    }
    case "tg":
      return (
        tajikUiText(message) ??
        (message.startsWith(PEER_MEDIA_PREFIX)
          ? "Пайваст кардани расонаи ҳамсуҳбат муяссар нашуд. Пайвастшавиро санҷед ва дубора кӯшиш кунед."
          : "Амалиёт иҷро нашуд. Лутфан, дубора кӯшиш кунед.")
      );
    case "en": {
      if (message.startsWith(PEER_MEDIA_PREFIX)) {
        return "Could not connect peer media:" + message.slice(PEER_MEDIA_PREFIX.length);
      }
      const known = ENGLISH_ERRORS.get(message) ?? sessionEnglishText(message) ?? undefined;
      if (known !== undefined) return known;
      return CYRILLIC_LETTER.test(message) ? "Something went wrong. Please try again." : message;
    }
    default:
      return message;
  }
}

/** The Russian word form for a count: one (1, 21, 101), few (2–4, 22–24) or many. */
export function russianPluralForm(count: number): "one" | "few" | "many" {
  const n = Math.abs(Math.trunc(count));
  const mod10 = n % 10;
  const mod100 = n % 100;
  if (mod10 === 1 && mod100 !== 11) return "one";
  if (mod10 >= 2 && mod10 <= 4 && (mod100 < 12 || mod100 > 14)) return "few";
  return "many";
}

/**
 * The count, a space and the noun in the interface language. Tajik and Uzbek take the
 * singular after numerals, looked up by the Russian one-form.
 */
export function tavrinCount(
  tag: TextLanguage,
  count: number,
  englishPlural: string,
  englishSingular: string,
  russianFew: string,
  russianMany: string,
  russianOne: string,
): string {
  const language = languageOf(tag);
  let word: string;
  switch (language) {
    case "en":
      word = count === 1 ? englishSingular : englishPlural;
      break;
    case "tg":
      word = tajikUiText(russianOne) ?? russianOne;
      break;
    case "uz-Latn":
    case "uz-Cyrl":
      word = tavrinText(language, russianOne, englishSingular);
      break;
    default: {
      const form = russianPluralForm(count);
      word = form === "one" ? russianOne : form === "few" ? russianFew : russianMany;
    }
  }
  return `${count} ${word}`;
}

import { CallMessageEvent } from "./call-message-event";
import { PollMessage } from "./poll-message";
import { CALL_TEXT_PREFIX, POLL_TEXT_PREFIX, STICKER_TEXT_PREFIX } from "./message-text-payload";

const SEPARATOR = " · ";

/**
 * The one-line summary of a message text, as every place that names a message without drawing it
 * shows it (chat rows, notifications, reply bars, search, forwarding, sharing, the pinned banner):
 * a call record reads as its entry's title (a group call with its length), a sticker and a poll
 * as their words, anything else as the trimmed text. `isMine` is whether the viewer sent it, which
 * turns a call around. Russian source texts; `messageSummaryInLanguage` says them in another.
 */
export function messageTextSummary(text: string, isMine: boolean): string {
  const trimmed = text.trim();
  if (trimmed.startsWith(CALL_TEXT_PREFIX)) {
    const call = CallMessageEvent.tryParse(trimmed);
    return call === undefined ? "Звонок" : callEntrySummary(call, isMine);
  }
  // Older stored summaries kept a payload after a label, hence "includes".
  if (trimmed.includes(STICKER_TEXT_PREFIX)) return "Стикер";
  if (trimmed.includes(POLL_TEXT_PREFIX)) {
    const poll = PollMessage.tryParse(trimmed);
    return poll === undefined ? "Опрос" : "Опрос: " + poll.question;
  }
  return trimmed;
}

/** A call entry in one line: its title; a group call that somebody joined also its length. */
export function callEntrySummary(call: CallMessageEvent, isMine: boolean): string {
  const title = call.title(isMine);
  if (call.isGroup && call.answered && call.duration !== undefined && call.duration > 0) {
    return title + SEPARATOR + call.formatDuration();
  }
  return title;
}

/** Whether a text is a call record (readable or not). */
export function isCallRecordText(text: string): boolean {
  return text.trim().startsWith(CALL_TEXT_PREFIX);
}

type Row = readonly [english: string, tajik: string, uzbekLatin: string, uzbekCyrillic: string];

/** The call entry's texts in the other languages, keyed by the Russian text. */
export const CALL_ENTRY_TEXTS: ReadonlyMap<string, Row> = new Map<string, Row>([
  [
    "Исходящий видеозвонок",
    [
      "Outgoing video call",
      "Занги видеоии содиротӣ",
      "Chiquvchi videoqo‘ng‘iroq",
      "Чиқувчи видеоқўнғироқ",
    ],
  ],
  [
    "Исходящий аудиозвонок",
    [
      "Outgoing audio call",
      "Занги аудиоии содиротӣ",
      "Chiquvchi audioqo‘ng‘iroq",
      "Чиқувчи аудиоқўнғироқ",
    ],
  ],
  [
    "Входящий видеозвонок",
    [
      "Incoming video call",
      "Занги видеоии воридотӣ",
      "Kiruvchi videoqo‘ng‘iroq",
      "Кирувчи видеоқўнғироқ",
    ],
  ],
  [
    "Входящий аудиозвонок",
    [
      "Incoming audio call",
      "Занги аудиоии воридотӣ",
      "Kiruvchi audioqo‘ng‘iroq",
      "Кирувчи аудиоқўнғироқ",
    ],
  ],
  [
    "Отменённый видеозвонок",
    [
      "Cancelled video call",
      "Занги видеоии бекоршуда",
      "Bekor qilingan videoqo‘ng‘iroq",
      "Бекор қилинган видеоқўнғироқ",
    ],
  ],
  [
    "Отменённый аудиозвонок",
    [
      "Cancelled audio call",
      "Занги аудиоии бекоршуда",
      "Bekor qilingan audioqo‘ng‘iroq",
      "Бекор қилинган аудиоқўнғироқ",
    ],
  ],
  [
    "Пропущенный видеозвонок",
    [
      "Missed video call",
      "Занги видеоии қабулнашуда",
      "O‘tkazib yuborilgan videoqo‘ng‘iroq",
      "Ўтказиб юборилган видеоқўнғироқ",
    ],
  ],
  [
    "Пропущенный аудиозвонок",
    [
      "Missed audio call",
      "Занги аудиоии қабулнашуда",
      "O‘tkazib yuborilgan audioqo‘ng‘iroq",
      "Ўтказиб юборилган аудиоқўнғироқ",
    ],
  ],
  [
    "Видеозвонок без ответа",
    [
      "Unanswered video call",
      "Занги видеоии беҷавоб",
      "Javobsiz videoqo‘ng‘iroq",
      "Жавобсиз видеоқўнғироқ",
    ],
  ],
  [
    "Аудиозвонок без ответа",
    [
      "Unanswered audio call",
      "Занги аудиоии беҷавоб",
      "Javobsiz audioqo‘ng‘iroq",
      "Жавобсиз аудиоқўнғироқ",
    ],
  ],
  [
    "Видеозвонок отклонён",
    [
      "Video call declined",
      "Занги видеоӣ рад шуд",
      "Videoqo‘ng‘iroq rad etildi",
      "Видеоқўнғироқ рад этилди",
    ],
  ],
  [
    "Аудиозвонок отклонён",
    [
      "Audio call declined",
      "Занги аудиоӣ рад шуд",
      "Audioqo‘ng‘iroq rad etildi",
      "Аудиоқўнғироқ рад этилди",
    ],
  ],
  [
    "Отклонённый видеозвонок",
    [
      "Declined video call",
      "Занги видеоии радшуда",
      "Rad etilgan videoqo‘ng‘iroq",
      "Рад этилган видеоқўнғироқ",
    ],
  ],
  [
    "Отклонённый аудиозвонок",
    [
      "Declined audio call",
      "Занги аудиоии радшуда",
      "Rad etilgan audioqo‘ng‘iroq",
      "Рад этилган аудиоқўнғироқ",
    ],
  ],
  [
    "Видеозвонок не состоялся",
    [
      "Video call failed",
      "Занги видеоӣ сурат нагирифт",
      "Videoqo‘ng‘iroq amalga oshmadi",
      "Видеоқўнғироқ амалга ошмади",
    ],
  ],
  [
    "Аудиозвонок не состоялся",
    [
      "Audio call failed",
      "Занги аудиоӣ сурат нагирифт",
      "Audioqo‘ng‘iroq amalga oshmadi",
      "Аудиоқўнғироқ амалга ошмади",
    ],
  ],
  [
    "Групповой видеозвонок",
    [
      "Group video call",
      "Занги видеоии гурӯҳӣ",
      "Guruhli videoqo‘ng‘iroq",
      "Гуруҳли видеоқўнғироқ",
    ],
  ],
  [
    "Групповой аудиозвонок",
    [
      "Group audio call",
      "Занги аудиоии гурӯҳӣ",
      "Guruhli audioqo‘ng‘iroq",
      "Гуруҳли аудиоқўнғироқ",
    ],
  ],
  ["Звонок", ["Call", "Занг", "Qo‘ng‘iroq", "Қўнғироқ"]],
  [
    "Никто не присоединился",
    ["Nobody joined", "Ҳеҷ кас ҳамроҳ нашуд", "Hech kim qo‘shilmadi", "Ҳеч ким қўшилмади"],
  ],
  [
    "Звонок завершён",
    ["Call ended", "Занг анҷом ёфт", "Qo‘ng‘iroq yakunlandi", "Қўнғироқ якунланди"],
  ],
  ["Завершён", ["Ended", "Анҷом ёфт", "Yakunlandi", "Якунланди"]],
  [
    "Исходящий вызов",
    ["Outgoing call", "Занги содиротӣ", "Chiquvchi qo‘ng‘iroq", "Чиқувчи қўнғироқ"],
  ],
  [
    "Входящий вызов",
    ["Incoming call", "Занги воридотӣ", "Kiruvchi qo‘ng‘iroq", "Кирувчи қўнғироқ"],
  ],
  [
    "Абонент не ответил",
    ["No answer", "Муштарӣ ҷавоб надод", "Abonent javob bermadi", "Абонент жавоб бермади"],
  ],
  [
    "Нажмите, чтобы перезвонить",
    [
      "Tap to call back",
      "Барои занги бозгашт пахш кунед",
      "Qayta qo‘ng‘iroq qilish uchun bosing",
      "Қайта қўнғироқ қилиш учун босинг",
    ],
  ],
  [
    "Вызов был отклонён",
    ["The call was declined", "Занг рад карда шуд", "Qo‘ng‘iroq rad etildi", "Қўнғироқ рад этилди"],
  ],
  ["Ошибка соединения", ["Connection failed", "Хатои пайваст", "Ulanish xatosi", "Уланиш хатоси"]],
]);

/**
 * A language tag ("en", "tg", "uz", "uz-Latn", "uz-Cyrl", "uzCyrl", anything else for Russian)
 * as the column of `CALL_ENTRY_TEXTS`, or -1 for Russian.
 */
function column(languageTag: string | null | undefined): number {
  const tag = languageTag ?? "";
  if (tag === "en" || tag.startsWith("en-") || tag.startsWith("en_")) return 0;
  if (tag === "tg") return 1;
  if (tag.startsWith("uz")) return tag.endsWith("Cyrl") ? 3 : 2;
  return -1;
}

/** One call entry text said in the language; a text without a row stays as it is. */
export function callEntryText(russian: string, languageTag: string | null | undefined): string {
  const index = column(languageTag);
  if (index < 0) return russian;
  return CALL_ENTRY_TEXTS.get(russian)?.[index] ?? russian;
}

/** The words a sticker and a poll are summarised with, in the other languages. */
const PAYLOAD_WORDS: ReadonlyMap<string, Row> = new Map<string, Row>([
  ["Стикер", ["Sticker", "Стикер", "Stiker", "Стикер"]],
  ["Опрос", ["Poll", "Пурсиш", "So‘rovnoma", "Сўровнома"]],
]);
const POLL_HEAD = "Опрос: ";

/**
 * A summary in the interface language: the words that stand for a call (before the " · " and the
 * length), a sticker or a poll (before its question) are translated; any other summary is the
 * message's own text and stays as it is.
 */
export function messageSummaryInLanguage(
  summary: string,
  languageTag: string | null | undefined,
): string {
  const index = column(languageTag);
  if (index < 0) return summary;
  const word = PAYLOAD_WORDS.get(summary)?.[index];
  if (word !== undefined) return word;
  const pollWord = PAYLOAD_WORDS.get("Опрос")?.[index];
  if (summary.startsWith(POLL_HEAD) && pollWord !== undefined) {
    return pollWord + ": " + summary.slice(POLL_HEAD.length);
  }
  const [head = "", ...rest] = summary.split(SEPARATOR);
  // Only a call's title starts a summary; a message that merely reads "Завершён" stays.
  if (!/звонок/i.test(head) || !CALL_ENTRY_TEXTS.has(head)) return summary;
  return [callEntryText(head, languageTag), ...rest].join(SEPARATOR);
}

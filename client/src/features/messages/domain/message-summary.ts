import { deferredTextTable } from "@core/locale/ui-text-tables";
import { CallMessageEvent } from "./call-message-event";
import { PollMessage } from "./poll-message";
import { messageTimerSeconds, messageTimerSummary } from "./message-timer-event";
import {
  CALL_TEXT_PREFIX,
  E2EE_DECRYPTION_FAILED_TEXT,
  MESSAGE_TIMER_TEXT_PREFIX,
  OTHER_DEVICE_SECRET_SUMMARY,
  POLL_TEXT_PREFIX,
  STICKER_TEXT_PREFIX,
} from "./message-text-payload";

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
  if (trimmed === E2EE_DECRYPTION_FAILED_TEXT) return OTHER_DEVICE_SECRET_SUMMARY;
  if (trimmed.startsWith(MESSAGE_TIMER_TEXT_PREFIX)) {
    return messageTimerSummary(messageTimerSeconds(trimmed) ?? 1);
  }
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

export type CallEntryRow = readonly [
  english: string,
  tajik: string,
  uzbekLatin: string,
  uzbekCyrillic: string,
];
type Row = CallEntryRow;

/** The call entry's and the chat timer line's texts in the other languages, by the Russian. */
export const CALL_ENTRY_TEXTS: ReadonlyMap<string, Row> = deferredTextTable<Row>(() =>
  import("./message-summary-texts").then((module) =>
    Object.fromEntries([...module.CALL_ENTRY_ROWS, ...module.MESSAGE_TIMER_ROWS]),
  ),
);

/** Fills the call entry's texts at once: the service worker cannot load code later. */
export function installCallEntryTexts(rows: ReadonlyArray<readonly [string, Row]>): void {
  const table = CALL_ENTRY_TEXTS as Map<string, Row>;
  for (const [russian, forms] of rows) table.set(russian, forms);
}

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

/**
 * The words a sticker, a poll and a secret chat's text left sealed are summarised with, in the
 * other languages.
 */
const PAYLOAD_WORDS: ReadonlyMap<string, Row> = new Map<string, Row>([
  ["Стикер", ["Sticker", "Стикер", "Stiker", "Стикер"]],
  ["Опрос", ["Poll", "Пурсиш", "So‘rovnoma", "Сўровнома"]],
  [
    "🔒 Не удалось расшифровать сообщение",
    [
      "🔒 Could not decrypt the message",
      "🔒 Паёмро рамзкушоӣ кардан муяссар нашуд",
      "🔒 Xabarni shifrdan ochib bo‘lmadi",
      "🔒 Хабарни шифрдан очиб бўлмади",
    ],
  ],
  [
    "🔒 Зашифрованное сообщение",
    [
      "🔒 Encrypted message",
      "🔒 Паёми рамзгузоришуда",
      "🔒 Shifrlangan xabar",
      "🔒 Шифрланган хабар",
    ],
  ],
  [
    OTHER_DEVICE_SECRET_SUMMARY,
    [
      "🔒 Secret chat on another device",
      "🔒 Чати махфӣ дар дастгоҳи дигар",
      "🔒 Maxfiy chat boshqa qurilmada",
      "🔒 Махфий чат бошқа қурилмада",
    ],
  ],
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
  if (summary.startsWith("⏱ ")) return CALL_ENTRY_TEXTS.get(summary)?.[index] ?? summary;
  const pollWord = PAYLOAD_WORDS.get("Опрос")?.[index];
  if (summary.startsWith(POLL_HEAD) && pollWord !== undefined) {
    return pollWord + ": " + summary.slice(POLL_HEAD.length);
  }
  const [head = "", ...rest] = summary.split(SEPARATOR);
  // Only a call's title starts a summary; a message that merely reads "Завершён" stays.
  if (!/звонок/i.test(head) || !CALL_ENTRY_TEXTS.has(head)) return summary;
  return [callEntryText(head, languageTag), ...rest].join(SEPARATOR);
}

/*
 * Turns a chat into the text of an export file and builds that file's name. The whole export is
 * put together from a header of translated labels and, for each message, a time and sender line
 * followed by the message's body. The fixed words come from label tables through one language
 * lookup, except a call entry's words, which come from the call history texts. Messages are
 * written in the order given, without sorting or filtering, and dates are in local time.
 */
import { uzbekUiText } from "@core/locale/ui-text-tables";
import { CallMessageEvent } from "@features/messages/domain/call-message-event";
import type { Message } from "@features/messages/domain/message";
import type { MessageKind } from "@features/messages/domain/message-kind";
import { callHistoryTitle } from "./call-history-texts";

/**
 * Uzbek has no place in the tuple because it is looked up by the Russian words. Rewording a
 * Russian label therefore also changes the key of its Uzbek lookup.
 */
type Label = readonly [russian: string, english: string, tajik: string];

const LABELS = {
  title: ["Tavrin — экспорт чата", "Tavrin — chat export", "Tavrin — содироти чат"],
  chat: ["Чат", "Chat", "Чат"],
  exported: ["Дата экспорта", "Exported", "Санаи содирот"],
  count: ["Сообщений", "Messages", "Шумораи паёмҳо"],
  you: ["Вы", "You", "Шумо"],
  share: ["Экспорт чата", "Export chat", "Содироти чат"],
  deleted: ["Сообщение удалено", "Message deleted", "Паём нест шуд"],
  empty: ["Сообщение без текста", "Message without text", "Паёми бематн"],
} satisfies Record<string, Label>;

/**
 * A kind without an entry, such as "text", gets no bracketed line in the export.
 */
const KIND_LABELS: Partial<Record<MessageKind, Label>> = {
  image: ["Фото", "Photo", "Акс"],
  video: ["Видео", "Video", "Видео"],
  audio: ["Аудио", "Audio", "Аудио"],
  voice: ["Голосовое сообщение", "Voice message", "Паёми овозӣ"],
  file: ["Файл", "File", "Файл"],
  videoNote: ["Видеосообщение", "Video message", "Видеопаём"],
  system: ["Системное сообщение", "System message", "Паёми системавӣ"],
  gif: ["GIF", "GIF", "GIF"],
};

/** One label in the export's language; Uzbek takes the app's table and falls back to Russian. */
function label([russian, english, tajik]: Label, languageTag: string): string {
  // Tags are compared whole, so a tag with a region such as "en-US" takes the Russian default.
  switch (languageTag) {
    case "en":
      return english;
    case "tg":
      return tajik;
    case "uz":
    case "uz-Latn":
      return uzbekUiText(russian, false) ?? russian;
    case "uz-Cyrl":
      return uzbekUiText(russian, true) ?? russian;
    default:
      return russian;
  }
}

/**
 * The key type comes from the table itself, so a misspelt label name fails to compile.
 */
export function exportLabel(key: keyof typeof LABELS, languageTag: string): string {
  return label(LABELS[key], languageTag);
}

const two = (value: number) => String(value).padStart(2, "0");

/** dd.MM.yyyy HH:mm:ss in local time. */
export function exportDate(date: Date): string {
  // Months count from 0 in Date, hence the + 1: month 2 on day 5 prints as "05.03".
  return (
    `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** "Tavrin_" + the title cut to letters, digits, "_" and "-" + "_" + yyyyMMdd_HHmm + ".txt". */
export function exportFileName(title: string, at: Date): string {
  // A whole run of other characters becomes one "_", and then underscores at both ends go, so
  // "Chat: ok" gives "Chat_ok". An empty result is falsy and becomes "chat", which keeps the name
  // from having a gap.
  const cleaned =
    title.replace(/[^A-Za-zА-Яа-яЁёҒғҚқҲҳҶҷӢӣӮӯ0-9_-]+/g, "_").replace(/^_+|_+$/g, "") || "chat";
  const stamp =
    `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}_` +
    `${two(at.getHours())}${two(at.getMinutes())}`;
  return `Tavrin_${cleaned}_${stamp}.txt`;
}

export function exportMessageBody(message: Message, languageTag: string): string {
  // This comes first so that text still held by a deleted message never reaches the file.
  if (message.isDeleted) return `[${exportLabel("deleted", languageTag)}]`;
  const call = CallMessageEvent.tryParse(message.text);
  // A call's text is coded data, so its title replaces the whole body and neither a kind label nor
  // the raw text is added.
  if (call !== undefined) return callHistoryTitle(call, message.isMine, languageTag);
  const lines: string[] = [];
  const kind = KIND_LABELS[message.kind];
  if (kind !== undefined) {
    const name = message.attachment?.name.trim() ?? "";
    const text = label(kind, languageTag);
    // A missing or blank attachment name leaves the label alone, as in "[Voice message]", instead
    // of "[Voice message: ]".
    lines.push(name === "" ? `[${text}]` : `[${text}: ${name}]`);
  }
  const text = message.text.trim();
  if (text !== "") lines.push(text);
  // The list is empty only when the kind has no label and the text is blank. This placeholder then
  // keeps the sender line from standing without a body.
  return lines.length === 0 ? `[${exportLabel("empty", languageTag)}]` : lines.join("\n");
}

/** The whole export: the header, the hyphen line, then each message with its time and sender. */
export function chatExportText(
  title: string,
  messages: readonly Message[],
  exportedAt: Date,
  languageTag: string,
): string {
  const lines = [
    exportLabel("title", languageTag),
    `${exportLabel("chat", languageTag)}: ${title}`,
    `${exportLabel("exported", languageTag)}: ${exportDate(exportedAt)}`,
    `${exportLabel("count", languageTag)}: ${messages.length}`,
    "",
    "-".repeat(40),
  ];
  for (const message of messages) {
    const sender = message.isMine ? exportLabel("you", languageTag) : message.senderName;
    lines.push(`[${exportDate(message.createdAt)}] ${sender}:`);
    lines.push(exportMessageBody(message, languageTag));
    lines.push("");
  }
  // Each entry gets its own newline, so the "" pushed after a body becomes a blank line between
  // messages. With no messages the text ends right after the hyphen line.
  return lines.map((line) => line + "\n").join("");
}

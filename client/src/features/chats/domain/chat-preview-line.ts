import { messageSummaryInLanguage } from "@features/messages/domain/message-summary";
import { sanitizeChatPreviewText } from "./chat-message-preview";
import { withoutEnvelope } from "./chat-sealed-preview";

// A label symbol followed by blanks, or standing alone once the text is trimmed.
const labelSymbol = /^(?:🎵|📷|▶|🎤|📎|◉|👤)(?:\s+|$)/u;

/** A kind's word: Russian, English, Tajik, Uzbek in Latin and in Cyrillic script. */
type KindLabel = readonly [ru: string, en: string, tg: string, uzLatn: string, uzCyrl: string];

const kindLabels: Readonly<Record<string, KindLabel>> = {
  image: ["Фото", "Photo", "Акс", "Rasm", "Расм"],
  video: ["Видео", "Video", "Видео", "Video", "Видео"],
  videoNote: ["Видеосообщение", "Video message", "Паёми видеоӣ", "Video xabar", "Видео хабар"],
  audio: ["Музыка", "Music", "Мусиқӣ", "Musiqa", "Мусиқа"],
  voice: ["Голосовое сообщение", "Voice message", "Паёми овозӣ", "Ovozli xabar", "Овозли хабар"],
  file: ["Файл", "File", "Файл", "Fayl", "Файл"],
  contact: ["Контакт", "Contact", "Тамос", "Kontakt", "Контакт"],
  gif: ["GIF", "GIF", "GIF", "GIF", "GIF"],
  sticker: ["Стикер", "Sticker", "Стикер", "Stiker", "Стикер"],
  poll: ["Опрос", "Poll", "Пурсиш", "So‘rovnoma", "Сўровнома"],
};

/** Label of a last-message kind word in the interface language; empty for kinds without one. */
export function chatPreviewKindLabel(kind: string, languageCode: string): string {
  const label = Object.hasOwn(kindLabels, kind) ? kindLabels[kind] : undefined;
  if (label === undefined) return "";
  return label[labelColumn(languageCode)];
}

/** The column of a language code: the "en" family, Tajik, Uzbek by script, else Russian. */
function labelColumn(languageCode: string): 0 | 1 | 2 | 3 | 4 {
  if (languageCode === "en" || languageCode.startsWith("en-") || languageCode.startsWith("en_")) {
    return 1;
  }
  if (languageCode === "tg") return 2;
  if (languageCode.startsWith("uz")) return languageCode.endsWith("Cyrl") ? 4 : 3;
  return 0;
}

/**
 * The chat row's preview line: the summary with payloads replaced by words (a call in the
 * interface language) and one leading label symbol cut off with the blanks after it; a label by
 * kind only when nothing is left. `isMine` is whether the viewer sent the last message.
 */
export function chatPreviewLine(
  lastMessage: string,
  lastMessageKind: string,
  languageCode: string,
  isMine = false,
): string {
  // A row stored before its envelope could be opened, or before calls had words, still reads.
  const summary = withoutEnvelope(sanitizeChatPreviewText(lastMessage, isMine));
  const text = messageSummaryInLanguage(summary, languageCode).replace(labelSymbol, "");
  return text !== "" ? text : chatPreviewKindLabel(lastMessageKind, languageCode);
}

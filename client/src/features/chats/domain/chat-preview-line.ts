import { messageSummaryInLanguage } from "@features/messages/domain/message-summary";
import { sanitizeChatPreviewText } from "./chat-message-preview";
import { withoutEnvelope } from "./chat-sealed-preview";

// A label symbol followed by blanks, or standing alone once the text is trimmed.
const labelSymbol = /^(?:🎵|📷|▶|🎤|📎|◉|👤)(?:\s+|$)/u;

const kindLabels: Readonly<Record<string, { readonly ru: string; readonly en: string }>> = {
  image: { ru: "Фото", en: "Photo" },
  video: { ru: "Видео", en: "Video" },
  videoNote: { ru: "Видеосообщение", en: "Video message" },
  audio: { ru: "Музыка", en: "Music" },
  voice: { ru: "Голосовое сообщение", en: "Voice message" },
  file: { ru: "Файл", en: "File" },
  contact: { ru: "Контакт", en: "Contact" },
  gif: { ru: "GIF", en: "GIF" },
  sticker: { ru: "Стикер", en: "Sticker" },
  poll: { ru: "Опрос", en: "Poll" },
};

/**
 * Label of a last-message kind word in the interface language: English for a code of the "en"
 * family, Russian for every other; empty for kinds without a label.
 */
export function chatPreviewKindLabel(kind: string, languageCode: string): string {
  const label = Object.hasOwn(kindLabels, kind) ? kindLabels[kind] : undefined;
  if (label === undefined) return "";
  return isEnglish(languageCode) ? label.en : label.ru;
}

function isEnglish(languageCode: string): boolean {
  return languageCode === "en" || languageCode.startsWith("en-") || languageCode.startsWith("en_");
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

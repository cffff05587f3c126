import type { TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import { DateTimeFormatter } from "@core/utils/date-time-formatter";
import { formatCallDuration } from "@features/messages/domain/call-message-event";
import type { Message } from "@features/messages/domain/message";
import { StickerMessageText } from "@features/messages/domain/sticker-message-text";
import {
  MESSAGE_READING_TEXTS,
  MESSAGES_TEXTS,
} from "@features/messages/presentation/models/messages-texts";

/** The words for a message's kind, with what tells one such message from another. */
function kindWords(t: TavrinLocalizedText, message: Message): string | null {
  const attachment = message.attachment;
  const length =
    attachment?.duration !== undefined ? " " + formatCallDuration(attachment.duration) : "";
  switch (message.kind) {
    case "image":
      return t.tavrinText("Фото", "Photo", MESSAGE_READING_TEXTS);
    case "video":
      return t.tavrinText("Видео", "Video", MESSAGE_READING_TEXTS) + length;
    case "videoNote":
      return t.tavrinText("Видеосообщение", "Video message", MESSAGE_READING_TEXTS) + length;
    case "voice":
      return t.tavrinText("Голосовое сообщение", "Voice message", MESSAGE_READING_TEXTS) + length;
    case "audio":
      return (
        t.tavrinText("Аудио", "Audio", MESSAGE_READING_TEXTS) +
        (attachment ? " " + attachment.name : "")
      );
    case "file":
      return (
        t.tavrinText("Файл", "File", MESSAGE_READING_TEXTS) +
        (attachment ? " " + attachment.name : "")
      );
    case "gif":
      return "GIF";
    default:
      return null;
  }
}

/**
 * What a screen reader says for one item of the message list: its sender, its kind (a photo,
 * a voice message with its length, a file with its name), its text and its time. `sender` is
 * the peer's or the member's name; the user's own messages are "Вы".
 */
export function messageReading(
  t: TavrinLocalizedText,
  messages: readonly Message[],
  sender: string,
): string {
  const first = messages[0]!;
  const who = first.isMine ? t.tavrinText("Вы", "You", MESSAGE_READING_TEXTS) : sender;
  const sticker = messages.length === 1 && StickerMessageText.isSticker(first.text);
  const kind =
    messages.length > 1
      ? t.tavrinText("Фотоальбом", "Photo album", MESSAGES_TEXTS) + " " + messages.length
      : sticker
        ? t.tavrinText("Стикер", "Sticker", MESSAGE_READING_TEXTS)
        : kindWords(t, first);
  const text = sticker
    ? ""
    : (messages.find((message) => message.text.trim() !== "")?.text.trim() ?? "");
  return [who, kind, text, DateTimeFormatter.messageTime(first.createdAt)]
    .filter((part): part is string => part !== null && part !== "")
    .join(", ");
}

import type { MessageBodyAttachment, MessageBodyDelivery } from "@core/network/message-body";
import { LocationPayload } from "@features/messages/domain/location-payload";
import { isContactCardFile } from "@features/messages/domain/message-attachment";
import { CLIENT_MESSAGE_KINDS, MessageKind } from "@features/messages/domain/message-kind";
import { messageTextSummary } from "@features/messages/domain/message-summary";
import {
  POLL_TEXT_PREFIX,
  STICKER_TEXT_PREFIX,
} from "@features/messages/domain/message-text-payload";

/**
 * The chat list's one-line summary, kind word and status word of a chat's last message, computed
 * from what the server's message object says of its text, kinds, file and delivery.
 */
export interface ChatPreviewSource {
  readonly text: string;
  readonly kind?: string;
  readonly clientKind?: string;
  readonly attachment?: Pick<MessageBodyAttachment, "name" | "mimeType">;
  readonly delivery?: MessageBodyDelivery;
  /** Whether the viewer sent it; it turns a call record around. */
  readonly mine?: boolean;
}

/** Kind words kept in `Chat.lastMessageKind`; they pick the row's icon. */
export type ChatPreviewKind =
  | "text"
  | "image"
  | "video"
  | "audio"
  | "voice"
  | "file"
  | "gif"
  | "videoNote"
  | "system"
  | "sticker"
  | "poll"
  | "contact"
  | "contact_joined";

/** Status words kept in `Chat.lastMessageStatus`. */
export type ChatPreviewStatus = "failed" | "sending" | "sent" | "delivered" | "read";

/** Labels stored as the summary of a message without text, with their leading symbols. */
export const ChatPreviewLabel = {
  videoNote: "◉ Видеокружок",
  image: "📷 Фото",
  video: "▶ Видео",
  voice: "🎤 Голосовое сообщение",
  file: "📎 Файл",
  contact: "👤 Контакт",
  audioPrefix: "🎵 ",
  audioWithoutName: "🎵 Музыка",
} as const;

/**
 * Trimmed text with call, sticker and poll payloads replaced by their words (`messageTextSummary`);
 * `isMine` is whether the viewer sent the message.
 */
export function sanitizeChatPreviewText(text: string, isMine = false): string {
  return messageTextSummary(text, isMine);
}

/** The summary of a server message object. */
export function chatMessagePreview(message: ChatPreviewSource): string {
  const sanitized = sanitizeChatPreviewText(message.text, message.mine === true);
  // A shared place reads as its name, not as the map link under it.
  const place = LocationPayload.tryParse(sanitized);
  if (place !== undefined) return "📍 " + place.label;
  if (sanitized !== "") return sanitized;
  if (message.clientKind === "videoNote" || message.kind === "videoNote") {
    return ChatPreviewLabel.videoNote;
  }
  switch (chatMessagePreviewKind(message)) {
    case "videoNote":
      return ChatPreviewLabel.videoNote;
    case "image":
      return ChatPreviewLabel.image;
    case "video":
      return ChatPreviewLabel.video;
    case "voice":
      return ChatPreviewLabel.voice;
    case "file":
      return ChatPreviewLabel.file;
    case "contact":
      return ChatPreviewLabel.contact;
    case "audio": {
      const name = (message.attachment?.name ?? "").trim();
      return name === "" ? ChatPreviewLabel.audioWithoutName : ChatPreviewLabel.audioPrefix + name;
    }
    default:
      return "";
  }
}

const kindWords = MessageKind.values.filter((kind) => kind !== "text");
const audioNameEndings = [".mp3", ".wav", ".flac", ".aac", ".m4a", ".ogg", ".opus"];

/** The kind word of a server message object. */
export function chatMessagePreviewKind(message: ChatPreviewSource): ChatPreviewKind {
  const trimmed = message.text.trim();
  if (trimmed.includes(STICKER_TEXT_PREFIX)) return "sticker";
  if (trimmed.includes(POLL_TEXT_PREFIX)) return "poll";
  const clientKind = message.clientKind;
  if (clientKind === "contact_joined") return "contact_joined";
  const byClient = CLIENT_MESSAGE_KINDS.find((k) => k === clientKind);
  if (byClient !== undefined) return byClient;
  const kind = message.kind ?? "text";
  const name = (message.attachment?.name ?? "").trim();
  const mimeType = message.attachment?.mimeType ?? "";
  if ((kind === "file" || kind === "text") && isContactCardFile(name, mimeType)) {
    return "contact";
  }
  // "text" is not taken here, so a text message with a file still gets the file's kind.
  const byKind = kindWords.find((k) => k === kind);
  if (byKind !== undefined) return byKind;
  const type = mimeType.trim().toLowerCase();
  if (type.startsWith("image/")) return "image";
  if (type.startsWith("video/")) return "video";
  if (type.startsWith("audio/") || type === "application/ogg") return "audio";
  const lower = name.toLowerCase();
  const q = lower.indexOf("?");
  const bare = q < 0 ? lower : lower.slice(0, q);
  if (audioNameEndings.some((ending) => bare.endsWith(ending))) return "audio";
  return name !== "" ? "file" : "text";
}

/** The status word of a server message object. */
export function chatMessagePreviewStatus(message: ChatPreviewSource): ChatPreviewStatus {
  const delivery = message.delivery;
  const status = delivery?.status;
  if (delivery?.read === true || status === "read") return "read";
  if (delivery?.delivered === true || status === "delivered") return "delivered";
  if (status === "sending" || status === "failed") return status;
  return "sent";
}

/** Rank of a status word: failed −1, sending 0, sent 1, delivered 2, read 3, any other 1. */
export function chatPreviewStatusRank(status: string): number {
  switch (status) {
    case "failed":
      return -1;
    case "sending":
      return 0;
    case "delivered":
      return 2;
    case "read":
      return 3;
    default:
      return 1;
  }
}

/**
 * The status to keep: for the same message the higher rank (the new one on a tie), so a late copy
 * never lowers "read"; for a different message, or without a stored one, the new status.
 */
export function mergeChatMessagePreviewStatus(
  stored: string | undefined,
  next: string,
  sameMessage: boolean,
): string {
  if (!sameMessage || stored === undefined) return next;
  return chatPreviewStatusRank(stored) > chatPreviewStatusRank(next) ? stored : next;
}

/** The kind word recovered from a stored summary, for chats stored without one. */
export function storedChatPreviewKind(summary: string): ChatPreviewKind {
  const t = summary.trim();
  const l = t.toLowerCase();
  if (l.includes(STICKER_TEXT_PREFIX) || l === "стикер") return "sticker";
  if (l.includes(POLL_TEXT_PREFIX) || l === "опрос" || l.startsWith("опрос: ")) return "poll";
  if (t.startsWith("🎵 ") || [".mp3", ".m4a", ".aac", ".flac"].some((e) => l.endsWith(e))) {
    return "audio";
  }
  if (t.startsWith("📷 ") || l === "фото" || l === "фотография") return "image";
  if (t.startsWith("◉ ") || l === "видеокружок") return "videoNote";
  if (t.startsWith("▶ ") || l === "видео") return "video";
  if (t.startsWith("🎤 ") || l === "голосовое сообщение") return "voice";
  if (t.startsWith("📎 ") || l === "файл") return "file";
  if (t.startsWith("👤 ") || l === "контакт") return "contact";
  if (l === "gif") return "gif";
  return "text";
}

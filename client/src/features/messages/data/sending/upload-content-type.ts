import type { MessageAttachment } from "@features/messages/domain/message-attachment";
import type { MessageKind } from "@features/messages/domain/message-kind";

/** Kinds whose word the upload carries; the service tells the others by the file's type. */
export const UPLOAD_KIND_WORDS: ReadonlySet<MessageKind> = new Set<MessageKind>([
  "audio",
  "voice",
  "gif",
  "videoNote",
]);

const CONTENT_TYPES_BY_ENDING: readonly (readonly [string, string])[] = [
  [".gif", "image/gif"],
  [".jpg", "image/jpeg"],
  [".jpeg", "image/jpeg"],
  [".png", "image/png"],
  [".webp", "image/webp"],
  [".mp4", "video/mp4"],
  [".m4v", "video/mp4"],
  [".mp3", "audio/mpeg"],
  [".m4a", "audio/mp4"],
  [".aac", "audio/mp4"],
  [".wav", "audio/wav"],
  [".ogg", "audio/ogg"],
  [".opus", "audio/ogg"],
  [".flac", "audio/flac"],
  [".pdf", "application/pdf"],
];

/** The type an upload declares: the attachment's own, else by kind and file name ending. */
export function uploadContentType(attachment: MessageAttachment, kind: MessageKind): string {
  const mime = (attachment.mimeType ?? "").toLowerCase();
  if (mime.includes("/")) return mime;
  if (kind === "gif") return "image/gif";
  const name = attachment.name.toLowerCase();
  for (const [ending, type] of CONTENT_TYPES_BY_ENDING) if (name.endsWith(ending)) return type;
  return "application/octet-stream";
}

/** The file name's ending when it is short and plain, for a copy made on the device; else "". */
export function safeFileExtension(name: string): string {
  const dot = name.lastIndexOf(".");
  if (dot < 0) return "";
  const extension = name.slice(dot).toLowerCase();
  return /^\.[a-z0-9]{1,8}$/.test(extension) ? extension : "";
}

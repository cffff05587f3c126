import { parseEnum } from "@core/utils/json-read";
import type { MessageAttachment } from "./message-attachment";

/** What a message is. `audio` is a music file, `voice` a recording, `videoNote` a round video. */
export type MessageKind =
  "text" | "image" | "video" | "audio" | "voice" | "file" | "gif" | "videoNote" | "system";

export const MessageKind = {
  values: [
    "text",
    "image",
    "video",
    "audio",
    "voice",
    "file",
    "gif",
    "videoNote",
    "system",
  ] as const satisfies readonly MessageKind[],

  /** Exact name, else `text`. */
  parse(value: unknown): MessageKind {
    return parseEnum(value, MessageKind.values, "text");
  },
};

/** The kinds the client names itself beside the server's word, which its own word overrides. */
export const CLIENT_MESSAGE_KINDS: readonly MessageKind[] = ["voice", "audio", "gif", "videoNote"];

/**
 * Maps the server's kind words to a `MessageKind`: the client's own kind word wins, then the
 * server's kind, then what the attachment looks like. Pass "text" when the server gives no kind.
 */
export function resolveWireMessageKind(
  kind: string,
  clientKind: string | undefined,
  attachment: MessageAttachment | undefined,
): MessageKind {
  const client = clientKind?.trim();
  const byClient = CLIENT_MESSAGE_KINDS.find((k) => k === client);
  if (byClient !== undefined) return byClient;
  const wire = kind.trim();
  if (wire === "file" && attachment?.isAudioFile === true) return "audio";
  const byKind = MessageKind.values.find((k) => k === wire);
  if (byKind !== undefined) return byKind;
  const mime = (attachment?.mimeType ?? "").toLowerCase();
  if (mime === "image/gif") return "gif";
  if (mime.startsWith("image/")) return "image";
  if (mime.startsWith("video/")) return "video";
  if (attachment === undefined) return "text";
  return attachment.isAudioFile ? "audio" : "file";
}

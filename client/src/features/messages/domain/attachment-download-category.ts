import type { Message } from "./message";
import type { MessageKind } from "./message-kind";

/** What the automatic download rules tell apart; the names are the words of the stored form. */
export type AttachmentDownloadCategory = "image" | "video" | "audio" | "voice" | "file";

export const AttachmentDownloadCategory = {
  values: [
    "image",
    "video",
    "audio",
    "voice",
    "file",
  ] as const satisfies readonly AttachmentDownloadCategory[],
};

const CATEGORY_BY_KIND: Readonly<Record<MessageKind, AttachmentDownloadCategory>> = {
  image: "image",
  gif: "image",
  video: "video",
  videoNote: "video",
  audio: "audio",
  voice: "voice",
  file: "file",
  text: "file",
  system: "file",
};

export function attachmentDownloadCategory(message: Message): AttachmentDownloadCategory {
  return CATEGORY_BY_KIND[message.kind];
}

import type { Message } from "@features/messages/domain/message";

/** The tabs of a profile's shared media, in order. */
export type ProfileSharedMediaTab = "media" | "files" | "links" | "music" | "voice";

export const ProfileSharedMediaTab = {
  values: [
    "media",
    "files",
    "links",
    "music",
    "voice",
  ] as const satisfies readonly ProfileSharedMediaTab[],
};

const LINK = /https?:\/\/[^\s]+/;

/** Whether a message is listed under a shared-media tab; deleted and view-limited media never. */
export function profileMessageMatchesTab(message: Message, tab: ProfileSharedMediaTab): boolean {
  if (message.isDeleted) return false;
  if (
    (message.kind === "image" || message.kind === "video") &&
    message.mediaViewMode !== undefined
  ) {
    return false;
  }
  switch (tab) {
    case "media":
      return ["image", "video", "gif", "videoNote"].includes(message.kind);
    case "files":
      return message.kind === "file";
    case "links":
      return LINK.test(message.text);
    case "music":
      return message.kind === "audio";
    case "voice":
      return message.kind === "voice";
  }
}

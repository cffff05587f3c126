/*
 * Runs `canCreateStickerFromMessage` over a table of messages, one test per row. `photo` builds an
 * undeleted image, and a row changes what it is about. Rows refused for their kind, view mode,
 * deletion or chat still carry a file, so the refusal cannot come from a missing one.
 */
import { describe, expect, it } from "vitest";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import type { Message } from "@features/messages/domain/message";
import { canCreateStickerFromMessage } from "./sticker-from-message";

type Fields = Pick<Message, "isDeleted" | "kind" | "mediaViewMode" | "attachment">;
/**
 * `fields` is spread last, so `{ attachment: undefined }` replaces the attachment built from
 * `files`. Called without arguments, it gives an attachment that has a name but neither path nor
 * URL.
 */
const photo = (
  fields: Partial<Fields> = {},
  files: { localPath?: string; remoteUrl?: string } = {},
): Fields => ({
  isDeleted: false,
  kind: "image",
  mediaViewMode: undefined,
  attachment: MessageAttachment.fromJson({ name: "p.jpg", ...files }),
  ...fields,
});

describe("canCreateStickerFromMessage", () => {
  it.each<[string, Fields, boolean, boolean]>([
    ["a photo with only a remote URL", photo({}, { remoteUrl: "/files/1" }), false, true],
    ["a photo with a local file", photo({}, { localPath: "/p.jpg" }), false, true],
    [
      "a view-once photo with a local file",
      photo({ mediaViewMode: "once" }, { localPath: "/p.jpg" }),
      false,
      false,
    ],
    ["a timed photo", photo({ mediaViewMode: "timed" }, { remoteUrl: "/files/1" }), false, false],
    ["a video", photo({ kind: "video" }, { localPath: "/v.mp4" }), false, false],
    ["a photo with neither path nor URL", photo(), false, false],
    ["a photo without attachment", photo({ attachment: undefined }), false, false],
    ["a deleted photo", photo({ isDeleted: true }, { remoteUrl: "/files/1" }), false, false],
    ["any photo of an enhanced-privacy chat", photo({}, { localPath: "/p.jpg" }), true, false],
  ])("%s", (_name, message, enhancedPrivacy, expected) => {
    expect(canCreateStickerFromMessage(message, enhancedPrivacy)).toBe(expected);
  });
});

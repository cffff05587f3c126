/*
 * Table tests of the two helpers that work from a file's name: one picks the content type an
 * upload declares, the other the ending a local copy may keep.
 */
import { describe, expect, it } from "vitest";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import type { MessageKind } from "@features/messages/domain/message-kind";
import { safeFileExtension, uploadContentType } from "./upload-content-type";

describe("uploadContentType", () => {
  // A declared type counts when it holds a slash, so Image/PNG beats .bin, while a bare jpeg is
  // passed over and the name's ending decides.
  it.each<[string, string | undefined, MessageKind, string]>([
    ["clip.MP4", undefined, "video", "video/mp4"],
    ["note.opus", undefined, "voice", "audio/ogg"],
    ["anim.mp4", undefined, "gif", "image/gif"],
    ["photo.bin", "Image/PNG", "image", "image/png"],
    ["photo.jpeg", "jpeg", "image", "image/jpeg"],
    ["archive.tar.gz", undefined, "file", "application/octet-stream"],
  ])("%s (%s, %s) is sent as %s", (name, mimeType, kind, expected) => {
    expect(uploadContentType(new MessageAttachment({ name, mimeType }), kind)).toBe(expected);
  });
});

describe("safeFileExtension", () => {
  it.each([
    ["photo.JPG", ".jpg"],
    ["no-ending", ""],
    ["evil.sh;rm -rf", ""],
    ["name.toolongending", ""],
    ["../../etc/passwd.", ""],
  ])("%s gives %j", (name, expected) => {
    expect(safeFileExtension(name)).toBe(expected);
  });
});

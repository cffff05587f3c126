import { describe, expect, it } from "vitest";
import { MessageAttachment } from "./message-attachment";
import { resolveWireMessageKind } from "./message-kind";

const file = (mimeType: string, name = "f.bin") => new MessageAttachment({ name, mimeType });

describe("resolveWireMessageKind", () => {
  it.each([
    ["file", undefined, file("audio/mpeg"), "audio"],
    ["file", undefined, file("application/pdf"), "file"],
    ["whatever", undefined, file("IMAGE/GIF"), "gif"],
    ["whatever", undefined, file("image/png"), "image"],
    ["whatever", undefined, file("video/mp4"), "video"],
    ["whatever", undefined, file("", "a.flac"), "audio"],
    ["whatever", undefined, file(""), "file"],
    ["whatever", undefined, undefined, "text"],
    ["text", undefined, file("image/png"), "text"],
    [" image ", " gif ", undefined, "gif"],
    ["image", "sticker", undefined, "image"],
    ["videoNote", undefined, undefined, "videoNote"],
    ["system", undefined, undefined, "system"],
  ] as const)("kind %j, client kind %j → %s", (kind, clientKind, attachment, expected) => {
    expect(resolveWireMessageKind(kind, clientKind, attachment)).toBe(expected);
  });
});

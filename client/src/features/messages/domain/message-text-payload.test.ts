import { describe, expect, it } from "vitest";
import { StickerMessageText } from "./sticker-message-text";

describe("message text payloads", () => {
  it("writes and reads sticker texts", () => {
    const sticker = new StickerMessageText("cats", "42");
    expect(sticker.messageText).toBe("sticker:v1:cats:42");
    expect(StickerMessageText.tryParse(" sticker:v1:cats:42 ")).toEqual(sticker);
    expect(StickerMessageText.tryParse("sticker:v1:cats:a:b")?.stickerId).toBe("a:b");
    expect(StickerMessageText.isSticker("  sticker:v1:")).toBe(true);
  });

  it.each(["sticker:v1:", "sticker:v1:cats", "sticker:v1::42", "sticker:v1:cats:", "cats:42"])(
    "%j is no sticker reference",
    (text) => expect(StickerMessageText.tryParse(text)).toBeUndefined(),
  );
});

/*
 * Checks how a picture becomes a sticker: scaled so its longer side is 512, refused when animated
 * or too large, and wrapped as an upload body. Source pictures are generated in the test and
 * results decoded again, so the PNG itself is checked and not just the reported size.
 */
import { describe, expect, it } from "vitest";
import { decodePixelImage, newPixelImage } from "@platform/pixel-image";
import { encodePng } from "@platform/png-writer";
import {
  prepareUserSticker,
  STICKER_NOT_STATIC,
  STICKER_TOO_LARGE,
  userStickerUpload,
} from "./prepare-user-sticker";

/**
 * Repeats one identical frame between a fixed start and end, so files differ only in their frame
 * count.
 */
function gif(frames: number): Uint8Array {
  const frame = [0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 0x02, 0x02, 0x44, 0x01, 0x00];
  return Uint8Array.from([
    ...[..."GIF89a"].map((c) => c.charCodeAt(0)),
    ...[1, 0, 1, 0, 0x80, 0, 0],
    ...[0, 0, 0, 255, 255, 255],
    ...Array.from({ length: frames }, () => frame).flat(),
    0x3b,
  ]);
}

describe("prepareUserSticker", () => {
  // Small pictures are enlarged too, and the shorter side is rounded: 100 × 80 grows by 5.12,
  // making 409.6 into 410.
  it.each([
    [4000, 3000, 512, 384],
    [300, 900, 171, 512],
    [513, 10, 512, 10],
    [100, 80, 512, 410],
  ])("brings %i × %i to %i × %i", async (width, height, outWidth, outHeight) => {
    const source = newPixelImage(width, height);
    // Fills alpha as well as colour, so the pixel check below also shows that partial transparency
    // survives scaling.
    source.data.fill(200);
    const prepared = await prepareUserSticker(encodePng(source, 1));
    expect([prepared.width, prepared.height]).toEqual([outWidth, outHeight]);
    const decoded = await decodePixelImage(prepared.png);
    expect([decoded?.width, decoded?.height]).toEqual([outWidth, outHeight]);
    expect([...decoded!.data.subarray(0, 4)]).toEqual([200, 200, 200, 200]);
  });

  it.each([
    ["a two-frame GIF", gif(2), STICKER_NOT_STATIC],
    ["10,485,761 bytes", new Uint8Array(10 * 1024 * 1024 + 1), STICKER_TOO_LARGE],
  ])("refuses %s", async (_, bytes, text) => {
    await expect(prepareUserSticker(bytes)).rejects.toThrow(text);
  });

  it("takes a one-frame GIF past the animation check", async () => {
    // No GIF decoder in script: the refusal is the unreadable one, not the animated one.
    await expect(prepareUserSticker(gif(1))).rejects.not.toThrow(STICKER_NOT_STATIC);
  });

  it("gives frozen upload bodies with version-4 request ids and padded Base64", () => {
    // Request ids differ between calls, so repetition makes a wrong version or variant digit
    // unlikely to slip through by chance.
    for (let i = 0; i < 50; i++) {
      const upload = userStickerUpload(Uint8Array.of(1, 2, 3, 4));
      expect(upload.png).toBe("AQIDBA==");
      expect(upload.requestId[14]).toBe("4");
      expect("89ab").toContain(upload.requestId[19]);
      expect(Object.isFrozen(upload)).toBe(true);
    }
  });
});

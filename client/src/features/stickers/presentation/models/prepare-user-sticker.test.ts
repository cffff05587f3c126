/*
 * Checks how a picked picture becomes a sticker PNG and then an upload body. Sources are built in
 * memory, as encoded pixel images or tiny GIFs, and results are decoded again to compare size and
 * colour. Refusals are told apart by their message.
 */
import { describe, expect, it } from "vitest";
import { decodePixelImage, newPixelImage } from "@platform/pixel-image";
import { encodePng } from "@platform/png-writer";
import {
  prepareUserSticker,
  STICKER_NOT_STATIC,
  STICKER_PNG_TOO_LARGE,
  STICKER_TOO_LARGE,
  userStickerUpload,
} from "./prepare-user-sticker";

/**
 * Repeats one identical frame between a fixed start and end, so the one-frame and two-frame files
 * differ in nothing but the frame count.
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
  // The longer side sets the scale: for 300 × 900 it is 512 / 900, and 300 times that is 170.67,
  // rounded to 171.
  it.each([
    [4000, 3000, 512, 384],
    [300, 900, 171, 512],
    [513, 10, 512, 10],
    // Both sides at most 512: the size stays, never blown up into blocks.
    [100, 80, 100, 80],
    [300, 200, 300, 200],
    [512, 512, 512, 512],
  ])("brings %i × %i to %i × %i", async (width, height, outWidth, outHeight) => {
    const source = newPixelImage(width, height);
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

  it("refuses a picture whose PNG is over 1 MiB, as the service would", async () => {
    // Noise does not compress: 512 × 512 of it is a little over 1 MiB as PNG.
    const noise = newPixelImage(512, 512);
    // A fixed seed makes the noise the same on every run, so the PNG size does not vary.
    let seed = 2463534242;
    for (let i = 0; i < noise.data.length; i++) {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      noise.data[i] = seed & 0xff;
    }
    await expect(prepareUserSticker(encodePng(noise, 1))).rejects.toThrow(STICKER_PNG_TOO_LARGE);
  });

  it("takes a one-frame GIF past the animation check", async () => {
    // No GIF decoder in script: the refusal is the unreadable one, not the animated one.
    await expect(prepareUserSticker(gif(1))).rejects.not.toThrow(STICKER_NOT_STATIC);
  });

  it("gives frozen upload bodies with version-4 request ids and padded Base64", () => {
    // The ids are random, so one pass could have the right digits by chance.
    for (let i = 0; i < 50; i++) {
      const upload = userStickerUpload(Uint8Array.of(1, 2, 3, 4));
      expect(upload.png).toBe("AQIDBA==");
      expect(upload.requestId[14]).toBe("4");
      expect("89ab").toContain(upload.requestId[19]);
      expect(Object.isFrozen(upload)).toBe(true);
    }
  });
});

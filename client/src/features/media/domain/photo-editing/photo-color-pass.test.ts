/*
 * Checks the in-place colour pass against the two-step reference it must match byte for byte: the
 * effect applied first, then brightness and saturation. Both sides start from a freshly built but
 * identical pixel set, since each call overwrites its image. Separate cases cover the rounding
 * helper and the path for pixels that cannot be viewed as 32-bit words.
 */
import { describe, expect, it } from "vitest";
import { adjustColors, type PixelImage } from "@platform/pixel-image";
import { editPhotoColors, roundNonNegative } from "./photo-color-pass";
import { applyPhotoEffect, PHOTO_EFFECTS } from "./photo-effects";

/** Every grey, colours with two channels alike, the corners of the cube, and random pixels. */
function samples(): PixelImage {
  const pixels: number[][] = [];
  for (let x = 0; x < 256; x++) pixels.push([x, x, x, 255], [x, x, 255 - x, 255]);
  for (const [r, g, b] of [
    [0, 0, 0],
    [255, 255, 255],
    [255, 0, 0],
    [0, 255, 255],
    [200, 200, 10],
    [10, 200, 200],
    [200, 10, 200],
    [1, 0, 0],
  ]) {
    pixels.push([r!, g!, b!, 128]);
  }
  // The seed restarts on every call, so two calls yield the same bytes and any difference comes
  // from the code under test.
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
  for (let i = 0; i < 20_000; i++) pixels.push([next(), next(), next(), next()]);
  return { width: pixels.length, height: 1, data: Uint8Array.from(pixels.flat()) };
}

describe("photo colour pass", () => {
  it.each(
    PHOTO_EFFECTS.flatMap((effect) =>
      [
        [1, 0.1, 1.3],
        [0.35, -0.4, 0],
        [0.8, 0, 0.6],
        [1, 0.5, 2],
        [0.5, -2, 1],
        [1, 1.5, 1],
        [1, 0, 1],
        [0, 0.2, Number.POSITIVE_INFINITY],
      ].map(([strength, brightness, saturation]) => ({
        effect,
        strength: strength!,
        brightness: brightness!,
        saturation: saturation!,
      })),
    ),
  )("gives the bytes of the effect and then the adjustment: %o", (edits) => {
    const expected = samples();
    applyPhotoEffect(expected, edits.effect, edits.strength);
    if (edits.brightness !== 0 || edits.saturation !== 1) {
      // The same hold as in the pass: brightness -2 gives -1, raised to 0.05, and 1.5 gives 2.5,
      // lowered to 2.
      adjustColors(expected, Math.min(2, Math.max(0.05, edits.brightness + 1)), edits.saturation);
    }
    const image = samples();
    editPhotoColors(image, edits);
    expect(Buffer.from(image.data).equals(Buffer.from(expected.data))).toBe(true);
  });

  it("rounds as Math.round does, the largest double below a half too", () => {
    // Adding a half to 0.49999999999999994 rounds up to 1, so plain truncation would answer 1
    // instead of 0.
    const values = [0, 5e-324, 0.49999999999999994, 0.5, 1.5, 2.5, 2.4999999999999996, 254.5];
    for (let i = 0; i < 1000; i++) values.push(i / 4, i * 0.255, 255.49999999999997 - i / 7);
    for (const v of values) expect(roundNonNegative(v), String(v)).toBe(Math.round(v));
  });

  it("reads pixels that do not start on a word byte by byte", () => {
    // The spare leading byte puts the view at offset 1, which a Uint32Array cannot start from.
    const backing = new Uint8Array(4 * 3 + 1);
    const image = { width: 3, height: 1, data: backing.subarray(1) };
    image.data.set([100, 150, 200, 255, 0, 0, 0, 7, 255, 255, 255, 9]);
    editPhotoColors(image, { effect: "sepia", strength: 1, brightness: 0, saturation: 1 });
    expect([...image.data]).toEqual([192, 171, 134, 255, 0, 0, 0, 7, 255, 255, 239, 9]);
  });
});

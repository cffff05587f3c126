/*
 * Checks the colour effects on single pixels, where each channel can be worked out by hand from
 * the matrix. Some tests look at the matrix itself, others at the picture after
 * `applyPhotoEffect`, which writes into the picture it is given. A fresh pixel is therefore made
 * for each call.
 */
import { describe, expect, it } from "vitest";
import {
  IDENTITY_MATRIX,
  PHOTO_EFFECTS,
  applyPhotoEffect,
  photoEffectFromName,
  photoEffectMatrix,
  type PhotoEffect,
} from "./photo-effects";

const pixel = (r: number, g: number, b: number, a = 255) => ({
  width: 1,
  height: 1,
  data: new Uint8Array([r, g, b, a]),
});

describe("photo effects", () => {
  it.each<[PhotoEffect, [number, number, number]]>([
    ["vivid", [86, 154, 221]],
    ["warm", [111, 153, 184]],
    ["cool", [92, 153, 221]],
    ["monochrome", [143, 143, 143]],
    ["sepia", [192, 171, 134]],
    ["faded", [113, 152, 204]],
  ])("%s at full strength turns (100, 150, 200) into %j and keeps alpha", (effect, rgb) => {
    // For vivid, red is 129.26 - 28.97 - 3.90 - 10.24 = 86.16, stored as 86. The alpha of 128
    // shows that the fourth byte is not rewritten as opaque.
    const image = applyPhotoEffect(pixel(100, 150, 200, 128), effect, 1);
    expect([...image.data]).toEqual([...rgb, 128]);
  });

  it.each<[PhotoEffect, [number, number, number], [number, number, number]]>([
    ["faded", [255, 255, 255], [245, 241, 254]],
    ["vivid", [0, 0, 0], [0, 0, 0]],
  ])("%s clamps %j to %j", (effect, input, output) => {
    // White under faded gives 244.75, 240.75 and 253.5 before rounding. Black under vivid gives
    // -10.24 in each channel, which is held at 0.
    expect([...applyPhotoEffect(pixel(...input), effect, 1).data.subarray(0, 3)]).toEqual(output);
  });

  it("blends with the identity by the clamped strength", () => {
    for (const [effect, strength] of [
      ["none", 0.7],
      ["sepia", 0],
      ["sepia", Number.NaN],
      ["vivid", Number.NEGATIVE_INFINITY],
    ] as const) {
      // A strength that is not finite counts as 0, so even negative infinity yields the identity
      // and no NaN reaches the matrix.
      expect(photoEffectMatrix(effect, strength)).toEqual(IDENTITY_MATRIX);
    }
    expect(photoEffectMatrix("faded", 3)).toEqual(photoEffectMatrix("faded", 1));
    const half = photoEffectMatrix("sepia", 0.5);
    // Halfway between identity and sepia: 1 + (0.393 - 1) × 0.5 = 0.6965 for red from red, and
    // half of 0.769 for red from green.
    expect(half.slice(0, 5).map((v) => +v.toFixed(6))).toEqual([0.6965, 0.3845, 0.0945, 0, 0]);
    expect(half.slice(15)).toEqual([0, 0, 0, 1, 0]);
  });

  it("leaves the very picture alone when there is nothing to apply", () => {
    for (const [effect, strength] of [
      ["none", 1],
      ["sepia", 0],
      ["sepia", -1],
      ["sepia", Number.NaN],
      ["sepia", Number.POSITIVE_INFINITY],
    ] as const) {
      const image = pixel(1, 2, 3);
      // The same object must come back, and since the effect works in place, the bytes are checked
      // as well.
      expect(applyPhotoEffect(image, effect, strength)).toBe(image);
      expect([...image.data]).toEqual([1, 2, 3, 255]);
    }
  });

  it("finds an effect by its exact name only", () => {
    // `map` also passes an index and the array, which the function ignores.
    expect(PHOTO_EFFECTS.map(photoEffectFromName)).toEqual(PHOTO_EFFECTS);
    for (const value of ["Sepia", " sepia", "", undefined, null, 5]) {
      expect(photoEffectFromName(value)).toBe("none");
    }
  });
});

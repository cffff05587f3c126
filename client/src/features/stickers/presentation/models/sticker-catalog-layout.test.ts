/*
 * Pins both edges of the compact rule: 359 against 360 px, and scale 1.35 (18.9) against 1.36
 * (19.04).
 */
import { describe, expect, it } from "vitest";
import { isCompactStickerCatalog } from "./sticker-catalog-layout";

describe("isCompactStickerCatalog", () => {
  it.each([
    [359, 1, true],
    [360, 1, false],
    [412, 1.35, false],
    [412, 1.36, true],
    [320, 2, true],
  ])("at %i px with text scale %d: %s", (width, scale, compact) => {
    expect(isCompactStickerCatalog(width, scale)).toBe(compact);
  });
});

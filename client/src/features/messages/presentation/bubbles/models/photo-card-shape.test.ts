/*
 * Checks the card height for known, missing and extreme picture sizes.
 */
import { describe, expect, it } from "vitest";
import { photoCardHeight } from "./photo-card-shape";

describe("photoCardHeight", () => {
  // At width 284 a 3:4 portrait gives 378.67, rounded to 379; the strip's 2840 is cut to 380 and
  // the panorama's 36 raised to 120.
  it.each([
    ["unknown", null, 184],
    ["a square", { width: 1080, height: 1080 }, 284],
    ["a 4:3 landscape", { width: 1200, height: 900 }, 213],
    ["a portrait 3:4", { width: 900, height: 1200 }, 379],
    ["a tall strip", { width: 100, height: 1000 }, 380],
    ["a panorama", { width: 4000, height: 500 }, 120],
    ["no width", { width: 0, height: 500 }, 184],
  ])("%s is %s px high", (_name, size, height) => {
    expect(photoCardHeight(size)).toBe(height);
  });
});

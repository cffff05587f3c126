import { describe, expect, it } from "vitest";
import { clipGraphemes, graphemeLength } from "./graphemes";

const family = "👨‍👩‍👧‍👦";
const flag = "🇹🇯";
const accented = "e\u0301";

describe("grapheme lengths", () => {
  it.each([
    ["", 0],
    ["Салом", 5],
    ["😀".repeat(80), 80],
    [family, 1],
    [flag + flag, 2],
    [accented + "x", 2],
    ["مرحبا", 5],
  ])("counts %j as %i characters", (text, count) => {
    expect(graphemeLength(text)).toBe(count);
  });

  it.each([
    ["😀".repeat(81), 80, "😀".repeat(80)],
    ["ab" + family + "cd", 3, "ab" + family],
    [flag + flag + flag, 2, flag + flag],
    ["x" + accented, 1, "x"],
    ["short", 80, "short"],
  ])("clips %j to %i characters without splitting one", (text, max, clipped) => {
    expect(clipGraphemes(text, max)).toBe(clipped);
    expect(graphemeLength(clipGraphemes(text, max))).toBeLessThanOrEqual(max);
  });
});

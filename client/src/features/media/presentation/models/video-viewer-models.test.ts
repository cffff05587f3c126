/*
 * Pins the video viewer's text and jump helpers with small tables of inputs and expected results,
 * covering rounding, clamping and the wording per language.
 */
import { describe, expect, it } from "vitest";
import {
  videoCountdownText,
  videoJumpTarget,
  videoSeekIndicatorText,
  videoTimeText,
} from "./video-viewer-models";

describe("the video viewer's texts and jumps", () => {
  // Part seconds are dropped, so 59_999 ms stays at 00:59. 3_909_000 ms is 3909 s: 1 h, 5 min and
  // 9 s.
  it.each([
    [0, "00:00"],
    [59_999, "00:59"],
    [125_000, "02:05"],
    [3_909_000, "1:05:09"],
    [7_322_000, "2:02:02"],
  ])("%i ms reads %s", (ms, text) => {
    expect(videoTimeText(ms)).toBe(text);
  });

  // The first two rows overshoot: 4_000 − 10_000 stops at 0 and 55_000 + 10_000 stops at the
  // length.
  it.each([
    [4_000, 60_000, -10, 0],
    [55_000, 60_000, 10, 60_000],
    [20_000, 60_000, 10, 30_000],
  ])("a jump at %i of %i by %i s lands at %i", (position, length, seconds, target) => {
    expect(videoJumpTarget(position, length, seconds)).toBe(target);
  });

  it("writes the indicator with a true minus and the countdown in each script", () => {
    expect([videoSeekIndicatorText(-10), videoSeekIndicatorText(10)]).toEqual(["\u221210", "+10"]);
    expect(["ru", "en", "tg", "uz", "uz-Cyrl"].map((tag) => videoCountdownText(tag, 7))).toEqual([
      "7 с",
      "7 s",
      "7 с",
      "7 soniya",
      "7 сония",
    ]);
  });
});

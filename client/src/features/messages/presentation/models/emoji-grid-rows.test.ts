/*
 * Checks keyboard movement over one small emoji grid, built once and shared by the cases.
 * Categories of 4 and 5 emoji at 3 columns leave short last rows and a title between emoji rows,
 * so both column clamping and title skipping are exercised.
 */
import { describe, expect, it } from "vitest";
import type { EmojiEntry } from "./emoji-catalog";
import { emojiGridKeyTarget, emojiGridLayout, firstEmojiCell } from "./emoji-grid-rows";

/**
 * Placeholder texts such as "a0" suffice, because the layout cuts rows by entry count alone.
 */
const entries = (count: number, prefix: string): EmojiEntry[] =>
  Array.from({ length: count }, (_, i) => ({
    emoji: prefix + i,
    unified: prefix + i,
    names: [],
    tones: null,
  }));

// Rows: 0 title, 1 [a0 a1 a2], 2 [a3], 3 title, 4 [b0 b1 b2], 5 [b3 b4].
const { rows } = emojiGridLayout(
  [
    { id: "a", emoji: entries(4, "a") },
    { id: "b", emoji: entries(5, "b") },
  ],
  [],
  3,
);

describe("emojiGridKeyTarget", () => {
  it("enters at the first emoji, past the first title", () => {
    expect(firstEmojiCell(rows)).toEqual({ row: 1, column: 0 });
  });

  // ArrowDown from row 1, column 2 lands on column 0, as row 2 holds one emoji. A move past the
  // grid's end returns the same cell, while null means an unhandled key or a start on a title row.
  it.each([
    ["ArrowRight", 1, 1, false, { row: 1, column: 2 }],
    ["ArrowRight", 1, 2, false, { row: 2, column: 0 }],
    ["ArrowRight", 2, 0, false, { row: 4, column: 0 }],
    ["ArrowLeft", 4, 0, false, { row: 2, column: 0 }],
    ["ArrowLeft", 1, 0, false, { row: 1, column: 0 }],
    ["ArrowDown", 1, 2, false, { row: 2, column: 0 }],
    ["ArrowDown", 2, 0, false, { row: 4, column: 0 }],
    ["ArrowDown", 5, 1, false, { row: 5, column: 1 }],
    ["ArrowUp", 4, 2, false, { row: 2, column: 0 }],
    ["ArrowUp", 1, 1, false, { row: 1, column: 1 }],
    ["Home", 4, 2, false, { row: 4, column: 0 }],
    ["End", 4, 0, false, { row: 4, column: 2 }],
    ["Home", 5, 1, true, { row: 1, column: 0 }],
    ["End", 1, 0, true, { row: 5, column: 1 }],
    ["Enter", 1, 0, false, null],
    ["ArrowDown", 0, 0, false, null],
  ])("%s from row %i, column %i (Ctrl %s)", (key, row, column, ctrl, target) => {
    expect(emojiGridKeyTarget(rows, { row, column }, key, ctrl)).toEqual(target);
  });
});

/*
 * Pins down how the composer's text changes around a caret or selection, with offsets counted in
 * UTF-16 units. Tables of cases run the pure functions on plain values and compare text and caret
 * together. The character lookup that deletion relies on is checked on random texts against a
 * segmenter run over the whole text. The controller variant goes through a small recording fake,
 * so the number of changes is checked as well.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  ComposerTextValue,
  characterAt,
  deleteBeforeCursor,
  insertAtSelection,
  insertTextAtSelection,
  type ComposerTextValue as Value,
  type TextSelectionController,
} from "./composer-text-value";

const at = (text: string, start: number, end = start): Value => ({
  text,
  selectionStart: start,
  selectionEnd: end,
});

describe("deleteBeforeCursor", () => {
  // In the widened case the flag spans offsets 1 to 5, so the selection 2 to 3 grows to 1 to 5 and
  // leaves "ab" with the caret at 1. In the case after it offset 2 is already a boundary, so only
  // the end grows, from 4 to 6, and "b" stays.
  it.each([
    ["a flag in one step", at("a🇷🇺", 5), "a", 1],
    ["a skin-toned emoji in one step", at("ok 👍🏽", 7), "ok ", 3],
    ["a joined family in one step", at("x👨‍👩‍👧", 9), "x", 1],
    ["a letter with a combining accent", at("се́", 3), "с", 1],
    ["one plain character", at("abc", 2), "ac", 1],
    ["the last character without a valid selection", ComposerTextValue.of("hi👍🏽"), "hi", 2],
    ["a selection widened to whole characters", at("a🇷🇺b", 2, 3), "ab", 1],
    ["a selection starting on a boundary keeps the character before it", at("ab🇷🇺", 2, 4), "ab", 2],
    ["a selection from the start", at("abc", 0, 2), "c", 0],
    ["an end beyond the text held to it", at("ab", 1, 99), "a", 1],
  ])("removes %s", (_name, value, text, caret) => {
    expect(deleteBeforeCursor(value)).toEqual(ComposerTextValue.caret(text, caret));
  });

  it.each([
    ["a caret at the start", at("abc", 0)],
    ["an empty text", ComposerTextValue.of("")],
  ])("does nothing for %s", (_name, value) => {
    expect(deleteBeforeCursor(value)).toBeNull();
  });
});

describe("insertAtSelection", () => {
  // The emoji is two UTF-16 units long, so the caret moves by 2. With a start of 2 and an end of 1
  // the end is raised to 2: nothing is replaced and the caret lands at 4.
  it.each([
    ["appends without a valid selection", ComposerTextValue.of("hi"), "hi😀", 4],
    ["replaces the selection", at("hello", 1, 4), "h😀o", 3],
    ["holds a start beyond the text", at("ab", 9, 9), "ab😀", 4],
    ["holds an end before the start", at("abc", 2, 1), "ab😀c", 4],
  ])("%s", (_name, value, text, caret) => {
    expect(insertAtSelection(value, "😀")).toEqual(ComposerTextValue.caret(text, caret));
  });
});

describe("characterAt", () => {
  const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });
  // Pieces that join across each other: indicators, joiners, skin tones, marks, CR LF, Cyrillic.
  const pieces = [
    "a",
    " ",
    "я",
    "\r",
    "\n",
    "🇷",
    "🇺",
    "‍",
    "👨",
    "🏽",
    "́",
    "©",
    "️",
    "क",
    "्",
    "ष",
    "x",
    "\u0483",
    "ё",
  ];

  it("finds the same character as segmenting the whole text", () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { minLength: 1, maxLength: 40 }), (list) => {
        const text = list.join("");
        for (const { index, segment } of graphemes.segment(text)) {
          // Every code unit is tried, low surrogates and joined parts too, because the lookup may
          // start in the middle of a character.
          for (let i = index; i < index + segment.length; i++) {
            expect(characterAt(text, i)).toEqual({ from: index, to: index + segment.length });
          }
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe("insertTextAtSelection", () => {
  const field = (value: ComposerTextValue) => {
    const changes: ComposerTextValue[] = [];
    const controller: TextSelectionController = {
      // Reads back the latest change, or the initial value before the first one.
      get value() {
        return changes.at(-1) ?? value;
      },
      setValue: (next) => changes.push(next),
    };
    return { controller, changes };
  };
  it.each<[string, ComposerTextValue, string, ComposerTextValue]>([
    [
      "between two letters",
      ComposerTextValue.caret("ab", 1),
      "😀",
      ComposerTextValue.caret("a😀b", 3),
    ],
    [
      "over a selection",
      { text: "abcd", selectionStart: 1, selectionEnd: 3 },
      "XY",
      ComposerTextValue.caret("aXYd", 3),
    ],
    [
      "into a field never focused",
      ComposerTextValue.of("ab"),
      "😀",
      ComposerTextValue.caret("ab😀", 4),
    ],
    [
      "past a text that became shorter",
      { text: "ab", selectionStart: 5, selectionEnd: 7 },
      "c",
      ComposerTextValue.caret("abc", 3),
    ],
  ])("%s, in one change", (_name, before, insert, after) => {
    const { controller, changes } = field(before);
    insertTextAtSelection(controller, insert);
    // A list of exactly one value also fails when text and caret are set in separate steps.
    expect(changes).toEqual([after]);
  });
});

import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { graphemeLength } from "./text-length";

const whole = new Intl.Segmenter(undefined, { granularity: "grapheme" });
const countWhole = (text: string) => [...whole.segment(text)].length;

/** Characters whose clusters reach across what comes before and after them. */
const PIECES = [
  "a",
  "é",
  "e\u0301",
  "\r\n",
  "\r",
  "\n",
  "😀",
  "👍🏽",
  "👨‍👩‍👧‍👦",
  "\u200d",
  "🇹🇯",
  "🇹",
  "\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}",
  "\u1100\u1161\u11A8",
  "\u0915\u094D\u0937",
  "\u0301",
  "\ufe0f",
  "я",
];

describe("graphemeLength", () => {
  afterEach(() => vi.restoreAllMocks());

  it("counts as the whole text segmented at once, across window ends", () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...PIECES), { minLength: 100, maxLength: 700 }),
        (pieces) => {
          const text = pieces.join("");
          expect(graphemeLength(text)).toBe(countWhole(text));
        },
      ),
      { numRuns: 150 },
    );
  });

  it.each([
    ["300 families", "👨‍👩‍👧‍👦".repeat(300)],
    ["301 regional indicators", "🇹".repeat(301)],
    ["CR and LF split by a window end", "a".repeat(255) + "\r\n" + "b".repeat(300)],
    ["a pair split by a window end", "a".repeat(255) + "😀".repeat(200)],
  ])("counts %s as one segmentation would", (_name, text) => {
    expect(graphemeLength(text)).toBe(countWhole(text));
  });

  it.each([
    ["letters", "a"],
    ["emoji", "😀"],
    ["families", "👨‍👩‍👧‍👦"],
  ])("reads a megabyte of %s no further than the limit needs", (_name, piece) => {
    const text = piece.repeat(Math.ceil(1_000_000 / piece.length));
    // A segmenter handed the whole text would take minutes; refuse before it starts.
    const segment = Intl.Segmenter.prototype.segment;
    let segmented = 0;
    vi.spyOn(Intl.Segmenter.prototype, "segment").mockImplementation(function (
      this: Intl.Segmenter,
      input: string,
    ) {
      segmented += input.length;
      if (input.length > 1024) throw new Error(`segmented ${input.length} code units at once`);
      return segment.call(this, input);
    });
    expect(graphemeLength(text, 80)).toBe(81);
    expect(segmented).toBeLessThan(100 * piece.length + 2 * 1024);
  });

  it("stops one past the limit, and not before", () => {
    expect(graphemeLength("абв", 2)).toBe(3);
    expect(graphemeLength("абв", 3)).toBe(3);
    expect(graphemeLength("", 0)).toBe(0);
    expect(graphemeLength("😀".repeat(80), 80)).toBe(80);
  });
});

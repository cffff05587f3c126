/*
 * Checks where the time and status land beside a text, using a fake measurer in place of the
 * browser. The fake wraps equal words at the given width, so each expected number can be worked
 * out by hand.
 */
import { describe, expect, it } from "vitest";
import { layoutTextWithMeta, type MeasuredText } from "./message-text-meta-layout";

/** Words of 10 px each, 20 px lines, wrapped greedily at the width, spaces of 0 px. */
function words(count: number, lineHeight = 20): (width: number) => MeasuredText {
  return (width) => {
    // An infinite width puts all words on one line; otherwise a line holds at least one word,
    // which avoids dividing by zero.
    const perLine = Number.isFinite(width)
      ? Math.max(1, Math.floor(width / 10))
      : Math.max(count, 1);
    const lines = Math.ceil(count / perLine);
    const lastCount = count - (lines - 1) * perLine;
    return {
      widest: count * 10,
      lastLine: count === 0 ? null : { left: 0, width: lastCount * 10, height: lineHeight },
      height: lines * lineHeight,
    };
  };
}

const meta = { width: 40, height: 14 };

describe("layoutTextWithMeta", () => {
  it("one word: the word + 3 + 8 + the meta, on the same line", () => {
    expect(layoutTextWithMeta(200, meta, false, words(1))).toEqual({
      width: 10 + 3 + 8 + 40,
      height: 20,
      textWidth: 58,
      metaTop: 6,
      metaInline: true,
    });
  });

  it("broken lines with a short last line: the full width, meta on the last line", () => {
    // 103 - 3 leaves 100 px, so 12 words make lines of 10 and 2. The last needs 20 + 3 + 8 + 40 =
    // 71, which fits in 103.
    const layout = layoutTextWithMeta(103, meta, false, words(12));
    expect(layout).toMatchObject({ width: 103, metaInline: true, metaTop: 40 - 14 });
  });

  it("a last line reaching the right edge: the meta 3 px below", () => {
    // Here the last line is 100 px wide and would need 151.
    const layout = layoutTextWithMeta(103, meta, false, words(20));
    expect(layout).toMatchObject({ width: 103, metaInline: false, metaTop: 43, height: 57 });
  });

  it.each([
    ["right to left", true, words(1), false],
    ["a meta taller than the line", false, words(1, 12), false],
  ])("%s puts the meta on its own line", (_, rtl, measure, inline) => {
    expect(layoutTextWithMeta(200, meta, rtl, measure).metaInline).toBe(inline);
  });

  it("unbounded: shrinks to its content", () => {
    expect(layoutTextWithMeta(Infinity, meta, false, words(30)).width).toBe(300 + 3 + 8 + 40);
  });
});

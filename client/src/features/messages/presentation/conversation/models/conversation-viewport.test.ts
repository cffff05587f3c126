/*
 * Checks the scroll arithmetic of the message area with plain numbers: the smallest move that
 * brings a box into view, and the offset at which the list opens.
 */
import { describe, expect, it } from "vitest";
import { placementScrollTop, showOnScreenMove, visibleBand } from "./conversation-viewport";

/**
 * In a scroller 600 high these leave a visible band from 60 to 520. A box starting at 40 therefore
 * needs -20, and one ending at 560 needs 40.
 */
const insets = { top: 60, bottom: 80 };

describe("showOnScreenMove", () => {
  it.each([
    ["inside the band", { top: 100, bottom: 200 }, 0],
    ["half under the header moves down by the hidden part", { top: 40, bottom: 140 }, -20],
    ["half under the composer moves up by the hidden part", { top: 500, bottom: 560 }, 40],
    ["taller than the band, out at both edges", { top: 10, bottom: 590 }, 0],
    ["not finite", { top: Number.NaN, bottom: 100 }, 0],
  ])("%s", (_, box, move) => {
    expect(showOnScreenMove(box, 600, insets)).toBe(move);
  });

  it("does nothing when the insets leave no band", () => {
    // The top inset ends at 400 and the bottom one begins at 600 - 200 = 400, so the band has no
    // height.
    expect(visibleBand(600, { top: 400, bottom: 200 })).toBeNull();
    expect(showOnScreenMove({ top: 0, bottom: 50 }, 600, { top: 400, bottom: 200 })).toBe(0);
    expect(visibleBand(0, insets)).toBeNull();
  });
});

describe("placementScrollTop", () => {
  const content = 5_000;
  // The largest offset is 5,000 - 600 = 4,400. An anchor at 2,000 gives 2,000 - 60 - 30 = 1,910,
  // or 1,970 with an offset of -30. Alignment uses the whole height and ignores the insets: 2,000
  // - 0.5 * 600 = 1,700.
  it.each([
    ["at the bottom: the end", { atBottom: true, relativeOffset: 0, alignment: null }, 4_400],
    [
      "anchor 30 px below the band top",
      { atBottom: false, relativeOffset: 30, alignment: null },
      1_910,
    ],
    [
      "anchor 30 px above the band top",
      { atBottom: false, relativeOffset: -30, alignment: null },
      1_970,
    ],
    ["centred", { atBottom: false, relativeOffset: 0, alignment: 0.5 }, 1_700],
    ["clamped at the top", { atBottom: false, relativeOffset: 5_000, alignment: null }, 0],
  ])("%s", (_, placement, top) => {
    expect(placementScrollTop(placement, 2_000, 600, content, insets)).toBe(top);
  });

  it("a short list stays at offset 0", () => {
    expect(
      placementScrollTop(
        { atBottom: true, relativeOffset: 0, alignment: null },
        0,
        600,
        300,
        insets,
      ),
    ).toBe(0);
  });
});

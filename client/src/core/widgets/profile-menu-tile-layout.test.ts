import { describe, expect, it } from "vitest";
import { profileMenuTileIsInline } from "./profile-menu-tile-layout";

describe("profile menu tile layout", () => {
  it.each([
    // inline, value, width, scaled 14, expected
    [true, true, 360, 17, true],
    [true, true, 359, 14, false],
    [true, true, 400, 18, false],
    [true, false, 400, 14, false],
    [false, true, 400, 14, false],
  ])(
    "menu tile inline=%s value=%s width=%s 14→%s uses inline: %s",
    (inline, value, width, scaled, expected) => {
      expect(
        profileMenuTileIsInline({
          inlineValue: inline,
          hasValue: value,
          screenWidth: width,
          scaledFourteen: scaled,
        }),
      ).toBe(expected);
    },
  );
});

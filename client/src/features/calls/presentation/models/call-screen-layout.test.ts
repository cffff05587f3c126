import { describe, expect, it } from "vitest";
import {
  callControlColumns,
  callControlRuns,
  controlsAutoHide,
  previewPosition,
  snapPreviewAlignment,
  PREVIEW_START,
} from "./call-screen-layout";

describe("snapPreviewAlignment", () => {
  it.each([
    [
      { dx: -4, dy: -6 },
      { x: -1, y: -0.75 },
    ],
    [
      { dx: 3, dy: 2 },
      { x: 1, y: 0.75 },
    ],
    // Only the direction counts; no vertical movement ends in the lower place.
    [
      { dx: -400, dy: 0 },
      { x: -1, y: 0.75 },
    ],
    [
      { dx: 0, dy: -1 },
      { x: 1, y: -0.75 },
    ],
  ])("a drag by %o rests at %o", (offset, alignment) => {
    expect(snapPreviewAlignment(offset)).toEqual(alignment);
  });
});

describe("previewPosition", () => {
  it("keeps the card inside the margins at the corners", () => {
    const screen = { width: 400, height: 800 };
    expect(previewPosition(PREVIEW_START, screen)).toEqual({ left: 400 - 16 - 112, top: 88 });
    expect(previewPosition({ x: -1, y: 1 }, screen)).toEqual({ left: 16, top: 800 - 108 - 154 });
  });
});

describe("callControlColumns", () => {
  it.each([
    // width, text scale, columns, runs of the five buttons
    [380, 1, 5, [5]],
    [300, 1, 3, [3, 2]],
    [227, 1, 2, [2, 2, 1]],
    // A larger text widens each button up to 96 pixels: fewer columns sooner.
    [400, 1, 5, [5]],
    [400, 2, 3, [3, 2]],
    [400, 3, 3, [3, 2]],
    [287, 2, 2, [2, 2, 1]],
  ])("%d px at text scale %d: %d columns", (width, scale, columns, runs) => {
    const layout = callControlColumns(width, scale);
    expect(layout.columns).toBe(columns);
    expect(layout.buttonWidth).toBeCloseTo(width / columns);
    expect(callControlRuns(5, layout.columns)).toEqual(runs);
  });
});

describe("controlsAutoHide", () => {
  const shown = {
    controlsVisible: true,
    screenSharing: false,
    minimized: false,
    established: true,
    videoEnabled: true,
    remoteVideoShown: false,
  };
  it.each([
    [{}, true],
    [{ videoEnabled: false, remoteVideoShown: true }, true],
    // Own camera off and no peer frame yet: nothing to look at, the controls stay.
    [{ videoEnabled: false }, false],
    [{ screenSharing: true }, false],
    [{ minimized: true }, false],
    [{ established: false }, false],
    [{ controlsVisible: false }, false],
  ])("with %o: %s", (change, hides) => {
    expect(controlsAutoHide({ ...shown, ...change })).toBe(hides);
  });
});

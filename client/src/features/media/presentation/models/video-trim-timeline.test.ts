import { describe, expect, it } from "vitest";
import {
  applyTrimDrag,
  editorTimeText,
  isDisposableTimelineFrame,
  timelineCellFrame,
  timelineFramePositions,
  timelineLayout,
  timelineRangeEnd,
  trimHandleAt,
  trimTimeAt,
  trimValueText,
} from "./video-trim-timeline";

describe("trim timeline frames", () => {
  it.each([
    [10_000, [0, 1250, 2500, 3750, 5000, 6250, 7500, 8750]],
    [0, [0, 0, 0, 0, 0, 0, 0, 0]],
    [1001.9, [0, 125, 250, 375, 501, 626, 751, 876]],
  ])("a %d ms source asks at %j", (duration, positions) => {
    expect(timelineFramePositions(duration)).toEqual(positions);
  });

  it("a zero duration still spans 0..1", () => {
    expect(timelineRangeEnd(0)).toBe(1);
    expect(timelineRangeEnd(4200.7)).toBe(4200);
  });

  it("three loaded frames fill cells 0 to 2 and the third repeats; none shows the icon", () => {
    expect(Array.from({ length: 8 }, (_, cell) => timelineCellFrame(cell, 3))).toEqual([
      0, 1, 2, 2, 2, 2, 2, 2,
    ]);
    expect(timelineCellFrame(5, 0)).toBeNull();
  });

  it.each([
    ["/tmp/tavrin_video_editor/frame-1.jpg", "/files/a.mp4", true],
    ["/tmp/tavrin_video_editor//frame-1.jpg", "/files/a.mp4", true],
    ["/tmp/other/frame-1.jpg", "/files/a.mp4", false],
    ["/tmp/tavrin_video_editor/sub/frame.jpg", "/files/a.mp4", false],
    ["/tmp/tavrin_video_editor/a.mp4", "/tmp/tavrin_video_editor/a.mp4", false],
    ["frame.jpg", "/files/a.mp4", false],
  ])("frame %s of %s is removed: %s", (frame, source, removed) => {
    expect(isDisposableTimelineFrame(frame, source)).toBe(removed);
  });
});

describe("trim timeline layout", () => {
  it("places shades, clip and a centred playhead on the track", () => {
    // 424 wide: a 400-pixel track over 10 s, 25 ms per pixel.
    expect(timelineLayout(424, 10_000, 1000, 6000, 5000)).toEqual({
      startX: 40,
      endX: 240,
      clipWidth: 200,
      playheadLeft: 211,
    });
  });

  it.each([
    [-500, 11],
    [99_999, 411],
  ])("a position of %d keeps the playhead inside the track at %d", (position, left) => {
    expect(timelineLayout(424, 10_000, 0, 10_000, position).playheadLeft).toBe(left);
  });
});

describe("trim drag", () => {
  const current = { trimStartMs: 0, trimEndMs: 10_000, coverPositionMs: 2000 };
  it.each([
    [
      "a move keeps the cover inside",
      500.4,
      9000.6,
      { trimStartMs: 500, trimEndMs: 9001, coverPositionMs: 2000 },
    ],
    [
      "the start past the cover moves it",
      3000,
      9000,
      { trimStartMs: 3000, trimEndMs: 9000, coverPositionMs: 3000 },
    ],
    [
      "the end before the cover moves it",
      0,
      1500,
      { trimStartMs: 0, trimEndMs: 1500, coverPositionMs: 1500 },
    ],
    [
      "exactly the shortest clip is kept",
      1000,
      1250,
      { trimStartMs: 1000, trimEndMs: 1250, coverPositionMs: 1250 },
    ],
    ["less than the shortest clip is refused", 1000, 1249.9, current],
  ])("%s", (_, start, end, expected) => {
    expect(applyTrimDrag(current, start, end)).toEqual(expected);
  });
});

describe("editor texts", () => {
  it.each([
    [5000, "0:05"],
    [75_000, "1:15"],
    [3_725_000, "62:05"],
    [999, "0:00"],
  ])("%d ms reads %s", (ms, text) => {
    expect(editorTimeText(ms)).toBe(text);
  });

  it("speaks seconds with one decimal", () => {
    expect(trimValueText(1250, "сек")).toBe("1.3 сек");
  });
});

describe("a pointer on the trim strip", () => {
  // A strip 324 px wide: a 300 px track from x 12, a 10 s source, the clip 2 s to 8 s.
  const layout = { startX: 60, endX: 240 };
  it.each([
    [72, "start"],
    [52, "start"],
    [250, "end"],
    [160, null],
    [5, null],
  ] as const)("a press at x %d takes %s", (x, which) => {
    expect(trimHandleAt(x, layout)).toBe(which);
  });

  it("takes the end handle where both meet, so a clip pulled to nothing can grow again", () => {
    expect(trimHandleAt(72, { startX: 60, endX: 60 })).toBe("end");
  });

  it.each([
    [12, 0],
    [162, 5000],
    [312, 10000],
    [-40, 0],
    [900, 10000],
  ])("x %d is %d ms", (x, ms) => {
    expect(trimTimeAt(x, 324, 10_000)).toBe(ms);
  });
});

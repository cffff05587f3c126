/*
 * Checks how edit settings turn into a crop rectangle, into arguments for the host and into a
 * media item ready to send. Crop edges run from -1 to 1 on both axes, so an uncropped frame is
 * [-1, 1, -1, 1]. Most cases start from one untouched ten-second edit and change only the fields
 * under test through `copyWith`.
 */
import { describe, expect, it } from "vitest";
import {
  exportedVideoMedia,
  VideoEditSettings,
  type VideoSourceMetadata,
} from "./video-edit-settings";

const hd: VideoSourceMetadata = { width: 1920, height: 1080, durationMs: 10_000, hasAudio: true };
/**
 * Zero width and height stand for a source of unknown size. The portrait case then expects
 * 0.31640625, which is (9/16)², a 9:16 crop inside a frame taken as 16:9.
 */
const unsized: VideoSourceMetadata = { width: 0, height: 0, durationMs: 0, hasAudio: false };
const base = VideoEditSettings.initial(10_000);
const bounds = (s: VideoEditSettings, m = hd) => {
  const b = s.cropBounds(m);
  return [b.left, b.right, b.bottom, b.top];
};

describe("the crop bounds of an edit", () => {
  // A square in 1920×1080 keeps 1080/1920 = 0.5625 of the width; an odd number of turns moves that
  // limit to the vertical axis. Zoom 4 is capped at 2.5, so the window is 2/2.5 = 0.8 wide and,
  // pushed fully left, spans -1 to -0.2. A positive vertical offset moves the window towards the
  // bottom.
  it.each([
    ["square", base.copyWith({ cropPreset: "square" }), hd, [-0.5625, 0.5625, -1, 1]],
    [
      "square, one turn",
      base.copyWith({ cropPreset: "square", quarterTurns: 1 }),
      hd,
      [-1, 1, -0.5625, 0.5625],
    ],
    [
      "square, five turns",
      base.copyWith({ cropPreset: "square", quarterTurns: 5 }),
      hd,
      [-1, 1, -0.5625, 0.5625],
    ],
    [
      "free zoom 2 at (1, 1)",
      base.copyWith({ cropPreset: "free", cropZoom: 2, cropOffsetX: 1, cropOffsetY: 1 }),
      hd,
      [0, 1, -1, 0],
    ],
    [
      "free zoom 4 counts as 2.5, offsets beyond clamp",
      base.copyWith({ cropPreset: "free", cropZoom: 4, cropOffsetX: -3, cropOffsetY: 0 }),
      hd,
      [-1, -0.2, -0.4, 0.4],
    ],
    ["original ignores zoom", base.copyWith({ cropZoom: 2, cropOffsetX: 1 }), hd, [-1, 1, -1, 1]],
    ["unsized landscape", base.copyWith({ cropPreset: "landscape" }), unsized, [-1, 1, -1, 1]],
    [
      "unsized portrait",
      base.copyWith({ cropPreset: "portrait" }),
      unsized,
      [-0.31640625, 0.31640625, -1, 1],
    ],
  ] as const)("%s", (_, settings, metadata, expected) => {
    // Compared to ten decimals because edges such as -0.2 are not exact in floating point.
    bounds(settings, metadata).forEach((value, i) => expect(value).toBeCloseTo(expected[i]!, 10));
  });
});

describe("the host's edit arguments", () => {
  it("name the trim, the turn, the audio and the crop in the host's order", () => {
    const args = base
      .copyWith({ trimStartMs: 1200.7, trimEndMs: 4000.2, quarterTurns: -1, muted: true })
      .platformArguments(hd, "/support/out.mp4", "/temporary/in.mp4");
    // Comparing the key list checks order as well, which `toMatchObject` below does not. Fractions
    // of a millisecond are dropped: 1200.7 becomes 1200.
    expect(Object.keys(args)).toEqual([
      "sourcePath",
      "outputPath",
      "startMs",
      "endMs",
      "rotationDegrees",
      "removeAudio",
      "cropLeft",
      "cropRight",
      "cropBottom",
      "cropTop",
    ]);
    expect(args).toMatchObject({
      startMs: 1200,
      endMs: 4000,
      rotationDegrees: 270,
      removeAudio: true,
    });
  });

  // Turns wrap in fours in both directions; a bare `%` would leave -1 negative and give -90
  // instead of 270.
  it.each([
    [4, 0],
    [5, 90],
    [-1, 270],
    [2, 180],
  ])("%d quarter turns give %d degrees", (turns, degrees) => {
    expect(
      base.copyWith({ quarterTurns: turns }).platformArguments(hd, "o", "s")["rotationDegrees"],
    ).toBe(degrees);
  });

  it("a start at or after the end keeps nothing", () => {
    expect(base.copyWith({ trimStartMs: 5000, trimEndMs: 5000 }).outputDurationMs).toBe(0);
    // The end minus the start would be -1000 here, so the length must stop at 0.
    expect(base.copyWith({ trimStartMs: 6000, trimEndMs: 5000 }).outputDurationMs).toBe(0);
  });
});

it("an export becomes a picked mp4 video with its cover and the exported length", () => {
  const media = exportedVideoMedia({
    path: "/support/tavrin/edited_videos/edited_17.mp4",
    sizeBytes: 12,
    metadata: { ...hd, durationMs: 2800 },
    coverPath: "/temporary/tavrin_video_editor/cover_1.jpg",
  });
  expect(media.kind).toBe("video");
  expect(media.attachment).toMatchObject({
    name: "edited_17.mp4",
    localPath: "/support/tavrin/edited_videos/edited_17.mp4",
    thumbnailUrl: "/temporary/tavrin_video_editor/cover_1.jpg",
    mimeType: "video/mp4",
    sizeBytes: 12,
    duration: 2800,
  });
});

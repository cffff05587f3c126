import { describe, expect, it } from "vitest";
import { VideoEditSettings } from "@features/messages/domain/video-edit-settings";
import { videoPreviewLayout } from "./video-editor-preview";

const landscape = { width: 1920, height: 1080, durationMs: 4000, hasAudio: true };

/** The part of the picture the box shows, as crop bounds (x right, y up, -1..1). */
function shownBounds(settings: VideoEditSettings) {
  const l = videoPreviewLayout(landscape, settings);
  // Box edges at 0 and 100 % mapped back through the zoom about its origin into picture percent.
  const back = (edge: number, origin: number) => origin + (edge - origin) / l.zoom;
  const toPicture = (boxPercent: number, size: number) => (boxPercent - 50) / size + 0.5;
  const x = (edge: number) =>
    toPicture(back(edge, l.originXPercent), l.pictureWidthPercent) * 2 - 1;
  const y = (edge: number) =>
    1 - toPicture(back(edge, l.originYPercent), l.pictureHeightPercent) * 2;
  return { left: x(0), right: x(100), bottom: y(100), top: y(0) };
}

describe("the editor's preview", () => {
  it.each([
    ["original", new VideoEditSettings(0, 4000)],
    ["square", new VideoEditSettings(0, 4000, 0, "square")],
    ["square turned", new VideoEditSettings(0, 4000, 1, "square")],
    ["portrait", new VideoEditSettings(0, 4000, 0, "portrait")],
    ["landscape turned", new VideoEditSettings(0, 4000, 3, "landscape")],
    ["free zoomed to a corner", new VideoEditSettings(0, 4000, 0, "free", 2, 1, 1)],
    ["free zoomed off centre", new VideoEditSettings(0, 4000, 1, "free", 1.6, -0.4, 0.7)],
  ])("shows exactly what the %s export keeps", (_name, settings) => {
    const shown = shownBounds(settings);
    const kept = settings.cropBounds(landscape);
    for (const side of ["left", "right", "bottom", "top"] as const) {
      expect(shown[side]).toBeCloseTo(kept[side], 9);
    }
  });
});

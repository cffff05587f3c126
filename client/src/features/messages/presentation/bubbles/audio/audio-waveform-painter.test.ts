import { describe, expect, it } from "vitest";
import {
  paintAudioWaveform,
  paintHiddenMediaCover,
  waveformPositionAt,
  waveformProgress,
  type PaintContext,
} from "./audio-waveform-painter";

function recordingContext() {
  const bars: { x: number; from: number; to: number; colour: string }[] = [];
  const dots: { x: number; y: number; r: number }[] = [];
  let at = { x: 0, y: 0 };
  const context = {
    lineWidth: 0,
    lineCap: "butt",
    strokeStyle: "",
    fillStyle: "",
    beginPath() {},
    moveTo(x: number, y: number) {
      at = { x, y };
    },
    lineTo(x: number, y: number) {
      bars.push({ x, from: at.y, to: y, colour: String(context.strokeStyle) });
    },
    stroke() {},
    arc(x: number, y: number, r: number) {
      dots.push({ x, y, r });
    },
    fill() {},
    fillRect() {},
    clearRect() {},
  };
  return { context: context as unknown as PaintContext, bars, dots };
}

const colours = { played: "P", unplayed: "U" };

describe("waveform painter", () => {
  it.each([
    [7, 2],
    [8, 2],
    [100, 25],
    [400, 36],
  ])("a waveform %i px wide draws %i bars", (width, count) => {
    const { context, bars } = recordingContext();
    paintAudioWaveform(context, width, 28, 0, colours);
    expect(bars.length).toBe(count);
    expect(bars[0]!.x).toBeCloseTo(1.1);
    expect(bars.at(-1)!.x).toBeCloseTo(width - 1.1);
  });

  it("colours the bars up to the progress and centres them in the band", () => {
    const { context, bars } = recordingContext();
    paintAudioWaveform(context, 100, 28, 0.5, colours);
    const played = bars.filter((b) => b.colour === "P").map((b) => b.x);
    expect(Math.max(...played)).toBeLessThanOrEqual(50);
    expect(bars.filter((b) => b.colour === "U").every((b) => b.x > 50)).toBe(true);
    // The first bar: 0.34 of the usable 21 px plus 4, centred at 14.
    expect(bars[0]!.from).toBeCloseTo(14 - (0.34 * 21 + 4) / 2);
    expect(bars[0]!.to).toBeCloseTo(14 + (0.34 * 21 + 4) / 2);
  });

  it("draws nothing on an empty canvas", () => {
    const { context, bars } = recordingContext();
    paintAudioWaveform(context, 0, 28, 1, colours);
    paintAudioWaveform(context, 100, 0, 1, colours);
    expect(bars).toEqual([]);
  });

  it.each([
    ["before the start", -30, 0],
    ["past the end", 450, 187_000],
    ["in the middle", 100, 46_750],
  ])("a drag released %s seeks to the clamped position", (_, x, expected) => {
    expect(waveformPositionAt(x, 400, 187_000)).toBe(expected);
  });

  it("has no progress for a zero length and at most 1", () => {
    expect(waveformProgress(5_000, 0)).toBe(0);
    expect(waveformProgress(9_000, 3_000)).toBe(1);
  });
});

describe("hidden media cover", () => {
  it("draws 31 × 8 fixed dots on a 276 × 72 cover, the same on every paint", () => {
    const first = recordingContext();
    const second = recordingContext();
    expect(paintHiddenMediaCover(first.context, 276, 72, "#000", "#fff")).toBe(31 * 8);
    paintHiddenMediaCover(second.context, 276, 72, "#000", "#fff");
    expect(second.dots).toEqual(first.dots);
    // Row 0, x = 9: a = 279 mod 23 = 3, so the dot sits at (9 + 3, 0 + 3) with radius 1.35.
    expect(first.dots[1]).toEqual({ x: 12, y: 3, r: 1.35 });
  });
});

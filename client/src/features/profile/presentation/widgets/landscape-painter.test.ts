/*
 * Checks the landscape's colours, drawing order and ridge heights without a real canvas. A fake
 * context logs each fill with its style and points, and the tests compare that log with numbers
 * for a 200 by 100 box.
 */
import { describe, expect, it } from "vitest";
import { paintLandscape, ridgeY, type LandscapeCanvas } from "./landscape-painter";

/** Records what is filled, with the fill style of the moment and the path's points. */
function recordingCanvas() {
  const fills: { style: unknown; points: [number, number][] }[] = [];
  const stops: [number, string][] = [];
  // Replaced, not emptied, by beginPath, so points already logged for earlier fills stay intact.
  let points: [number, number][] = [];
  const canvas = {
    fillStyle: "" as unknown,
    createLinearGradient: () => ({
      addColorStop: (at: number, color: string) => stops.push([at, color]),
    }),
    fillRect(x: number, y: number, w: number, h: number) {
      fills.push({
        style: this.fillStyle,
        points: [
          [x, y],
          [w, h],
        ],
      });
    },
    beginPath: () => (points = []),
    arc: (x: number, y: number) => points.push([x, y]),
    moveTo: (x: number, y: number) => points.push([x, y]),
    lineTo: (x: number, y: number) => points.push([x, y]),
    closePath: () => {},
    fill() {
      fills.push({ style: this.fillStyle, points });
    },
  };
  return { canvas: canvas as unknown as LandscapeCanvas, fills, stops };
}

describe("paintLandscape", () => {
  it.each([
    [false, ["#ABD8F3", "#E8F3FA", "#6D9FB8"], 0.8, ["#7EACC5", "#5083A2", "#366481"]],
    [true, ["#102E50", "#28506C", "#101C30"], 0.65, ["#254963", "#152F47", "#0B1D30"]],
  ])("dark=%s paints the sky, the sun and three ridges in order", (dark, sky, sun, ridges) => {
    const { canvas, fills, stops } = recordingCanvas();
    paintLandscape(canvas, 200, 100, dark);
    expect(stops).toEqual([
      [0, sky[0]],
      [0.5, sky[1]],
      [1, sky[2]],
    ]);
    // Fill 0 is the sky, so the sun is fill 1, centred at 0.78 × 200 = 156 and 0.22 × 100 = 22.
    expect(fills[1]).toEqual({ style: `rgba(255, 255, 255, ${sun})`, points: [[156, 22]] });
    expect(fills.slice(2).map((fill) => fill.style)).toEqual(ridges);
    const front = fills[4]!.points;
    expect(front[0]).toEqual([0, 100]);
    expect(front.at(-1)).toEqual([200, 100]);
    // The bottom left corner, 11 ridge points and the bottom right corner.
    expect(front.length).toBe(13);
  });

  it("shifts each ridge's offsets by two places and lowers it by 0.14", () => {
    expect(ridgeY(100, 0, 0)).toBeCloseTo(56);
    expect(ridgeY(100, 1, 0)).toBeCloseTo(100 * (0.62 + 0.03));
    // Place (8 + 2 × 2) % 11 = 1 wraps round to the offset -0.17, giving 59.
    expect(ridgeY(100, 2, 8)).toBeCloseTo(100 * (0.76 - 0.17));
    expect(ridgeY(100, 2, 9)).toBeCloseTo(100 * (0.76 + 0.03));
  });
});

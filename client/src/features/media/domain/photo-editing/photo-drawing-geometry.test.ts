/*
 * Checks the point lists that drawing tools produce and the mapping of points through turns and
 * crops. Inputs and results are shares of the canvas, while shapes are computed in pixels in
 * between, so a canvas that is not square shows whether the two axes are scaled separately.
 * Results that pass through inexact arithmetic go through `close` before they are compared.
 */
import { describe, expect, it } from "vitest";
import {
  normalizePhotoEditorPoint,
  photoDrawingShapePoints,
  quarterTurnPoint,
  remapPhotoEditorPointAfterCrop,
  type PhotoPoint,
} from "./photo-drawing-geometry";

/**
 * Rounds to nine decimals, because `toEqual` compares numbers exactly and sines, cosines and
 * divisions leave tiny errors.
 */
const close = (points: readonly PhotoPoint[]) =>
  points.map(([x, y]) => [+x.toFixed(9), +y.toFixed(9)]);
const square = { width: 100, height: 100 };

describe("drawing shapes", () => {
  it("normalises a canvas position", () => {
    expect(normalizePhotoEditorPoint(150, 50, { width: 300, height: 200 })).toEqual([0.5, 0.25]);
  });

  it.each(["brush", "line"] as const)("%s keeps its two ends", (tool) => {
    expect(photoDrawingShapePoints(tool, [0.1, 0.1], [0.9, 0.5], square, 5)).toEqual([
      [0.1, 0.1],
      [0.9, 0.5],
    ]);
  });

  it("closes a rectangle from its top-left corner whichever corner it starts at", () => {
    // The drag starts at the top-right corner; the sorted edges still put (0.2, 0.2) first and
    // repeat it to close the outline.
    const points = photoDrawingShapePoints("rectangle", [0.8, 0.2], [0.2, 0.6], square, 5);
    expect(close(points)).toEqual([
      [0.2, 0.2],
      [0.8, 0.2],
      [0.8, 0.6],
      [0.2, 0.6],
      [0.2, 0.2],
    ]);
  });

  it("runs an oval's 129 points clockwise from the right", () => {
    const points = close(photoDrawingShapePoints("ellipse", [0, 0], [1, 1], square, 5));
    expect(points).toHaveLength(129);
    expect(points[0]).toEqual([1, 0.5]);
    expect(points[128]).toEqual([1, 0.5]);
    // Index 32 is a quarter of 128 segments. With y growing downwards its sine of 1 lands at the
    // bottom, which makes the order clockwise on screen.
    expect(points[32]).toEqual([0.5, 1]);
    expect(points[64]).toEqual([0, 0.5]);
    // Equal ends give zero radii, and every point falls on the centre rather than becoming NaN.
    const flat = photoDrawingShapePoints("ellipse", [0.3, 0.3], [0.3, 0.3], square, 5);
    expect(new Set(close(flat).map(String))).toEqual(new Set(["0.3,0.3"]));
  });

  it.each([
    [100, 30],
    [50, 20],
  ])("an arrow %d long on 1000 × 500 at width 5 has a head %d long", (length, head) => {
    // The head is at least 500 × 0.06 = 30 pixels, but at most 40 % of the arrow: 30 for a length
    // of 100, 20 for a length of 50.
    const size = { width: 1000, height: 500 };
    const start: PhotoPoint = [0.1, 0.5];
    const end: PhotoPoint = [0.1 + length / 1000, 0.5];
    // The tip appears twice so that one continuous line can draw the shaft, one barb, and the
    // other barb.
    const [a, b, barb, tip, other] = photoDrawingShapePoints("arrow", start, end, size, 5);
    expect(a).toEqual(start);
    expect(tip).toEqual(b);
    // Each barb reaches the head's length back along the shaft and half of it to its side.
    for (const [sign, p] of [
      [1, barb!],
      [-1, other!],
    ] as const) {
      expect((b![0] - p[0]) * 1000).toBeCloseTo(head, 9);
      expect((p[1] - 0.5) * 500 * sign).toBeCloseTo(head / 2, 9);
    }
  });

  it("an arrow shorter than a thousandth of a pixel is its start alone", () => {
    // The ends are 0.00001 pixels apart. Returning early avoids dividing by a length close to
    // zero.
    expect(photoDrawingShapePoints("arrow", [0.5, 0.5], [0.5 + 1e-7, 0.5], square, 5)).toEqual([
      [0.5, 0.5],
    ]);
  });

  it("turns a point a quarter with the photo, four times round", () => {
    let p: PhotoPoint = [0.2, 0.7];
    p = quarterTurnPoint(p);
    expect(close([p])).toEqual([[0.3, 0.2]]);
    for (let i = 0; i < 3; i++) p = quarterTurnPoint(p);
    expect(close([p])).toEqual([[0.2, 0.7]]);
    // The top-left corner moves to the top-right, which fixes the direction as clockwise.
    expect(quarterTurnPoint([0, 0])).toEqual([1, 0]);
  });

  it("maps a point into a crop, turned by the crop's own turns", () => {
    const crop = { left: 0.25, top: 0.25, right: 0.75, bottom: 0.75 };
    expect(remapPhotoEditorPointAfterCrop([0.5, 0.5], crop, 0)).toEqual([0.5, 0.5]);
    // A point outside the crop keeps its position relative to it and is not clamped: (0.1 - 0.25)
    // / 0.5 = -0.3.
    expect(close([remapPhotoEditorPointAfterCrop([0.1, 0.1], crop, 0)])).toEqual([[-0.3, -0.3]]);
    const whole = { left: 0, top: 0, right: 1, bottom: 1 };
    // The whole photo as crop leaves only the turning to compare; -1 wraps to 3 quarter turns.
    expect(remapPhotoEditorPointAfterCrop([0.2, 0.7], whole, -1)).toEqual(
      remapPhotoEditorPointAfterCrop([0.2, 0.7], whole, 3),
    );
  });
});

/*
 * Checks the crop arithmetic on a 1000 × 750 photo and a few rectangles chosen so that edges can
 * be compared as literal numbers. Corner drags, photo pans and pinches, ratio changes, fitting and
 * normalising each start from a known geometry and are read back as edge lists. Most drags start
 * from the shared `g`, which works because an operation answers a new geometry instead of changing
 * its own.
 */
import { describe, expect, it } from "vitest";
import { PhotoCropGeometry, cropRect, type CropCorner, type CropRect } from "./photo-crop-geometry";

const asList = (r: CropRect) => [r.left, r.top, r.right, r.bottom];

describe("PhotoCropGeometry", () => {
  const image = cropRect(0, 0, 1000, 750);
  const crop = cropRect(100, 100, 500, 400);
  const bounds = cropRect(24, 24, 976, 726);
  const g = new PhotoCropGeometry(image, crop);

  // In the second row the drag proposes 1000 × 350 from the anchor (100, 100). The width is held
  // to 876 and wins at ratio 1, but only 626 of height is free, so both sides become 626 and end
  // at 726. In the fifth row the left edge would land at 550, past the anchor at 500, so the width
  // falls back to 64 and the edge to 436.
  it.each<[string, CropCorner, [number, number], number | null, number[]]>([
    ["width stops at the limit, height follows", 3, [600, 50], null, [100, 100, 976, 450]],
    ["the wider proposal wins, the height room caps", 3, [600, 50], 1, [100, 100, 726, 726]],
    ["a wide ratio", 3, [600, 50], 16 / 9, [100, 100, 976, 592.75]],
    ["upwards with a tall ratio", 1, [0, -200], 0.75, [100, 24, 382, 400]],
    ["past the anchor falls back to the minimum", 0, [450, 10], null, [436, 110, 500, 400]],
    ["beyond the photo stops at the nearer edge", 0, [-500, -500], null, [24, 24, 500, 400]],
  ])("a corner drag: %s", (_, corner, [dx, dy], ratio, expected) => {
    const next = g.resize(corner, { dx, dy }, bounds, ratio);
    expect(asList(next.cropRect)).toEqual(expected);
    // Identity, not equality: a resize must hand on the same image rectangle and leave the
    // starting geometry's crop in place, or the next row would start from a moved crop.
    expect(next.imageRect).toBe(image);
    expect(g.cropRect).toBe(crop);
  });

  it("keeps a fixed ratio exactly and inside the limit, whichever axis moves", () => {
    for (const [dx, dy] of [
      [300, 0],
      [0, 300],
      [-300, -300],
      [900, 900],
    ] as const) {
      for (const corner of [0, 1, 2, 3] as const) {
        const next = g.resize(corner, { dx, dy }, bounds, 4 / 3).cropRect;
        expect((next.right - next.left) / (next.bottom - next.top)).toBeCloseTo(4 / 3, 9);
        expect(next.left).toBeGreaterThanOrEqual(24);
        expect(next.top).toBeGreaterThanOrEqual(24);
        // The far edges are computed as origin plus size, where the division by the ratio can
        // leave a rounding error, hence the small tolerance.
        expect(next.right).toBeLessThanOrEqual(976 + 1e-9);
        expect(next.bottom).toBeLessThanOrEqual(726 + 1e-9);
      }
    }
  });

  it("grows the minimum side with the zoom and yields it to a smaller room", () => {
    // The minimum side is the larger of 64 and a 32nd of the photo's side: 3200 / 32 = 100 here.
    const zoomed = new PhotoCropGeometry(cropRect(0, 0, 3200, 2400), crop);
    const narrow = zoomed.resize(3, { dx: -1000, dy: 0 }, cropRect(0, 0, 3200, 2400), null);
    expect(narrow.cropRect.right - narrow.cropRect.left).toBe(100);
    // Only 36 pixels lie between the left edge at 940 and the bound at 976. The minimum of 64
    // gives way to that room, so even an inward drag ends at 976.
    const cramped = new PhotoCropGeometry(image, cropRect(940, 100, 970, 400));
    expect(cramped.resize(3, { dx: -20, dy: 0 }, bounds, null).cropRect.right).toBe(976);
  });

  it.each<[string, number, number[]]>([
    ["scale raised to cover the crop", 0.25, [300, 250, 700, 550]],
    ["scale lowered to the zoom limit", 40, [-5900, -4400, 6900, 5200]],
  ])("transformImage: %s", (_, scale, expected) => {
    // An 800 × 600 photo over a 400 × 300 crop allows scales from 0.5 to 16. At 16 the left edge
    // is 500 + (100 - 500) × 16 = -5900.
    const t = new PhotoCropGeometry(cropRect(100, 100, 900, 700), cropRect(300, 250, 700, 550));
    expect(
      asList(t.transformImage({ dx: 500, dy: 400 }, { dx: 0, dy: 0 }, scale).imageRect),
    ).toEqual(expected);
  });

  it("transformImage stops a pan where the photo's edge meets the crop's", () => {
    const t = new PhotoCropGeometry(cropRect(100, 100, 900, 700), cropRect(300, 250, 700, 550));
    // The pan asks for a left edge at 600, but it may not pass the crop's left edge at 300.
    const moved = t.transformImage({ dx: 500, dy: 400 }, { dx: 500, dy: 0 }, 1);
    expect(asList(moved.imageRect)).toEqual([300, 100, 1100, 700]);
    // With scale 1 and no pan the focal point cancels out, so an arbitrary one must change
    // nothing.
    expect(asList(t.transformImage({ dx: 7, dy: 9 }, { dx: 0, dy: 0 }, 1).imageRect)).toEqual(
      asList(t.imageRect),
    );
  });

  it("aspect keeps the centre and the largest fitting crop", () => {
    expect(asList(g.aspect(4 / 3).cropRect)).toEqual(asList(crop));
    // The 400 × 300 crop shrinks to 300 × 300 about its centre (300, 250).
    expect(asList(g.aspect(1).cropRect)).toEqual([150, 100, 450, 400]);
  });

  it("fitSelection fills the viewport with the crop and keeps the image around it", () => {
    // The scale is the smaller of 800 / 400 and 800 / 300, so 2. The crop fills the width and is
    // centred in the height.
    const fitted = g.fitSelection(cropRect(0, 0, 800, 800));
    expect(asList(fitted.cropRect)).toEqual([0, 100, 800, 700]);
    expect(asList(fitted.imageRect)).toEqual([-200, -100, 1800, 1400]);
    // Fitting a second time must be a no-op, since the scale is then 1 and the centres already
    // agree.
    expect(asList(fitted.fitSelection(cropRect(0, 0, 800, 800)).cropRect)).toEqual([
      0, 100, 800, 700,
    ]);
  });

  it("normalizedCrop is in fractions of the image, clamped into [0, 1]", () => {
    expect(asList(g.normalizedCrop)).toEqual([0.1, 100 / 750, 0.5, 400 / 750]);
    // Edges slightly outside the photo stand for rounding drift and must come back as exactly 0
    // and 1.
    const out = new PhotoCropGeometry(image, cropRect(-0.001, 0, 1000.002, 750));
    expect(asList(out.normalizedCrop)).toEqual([0, 0, 1, 1]);
  });
});

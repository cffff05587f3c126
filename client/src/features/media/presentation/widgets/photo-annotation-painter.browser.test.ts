import { describe, expect, it } from "vitest";
import { mosaicRegion } from "@features/media/domain/photo-editing/photo-annotation";
import { PhotoAnnotationPainter } from "./photo-annotation-painter";

/** 200 × 100 with red rising by one a column and green by two a row: every pixel its own. */
async function gradient(): Promise<ImageBitmap> {
  const canvas = new OffscreenCanvas(200, 100);
  const context = canvas.getContext("2d")!;
  const image = context.createImageData(200, 100);
  for (let y = 0; y < 100; y++) {
    for (let x = 0; x < 200; x++) image.data.set([x, y * 2, 0, 255], (y * 200 + x) * 4);
  }
  context.putImageData(image, 0, 0);
  return createImageBitmap(canvas);
}

describe("photo annotation painter", () => {
  it("turns a mosaic area into blocks of a fortieth of the long side and leaves the rest", async () => {
    const photo = await gradient();
    const small = await createImageBitmap(photo, { resizeWidth: 40 });
    expect([small.width, small.height]).toEqual([40, 20]);
    const canvas = new OffscreenCanvas(200, 100);
    const context = canvas.getContext("2d")!;
    // Dragged from the bottom-right of the area to its top-left.
    new PhotoAnnotationPainter(photo, small, [mosaicRegion(0.5, 0.5, 0, 0)]).paint(
      context,
      200,
      100,
    );
    const pixels = context.getImageData(0, 0, 200, 100).data;
    const at = (x: number, y: number) => [
      ...pixels.subarray((y * 200 + x) * 4, (y * 200 + x) * 4 + 3),
    ];
    const distinct = (y: number, x0: number, x1: number) =>
      new Set(Array.from({ length: x1 - x0 }, (_, i) => at(x0 + i, y).join())).size;
    // Inside: one colour a 5-pixel block, across rows of a block as well.
    expect(distinct(12, 0, 100)).toBe(20);
    expect(at(11, 10)).toEqual(at(14, 14));
    // Outside, every pixel as it was.
    for (const [x, y] of [
      [100, 10],
      [150, 20],
      [20, 50],
      [199, 99],
    ] as const) {
      expect(at(x, y)).toEqual([x, y * 2, 0]);
    }
    expect(distinct(70, 0, 100)).toBe(100);
  });
});

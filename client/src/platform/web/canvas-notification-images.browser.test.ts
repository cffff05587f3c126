import { describe, expect, it } from "vitest";
import { thumbnailDecodeSize } from "@platform/notification-images";
import { canvasNotificationImages } from "./canvas-notification-images";

/** A 300 × 100 PNG in three vertical thirds: red, green, blue. */
async function threeThirds(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(300, 100);
  const context = canvas.getContext("2d")!;
  ["#ff0000", "#00ff00", "#0000ff"].forEach((colour, i) => {
    context.fillStyle = colour;
    context.fillRect(i * 100, 0, 100, 100);
  });
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return new Uint8Array(await blob.arrayBuffer());
}

async function pixels(png: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d")!;
  context.drawImage(bitmap, 0, 0);
  return {
    width: bitmap.width,
    height: bitmap.height,
    at: (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data],
  };
}

describe("canvasNotificationImages", () => {
  it("decodes 300 × 100 at 128 × 43 and draws its middle square as a 128 px circle", async () => {
    expect(thumbnailDecodeSize(300, 100, 128)).toEqual({ width: 128, height: 43 });
    const png = await canvasNotificationImages.circleThumbnail(await threeThirds(), 128);
    const image = await pixels(png!);
    expect([image.width, image.height]).toEqual([128, 128]);
    expect(image.at(0, 0)[3]).toBe(0);
    expect(image.at(127, 127)[3]).toBe(0);
    for (const [x, y] of [
      [64, 64],
      [6, 64],
      [121, 64],
      [64, 4],
    ] as const) {
      const [r, g, b, a] = image.at(x, y);
      expect({ r, g, b, a }).toEqual({ r: 0, g: expect.any(Number), b: 0, a: 255 });
      expect(g).toBeGreaterThan(200);
    }
  });

  it("fails on bytes that are no image and reads the size of one that is", async () => {
    await expect(
      canvasNotificationImages.circleThumbnail(new TextEncoder().encode("<html>"), 128),
    ).rejects.toThrow();
    expect(await canvasNotificationImages.decodedSize(await threeThirds())).toEqual({
      width: 300,
      height: 100,
    });
  });
});

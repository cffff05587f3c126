import type { PixelImage } from "./pixel-image";

/**
 * The browser's own decoding, turning, scaling and PNG encoding on an OffscreenCanvas, in the
 * page or a worker: many times faster than the script path of `pixel-image`, which stays for
 * where there is no canvas.
 */

/** Whether this context has an OffscreenCanvas that can encode and the bitmap decoder. */
export function canvasImagingAvailable(): boolean {
  return (
    typeof OffscreenCanvas === "function" &&
    typeof createImageBitmap === "function" &&
    typeof OffscreenCanvas.prototype.convertToBlob === "function"
  );
}

/** [width, height] of the photo upright by its EXIF orientation; null when it does not decode. */
export async function uprightPictureSize(bytes: Uint8Array): Promise<[number, number] | null> {
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
      imageOrientation: "from-image",
    });
    const size: [number, number] = [bitmap.width, bitmap.height];
    bitmap.close();
    return size;
  } catch {
    return null;
  }
}

/** A decoded picture upright on a canvas, turned and scaled; its pixels read only if asked. */
export interface CanvasPicture {
  readonly canvas: OffscreenCanvas;
  readonly context: OffscreenCanvasRenderingContext2D;
}

/**
 * The photo decoded upright by its EXIF orientation, turned clockwise by `turns` quarter turns
 * and, when wider, scaled down to `maxWidth` (the height rounded half away from zero); null
 * when the browser cannot decode it.
 */
export async function drawUprightPicture(
  bytes: Uint8Array,
  turns: number,
  maxWidth: number,
): Promise<CanvasPicture | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
      imageOrientation: "from-image",
    });
  } catch {
    return null;
  }
  try {
    const quarter = ((turns % 4) + 4) % 4;
    const sideways = quarter % 2 === 1;
    const uprightWidth = sideways ? bitmap.height : bitmap.width;
    const uprightHeight = sideways ? bitmap.width : bitmap.height;
    const width = maxWidth > 0 ? Math.min(maxWidth, uprightWidth) : uprightWidth;
    const height =
      width === uprightWidth
        ? uprightHeight
        : Math.max(1, Math.round((uprightHeight * width) / uprightWidth));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (!context) return null;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    context.translate(width / 2, height / 2);
    context.rotate((quarter * Math.PI) / 2);
    const [drawWidth, drawHeight] = sideways ? [height, width] : [width, height];
    context.drawImage(bitmap, -drawWidth / 2, -drawHeight / 2, drawWidth, drawHeight);
    context.setTransform(1, 0, 0, 1, 0, 0);
    return { canvas, context };
  } finally {
    bitmap.close();
  }
}

/** The canvas's pixels as a picture of the script path (the same bytes, not copied again). */
export function pixelsOfCanvas(picture: CanvasPicture): PixelImage {
  const { width, height } = picture.canvas;
  const data = picture.context.getImageData(0, 0, width, height).data;
  return { width, height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
}

/** Puts a picture's pixels back on the canvas it came from. */
export function putPixels(picture: CanvasPicture, image: PixelImage): void {
  const pixels = new Uint8ClampedArray(
    image.data.buffer as ArrayBuffer,
    image.data.byteOffset,
    image.data.length,
  );
  picture.context.putImageData(new ImageData(pixels, image.width, image.height), 0, 0);
}

/** The canvas encoded as PNG by the browser. */
export async function encodeCanvasPng(picture: CanvasPicture): Promise<Uint8Array> {
  const blob = await picture.canvas.convertToBlob({ type: "image/png" });
  return new Uint8Array(await blob.arrayBuffer());
}

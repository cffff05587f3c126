import { scaledImageSize } from "@platform/image-codec";
import { withoutJpegExif, type JpegReencoder } from "@platform/jpeg-reencoder";

/**
 * The browser's decoders without the orientation mark applied, an `OffscreenCanvas` to scale and
 * `convertToBlob`, whose JPEG carries no EXIF; works in a Web Worker. Chromium turns a photo by
 * its EXIF even when asked not to, so the EXIF is taken off before decoding.
 */
export const canvasJpegReencoder: JpegReencoder = async (bytes, { maxDimension, quality }) => {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(
      new Blob([withoutJpegExif(bytes) as Uint8Array<ArrayBuffer>]),
      {
        imageOrientation: "none",
      },
    );
  } catch {
    return null;
  }
  try {
    const { width, height } = scaledImageSize(bitmap.width, bitmap.height, maxDimension);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) return null;
    // JPEG has no transparency: transparent parts come out white rather than black.
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 });
    if (blob.type !== "image/jpeg") return null;
    return { bytes: new Uint8Array(await blob.arrayBuffer()), width, height };
  } finally {
    bitmap.close();
  }
};

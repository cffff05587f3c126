/*
 * Re-encodes a JPEG or PNG as a JPEG within a maximum dimension. The bytes are recognised by their
 * signature, decoded to RGBA, averaged down over white and encoded at the given quality. Unknown
 * formats and pictures that fail to decode give null, while a failure in scaling or encoding
 * rejects.
 */
import { scaledImageSize } from "@platform/image-codec";
import type { JpegReencoder } from "@platform/jpeg-reencoder";
import { decodePngPixels, isJpeg, isPng, type PixelImage } from "@platform/pixel-image";

/** Area-averaged down-scaling, with transparent parts over white (JPEG has no alpha). */
function scaleOverWhite(source: PixelImage, width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  const sx = source.width / width;
  const sy = source.height / height;
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * sy);
    // Every target row covers at least one source row, so n is never zero. Going from 5 rows to 2,
    // the step is 2.5 and the rows cover 0–1 and 2–4; when enlarging, source rows are repeated.
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * sy));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * sx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * sx));
      let r = 0;
      let g = 0;
      let b = 0;
      let n = 0;
      for (let yy = y0; yy < y1; yy++) {
        for (let xx = x0; xx < x1; xx++) {
          const at = (yy * source.width + xx) * 4;
          const a = source.data[at + 3]! / 255;
          // White is mixed in for each source pixel before averaging, so the hidden colour of a
          // fully transparent pixel does not count: black at alpha 0 adds 255.
          r += source.data[at]! * a + 255 * (1 - a);
          g += source.data[at + 1]! * a + 255 * (1 - a);
          b += source.data[at + 2]! * a + 255 * (1 - a);
          n++;
        }
      }
      const to = (y * width + x) * 4;
      out[to] = Math.round(r / n);
      out[to + 1] = Math.round(g / n);
      out[to + 2] = Math.round(b / n);
      out[to + 3] = 255;
    }
  }
  return out;
}

/** JPEG and PNG in script (jpeg-js, fast-png), so Node re-encodes as the browser's canvas does. */
export const pixelJpegReencoder: JpegReencoder = async (bytes, { maxDimension, quality }) => {
  const jpeg = (await import("jpeg-js")).default;
  let image: PixelImage;
  try {
    if (isJpeg(bytes)) {
      // Four bytes a pixel, as the scaling's index arithmetic expects.
      image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
    } else if (isPng(bytes)) {
      image = await decodePngPixels(bytes);
    } else {
      return null;
    }
  } catch {
    return null;
  }
  const { width, height } = scaledImageSize(image.width, image.height, maxDimension);
  const data = scaleOverWhite(image, width, height);
  const encoded = jpeg.encode({ data, width, height }, quality);
  // Copies the encoder's output into a plain Uint8Array and returns the scaled size, not the
  // source's.
  return { bytes: new Uint8Array(encoded.data), width, height };
};

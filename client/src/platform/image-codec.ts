/** What a photo is recompressed to. */
export interface JpegCompression {
  /** Neither side of the result exceeds this; a smaller photo keeps its size. */
  readonly maxDimension: number;
  /** JPEG quality, 1 to 100. */
  readonly quality: number;
}

/** Decodes an image in any format the device reads and encodes it again as a baseline JPEG. */
export interface ImageCodec {
  /** The JPEG bytes, or null when the image cannot be decoded. */
  compressToJpeg(bytes: Uint8Array, compression: JpegCompression): Promise<Uint8Array | null>;
}

/**
 * The size a photo is drawn at: unchanged when both sides fit, otherwise the longer side
 * becomes `maxDimension` (the width for a square) with the aspect ratio kept.
 */
export function scaledImageSize(
  width: number,
  height: number,
  maxDimension: number,
): { width: number; height: number } {
  if (width <= maxDimension && height <= maxDimension) return { width, height };
  if (width < height) {
    return {
      width: Math.max(1, Math.round((width * maxDimension) / height)),
      height: maxDimension,
    };
  }
  return { width: maxDimension, height: Math.max(1, Math.round((height * maxDimension) / width)) };
}

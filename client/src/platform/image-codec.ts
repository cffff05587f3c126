/** What a photo is recompressed to. */
export interface JpegCompression {
  /** Neither side of the result exceeds this; a smaller photo keeps its size. */
  readonly maxDimension: number;
  /** A wider photo is scaled down to this width, keeping its aspect ratio. */
  readonly maxWidth?: number;
  /** JPEG quality, 1 to 100. */
  readonly quality: number;
}

/** Decodes an image in any format the device reads and encodes it again. */
export interface ImageCodec {
  /** A baseline JPEG, or null when the image cannot be decoded. */
  compressToJpeg(bytes: Uint8Array, compression: JpegCompression): Promise<Uint8Array | null>;
  /**
   * The first frame decoded straight at `size` (after its own orientation) and encoded as PNG;
   * null when the encoder gives no bytes. A decoder's failure is thrown.
   */
  encodePng(bytes: Uint8Array, size: { width: number; height: number }): Promise<Uint8Array | null>;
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

/** `scaledImageSize`, then no wider than `maxWidth` when one is given. */
export function compressedImageSize(
  width: number,
  height: number,
  compression: JpegCompression,
): { width: number; height: number } {
  const size = scaledImageSize(width, height, compression.maxDimension);
  const maxWidth = compression.maxWidth;
  if (maxWidth === undefined || size.width <= maxWidth) return size;
  return {
    width: maxWidth,
    height: Math.max(1, Math.round((size.height * maxWidth) / size.width)),
  };
}

/** The image work behind notification avatars and photos, in the page and in its worker. */
export interface NotificationImages {
  /**
   * A `side` × `side` PNG with a transparent outside and the image's centred square in the
   * inscribed circle; null when the encoder gives nothing. Fails when the bytes are no image.
   */
  circleThumbnail(bytes: Uint8Array, side: number): Promise<Uint8Array | null>;
  /** The size of the image's first frame after decoding it; fails when it does not decode. */
  decodedSize(bytes: Uint8Array): Promise<{ width: number; height: number }>;
  /** The first frame decoded at the given size, as PNG; null when the encoder gives nothing. */
  scaledPng?(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array | null>;
}

/** Each side scaled so that the larger one becomes `side`, rounded and kept in 1…`side`. */
export function thumbnailDecodeSize(
  width: number,
  height: number,
  side: number,
): { width: number; height: number } {
  const larger = Math.max(width, height);
  const fit = (value: number) => Math.min(side, Math.max(1, Math.round((value * side) / larger)));
  return { width: fit(width), height: fit(height) };
}

/** The centred square of a frame: its side is the shorter side. */
export function centredSquare(
  width: number,
  height: number,
): { x: number; y: number; side: number } {
  const side = Math.min(width, height);
  return { x: (width - side) / 2, y: (height - side) / 2, side };
}

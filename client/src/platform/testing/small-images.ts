// Plain bytes rather than Buffers, so that the tests that run in a browser take them too.
const bytesOf = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

/** A 1 × 1 PNG: one red pixel at half opacity. */
export const ONE_PIXEL_PNG = bytesOf(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
);

/** A 16 × 16 PNG of one colour. */
export const SIXTEEN_PIXEL_PNG = bytesOf(
  "iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGOQqzhBEmIY1TCqYfhqAABoaV4Qi1HI+QAAAABJRU5ErkJggg==",
);

/** The smallest bytes the stand-in takes for a JPEG: its start and end markers around a JFIF header. */
export const SMALLEST_JPEG = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9,
]);

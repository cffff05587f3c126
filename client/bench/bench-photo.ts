import jpeg from "jpeg-js";

/** A `width` × `height` JPEG at quality 85 of a noisy gradient, byte for byte the same each run. */
export function noisyGradientJpeg(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  let seed = 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const at = (y * width + x) * 4;
      data[at] = (x * 255) / width + (seed & 15);
      data[at + 1] = (y * 255) / height;
      data[at + 2] = 128 + ((seed >> 8) & 31);
      data[at + 3] = 255;
    }
  }
  return new Uint8Array(jpeg.encode({ data, width, height }, 85).data);
}

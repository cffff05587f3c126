/*
 * Round-trips encodePng through fast-png's decoder, at both levels and with and without
 * transparency. Dimensions, channel count and every byte must survive, with alpha left out when
 * the image was opaque.
 */
import { decode } from "fast-png";
import { describe, expect, it } from "vitest";
import { newPixelImage } from "./pixel-image";
import { encodePng } from "./png-writer";

describe("PNG writer", () => {
  it.each([
    [1, false],
    [6, false],
    [6, true],
  ] as const)("round-trips noisy and smooth rows at level %d (opaque %s)", (level, opaque) => {
    const image = newPixelImage(37, 23);
    let seed = 7;
    for (let at = 0; at < image.data.length; at++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Even rows get a slow ramp and odd rows pseudo-random bytes, so neighbouring rows favour
      // different filters.
      const smooth = Math.floor(at / (37 * 4)) % 2 === 0;
      image.data[at] = at % 4 === 3 && opaque ? 255 : smooth ? (at >> 2) & 255 : seed >> 16;
    }
    const png = decode(encodePng(image, level));
    expect([png.width, png.height, png.channels]).toEqual([37, 23, opaque ? 3 : 4]);
    const back = [...png.data];
    const expected = opaque ? [...image.data].filter((_, i) => i % 4 !== 3) : [...image.data];
    expect(back).toEqual(expected);
  });
});

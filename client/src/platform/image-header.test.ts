/*
 * Checks that `readImageSize` finds the size of a PNG, GIF or JPEG from its leading bytes, and
 * answers null for text or a header cut short. The JPEGs are put together by hand, with markers
 * but no picture data.
 */
import { describe, expect, it } from "vitest";
import { testPng } from "@platform/testing/png-test-codec";
import { readImageSize } from "./image-header";

/** A JPEG of markers only: an optional EXIF block with an orientation, then a baseline frame. */
function jpeg(width: number, height: number, orientation?: number): Uint8Array {
  const bytes: number[] = [0xff, 0xd8];
  if (orientation !== undefined) {
    // "Exif\0\0", a big-endian TIFF header, one IFD entry: 0x0112 SHORT 1 = orientation.
    const tiff = [
      0x4d,
      0x4d,
      0,
      42,
      0,
      0,
      0,
      8,
      0,
      1,
      0x01,
      0x12,
      0,
      3,
      0,
      0,
      0,
      1,
      0,
      orientation,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
    ];
    // The segment length counts its own two bytes: 34 bytes of body give 36.
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    bytes.push(0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body);
  }
  // Height comes before width, high byte first: 3000 is 11, 184. The length 17 covers 8 bytes up
  // to the component count and the 9 added next.
  bytes.push(0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3);
  bytes.push(...new Array(9).fill(0));
  return Uint8Array.from(bytes);
}

describe("image sizes from headers", () => {
  // The GIF's sides are low byte first: 0x40, 0x01 is 320. Orientation 6 is a quarter turn and
  // swaps the sides, 2 only mirrors. Twenty bytes of PNG hold the width but stop before the
  // height.
  it.each([
    ["a PNG", testPng(3000, 6000, { headerOnly: true }), { width: 3000, height: 6000 }],
    [
      "a GIF",
      Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x40, 0x01, 0xf0, 0x00]),
      { width: 320, height: 240 },
    ],
    ["a JPEG", jpeg(4000, 3000), { width: 4000, height: 3000 }],
    ["a JPEG turned by its EXIF orientation", jpeg(4000, 3000, 6), { width: 3000, height: 4000 }],
    ["a JPEG mirrored only", jpeg(4000, 3000, 2), { width: 4000, height: 3000 }],
    ["text", new TextEncoder().encode("not an image at all"), null],
    ["a PNG cut short", testPng(10, 10, { headerOnly: true }).subarray(0, 20), null],
  ])("reads %s", (_name, bytes, size) => {
    expect(readImageSize(bytes)).toEqual(size);
  });
});

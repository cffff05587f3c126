/** An image's size as it is shown, read from its header without decoding it. */
export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The displayed size of a PNG, JPEG (after its EXIF orientation), GIF, WebP or BMP image from
 * its first bytes; null for anything else or a header cut short.
 */
export function readImageSize(bytes: Uint8Array): ImageSize | null {
  // The array may be a window into a larger buffer, so its offset and length are passed on;
  // without them every read would start at the buffer's first byte.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = (offset: number, length: number) => offset >= 0 && offset + length <= bytes.length;
  const sized = (width: number, height: number) =>
    width > 0 && height > 0 ? { width, height } : null;
  // The second test wants the IHDR tag at byte 12, which puts the big-endian width at 16 and
  // height at 20; hence 24 bytes.
  if (at(0, 24) && view.getUint32(0) === 0x89504e47 && view.getUint32(12) === 0x49484452) {
    return sized(view.getUint32(16), view.getUint32(20));
  }
  if (at(0, 10) && ascii(bytes, 0, 3) === "GIF") {
    return sized(view.getUint16(6, true), view.getUint16(8, true));
  }
  if (at(0, 26) && ascii(bytes, 0, 2) === "BM") {
    // A BMP stored top row first has a negative height, so -600 reads as 600. A negative width is
    // not turned round and gives null.
    return sized(view.getInt32(18, true), Math.abs(view.getInt32(22, true)));
  }
  if (at(0, 30) && ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 4) === "WEBP") {
    return webpSize(bytes, view);
  }
  if (at(0, 4) && view.getUint16(0) === 0xffd8) return jpegSize(bytes, view);
  return null;
}

function ascii(bytes: Uint8Array, offset: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(offset, offset + length));
}

function webpSize(bytes: Uint8Array, view: DataView): ImageSize | null {
  const chunk = ascii(bytes, 12, 4);
  if (chunk === "VP8X") {
    // The field is 24 bits wide and holds the width less one: bytes 7f 07 00 read as 1919, so
    // 1920. The mask drops the fourth byte read.
    const width = 1 + (view.getUint32(24, true) & 0xffffff);
    const height = 1 + (view.getUint32(27, true) & 0xffffff);
    return { width, height };
  }
  if (chunk === "VP8L") {
    const bits = view.getUint32(21, true);
    // Two 14-bit fields packed side by side, each less one; the mask also removes the sign bits
    // that the shift can bring in.
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
  }
  if (chunk === "VP8 ") {
    return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
  }
  return null;
}

function jpegSize(bytes: Uint8Array, view: DataView): ImageSize | null {
  let orientation = 1;
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1]!;
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    const length = view.getUint16(offset + 2);
    // TIFF data starts after the marker, the length and the six-byte Exif tag, ten bytes on. The
    // length counts itself, so 8 comes off. An unreadable block keeps the orientation found so
    // far.
    if (marker === 0xe1 && ascii(bytes, offset + 4, 4) === "Exif") {
      orientation = exifOrientation(view, offset + 10, length - 8) ?? orientation;
    }
    // C4, C8 and CC lie in the range of frame markers but carry no picture size.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame && offset + 9 <= bytes.length) {
      const height = view.getUint16(offset + 5);
      const width = view.getUint16(offset + 7);
      if (width === 0 || height === 0) return null;
      // Orientations 5 to 8 turn the picture by a quarter.
      return orientation >= 5 ? { width: height, height: width } : { width, height };
    }
    // The length includes its own two bytes but not the marker: a segment at 2 with length 16 ends
    // at 20.
    offset += 2 + length;
  }
  return null;
}

function exifOrientation(view: DataView, tiff: number, length: number): number | null {
  if (length < 8 || tiff + length > view.byteLength) return null;
  const little = view.getUint16(tiff) === 0x4949;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > tiff + length) return null;
  const entries = view.getUint16(ifd, little);
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff + length) return null;
    if (view.getUint16(entry, little) === 0x0112) return view.getUint16(entry + 8, little);
  }
  return null;
}

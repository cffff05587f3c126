import { gifFrameCount } from "./gif-inspection";

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

/** True for a GIF of more frames than one, an APNG or an animated WebP. */
export function isAnimatedImage(bytes: Uint8Array): boolean {
  if (ascii(bytes, 0, 3) === "GIF") {
    try {
      return gifFrameCount(bytes) > 1;
    } catch {
      return false;
    }
  }
  if (bytes[0] === 0x89 && ascii(bytes, 1, 3) === "PNG") {
    // An APNG names its animation in "acTL" before the first image data.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (let at = 8; at + 8 <= bytes.length;) {
      const type = ascii(bytes, at + 4, 4);
      if (type === "acTL") return true;
      if (type === "IDAT") return false;
      at += 12 + view.getUint32(at);
    }
    return false;
  }
  if (ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 4) === "WEBP") {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (let at = 12; at + 8 <= bytes.length;) {
      const type = ascii(bytes, at, 4);
      if (type === "ANIM" || type === "ANMF") return true;
      const size = view.getUint32(at + 4, true);
      at += 8 + size + (size & 1);
    }
  }
  return false;
}

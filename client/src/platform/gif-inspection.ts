/** The limits a GIF chosen for sending is held to. */
export const GIF_MIN_BYTES = 10;
export const GIF_MAX_BYTES = 10 * 1024 * 1024;
export const GIF_MAX_SIDE = 2048;
export const GIF_MAX_FRAMES = 200;
export const GIF_MAX_PIXEL_FRAMES = 32_000_000;

export const GIF_SIZE_ERROR = "GIF size";
export const GIF_INVALID_ERROR = "Invalid or oversized GIF";
export const GIF_TRUNCATED_ERROR = "Truncated GIF";

/** A read past the end of the bytes: the file was cut off. */
class TruncatedGif extends Error {}
class InvalidGif extends Error {}

interface GifFrameBox {
  x: number;
  y: number;
  width: number;
  height: number;
  minCodeSize: number;
  /** Where the frame's data sub-blocks begin. */
  dataAt: number;
}

class Reader {
  at = 0;
  constructor(readonly bytes: Uint8Array) {}
  byte(): number {
    if (this.at >= this.bytes.length) throw new TruncatedGif();
    return this.bytes[this.at++]!;
  }
  u16(): number {
    return this.byte() | (this.byte() << 8);
  }
  skip(count: number): void {
    if (this.at + count > this.bytes.length) throw new TruncatedGif();
    this.at += count;
  }
  skipSubBlocks(): void {
    for (let n = this.byte(); n !== 0; n = this.byte()) this.skip(n);
  }
}

/** Every frame's rectangle and where its data lies, up to the trailer. */
function readStructure(bytes: Uint8Array) {
  const reader = new Reader(bytes);
  const signature = String.fromCharCode(...bytes.subarray(0, 6));
  if (signature !== "GIF87a" && signature !== "GIF89a") throw new InvalidGif();
  reader.skip(6);
  const width = reader.u16();
  const height = reader.u16();
  const flags = reader.byte();
  reader.skip(2);
  if (flags & 0x80) reader.skip(3 * (1 << ((flags & 7) + 1)));
  const frames: GifFrameBox[] = [];
  for (;;) {
    const block = reader.byte();
    if (block === 0x3b) break;
    if (block === 0x21) {
      reader.byte();
      reader.skipSubBlocks();
    } else if (block === 0x2c) {
      const x = reader.u16();
      const y = reader.u16();
      const frameWidth = reader.u16();
      const frameHeight = reader.u16();
      const frameFlags = reader.byte();
      if (frameFlags & 0x80) reader.skip(3 * (1 << ((frameFlags & 7) + 1)));
      const minCodeSize = reader.byte();
      const dataAt = reader.at;
      reader.skipSubBlocks();
      frames.push({ x, y, width: frameWidth, height: frameHeight, minCodeSize, dataAt });
      // Past the frame limit the rest is not worth reading.
      if (frames.length > GIF_MAX_FRAMES) break;
    } else {
      throw new InvalidGif();
    }
  }
  return { width, height, frames };
}

/** Decodes a frame's LZW data; fails on a code the table does not hold yet. */
function decodeFrame(bytes: Uint8Array, frame: GifFrameBox): void {
  const { minCodeSize } = frame;
  if (minCodeSize < 2 || minCodeSize > 8) throw new InvalidGif();
  const reader = new Reader(bytes);
  reader.at = frame.dataAt;
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const wanted = frame.width * frame.height;
  // Each table entry as its first pixel's prefix code and length; pixel values are not kept.
  const lengths = new Int32Array(4096);
  for (let i = 0; i < clear; i++) lengths[i] = 1;
  let codeSize = minCodeSize + 1;
  let next = end + 1;
  let previous = -1;
  let produced = 0;
  let bitBuffer = 0;
  let bitCount = 0;
  let blockLeft = reader.byte();
  while (produced < wanted) {
    while (bitCount < codeSize) {
      if (blockLeft === 0) throw new InvalidGif();
      bitBuffer |= reader.byte() << bitCount;
      bitCount += 8;
      if (--blockLeft === 0) blockLeft = reader.byte();
    }
    const code = bitBuffer & ((1 << codeSize) - 1);
    bitBuffer >>>= codeSize;
    bitCount -= codeSize;
    if (code === clear) {
      codeSize = minCodeSize + 1;
      next = end + 1;
      previous = -1;
      continue;
    }
    if (code === end) break;
    let length: number;
    if (code < next && code !== clear && code !== end && lengths[code]! > 0) {
      length = lengths[code]!;
    } else if (code === next && previous >= 0) {
      length = lengths[previous]! + 1;
    } else {
      throw new InvalidGif();
    }
    if (previous >= 0 && next < 4096) {
      lengths[next] = lengths[previous]! + 1;
      next++;
      if (next >= 1 << codeSize && codeSize < 12) codeSize++;
    }
    produced += length;
    previous = code;
  }
  if (produced === 0) throw new InvalidGif();
}

/** How many frames a GIF holds; fails with "Invalid or oversized GIF" or "Truncated GIF". */
export function gifFrameCount(bytes: Uint8Array): number {
  return readStructure(bytes).frames.length;
}

/**
 * Checks a GIF against the sending limits: size, screen and frames of 1..2048, at most 200
 * frames and 32,000,000 pixel-frames, every frame inside the screen, a decodable first frame.
 * Answers the length; fails with "GIF size", "Invalid or oversized GIF" or "Truncated GIF".
 */
export function inspectGifBytes(bytes: Uint8Array): number {
  if (bytes.length < GIF_MIN_BYTES || bytes.length > GIF_MAX_BYTES) {
    throw new Error(GIF_SIZE_ERROR);
  }
  try {
    const { width, height, frames } = readStructure(bytes);
    const inSide = (side: number) => side >= 1 && side <= GIF_MAX_SIDE;
    if (!inSide(width) || !inSide(height)) throw new InvalidGif();
    if (frames.length < 1 || frames.length > GIF_MAX_FRAMES) throw new InvalidGif();
    if (width * height * frames.length > GIF_MAX_PIXEL_FRAMES) throw new InvalidGif();
    for (const frame of frames) {
      if (!inSide(frame.width) || !inSide(frame.height)) throw new InvalidGif();
      if (frame.x + frame.width > width || frame.y + frame.height > height) throw new InvalidGif();
    }
    decodeFrame(bytes, frames[0]!);
  } catch (error) {
    if (error instanceof TruncatedGif) throw new Error(GIF_TRUNCATED_ERROR);
    throw new Error(GIF_INVALID_ERROR);
  }
  return bytes.length;
}

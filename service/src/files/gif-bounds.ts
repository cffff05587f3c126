import { readFile } from "node:fs/promises";
import type { FastifyRequest } from "fastify";
import { httpError } from "../errors";
import { header } from "./upload-headers";

// A file sent as a GIF (the kind word "gif") is what the app's GIF picker sends, which checks it
// first; every member's app then plays it. One past those checks is refused. A GIF file sent as
// a document or a photo names no kind and is not held to them.

const GIF_MIN_BYTES = 10;
export const GIF_MAX_BYTES = 10 * 1024 * 1024;
const GIF_MAX_SIDE = 2048;
const GIF_MAX_FRAMES = 200;
const GIF_MAX_PIXEL_FRAMES = 32_000_000;

export const GIF_REFUSED = "GIF недоступен. Выберите файл до 10 МБ и 2048×2048.";

/** A read past the end of the bytes: the file was cut off. */
class Truncated extends Error {}

/**
 * Whether a GIF's screen and every frame are 1..2048 pixels a side, each frame inside the
 * screen, with 1..200 frames and at most 32,000,000 pixel-frames in all.
 */
export function gifWithinBounds(bytes: Buffer): boolean {
  let at = 0;
  const byte = (): number => {
    if (at >= bytes.length) throw new Truncated();
    return bytes[at++]!;
  };
  const u16 = () => byte() | (byte() << 8);
  const skip = (count: number) => {
    if (at + count > bytes.length) throw new Truncated();
    at += count;
  };
  const skipSubBlocks = () => {
    for (let n = byte(); n !== 0; n = byte()) skip(n);
  };
  const inSide = (side: number) => side >= 1 && side <= GIF_MAX_SIDE;
  try {
    const signature = bytes.toString("latin1", 0, 6);
    if (signature !== "GIF87a" && signature !== "GIF89a") return false;
    skip(6);
    const width = u16();
    const height = u16();
    const flags = byte();
    skip(2);
    if (flags & 0x80) skip(3 * (1 << ((flags & 7) + 1)));
    if (!inSide(width) || !inSide(height)) return false;
    let frames = 0;
    for (;;) {
      const block = byte();
      if (block === 0x3b) break;
      if (block === 0x21) {
        byte();
        skipSubBlocks();
      } else if (block === 0x2c) {
        const [x, y, frameWidth, frameHeight] = [u16(), u16(), u16(), u16()];
        const frameFlags = byte();
        if (frameFlags & 0x80) skip(3 * (1 << ((frameFlags & 7) + 1)));
        byte();
        skipSubBlocks();
        if (!inSide(frameWidth) || !inSide(frameHeight)) return false;
        if (x + frameWidth > width || y + frameHeight > height) return false;
        if (++frames > GIF_MAX_FRAMES) return false;
      } else {
        return false;
      }
    }
    return frames >= 1 && width * height * frames <= GIF_MAX_PIXEL_FRAMES;
  } catch (error) {
    if (error instanceof Truncated) return false;
    throw error;
  }
}

/** A file named a GIF must come within the GIF picker's size, before any byte of it is taken. */
export function requireGifSize(kind: string | null | undefined, size: number): void {
  if (kind === "gif" && (size < GIF_MIN_BYTES || size > GIF_MAX_BYTES)) {
    throw httpError(413, GIF_REFUSED);
  }
}

/** A file named a GIF, once received, must be a GIF within the picker's bounds. */
export async function requireGifFile(kind: string | null | undefined, file: string): Promise<void> {
  if (kind !== "gif") return;
  const bytes = await readFile(file);
  requireGifSize(kind, bytes.length);
  if (!gifWithinBounds(bytes)) throw httpError(422, GIF_REFUSED);
}

/**
 * The single-request upload's bound and check for a file its headers name a GIF: one declared
 * past the bound is refused before its bytes come.
 */
export function gifUpload(
  request: FastifyRequest,
  largest: number,
  pathOf: (diskName: string) => string,
): { limit: number; check: (received: { diskName: string }) => Promise<void> } {
  const kind = header(request, "x-message-kind")?.trim();
  if (kind === "gif" && Number(header(request, "content-length")) > GIF_MAX_BYTES) {
    throw httpError(413, GIF_REFUSED);
  }
  return {
    limit: kind === "gif" ? Math.min(largest, GIF_MAX_BYTES) : largest,
    check: (received) => requireGifFile(kind, pathOf(received.diskName)),
  };
}

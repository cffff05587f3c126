import { deflateSync } from "node:zlib";
import type { ImageCodec } from "@platform/image-codec";
import { readImageSize } from "@platform/image-header";

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "ascii");
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** A grey PNG of the size; with `headerOnly`, its signature and header alone, as a stand-in photo. */
export function testPng(width: number, height: number, { headerOnly = false } = {}): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (headerOnly) return Buffer.concat([signature, chunk("IHDR", header)]);
  const rows = Buffer.alloc((width + 1) * height, 0x80);
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0;
  return Buffer.concat([
    signature,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

/**
 * The device's decoder as Node tests see it: any image whose header reads is "decoded" into a
 * grey PNG of the asked size; `encoded` lists the sizes asked for.
 */
export class PngTestCodec implements ImageCodec {
  readonly encoded: { width: number; height: number }[] = [];
  /** Gives no bytes, as an encoder that failed quietly. */
  empty = false;

  async compressToJpeg(): Promise<Uint8Array | null> {
    return null;
  }

  async encodePng(bytes: Uint8Array, size: { width: number; height: number }) {
    if (!readImageSize(bytes)) throw new Error("The decoder cannot read this image");
    this.encoded.push(size);
    return this.empty ? new Uint8Array(0) : testPng(size.width, size.height);
  }
}

/** A 2 × 2 half-grey, half-transparent RGBA PNG as Base64: the smallest sticker picture a pack takes. */
export function testStickerPngBase64(): string {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(8, 0x80)]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat([row, row]))),
    chunk("IEND", new Uint8Array(0)),
  ]).toString("base64");
}

/*
 * Turns a pixel image into the bytes of a PNG. encodePng drops the alpha channel when no pixel
 * needs it, filterRows prepares each row for compression, zlibSync packs the result, and chunk
 * frames each piece with its length and checksum. Only the checksum table outlives a call.
 */
import { zlibSync } from "fflate";
import type { PixelImage } from "./pixel-image";

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The end is exclusive. The final shift by zero matters because XOR yields a signed 32-bit number.
 */
function crc32(bytes: Uint8Array, start: number, end: number): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  // The 12 extra bytes are four each for length, type and checksum.
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  // The checksum covers type and data but not the length, so both must already be in place.
  view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

/**
 * Ties go to a, then b, then c, and a decoder relies on that same order. With a=10, b=20, c=12, p
 * is 18 and the distances are 8, 2 and 6, so b wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Each row under the filter (none, sub, up, average, Paeth) whose bytes sum smallest as signed
 * values, the usual guess at what deflates best.
 */
function filterRows(raw: Uint8Array, rowBytes: number, rows: number, bpp: number): Uint8Array {
  const out = new Uint8Array((rowBytes + 1) * rows);
  const trial = Array.from({ length: 5 }, () => new Uint8Array(rowBytes));
  const [t0, t1, t2, t3, t4] = trial as [
    Uint8Array,
    Uint8Array,
    Uint8Array,
    Uint8Array,
    Uint8Array,
  ];
  // Stands in for the row above the first one.
  const zero = new Uint8Array(rowBytes);
  const cost = (v: number) => (v < 128 ? v : 256 - v);
  for (let y = 0; y < rows; y++) {
    const row = raw.subarray(y * rowBytes, (y + 1) * rowBytes);
    const up = y === 0 ? zero : raw.subarray((y - 1) * rowBytes, y * rowBytes);
    let s0 = 0;
    let s1 = 0;
    let s2 = 0;
    let s3 = 0;
    let s4 = 0;
    for (let i = 0; i < rowBytes; i++) {
      const x = row[i]!;
      const a = i >= bpp ? row[i - bpp]! : 0;
      const b = up[i]!;
      const c = i >= bpp ? up[i - bpp]! : 0;
      // Differences wrap to a byte: x=3 and a=5 give 254, which cost counts as 2.
      const v1 = (x - a) & 255;
      const v2 = (x - b) & 255;
      const v3 = (x - ((a + b) >> 1)) & 255;
      const v4 = (x - paeth(a, b, c)) & 255;
      t0[i] = x;
      t1[i] = v1;
      t2[i] = v2;
      t3[i] = v3;
      t4[i] = v4;
      s0 += cost(x);
      s1 += cost(v1);
      s2 += cost(v2);
      s3 += cost(v3);
      s4 += cost(v4);
    }
    const sums = [s0, s1, s2, s3, s4];
    let best = 0;
    // The strict comparison leaves a tie with the lower filter number.
    for (let f = 1; f < 5; f++) if (sums[f]! < sums[best]!) best = f;
    // Each output row starts with its filter number, hence the extra byte per row.
    out[y * (rowBytes + 1)] = best;
    out.set(trial[best]!, y * (rowBytes + 1) + 1);
  }
  return out;
}

/** A PNG at deflate `level`; RGB when every pixel is opaque, else RGBA. */
export function encodePng(image: PixelImage, level: 1 | 6 = 6): Uint8Array {
  const { width, height, data } = image;
  let opaque = true;
  for (let at = 3; at < data.length; at += 4) {
    if (data[at] !== 255) {
      opaque = false;
      break;
    }
  }
  const channels = opaque ? 3 : 4;
  let raw: Uint8Array = data;
  if (opaque) {
    raw = new Uint8Array(width * height * 3);
    for (let p = 0, q = 0; p < data.length; p += 4, q += 3) {
      raw[q] = data[p]!;
      raw[q + 1] = data[p + 1]!;
      raw[q + 2] = data[p + 2]!;
    }
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
  // Samples are one byte wide, so the channel count also serves as bytes per pixel.
  const idat = zlibSync(filterRows(raw, width * channels, height, channels), { level });
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", idat),
    chunk("IEND", new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

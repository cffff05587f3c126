import { adjustColors, type PixelImage } from "@platform/pixel-image";
import { applyPhotoEffect, photoEffectMatrix, type PhotoEffect } from "./photo-effects";

/** The colour edits of an export: the effect at its strength, brightness and saturation. */
export interface PhotoColorEdits {
  readonly effect: PhotoEffect;
  readonly strength: number;
  /** -1..1 around 0, held to a factor of 0.05..2. */
  readonly brightness: number;
  readonly saturation: number;
}

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * `Math.round` of a value from 0 up to 2³¹, which some engines run many times slower than the
 * rest of a pixel's arithmetic: the sum with a half, truncated, is one too many only when the
 * sum itself was rounded up to the next integer.
 */
export function roundNonNegative(v: number): number {
  const n = (v + 0.5) | 0;
  return n - (n - 0.5 > v ? 1 : 0);
}

/** Rounds a 0..255 value held to the scale, as the effect does. */
const effectByte = (v: number) => roundNonNegative(v < 0 ? 0 : v > 255 ? 255 : v);

/** Rounds a 0..1 value held to the scale into a byte, as `adjustColors` does. */
const unitByte = (v: number) => roundNonNegative((v < 0 ? 0 : v > 1 ? 1 : v) * 255);

// The loops over the pixels, one for each kind of work and without a path that only some
// pictures take: the engine compiles a loop while it runs, from what the loop did so far, and
// throws the compiled code away when a pixel takes a way not seen before.

/** Each channel through a table of its own. */
function lookUpChannels(words: Uint32Array, red: Uint8Array, green: Uint8Array, blue: Uint8Array) {
  for (let i = 0; i < words.length; i++) {
    const p = words[i]!;
    const b = blue[(p >>> 16) & 255]!;
    words[i] = (p & 0xff000000) | (b << 16) | (green[(p >>> 8) & 255]! << 8) | red[p & 255]!;
  }
}

/**
 * Each channel through a table of its own, then scaled by brightness (`scaled`) and saturated
 * by the ratio for its brightest and darkest byte (`ratios`, at 256 × brightest + darkest).
 * The brightest channel comes out at its own value, and so does a grey, whose ratio is 0.
 */
function saturateChannels(
  words: Uint32Array,
  red: Uint8Array,
  green: Uint8Array,
  blue: Uint8Array,
  scaled: Float64Array,
  ratios: Float64Array,
) {
  for (let i = 0; i < words.length; i++) {
    const p = words[i]!;
    const r = red[p & 255]!;
    const g = green[(p >>> 8) & 255]!;
    const b = blue[(p >>> 16) & 255]!;
    const hi = Math.max(r, g, b);
    const lo = Math.min(r, g, b);
    const v = scaled[hi]!;
    const ratio = ratios[hi * 256 + lo]!;
    const nr = unitByte(v - (v - scaled[r]!) * ratio);
    const ng = unitByte(v - (v - scaled[g]!) * ratio);
    const nb = unitByte(v - (v - scaled[b]!) * ratio);
    words[i] = (p & 0xff000000) | (nb << 16) | (ng << 8) | nr;
  }
}

/** The effect's matrix on every pixel. */
function mixChannels(words: Uint32Array, matrix: readonly number[]) {
  const [r0, r1, r2, , r4, g0, g1, g2, , g4, b0, b1, b2, , b4] = matrix as number[];
  for (let i = 0; i < words.length; i++) {
    const p = words[i]!;
    const r = p & 255;
    const g = (p >>> 8) & 255;
    const b = (p >>> 16) & 255;
    const nr = effectByte(r0! * r + r1! * g + r2! * b + r4!);
    const ng = effectByte(g0! * r + g1! * g + g2! * b + g4!);
    const nb = effectByte(b0! * r + b1! * g + b2! * b + b4!);
    words[i] = (p & 0xff000000) | (nb << 16) | (ng << 8) | nr;
  }
}

/**
 * The effect, then brightness and saturation when they are not at rest, in place; alpha stays.
 * The same bytes as `applyPhotoEffect` followed by `adjustColors`, mostly in one pass over the
 * pixels, with what depends on one channel, or on the brightest and darkest channel alone,
 * worked out once per value: the two passes cost the export more than the browser's decoding
 * and scaling together. An effect that mixes the channels takes a pass of its own.
 */
export function editPhotoColors(image: PixelImage, edits: PhotoColorEdits): void {
  const { effect, strength, saturation } = edits;
  const effectOn = effect !== "none" && Number.isFinite(strength) && strength > 0;
  const adjusting = edits.brightness !== 0 || saturation !== 1;
  if (!effectOn && !adjusting) return;
  const factor = Math.min(2, Math.max(0.05, edits.brightness + 1));
  const { data } = image;
  if (!littleEndian || data.byteOffset % 4 !== 0 || Number.isNaN(factor + saturation)) {
    // Byte by byte where the pixels cannot be read as words, and for values no editor sends.
    applyPhotoEffect(image, effect, strength);
    if (adjusting) adjustColors(image, factor, saturation);
    return;
  }
  const words = new Uint32Array(data.buffer, data.byteOffset, data.byteLength >> 2);
  const m = effectOn ? photoEffectMatrix(effect, strength) : null;
  const mixing = m !== null && [1, 2, 5, 7, 10, 11].some((at) => m[at] !== 0);
  if (m && mixing) {
    mixChannels(words, m);
    if (!adjusting) return;
  }
  // The effect channel by channel when it takes each from its own alone (a zero elsewhere in
  // its row adds nothing), then brightness.
  const own = (row: number, at: number) => {
    const table = new Uint8Array(256);
    for (let x = 0; x < 256; x++) {
      table[x] = m && !mixing ? effectByte(m[row * 5 + at]! * x + m[row * 5 + 4]!) : x;
    }
    return table;
  };
  const [red, green, blue] = [own(0, 0), own(1, 1), own(2, 2)];
  const scale = factor / 255;
  const scaled = new Float64Array(256);
  for (let x = 0; x < 256; x++) scaled[x] = x * scale;
  if (!adjusting || saturation === 1) {
    const bright = (table: Uint8Array) =>
      adjusting ? table.map((x) => unitByte(scaled[x]!)) : table;
    lookUpChannels(words, bright(red), bright(green), bright(blue));
    return;
  }
  const ratios = new Float64Array(65536);
  for (let hi = 1; hi < 256; hi++) {
    const v = scaled[hi]!;
    for (let lo = 0; lo < hi; lo++) {
      const s = (v - scaled[lo]!) / v;
      ratios[hi * 256 + lo] = Math.min(1, Math.max(0, s * saturation)) / s;
    }
  }
  saturateChannels(words, red, green, blue, scaled, ratios);
}

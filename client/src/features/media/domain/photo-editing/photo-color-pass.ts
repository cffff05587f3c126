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
  return n - 0.5 > v ? n - 1 : n;
}

/** Rounds a 0..255 value held to the scale, as the effect does. */
const effectByte = (v: number) => roundNonNegative(v < 0 ? 0 : v > 255 ? 255 : v);

/** Rounds a 0..1 value held to the scale into a byte, as `adjustColors` does. */
const unitByte = (v: number) => roundNonNegative((v < 0 ? 0 : v > 1 ? 1 : v) * 255);

/**
 * The effect, then brightness and saturation when they are not at rest, in place; alpha stays.
 * The same bytes as `applyPhotoEffect` followed by `adjustColors`, in one pass over the pixels
 * instead of two, with what depends on one channel, or on the brightest and darkest channel
 * alone, worked out once per value: the two passes cost the export more than the browser's
 * decoding and scaling together.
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
  const m = effectOn ? photoEffectMatrix(effect, strength) : null;
  const [r0, r1, r2, , r4, g0, g1, g2, , g4, b0, b1, b2, , b4] = (m ?? []) as number[];
  // Each effect channel from its own channel alone: a table of bytes per channel does it.
  const diagonal =
    m === null || (r1 === 0 && r2 === 0 && g0 === 0 && g2 === 0 && b0 === 0 && b1 === 0);
  const ownR = new Uint8Array(256);
  const ownG = new Uint8Array(256);
  const ownB = new Uint8Array(256);
  for (let x = 0; x < 256; x++) {
    ownR[x] = m ? effectByte(r0! * x + r1! * 0 + r2! * 0 + r4!) : x;
    ownG[x] = m ? effectByte(g0! * 0 + g1! * x + g2! * 0 + g4!) : x;
    ownB[x] = m ? effectByte(b0! * 0 + b1! * 0 + b2! * x + b4!) : x;
  }
  // A channel's value after brightness, and its byte when saturation leaves it alone.
  const scale = factor / 255;
  const scaled = new Float64Array(256);
  const bright = new Uint8Array(256);
  for (let x = 0; x < 256; x++) {
    scaled[x] = x * scale;
    bright[x] = adjusting ? unitByte(x * scale) : x;
  }
  const saturating = adjusting && saturation !== 1;
  // Per brightest and darkest byte (256 × brightest + darkest): the saturation's ratio and the
  // darkest channel's byte; the brightest keeps its value.
  const ratios = saturating ? new Float64Array(65536) : null;
  const darkest = saturating ? new Uint8Array(65536) : null;
  if (ratios && darkest) {
    for (let hi = 1; hi < 256; hi++) {
      const v = scaled[hi]!;
      for (let lo = 0; lo < hi; lo++) {
        const s = (v - scaled[lo]!) / v;
        const ratio = Math.min(1, Math.max(0, s * saturation)) / s;
        ratios[hi * 256 + lo] = ratio;
        darkest[hi * 256 + lo] = unitByte(v - (v - scaled[lo]!) * ratio);
      }
    }
  }
  const words = new Uint32Array(data.buffer, data.byteOffset, data.byteLength >> 2);
  for (let i = 0; i < words.length; i++) {
    const p = words[i]!;
    let r = p & 255;
    let g = (p >>> 8) & 255;
    let b = (p >>> 16) & 255;
    if (diagonal) {
      r = ownR[r]!;
      g = ownG[g]!;
      b = ownB[b]!;
    } else {
      const nr = effectByte(r0! * r + r1! * g + r2! * b + r4!);
      const ng = effectByte(g0! * r + g1! * g + g2! * b + g4!);
      b = effectByte(b0! * r + b1! * g + b2! * b + b4!);
      r = nr;
      g = ng;
    }
    if (ratios && darkest) {
      const hi = r > g ? (r > b ? r : b) : g > b ? g : b;
      const lo = r < g ? (r < b ? r : b) : g < b ? g : b;
      if (hi === lo) {
        r = g = b = bright[hi]!;
      } else {
        const pair = hi * 256 + lo;
        const v = scaled[hi]!;
        const ratio = ratios[pair]!;
        const top = bright[hi]!;
        const bottom = darkest[pair]!;
        r = r === hi ? top : r === lo ? bottom : unitByte(v - (v - scaled[r]!) * ratio);
        g = g === hi ? top : g === lo ? bottom : unitByte(v - (v - scaled[g]!) * ratio);
        b = b === hi ? top : b === lo ? bottom : unitByte(v - (v - scaled[b]!) * ratio);
      }
    } else {
      r = bright[r]!;
      g = bright[g]!;
      b = bright[b]!;
    }
    words[i] = (p & 0xff000000) | (b << 16) | (g << 8) | r;
  }
}

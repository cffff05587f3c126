/**
 * Pictures as RGBA bytes in script, so the worker and Node run the same code: decoding by
 * content, EXIF orientation, quarter turns, resizing, colour adjustment and hard-edged lines.
 */

/** 8 bits a channel, four channels, rows top to bottom. */
export interface PixelImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** Decodes what script does not (WebP, BMP, GIF where the browser can); null when it cannot. */
export type FallbackImageDecoder = (bytes: Uint8Array) => Promise<PixelImage | null>;

export const isPng = (b: Uint8Array) =>
  b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
export const isJpeg = (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

export function newPixelImage(width: number, height: number): PixelImage {
  return { width, height, data: new Uint8Array(width * height * 4) };
}

export function copyPixelImage(image: PixelImage): PixelImage {
  return { width: image.width, height: image.height, data: image.data.slice() };
}

/** A PNG of any depth, palette or channel count, as 8-bit RGBA. */
export async function decodePngPixels(bytes: Uint8Array): Promise<PixelImage> {
  const { decode, convertIndexedToRgb } = await import("fast-png");
  const png = decode(bytes);
  const pixels = png.palette ? convertIndexedToRgb(png) : png.data;
  const channels = png.palette ? (png.transparency ? 4 : 3) : png.channels;
  const shift = png.depth === 16 ? 8 : 0;
  const count = png.width * png.height;
  const data = new Uint8Array(count * 4);
  if (channels === 4 && shift === 0 && pixels instanceof Uint8Array) {
    data.set(pixels.subarray(0, count * 4));
    return { width: png.width, height: png.height, data };
  }
  for (let p = 0; p < count; p++) {
    const at = p * channels;
    const value = (k: number) => (pixels[at + k]! >> shift) & 255;
    const grey = channels <= 2;
    data[p * 4] = value(0);
    data[p * 4 + 1] = grey ? value(0) : value(1);
    data[p * 4 + 2] = grey ? value(0) : value(2);
    data[p * 4 + 3] = channels === 2 ? value(1) : channels === 4 ? value(3) : 255;
  }
  return { width: png.width, height: png.height, data };
}

/** The picture the bytes hold, by their content rather than a name; null when none decodes. */
export async function decodePixelImage(
  bytes: Uint8Array,
  fallback: FallbackImageDecoder | null = null,
): Promise<PixelImage | null> {
  return decodePixelImageOrThrow(bytes, fallback).catch(() => null);
}

/**
 * As `decodePixelImage`, but a decoder's failure passes on: a read past the end of a cut-off PNG
 * is a RangeError, which a caller may tell apart from a picture that is not one.
 */
export async function decodePixelImageOrThrow(
  bytes: Uint8Array,
  fallback: FallbackImageDecoder | null = null,
): Promise<PixelImage | null> {
  if (isJpeg(bytes)) {
    const jpeg = (await import("jpeg-js")).default;
    const image = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxMemoryUsageInMB: 1024,
    });
    return { width: image.width, height: image.height, data: image.data };
  }
  if (isPng(bytes)) return await decodePngPixels(bytes);
  return fallback ? fallback(bytes).catch(() => null) : null;
}

/** The EXIF orientation, 1 to 8; 1 when there is none. */
export async function exifOrientation(bytes: Uint8Array): Promise<number> {
  if (!isJpeg(bytes)) return 1;
  try {
    const exifr = (await import("exifr")).default;
    const value: unknown = await exifr.orientation(bytes);
    return typeof value === "number" && value >= 1 && value <= 8 ? value : 1;
  } catch {
    return 1;
  }
}

/** A new picture `width` × `height` whose pixel (x, y) is the source's `from(x, y)`. */
function remap(
  image: PixelImage,
  width: number,
  height: number,
  from: (x: number, y: number) => number,
): PixelImage {
  const out = newPixelImage(width, height);
  const src = new Uint32Array(image.data.buffer, image.data.byteOffset, image.width * image.height);
  const dst = new Uint32Array(out.data.buffer);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) dst[y * width + x] = src[from(x, y)]!;
  }
  return out;
}

/** Turned clockwise by `turns` quarter turns. */
export function rotateQuarterTurns(image: PixelImage, turns: number): PixelImage {
  const { width: w, height: h } = image;
  switch (((turns % 4) + 4) % 4) {
    case 1:
      return remap(image, h, w, (x, y) => (h - 1 - x) * w + y);
    case 2:
      return remap(image, w, h, (x, y) => (h - 1 - y) * w + (w - 1 - x));
    case 3:
      return remap(image, h, w, (x, y) => x * w + (w - 1 - y));
    default:
      return image;
  }
}

/** The picture upright as its EXIF orientation asks. */
export function applyExifOrientation(image: PixelImage, orientation: number): PixelImage {
  const { width: w, height: h } = image;
  switch (orientation) {
    case 2:
      return remap(image, w, h, (x, y) => y * w + (w - 1 - x));
    case 3:
      return rotateQuarterTurns(image, 2);
    case 4:
      return remap(image, w, h, (x, y) => (h - 1 - y) * w + x);
    case 5:
      return remap(image, h, w, (x, y) => x * w + y);
    case 6:
      return rotateQuarterTurns(image, 1);
    case 7:
      return remap(image, h, w, (x, y) => (w - 1 - x) * w + (w - 1 - y));
    case 8:
      return rotateQuarterTurns(image, 3);
    default:
      return image;
  }
}

/** Nearest-neighbour scaling. */
export function resizeNearest(image: PixelImage, width: number, height: number): PixelImage {
  const sx = image.width / width;
  const sy = image.height / height;
  return remap(
    image,
    width,
    height,
    (x, y) =>
      Math.min(image.height - 1, Math.floor((y + 0.5) * sy)) * image.width +
      Math.min(image.width - 1, Math.floor((x + 0.5) * sx)),
  );
}

/** Bilinear scaling, pixel centres aligned. */
export function resizeBilinear(image: PixelImage, width: number, height: number): PixelImage {
  if (width === image.width && height === image.height) return image;
  const out = newPixelImage(width, height);
  const { width: sw, height: sh, data: src } = image;
  const dst = out.data;
  const sx = sw / width;
  const sy = sh / height;
  const x0s = new Int32Array(width);
  const x1s = new Int32Array(width);
  const fxs = new Float64Array(width);
  for (let x = 0; x < width; x++) {
    const fx = Math.min(sw - 1, Math.max(0, (x + 0.5) * sx - 0.5));
    x0s[x] = Math.floor(fx);
    x1s[x] = Math.min(sw - 1, x0s[x]! + 1);
    fxs[x] = fx - x0s[x]!;
  }
  for (let y = 0; y < height; y++) {
    const fy = Math.min(sh - 1, Math.max(0, (y + 0.5) * sy - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(sh - 1, y0 + 1);
    const wy = fy - y0;
    const row0 = y0 * sw * 4;
    const row1 = y1 * sw * 4;
    let to = y * width * 4;
    for (let x = 0; x < width; x++) {
      const a = row0 + x0s[x]! * 4;
      const b = row0 + x1s[x]! * 4;
      const c = row1 + x0s[x]! * 4;
      const d = row1 + x1s[x]! * 4;
      const wx = fxs[x]!;
      for (let k = 0; k < 4; k++) {
        const top = src[a + k]! + (src[b + k]! - src[a + k]!) * wx;
        const bottom = src[c + k]! + (src[d + k]! - src[c + k]!) * wx;
        dst[to++] = Math.round(top + (bottom - top) * wy);
      }
    }
  }
  return out;
}

/**
 * Colour channels times `brightness` (skipped at 1), then the HSV saturation times
 * `saturation` with hue and value kept; every channel held to 0..1. Alpha stays.
 */
export function adjustColors(image: PixelImage, brightness: number, saturation: number): void {
  const data = image.data;
  const scale = (brightness === 1 ? 1 : brightness) / 255;
  const saturating = saturation !== 1;
  for (let at = 0; at < data.length; at += 4) {
    let r = data[at]! * scale;
    let g = data[at + 1]! * scale;
    let b = data[at + 2]! * scale;
    if (saturating) {
      const v = r > g ? (r > b ? r : b) : g > b ? g : b;
      const min = r < g ? (r < b ? r : b) : g < b ? g : b;
      if (v > 0 && v > min) {
        const s = (v - min) / v;
        const wanted = Math.min(1, Math.max(0, s * saturation));
        const ratio = wanted / s;
        r = v - (v - r) * ratio;
        g = v - (v - g) * ratio;
        b = v - (v - b) * ratio;
      }
    }
    data[at] = Math.round(Math.min(1, Math.max(0, r)) * 255);
    data[at + 1] = Math.round(Math.min(1, Math.max(0, g)) * 255);
    data[at + 2] = Math.round(Math.min(1, Math.max(0, b)) * 255);
  }
}

/**
 * A line `thickness` wide in ARGB `color`, blended by its alpha, without antialiasing and
 * clipped to the picture; a segment of no length is a disc of radius ⌊thickness / 2⌋ (one
 * pixel at thickness 1).
 */
export function drawThickLine(
  image: PixelImage,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  thickness: number,
  color: number,
): void {
  const half = Math.floor(thickness / 2);
  const dx = x1 - x0;
  const dy = y1 - y0;
  const lengthSq = dx * dx + dy * dy;
  // A drawn segment stays at least one pixel wide, so a thin diagonal keeps its pixels joined.
  const r = lengthSq === 0 ? half : Math.max(half, 0.5);
  const rSq = r * r;
  const alpha = ((color >>> 24) & 255) / 255;
  if (alpha === 0) return;
  const cr = (color >>> 16) & 255;
  const cg = (color >>> 8) & 255;
  const cb = color & 255;
  const { width, height, data } = image;
  const left = Math.max(0, Math.floor(Math.min(x0, x1) - r));
  const right = Math.min(width - 1, Math.ceil(Math.max(x0, x1) + r));
  const top = Math.max(0, Math.floor(Math.min(y0, y1) - r));
  const bottom = Math.min(height - 1, Math.ceil(Math.max(y0, y1) + r));
  for (let y = top; y <= bottom; y++) {
    for (let x = left; x <= right; x++) {
      let t = lengthSq === 0 ? 0 : ((x - x0) * dx + (y - y0) * dy) / lengthSq;
      t = t < 0 ? 0 : t > 1 ? 1 : t;
      const ex = x - (x0 + dx * t);
      const ey = y - (y0 + dy * t);
      if (ex * ex + ey * ey > rSq) continue;
      const at = (y * width + x) * 4;
      if (alpha === 1) {
        data[at] = cr;
        data[at + 1] = cg;
        data[at + 2] = cb;
        data[at + 3] = 255;
      } else {
        data[at] = Math.round(cr * alpha + data[at]! * (1 - alpha));
        data[at + 1] = Math.round(cg * alpha + data[at + 1]! * (1 - alpha));
        data[at + 2] = Math.round(cb * alpha + data[at + 2]! * (1 - alpha));
        data[at + 3] = Math.round(255 * alpha + data[at + 3]! * (1 - alpha));
      }
    }
  }
}

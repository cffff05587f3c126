import { isAnimatedImage } from "@platform/animated-image";
import type { FileSystem } from "@platform/file-system";
import { readImageSize } from "@platform/image-header";
import { parseLocalFilePath } from "@platform/local-file-path";
import {
  applyExifOrientation,
  decodePixelImageOrThrow,
  exifOrientation,
  newPixelImage,
  resizeBilinear,
  type FallbackImageDecoder,
} from "@platform/pixel-image";
import { encodePng } from "@platform/png-writer";

/**
 * The sticker cut-out's pixel work on a fixed 512 × 512 picture: loading, mask edits by brush or
 * by colour, the outlined render and the saved PNG. Stateless functions of plain data, so that a
 * worker runs them and Node tests them.
 */
export const CUTOUT_SIDE = 512;
export const CUTOUT_PIXELS = CUTOUT_SIDE * CUTOUT_SIDE;
export const CUTOUT_RGBA_BYTES = CUTOUT_PIXELS * 4;
const MAX_SOURCE_BYTES = 10 * 1024 * 1024;
const MAX_SOURCE_PIXELS = 16_000_000;
const FIT_SIDE = 448;
const MAX_POINTS = 4096;
const MAX_OUTLINE = 24;
const MAX_STICKER_BYTES = 1024 * 1024;
const FAR = 10_000;

/** A refusal of the engine, with one of its fixed messages. */
export class StickerCutoutError extends Error {}

const fail = (message: string): never => {
  throw new StickerCutoutError(message);
};
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/** Rounded to the nearest integer, halves away from zero. */
const nearest = (v: number) => Math.sign(v) * Math.round(Math.abs(v));
const toPixel = (v: number) => nearest(clamp(v, 0, 1) * (CUTOUT_SIDE - 1));

/** The picture's bytes as the transparent 512 × 512 working picture, the picture centred. */
export async function loadStickerCutoutBytes(
  bytes: Uint8Array,
  fallback: FallbackImageDecoder | null = null,
): Promise<Uint8Array> {
  if (bytes.length > MAX_SOURCE_BYTES) fail("Image too large");
  try {
    const header = readImageSize(bytes);
    if (
      !header ||
      header.width < 1 ||
      header.height < 1 ||
      header.width * header.height > MAX_SOURCE_PIXELS ||
      isAnimatedImage(bytes)
    ) {
      fail("Invalid static image");
    }
    const decoded = await decodePixelImageOrThrow(bytes, fallback).catch((error: unknown) => {
      if (error instanceof RangeError) throw error;
      return null;
    });
    if (!decoded || decoded.width < 1 || decoded.height < 1) return fail("Invalid image");
    let image = applyExifOrientation(decoded, await exifOrientation(bytes));
    if (image.width > FIT_SIDE || image.height > FIT_SIDE) {
      const wide = image.width >= image.height;
      const w = wide ? FIT_SIDE : Math.max(1, nearest((image.width * FIT_SIDE) / image.height));
      const h = wide ? Math.max(1, nearest((image.height * FIT_SIDE) / image.width)) : FIT_SIDE;
      image = resizeBilinear(image, w, h);
    }
    const canvas = new Uint8Array(CUTOUT_RGBA_BYTES);
    const left = (CUTOUT_SIDE - image.width) >> 1;
    const top = (CUTOUT_SIDE - image.height) >> 1;
    const src = image.data;
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < image.width; x++) {
        const from = (y * image.width + x) * 4;
        // Straight alpha kept as it is: premultiplying here would darken soft edges.
        if (src[from + 3] === 0) continue;
        canvas.set(src.subarray(from, from + 4), ((top + y) * CUTOUT_SIDE + left + x) * 4);
      }
    }
    return canvas;
  } catch (error) {
    if (error instanceof RangeError) throw new StickerCutoutError("Truncated image");
    throw error;
  }
}

/** The picture at a local path ("/temporary/…") as the working picture. */
export async function loadStickerCutout(
  files: FileSystem,
  path: string,
  fallback: FallbackImageDecoder | null = null,
): Promise<Uint8Array> {
  const file = parseLocalFilePath(path);
  if (!file) throw new Error("Bad cut-out source path");
  const stat = await files.stat(file.root, file.path);
  if (stat && stat.size > MAX_SOURCE_BYTES) fail("Image too large");
  return loadStickerCutoutBytes(await files.readBytes(file.root, file.path), fallback);
}

type Request = Record<string, unknown>;

function bytesOf(request: Request, key: string): Uint8Array {
  const value = request[key];
  if (!(value instanceof Uint8Array)) throw new TypeError(`"${key}" must be bytes`);
  return value;
}

function numberOf(request: Request, key: string): number {
  const value = request[key];
  if (typeof value !== "number" || Number.isNaN(value)) {
    throw new TypeError(`"${key}" must be a number`);
  }
  return value;
}

function pictureAndMask(request: Request): { rgba: Uint8Array; mask: Uint8Array } {
  const rgba = bytesOf(request, "rgba");
  const mask = bytesOf(request, "mask");
  if (rgba.length !== CUTOUT_RGBA_BYTES || mask.length !== CUTOUT_PIXELS) {
    fail("Invalid cutout dimensions");
  }
  return { rgba, mask };
}

function pointsOf(request: Request): [number, number][] {
  const value = request["points"];
  if (!Array.isArray(value)) throw new TypeError('"points" must be a list');
  return value.map((point: unknown) => {
    if (!Array.isArray(point) || typeof point[0] !== "number" || typeof point[1] !== "number") {
      throw new TypeError("A point must be two numbers");
    }
    return [point[0], point[1]];
  });
}

/** A new mask: the old one with one stroke of a brush or one tap of the colour selection. */
export function editStickerMask(request: Request): Uint8Array {
  const { rgba, mask: given } = pictureAndMask(request);
  const mask = given.slice();
  const points = pointsOf(request);
  if (points.length === 0 || points.length > MAX_POINTS) return mask;
  const tool = request["tool"];
  if (tool === "color") selectByColor(rgba, mask, points[0]!, numberOf(request, "tolerance"));
  else if (tool === "erase" || tool === "restore") {
    brush(mask, points, numberOf(request, "radius"), tool === "restore");
  } else fail("Unknown cutout tool");
  return mask;
}

function brush(mask: Uint8Array, points: [number, number][], radius: number, restore: boolean) {
  const r = clamp(radius, 2, 64);
  const step = Math.max(r / 3, 1);
  const dab = (cx: number, cy: number) => {
    const y0 = Math.max(0, Math.floor(cy - r - 1));
    const y1 = Math.min(CUTOUT_SIDE - 1, Math.ceil(cy + r + 1));
    const x0 = Math.max(0, Math.floor(cx - r - 1));
    const x1 = Math.min(CUTOUT_SIDE - 1, Math.ceil(cx + r + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const v = clamp(r + 0.5 - Math.sqrt((x - cx) ** 2 + (y - cy) ** 2), 0, 1);
        if (v === 0) continue;
        const i = y * CUTOUT_SIDE + x;
        mask[i] = restore
          ? Math.max(mask[i]!, nearest(v * 255))
          : Math.min(mask[i]!, nearest((1 - v) * 255));
      }
    }
  };
  let previous = points[0]!;
  for (const point of points) {
    const x0 = toPixel(previous[0]);
    const y0 = toPixel(previous[1]);
    const dx = toPixel(point[0]) - x0;
    const dy = toPixel(point[1]) - y0;
    const n = Math.max(1, Math.ceil(Math.sqrt(dx * dx + dy * dy) / step));
    for (let k = 0; k <= n; k++) dab(x0 + (dx * k) / n, y0 + (dy * k) / n);
    previous = point;
  }
}

/** Removes the 4-connected visible region around the seed whose colour is within tolerance. */
function selectByColor(
  rgba: Uint8Array,
  mask: Uint8Array,
  seedPoint: [number, number],
  tolerance: number,
) {
  const seed = toPixel(seedPoint[1]) * CUTOUT_SIDE + toPixel(seedPoint[0]);
  if (rgba[seed * 4 + 3] === 0 || mask[seed] === 0) return;
  const t = clamp(tolerance, 0, 100) * 2.55;
  const limit = 3 * t * t;
  const r0 = rgba[seed * 4]!;
  const g0 = rgba[seed * 4 + 1]!;
  const b0 = rgba[seed * 4 + 2]!;
  const visited = new Uint8Array(CUTOUT_PIXELS);
  const queue = new Int32Array(CUTOUT_PIXELS);
  let count = 0;
  const visit = (i: number) => {
    if (visited[i]) return;
    visited[i] = 1;
    if (mask[i] === 0 || rgba[i * 4 + 3] === 0) return;
    const dr = rgba[i * 4]! - r0;
    const dg = rgba[i * 4 + 1]! - g0;
    const db = rgba[i * 4 + 2]! - b0;
    if (dr * dr + dg * dg + db * db > limit) return;
    queue[count++] = i;
    mask[i] = 0;
  };
  visit(seed);
  for (let at = 0; at < count; at++) {
    const i = queue[at]!;
    const x = i % CUTOUT_SIDE;
    if (x !== 0) visit(i - 1);
    if (x < CUTOUT_SIDE - 1) visit(i + 1);
    if (i >= CUTOUT_SIDE) visit(i - CUTOUT_SIDE);
    if (i < CUTOUT_PIXELS - CUTOUT_SIDE) visit(i + CUTOUT_SIDE);
  }
}

/** The finished sticker's pixels: the masked picture over its outline. */
export function composeStickerCutout(request: Request): Uint8Array {
  const { rgba, mask } = pictureAndMask(request);
  const width = clamp(numberOf(request, "width"), 0, MAX_OUTLINE);
  const color = numberOf(request, "color") >>> 0;
  const coverage = new Float32Array(CUTOUT_PIXELS);
  const distance = new Float32Array(CUTOUT_PIXELS);
  for (let i = 0; i < CUTOUT_PIXELS; i++) {
    coverage[i] = (rgba[i * 4 + 3]! * mask[i]!) / 65025;
    distance[i] = coverage[i]! > 0 ? 1 - coverage[i]! : FAR;
  }
  if (width > 0) chamfer(distance);
  const share = (color >>> 24) / 255;
  const outline = [(color >>> 16) & 255, (color >>> 8) & 255, color & 255];
  const out = new Uint8Array(CUTOUT_RGBA_BYTES);
  for (let i = 0; i < CUTOUT_PIXELS; i++) {
    const a = coverage[i]!;
    const s = width === 0 ? 0 : share * clamp(width + 1 - distance[i]!, 0, 1);
    const b = s * (1 - a);
    const o = a + b;
    if (o === 0) continue;
    for (let c = 0; c < 3; c++) {
      out[i * 4 + c] = nearest((rgba[i * 4 + c]! * a + outline[c]! * b) / o);
    }
    out[i * 4 + 3] = nearest(o * 255);
  }
  return out;
}

const DIAGONAL = 1.4142135623730951;

/** Two-pass chamfer distances in place, each sum in doubles and stored in 32 bits. */
function chamfer(d: Float32Array) {
  const S = CUTOUT_SIDE;
  const relax = (i: number, j: number, w: number) => {
    const via = d[j]! + w;
    if (via < d[i]!) d[i] = via;
  };
  for (let y = 0; y < S; y++) {
    for (let x = 0; x < S; x++) {
      const i = y * S + x;
      if (x > 0) relax(i, i - 1, 1);
      if (y > 0) {
        relax(i, i - S, 1);
        if (x > 0) relax(i, i - S - 1, DIAGONAL);
        if (x < S - 1) relax(i, i - S + 1, DIAGONAL);
      }
    }
  }
  for (let y = S - 1; y >= 0; y--) {
    for (let x = S - 1; x >= 0; x--) {
      const i = y * S + x;
      if (x < S - 1) relax(i, i + 1, 1);
      if (y < S - 1) {
        relax(i, i + S, 1);
        if (x > 0) relax(i, i + S - 1, DIAGONAL);
        if (x < S - 1) relax(i, i + S + 1, DIAGONAL);
      }
    }
  }
}

/** The finished sticker as PNG. */
export function renderStickerCutout(request: Request): Uint8Array {
  const image = newPixelImage(CUTOUT_SIDE, CUTOUT_SIDE);
  image.data.set(composeStickerCutout(request));
  return encodePng(image, 6);
}

/** Writes the finished sticker to "targetPath"; refuses an empty or oversized one. */
export async function saveStickerCutout(files: FileSystem, request: Request): Promise<string> {
  const { rgba, mask } = pictureAndMask(request);
  let visible = false;
  for (let i = 0; i < CUTOUT_PIXELS && !visible; i++)
    visible = rgba[i * 4 + 3]! > 0 && mask[i]! > 0;
  if (!visible) fail("Empty sticker");
  const png = renderStickerCutout(request);
  if (png.length > MAX_STICKER_BYTES) fail("Sticker too large");
  const targetPath = request["targetPath"];
  if (typeof targetPath !== "string") throw new TypeError('"targetPath" must be a string');
  const target = parseLocalFilePath(targetPath);
  if (!target || target.path === "") throw new Error("Bad cut-out target path");
  await files.writeBytes(target.root, target.path, png);
  return targetPath;
}

import {
  canvasImagingAvailable,
  drawUprightPicture,
  encodeCanvasPng,
  pixelsOfCanvas,
  putPixels,
  uprightPictureSize,
} from "@platform/canvas-image";
import type { FileSystem } from "@platform/file-system";
import { parseLocalFilePath } from "@platform/local-file-path";
import {
  applyExifOrientation,
  copyPixelImage,
  decodePixelImage,
  drawThickLine,
  exifOrientation,
  resizeBilinear,
  rotateQuarterTurns,
  type FallbackImageDecoder,
  type PixelImage,
} from "@platform/pixel-image";
import { encodePng } from "@platform/png-writer";
import { editPhotoColors } from "./photo-color-pass";
import { photoEffectFromName, roundHalfAway, type PhotoEffect } from "./photo-effects";

/** The one failure a photo that does not decode gives; the page shows it as it stands. */
export const UNSUPPORTED_PHOTO_FORMAT = "Формат фото не поддерживается";

export class PhotoFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}

export interface PhotoExportServices {
  readonly files: FileSystem;
  readonly fallbackDecoder?: FallbackImageDecoder | null;
}

type Fields = Record<string, unknown>;

function text(fields: Fields, key: string): string {
  const value = fields[key];
  if (typeof value !== "string") throw new PhotoFormatException(`"${key}" is not a text`);
  return value;
}

function integer(fields: Fields, key: string): number {
  const value = fields[key];
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new PhotoFormatException(`"${key}" is not an integer`);
  }
  return value;
}

function num(fields: Fields, key: string): number {
  const value = fields[key];
  if (typeof value !== "number") throw new PhotoFormatException(`"${key}" is not a number`);
  return value;
}

async function readFile(files: FileSystem, path: string): Promise<Uint8Array> {
  const file = parseLocalFilePath(path);
  if (!file || file.path === "") throw new PhotoFormatException("Bad photo path");
  return files.readBytes(file.root, file.path);
}

/**
 * [width, height] of the photo as it stands upright, measured by the decoder the export draws
 * with: the browser's where there is a canvas (a twelve-megapixel JPEG took the script's decoder
 * most of a second in the worker, which the export then waits for), else the script's by
 * content; fails with the format text.
 */
export async function readPhotoEditorDimensions(
  services: PhotoExportServices,
  path: string,
): Promise<[number, number]> {
  const bytes = await readFile(services.files, path);
  const measured = canvasImagingAvailable() ? await uprightPictureSize(bytes) : null;
  if (measured) return measured;
  const decoded = await decodePixelImage(bytes, services.fallbackDecoder ?? null);
  if (decoded === null) throw new PhotoFormatException(UNSUPPORTED_PHOTO_FORMAT);
  const image = applyExifOrientation(decoded, await exifOrientation(bytes));
  return [image.width, image.height];
}

/** Puts back the unstroked picture within discs of radius ⌈T / 2⌉ along one segment. */
export function restorePhotoEditorLine(
  image: PixelImage,
  unstroked: PixelImage,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  thickness: number,
): void {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const steps = Math.max(Math.abs(dx), Math.abs(dy));
  const r = Math.ceil(thickness / 2);
  const { width, height } = image;
  const dst = new Uint32Array(image.data.buffer, image.data.byteOffset, width * height);
  const src = new Uint32Array(unstroked.data.buffer, unstroked.data.byteOffset, width * height);
  for (let i = 0; i <= steps; i++) {
    const f = steps === 0 ? 0 : i / steps;
    const cx = roundHalfAway(x0 + dx * f);
    const cy = roundHalfAway(y0 + dy * f);
    for (let y = Math.max(0, cy - r); y <= Math.min(height - 1, cy + r); y++) {
      for (let x = Math.max(0, cx - r); x <= Math.min(width - 1, cx + r); x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) dst[y * width + x] = src[y * width + x]!;
      }
    }
  }
}

function drawStrokes(image: PixelImage, unstroked: PixelImage, strokes: unknown): void {
  if (!Array.isArray(strokes)) return;
  const { width: w, height: h } = image;
  for (const entry of strokes) {
    if (entry === null || typeof entry !== "object" || Array.isArray(entry)) continue;
    const stroke = entry as Fields;
    const raw = Array.isArray(stroke["points"]) ? (stroke["points"] as unknown[]) : [];
    const pixels: [number, number][] = [];
    for (const point of raw) {
      if (!Array.isArray(point) || point.length < 2) continue;
      const [x, y] = point as unknown[];
      if (typeof x !== "number" || typeof y !== "number") {
        throw new PhotoFormatException("A stroke point is not a pair of numbers");
      }
      pixels.push([roundHalfAway(x * (w - 1)), roundHalfAway(y * (h - 1))]);
    }
    if (pixels.length === 0) continue;
    const relative = num(stroke, "relativeWidth");
    const thickness = roundHalfAway(Math.min(128, Math.max(1, relative * Math.min(w, h))));
    const erase = stroke["erase"] === true;
    const color = integer(stroke, "color") >>> 0;
    for (let i = 0; i < pixels.length; i++) {
      const [x0, y0] = pixels[Math.max(0, i - 1)]!;
      const [x1, y1] = pixels[i]!;
      if (erase) restorePhotoEditorLine(image, unstroked, x0, y0, x1, y1, thickness);
      else drawThickLine(image, x0, y0, x1, y1, thickness, color);
    }
  }
}

/** The edits of an export request, read and checked before any decoding. */
interface PhotoEdits {
  readonly turns: number;
  readonly targetWidth: number;
  readonly effect: PhotoEffect;
  readonly strength: number;
  readonly brightness: number;
  readonly saturation: number;
  readonly strokes: unknown;
}

function editsOf(fields: Fields): PhotoEdits {
  return {
    turns: integer(fields, "quarterTurns"),
    targetWidth: integer(fields, "targetWidth"),
    effect: photoEffectFromName(fields["effect"]),
    strength: fields["effectStrength"] === undefined ? 1 : num(fields, "effectStrength"),
    brightness: num(fields, "brightness"),
    saturation: num(fields, "saturation"),
    strokes: fields["strokes"],
  };
}

/** The effect, then brightness and saturation, then the strokes, on the turned, scaled picture. */
function editPixels(image: PixelImage, edits: PhotoEdits): PixelImage {
  editPhotoColors(image, edits);
  if (Array.isArray(edits.strokes) && edits.strokes.length > 0) {
    // Only an eraser needs the picture as it was before the strokes.
    const erases = edits.strokes.some(
      (stroke: unknown) => (stroke as Fields | null)?.["erase"] === true,
    );
    drawStrokes(image, erases ? copyPixelImage(image) : image, edits.strokes);
  }
  return image;
}

const touchesPixels = (edits: PhotoEdits) =>
  edits.effect !== "none" ||
  edits.brightness !== 0 ||
  edits.saturation !== 1 ||
  (Array.isArray(edits.strokes) && edits.strokes.length > 0);

/** The browser decodes, turns, scales and encodes; only the colour edits and strokes are ours. */
async function exportOnCanvas(bytes: Uint8Array, edits: PhotoEdits): Promise<Uint8Array | null> {
  const picture = await drawUprightPicture(bytes, edits.turns, edits.targetWidth);
  if (!picture) return null;
  if (touchesPixels(edits)) putPixels(picture, editPixels(pixelsOfCanvas(picture), edits));
  return encodeCanvasPng(picture);
}

async function exportInScript(
  services: PhotoExportServices,
  bytes: Uint8Array,
  edits: PhotoEdits,
): Promise<Uint8Array> {
  const decoded = await decodePixelImage(bytes, services.fallbackDecoder ?? null);
  if (decoded === null) throw new PhotoFormatException(UNSUPPORTED_PHOTO_FORMAT);
  let image = applyExifOrientation(decoded, await exifOrientation(bytes));
  image = rotateQuarterTurns(image, edits.turns);
  const width = Math.min(edits.targetWidth, image.width);
  if (width !== image.width && width > 0) {
    const height = Math.max(1, roundHalfAway((image.height * width) / image.width));
    image = resizeBilinear(image, width, height);
  }
  return encodePng(editPixels(image, edits), 6);
}

/**
 * Renders every edit of the request into a PNG at its target: upright, turned, no wider than
 * the target width, the effect, then brightness and saturation, then the strokes. The browser's
 * canvas does the decoding, turning, scaling and encoding where there is one.
 */
export async function exportEditedPhoto(
  services: PhotoExportServices,
  request: unknown,
): Promise<string> {
  if (request === null || typeof request !== "object") {
    throw new PhotoFormatException("No export request");
  }
  const fields = request as Fields;
  const sourcePath = text(fields, "sourcePath");
  const targetPath = text(fields, "targetPath");
  const edits = editsOf(fields);
  const target = parseLocalFilePath(targetPath);
  if (!target || target.path === "") throw new PhotoFormatException("Bad target path");
  const bytes = await readFile(services.files, sourcePath);
  const png =
    (canvasImagingAvailable() ? await exportOnCanvas(bytes, edits) : null) ??
    (await exportInScript(services, bytes, edits));
  await services.files.writeBytes(target.root, target.path, png);
  return targetPath;
}

import type { FileSystem } from "@platform/file-system";
import { parseLocalFilePath } from "@platform/local-file-path";
import {
  applyExifOrientation,
  decodePixelImage,
  exifOrientation,
  newPixelImage,
  resizeBilinear,
  rotateQuarterTurns,
  type FallbackImageDecoder,
  type PixelImage,
} from "@platform/pixel-image";
import { encodePng } from "@platform/png-writer";
import { PhotoFormatException } from "./photo-export";
import { roundHalfAway } from "./photo-effects";

export const UNSUPPORTED_CROP_FORMAT = "Формат изображения не поддерживается";
/** The crop page's preview is no longer than this on its long side. */
export const CROP_PREVIEW_SIDE = 1600;

export interface CropServices {
  readonly files: FileSystem;
  readonly fallbackDecoder?: FallbackImageDecoder | null;
}

export interface CropPreviewRequest {
  path: string;
  turns: number;
}
export interface CropPreviewReply {
  width: number;
  height: number;
  bytes: Uint8Array;
}
export interface CropSaveRequest {
  path: string;
  target: string;
  turns: number;
  crop: number[];
}

function localFile(path: unknown) {
  const file = typeof path === "string" ? parseLocalFilePath(path) : null;
  if (!file || file.path === "") throw new PhotoFormatException("Bad photo path");
  return file;
}

/** Decoded by content and stood upright by its EXIF, which is then gone. */
async function readUprightCropSource(
  services: CropServices,
  path: unknown,
  turns: unknown,
): Promise<PixelImage> {
  const file = localFile(path);
  if (typeof turns !== "number" || !Number.isInteger(turns)) {
    throw new PhotoFormatException('"turns" is not an integer');
  }
  const bytes = await services.files.readBytes(file.root, file.path);
  const decoded = await decodePixelImage(bytes, services.fallbackDecoder ?? null);
  if (decoded === null) throw new PhotoFormatException(UNSUPPORTED_CROP_FORMAT);
  return applyExifOrientation(decoded, await exifOrientation(bytes));
}

/** The photo turned and reduced for the crop page, with its full size. */
export async function prepareManualCropPreview(
  services: CropServices,
  request: CropPreviewRequest,
): Promise<CropPreviewReply> {
  const upright = await readUprightCropSource(services, request.path, request.turns);
  const q = request.turns & 3;
  const long = Math.max(upright.width, upright.height);
  // Reduced before it is turned: a quarter turn commutes with the resize and costs less small.
  const reduced =
    long > CROP_PREVIEW_SIDE
      ? resizeBilinear(
          upright,
          Math.max(1, roundHalfAway((upright.width * CROP_PREVIEW_SIDE) / long)),
          Math.max(1, roundHalfAway((upright.height * CROP_PREVIEW_SIDE) / long)),
        )
      : upright;
  const preview = rotateQuarterTurns(reduced, q);
  const [width, height] =
    q % 2 === 1 ? [upright.height, upright.width] : [upright.width, upright.height];
  return { width, height, bytes: encodePng(preview, 1).slice() };
}

const EDGE_NOISE = 1e-6;

/** The pixels under a fractional rectangle, edges rounded outwards, at least 1 × 1. */
export function cropDecodedPhoto(image: PixelImage, crop: readonly number[]): PixelImage {
  const [l = 0, t = 0, r = 1, b = 1] = crop;
  const { width: w, height: h } = image;
  // Fractions come from screen arithmetic: a millionth of a pixel past an edge is noise, not a
  // partly covered pixel.
  const x = Math.floor(l * w + EDGE_NOISE);
  const y = Math.floor(t * h + EDGE_NOISE);
  if (!(x >= 0 && y >= 0 && x < w && y < h)) {
    throw new PhotoFormatException("The crop leaves no pixel of the photo");
  }
  const cw = Math.min(w - x, Math.max(1, Math.ceil(r * w - EDGE_NOISE) - x));
  const ch = Math.min(h - y, Math.max(1, Math.ceil(b * h - EDGE_NOISE) - y));
  const out = newPixelImage(cw, ch);
  for (let row = 0; row < ch; row++) {
    const from = ((y + row) * w + x) * 4;
    out.data.set(image.data.subarray(from, from + cw * 4), row * cw * 4);
  }
  return out;
}

/** The chosen part at full resolution written as a PNG; its [width, height]. */
export async function saveManualCropOriginal(
  services: CropServices,
  request: CropSaveRequest,
): Promise<[number, number]> {
  const crop = request.crop;
  if (!Array.isArray(crop) || crop.length !== 4 || crop.some((v) => typeof v !== "number")) {
    throw new PhotoFormatException('"crop" is not four numbers');
  }
  const upright = await readUprightCropSource(services, request.path, request.turns);
  const cut = cropDecodedPhoto(rotateQuarterTurns(upright, request.turns & 3), crop);
  const target = localFile(request.target);
  await services.files.writeBytes(target.root, target.path, encodePng(cut, 6));
  return [cut.width, cut.height];
}

import { isAnimatedImage } from "@platform/animated-image";
import { readImageSize } from "@platform/image-header";
import { base64Encode } from "@platform/jpeg-reencoder";
import {
  applyExifOrientation,
  decodePixelImage,
  exifOrientation,
  resizeNearest,
  type FallbackImageDecoder,
} from "@platform/pixel-image";
import { encodePng } from "@platform/png-writer";
import { randomUuid } from "@core/utils/random-uuid";

export { isAnimatedImage };

/** The largest picture read for a sticker, checked before reading it. */
export const MAX_STICKER_SOURCE_BYTES = 10 * 1024 * 1024;
/** Pixels of the largest picture decoded, read from its header first. */
export const MAX_STICKER_SOURCE_PIXELS = 50_000_000;
/** A sticker's longer side. */
export const USER_STICKER_SIDE = 512;

export const STICKER_TOO_LARGE = "Фото слишком большое";
export const STICKER_NOT_STATIC = "Нужна статичная картинка";
export const STICKER_UNREADABLE = "Не удалось открыть фото";
export const STICKER_PNG_TOO_LARGE = "Стикер больше 1 МБ";
/** The largest sticker the service takes, refused here before anything is sent. */
export const MAX_USER_STICKER_BYTES = 1024 * 1024;

/** A preparation refused, with the text shown to the person. */
export class StickerPreparationError extends Error {}

/**
 * A picture with both sides at most 512 keeps its size; a larger one has its longer side brought
 * to 512 and the other in proportion (at least 1).
 */
export function userStickerSize(width: number, height: number): { width: number; height: number } {
  if (width <= USER_STICKER_SIDE && height <= USER_STICKER_SIDE) return { width, height };
  const scale = USER_STICKER_SIDE / Math.max(width, height);
  return {
    width: Math.max(1, Math.min(USER_STICKER_SIDE, Math.round(width * scale))),
    height: Math.max(1, Math.min(USER_STICKER_SIDE, Math.round(height * scale))),
  };
}

/**
 * A picked picture as a sticker's PNG: refused over 10 MiB or the pixel limit before decoding,
 * and when animated; upright by its EXIF, its longer side brought down to 512 by nearest
 * neighbour; refused when its PNG is over 1 MiB.
 */
export async function prepareUserSticker(
  bytes: Uint8Array,
  fallback: FallbackImageDecoder | null = null,
): Promise<{ png: Uint8Array; width: number; height: number }> {
  if (bytes.length > MAX_STICKER_SOURCE_BYTES) throw new StickerPreparationError(STICKER_TOO_LARGE);
  const header = readImageSize(bytes);
  if (header && header.width * header.height > MAX_STICKER_SOURCE_PIXELS) {
    throw new StickerPreparationError(STICKER_TOO_LARGE);
  }
  if (isAnimatedImage(bytes)) throw new StickerPreparationError(STICKER_NOT_STATIC);
  const decoded = await decodePixelImage(bytes, fallback);
  if (!decoded || decoded.width < 1 || decoded.height < 1) {
    throw new StickerPreparationError(STICKER_UNREADABLE);
  }
  const upright = applyExifOrientation(decoded, await exifOrientation(bytes));
  const size = userStickerSize(upright.width, upright.height);
  const image =
    size.width === upright.width && size.height === upright.height
      ? upright
      : resizeNearest(upright, size.width, size.height);
  const png = encodePng(image, 6);
  // The service refuses a larger one, and a retry would send the same bytes again.
  if (png.length > MAX_USER_STICKER_BYTES) throw new StickerPreparationError(STICKER_PNG_TOO_LARGE);
  return { png, ...size };
}

/** One sticker's upload body, kept unchanged so a retry sends the same request. */
export interface UserStickerUpload {
  readonly requestId: string;
  /** Standard Base64 with padding. */
  readonly png: string;
}

export function userStickerUpload(png: Uint8Array, requestId = randomUuid()) {
  return Object.freeze<UserStickerUpload>({ requestId, png: base64Encode(png) });
}

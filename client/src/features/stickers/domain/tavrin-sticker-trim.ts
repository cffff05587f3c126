import { STICKER_TRIMS } from "./tavrin-sticker-trim-table";
import type { TavrinSticker } from "./tavrin-sticker-catalog";

/** Left, top, right, bottom of a drawing inside its square artwork, in unit coordinates. */
export type StickerTrim = readonly [number, number, number, number];

const WHOLE: StickerTrim = [0, 0, 1, 1];

/** The sticker's content box; none for stickers drawn on the whole square. */
export function stickerTrim(sticker: TavrinSticker): StickerTrim | undefined {
  return STICKER_TRIMS.get(sticker.messageText);
}

/** The content box scaled so that its longer side is `size`. */
export function tavrinStickerVisualSize(
  sticker: TavrinSticker,
  size: number,
): { width: number; height: number } {
  const [l, t, r, b] = stickerTrim(sticker) ?? WHOLE;
  const w = r - l;
  const h = b - t;
  const scale = w > h ? size / w : size / h;
  return { width: w * scale, height: h * scale };
}

/**
 * How a trimmed sticker is drawn: the outer box, and the square artwork's edge and offset inside
 * it, so that the content box exactly fills the outer one.
 */
export function trimmedStickerLayout(
  sticker: TavrinSticker,
  size: number,
): { width: number; height: number; artwork: number; left: number; top: number } {
  const [l, t, r, b] = stickerTrim(sticker) ?? WHOLE;
  const k = size / Math.max(r - l, b - t);
  return { width: (r - l) * k, height: (b - t) * k, artwork: k, left: -l * k, top: -t * k };
}

/** The photo card's width; its height follows the picture. */
export const PHOTO_CARD_WIDTH = 284;
/** Until the picture's shape is known. */
export const PHOTO_CARD_DEFAULT_HEIGHT = 184;
const MIN_HEIGHT = 120;
const MAX_HEIGHT = 380;

/**
 * The photo card's height for a picture of `width` × `height` (as sent: the service's preview
 * and the file keep its proportions). Pictures taller or flatter than the card can be are
 * cropped at the bounds, never squeezed.
 */
export function photoCardHeight(size: { width: number; height: number } | null): number {
  if (size === null || !(size.width > 0) || !(size.height > 0)) return PHOTO_CARD_DEFAULT_HEIGHT;
  const height = Math.round((PHOTO_CARD_WIDTH * size.height) / size.width);
  return Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, height));
}

/**
 * The catalogue's compact layout, where a pack's install button goes under its row: a screen
 * narrower than 360 px, or text scaled so that 14 px grows past 19.
 */
export function isCompactStickerCatalog(screenWidth: number, textScale: number): boolean {
  return screenWidth < 360 || 14 * textScale > 19;
}

/**
 * The menu tile puts its value beside the title only where there is room: a screen at least
 * 360 wide and a text scale that makes 14 into at most 17.
 */
export function profileMenuTileIsInline({
  inlineValue,
  hasValue,
  screenWidth,
  scaledFourteen,
}: {
  inlineValue: boolean;
  hasValue: boolean;
  screenWidth: number;
  /** What the text scale turns a 14 font size into. */
  scaledFourteen: number;
}): boolean {
  return inlineValue && hasValue && screenWidth >= 360 && scaledFourteen <= 17;
}

/** The standard tile's minimum height by its value. */
export function profileMenuTileMinHeight(hasValue: boolean, maxLines: number): number {
  if (!hasValue) return 44;
  return maxLines < 2 ? 52 : 60;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The height the sheet may take: what is offered less the on-screen keyboard. */
export const galleryAvailableHeight = (offered: number, keyboard: number): number =>
  clamp(offered - keyboard, 0, offered);

/**
 * The sheet's smallest size as a fraction of the available height `a`: full on short screens
 * and with large text, half while nothing is selected, else at least 380 points.
 */
export function gallerySheetMinSize(a: number, selectionCount: number, largeText: boolean): number {
  if (a < 500 || largeText) return 1;
  if (selectionCount === 0) return 0.5;
  return clamp(380 / a, 0.5, 1);
}

/** The size a dragged sheet settles on: flicks faster than 200 points a second decide it. */
export function gallerySheetReleaseTarget(size: number, min: number, velocity: number): number {
  if (Math.abs(velocity) > 200) return velocity < 0 ? 1 : min;
  return size > (min + 1) / 2 ? 1 : min;
}

/** The size while the header is dragged by `dy` points on an available height `a`. */
export const gallerySheetDragSize = (size: number, dy: number, a: number, min: number): number =>
  a > 0 ? clamp(size - dy / a, min, 1) : size;

/** Where the album menu opens under its selector, inside the safe area. */
export function albumMenuGeometry(input: {
  x: number;
  y: number;
  width: number;
  height: number;
  left: number;
  right: number;
}): { left: number; top: number; width: number; maxHeight: number } {
  const maxHeight = clamp(input.height - input.y - 12, 160, 360);
  const width = clamp(input.width - (input.left + input.right) - 24, 0, 420);
  const left = clamp(input.x, input.left + 12, input.width - input.right - 12 - width);
  return { left, top: input.y + 2, width, maxHeight };
}

/** The message area's padding: the header and banners above, the composer dock below. */
export interface ListInsets {
  readonly top: number;
  readonly bottom: number;
}

/** The part of the scroller that is not under the header or the composer; null when none is left. */
export function visibleBand(
  height: number,
  insets: ListInsets,
): { readonly top: number; readonly bottom: number } | null {
  const top = Math.min(Math.max(insets.top, 0), Math.max(height, 0));
  const bottom = Math.min(Math.max(height - insets.bottom, top), Math.max(height, 0));
  return top < bottom ? { top, bottom } : null;
}

/** A box's top and bottom relative to the scroller's top. */
export interface ListBox {
  readonly top: number;
  readonly bottom: number;
}

/** The visible band to show `box` in; null when no band is left or the box has no finite edges. */
export function bandForBox(box: ListBox, height: number, insets: ListInsets): ListBox | null {
  if (!Number.isFinite(box.top) || !Number.isFinite(box.bottom)) return null;
  return visibleBand(height, insets);
}

/**
 * The smallest scroll move that shows a box (top and bottom relative to the scroller's top)
 * inside the visible band: positive scrolls towards newer messages. A box that overflows both
 * edges, a box already inside, a box with no finite edges, or a band of no height: no move.
 */
export function showOnScreenMove(box: ListBox, height: number, insets: ListInsets): number {
  const band = bandForBox(box, height, insets);
  if (band === null) return 0;
  const over = box.top - band.top;
  const under = box.bottom - band.bottom;
  if (over < 0 && under > 0) return 0;
  if (over < 0) return over;
  if (under > 0) return under;
  return 0;
}

/** Where the list opens: at the bottom, on a saved anchor, or centred on a message. */
export interface ViewportPlacement {
  readonly atBottom: boolean;
  /** Pixels from the band's top to the anchored message's top; negative when it starts above. */
  readonly relativeOffset: number;
  /** Fraction of the scroller's height at which the anchored message's top is put. */
  readonly alignment: number | null;
}

/**
 * The scroll offset that realises a placement, from the anchored group's top in the content
 * (`anchorTop`; ignored at the bottom), clamped to what the content allows.
 */
export function placementScrollTop(
  placement: ViewportPlacement,
  anchorTop: number,
  viewportHeight: number,
  contentHeight: number,
  insets: ListInsets,
): number {
  const max = Math.max(0, contentHeight - viewportHeight);
  if (placement.atBottom) return max;
  const wanted =
    placement.alignment !== null
      ? anchorTop - Math.min(Math.max(placement.alignment, 0), 1) * Math.max(viewportHeight, 0)
      : anchorTop - insets.top - placement.relativeOffset;
  if (!Number.isFinite(wanted)) return max;
  return Math.min(Math.max(wanted, 0), max);
}

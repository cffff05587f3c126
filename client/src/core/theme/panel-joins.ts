/** Corner radii of a panel in CSS pixels, resolved to physical corners. */
export interface CornerRadii {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomLeft: number;
  readonly bottomRight: number;
}

/** How far a panel's top and bottom corners melt into a neighbour: 0 untouched, 1 square. */
export interface PanelJoin {
  readonly top: number;
  readonly bottom: number;
}

export interface PanelRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const NO_JOIN: PanelJoin = Object.freeze({ top: 0, bottom: 0 });

/** Gap at which neighbouring panels stop joining. */
export const PANEL_JOIN_DISTANCE = 8;
/** Sideways slack within which one panel still counts as spanning another. */
const SPAN_TOLERANCE = 0.5;

export function uniformRadii(radius: number): CornerRadii {
  return { topLeft: radius, topRight: radius, bottomLeft: radius, bottomRight: radius };
}

export function bottomRadii(radius: number): CornerRadii {
  return { topLeft: 0, topRight: 0, bottomLeft: radius, bottomRight: radius };
}

export function joinsEqual(a: PanelJoin, b: PanelJoin): boolean {
  return a.top === b.top && a.bottom === b.bottom;
}

/** Join amount for a vertical gap between two panels; touching or overlapping panels join fully. */
export function joinForGap(gap: number): number {
  const amount = 1 - gap / PANEL_JOIN_DISTANCE;
  return amount < 0 ? 0 : amount > 1 ? 1 : amount;
}

export function isMeasurable(rect: PanelRect): boolean {
  return (
    [rect.left, rect.top, rect.right, rect.bottom].every(Number.isFinite) &&
    rect.right > rect.left &&
    rect.bottom > rect.top
  );
}

/** Whether `b` spans `a` horizontally, within half a pixel on each side. */
export function spans(b: PanelRect, a: PanelRect): boolean {
  return b.left <= a.left + SPAN_TOLERANCE && b.right >= a.right - SPAN_TOLERANCE;
}

/**
 * Join amounts of every panel against the others, from their screen rectangles. A panel is joined
 * at its top by the nearest panel above that spans it, at its bottom by the nearest below.
 * Rectangles that are empty or not finite are not measured: their entry is null and they join no one.
 */
export function computePanelJoins(rects: readonly PanelRect[]): (PanelJoin | null)[] {
  const measured = rects.map(isMeasurable);
  return rects.map((a, i) => {
    if (!measured[i]) return null;
    let top = 0;
    let bottom = 0;
    rects.forEach((b, j) => {
      if (j === i || !measured[j] || !spans(b, a)) return;
      if (b.top < a.top && b.bottom < a.bottom) {
        top = Math.max(top, joinForGap(a.top - b.bottom));
      } else if (b.top > a.top && b.bottom > a.bottom) {
        bottom = Math.max(bottom, joinForGap(b.top - a.bottom));
      }
    });
    return { top, bottom };
  });
}

/** Radii flattened on the joined sides. */
export function joinedRadii(radii: CornerRadii, join: PanelJoin): CornerRadii {
  return {
    topLeft: radii.topLeft * (1 - join.top),
    topRight: radii.topRight * (1 - join.top),
    bottomLeft: radii.bottomLeft * (1 - join.bottom),
    bottomRight: radii.bottomRight * (1 - join.bottom),
  };
}

/** CSS `border-radius` text of the radii. */
export function cssBorderRadius(radii: CornerRadii): string {
  return `${radii.topLeft}px ${radii.topRight}px ${radii.bottomRight}px ${radii.bottomLeft}px`;
}

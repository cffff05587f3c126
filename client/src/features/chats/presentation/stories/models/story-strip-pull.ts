/** Pixels of pull that open the stories strip fully. */
export const STORY_PULL_FULL_PX = 82;
/** Released at or beyond this expansion the strip opens; below it closes. */
export const STORY_PULL_OPEN_AT = 0.48;
/** The expanded strip's full height. */
export const STORY_STRIP_EXPANDED_HEIGHT = 94;

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/**
 * The stories strip's expansion as the chat list's gestures move it: a pull past the top opens
 * it, pushing the list up closes it, and a release settles it open or closed.
 */
export class StoryStripPull {
  expansion = 0;
  private _pull = 0;
  private _dragCollapsed = false;

  /** A gesture starts (finger or button down, the first wheel step). */
  begin(): void {
    this._pull = this.expansion * STORY_PULL_FULL_PX;
    this._dragCollapsed = false;
  }

  /** The list, already at its top, is pulled down by `amount` pixels more. */
  pullDown(amount: number): void {
    this._pull += amount;
    this.expansion = clamp01(this._pull / STORY_PULL_FULL_PX);
    this._dragCollapsed = false;
  }

  /** The user pushes the list up by `amount` pixels; an open strip closes by as much. */
  pushUp(amount: number): void {
    if (this.expansion <= 0 || amount <= 0) return;
    this._pull = Math.min(
      STORY_PULL_FULL_PX,
      Math.max(0, this.expansion * STORY_PULL_FULL_PX - amount),
    );
    this.expansion = this._pull / STORY_PULL_FULL_PX;
    this._dragCollapsed = true;
  }

  /** The list scrolled to `position` on its own (momentum, keys, a scrollbar). */
  scrolled(position: number): void {
    if (this.expansion <= 0 || position <= 0) return;
    this.expansion = clamp01(1 - position / STORY_PULL_FULL_PX);
    this._pull = this.expansion * STORY_PULL_FULL_PX;
  }

  /** The gesture ends with the list at `position`: the expansion to settle at, 0 or 1. */
  end(position: number): 0 | 1 {
    const target =
      this._dragCollapsed || position > 0 ? 0 : this.expansion >= STORY_PULL_OPEN_AT ? 1 : 0;
    this._pull = 0;
    this._dragCollapsed = false;
    return target;
  }
}

/** The ease-out-cubic curve the strip settles with. */
export function easeOutCubic(t: number): number {
  const u = 1 - clamp01(t);
  return 1 - u * u * u;
}

/** A cubic Bézier from (0,0) to (1,1) through (x1,y1), (x2,y2), read at x. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const at = (a: number, b: number, t: number) =>
    3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i += 1) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

/** The plain ease-out curve the expanded row fades in with. */
export function easeOut(t: number): number {
  const x = clamp01(t);
  if (x === 0 || x === 1) return x;
  return cubicBezier(0, 0, 0.58, 1, x);
}

/** How each form of the strip shows at expansion `e`. */
export function storyStripPresentation(e: number) {
  const x = clamp01(e);
  return {
    expansion: x,
    compactOpacity: clamp01(1 - 1.4 * x),
    compactTakesTaps: x <= 0.65,
    /** Compact thumbnails load only while the compact form is really visible. */
    compactActive: x < 0.7,
    expandedOpacity: easeOut(x),
    expandedShift: (1 - x) * 10,
    expandedHeight: x * STORY_STRIP_EXPANDED_HEIGHT,
    expandedInteractive: x > 0,
  };
}

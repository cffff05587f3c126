/** A uniform scale followed by a translation: a point p is drawn at s·p + (x, y). */
export interface ZoomTransform {
  readonly s: number;
  readonly x: number;
  readonly y: number;
}

/**
 * Both the starting state and the target of every return to rest.
 */
export const IDENTITY: ZoomTransform = { s: 1, x: 0, y: 0 };
export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
/** Above this the picture counts as zoomed; tiny pinches stay swipeable. */
export const ZOOMED_ABOVE = 1.01;
export const DOUBLE_TAP_SCALE = 3;
export const DOUBLE_TAP_MS = 180;
/**
 * How far a pointer may stray from where it went down and still count as a tap. A drag of the
 * zoomed picture starts only beyond it.
 */
const TAP_SLOP = 10;
/**
 * Serves as both the longest wait for a second tap and the delay before a single tap is told, so
 * the two outcomes cannot overlap by much more than a timer's lateness.
 */
const DOUBLE_TAP_GAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;

/** The double tap's target: back to rest when zoomed, else 3× around the tapped point. */
export function doubleTapTarget(zoomed: boolean, x: number, y: number): ZoomTransform {
  // The offset is x - 3x, which leaves the tapped point where it was: 3 · 100 - 200 = 100. The
  // factor -2 is 1 - DOUBLE_TAP_SCALE, so the two must change together.
  return zoomed ? IDENTITY : { s: DOUBLE_TAP_SCALE, x: -2 * x, y: -2 * y };
}

/**
 * Fast at first and slow at the end: half the time covers 0.875 of the way.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

export interface ZoomGestureHost {
  now(): number;
  requestFrame(step: () => void): number;
  cancelFrame(id: number): void;
  /** A single tap, told once the double-tap gap has passed without a second. */
  setTimeout(callback: () => void, ms: number): { cancel(): void };
}

/**
 * The current position changes with each move, while the down position stays fixed for measuring
 * how far the pointer has strayed.
 */
interface Pointer {
  x: number;
  y: number;
  downX: number;
  downY: number;
  downAt: number;
}

/**
 * The zoomable picture's state without the DOM: pinch 1–5×, pan while zoomed, the animated
 * double tap and the paging lock, which is reported only when it changes.
 */
export class ZoomGestures {
  private _t: ZoomTransform = IDENTITY;
  /**
   * A Map keeps insertion order, so a pinch is measured between the two pointers that have been
   * down longest.
   */
  private readonly _pointers = new Map<number, Pointer>();
  private _zoomed = false;
  /**
   * True from the first real pan or pinch until the last pointer is gone.
   */
  private _interacting = false;
  private _reportedLock = false;
  private _frame: number | null = null;
  /**
   * Until a size is set, _clamp leaves offsets unlimited.
   */
  private _size = { width: 0, height: 0 };
  private _lastTap: { at: number; x: number; y: number } | null = null;
  private _pendingTap: { cancel(): void } | null = null;
  private _moved = false;

  constructor(
    private readonly _host: ZoomGestureHost,
    private readonly _onChange: (t: ZoomTransform) => void,
    private readonly _onLock: (lock: boolean) => void,
    private readonly _onTap: () => void,
  ) {}

  get transform(): ZoomTransform {
    return this._t;
  }

  get animating(): boolean {
    return this._frame !== null;
  }

  setSize(width: number, height: number): void {
    this._size = { width, height };
  }

  /** A change of the space the picture is given resets it to rest. */
  resetForResize(): void {
    this._stop();
    // Cleared before _set, which reports the lock, so the owner hears of the unlocking in the same
    // step.
    this._interacting = false;
    this._set(IDENTITY);
  }

  pointerDown(id: number, x: number, y: number): void {
    // Touching the picture halts a running animation and keeps the transform it had reached.
    this._stop();
    this._pointers.set(id, { x, y, downX: x, downY: y, downAt: this._host.now() });
    // Only the first pointer starts a new count; a later finger must not turn a movement already
    // made back into a possible tap.
    if (this._pointers.size === 1) this._moved = false;
    this._report();
  }

  pointerMove(id: number, x: number, y: number): void {
    const p = this._pointers.get(id);
    if (!p) return;
    // Copied before the update because the map's own objects are changed in place below.
    const before = [...this._pointers.values()].map((q) => ({ x: q.x, y: q.y }));
    if (Math.hypot(x - p.downX, y - p.downY) > TAP_SLOP) this._moved = true;
    p.x = x;
    p.y = y;
    if (this._pointers.size >= 2) {
      this._gesture();
      const [a, b] = [...this._pointers.values()];
      const [a0, b0] = before;
      const d0 = Math.hypot(a0!.x - b0!.x, a0!.y - b0!.y);
      const d1 = Math.hypot(a!.x - b!.x, a!.y - b!.y);
      // Two pointers on the same point give no ratio to scale by. Otherwise, with fingers at 150
      // and 250, moving the second to 350 gives a factor of 2 and shifts the midpoint from 200 to
      // 250, so a pinch pans as well.
      if (d0 > 0) {
        const mid0 = { x: (a0!.x + b0!.x) / 2, y: (a0!.y + b0!.y) / 2 };
        const mid1 = { x: (a!.x + b!.x) / 2, y: (a!.y + b!.y) / 2 };
        this._scaleAround(d1 / d0, mid0, mid1);
      }
    } else if (this._zoomed && this._moved) {
      this._gesture();
      // Panning adds the step since the previous event, not since the press, so earlier small
      // moves within the tap slop are not made up for.
      const prev = before[0]!;
      this._set(
        this._clamp({ s: this._t.s, x: this._t.x + x - prev.x, y: this._t.y + y - prev.y }),
      );
    }
  }

  pointerUp(id: number, x: number, y: number): void {
    const p = this._pointers.get(id);
    if (!p) return;
    this._pointers.delete(id);
    if (this._pointers.size === 0) {
      // Read before it is cleared, because lifting the last pointer after a pan or pinch must not
      // count as a tap.
      const wasGesture = this._interacting;
      this._interacting = false;
      if (!wasGesture && !this._moved) this._tap(x, y);
    }
    this._report();
  }

  pointerCancel(id: number): void {
    this._pointers.delete(id);
    if (this._pointers.size === 0) this._interacting = false;
    this._report();
  }

  /** A trackpad pinch (ctrl + wheel) around the cursor. */
  wheelZoom(deltaY: number, x: number, y: number): void {
    this._stop();
    const at = { x, y };
    // The exponential makes equal and opposite deltas cancel out, away from the scale limits: -100
    // scales by about 2.72 and +100 by about 0.37.
    this._scaleAround(Math.exp(-deltaY / 100), at, at);
  }

  doubleTap(x: number, y: number): void {
    this._stop();
    const from = this._t;
    const to = doubleTapTarget(this._zoomed, x, y);
    const start = this._host.now();
    const step = () => {
      // Progress comes from the clock, not from a count of frames, and is capped at 1 so that the
      // last step lands on the target.
      const t = Math.min(1, (this._host.now() - start) / DOUBLE_TAP_MS);
      const k = easeOutCubic(t);
      this._set({
        s: from.s + (to.s - from.s) * k,
        x: from.x + (to.x - from.x) * k,
        y: from.y + (to.y - from.y) * k,
      });
      this._frame = t < 1 ? this._host.requestFrame(step) : null;
    };
    this._frame = this._host.requestFrame(step);
  }

  dispose(): void {
    // Both sources of later callbacks are cancelled, the animation frame and the waiting single
    // tap.
    this._stop();
    this._pendingTap?.cancel();
  }

  private _tap(x: number, y: number): void {
    const now = this._host.now();
    const last = this._lastTap;
    if (
      last !== null &&
      now - last.at <= DOUBLE_TAP_GAP_MS &&
      Math.hypot(x - last.x, y - last.y) <= DOUBLE_TAP_SLOP
    ) {
      // Forgotten once used, so a third quick tap starts a new pair.
      this._lastTap = null;
      this._pendingTap?.cancel();
      this._pendingTap = null;
      this.doubleTap(last.x, last.y);
      return;
    }
    this._lastTap = { at: now, x, y };
    // A second tap too far from the first replaces it, and only the newer one is told.
    this._pendingTap?.cancel();
    this._pendingTap = this._host.setTimeout(() => {
      this._pendingTap = null;
      this._onTap();
    }, DOUBLE_TAP_GAP_MS);
  }

  private _gesture(): void {
    if (this._interacting) return;
    this._stop();
    this._interacting = true;
    this._report();
  }

  /** Scales by `factor` keeping the content under `from` under `to`, within 1–5×. */
  private _scaleAround(
    factor: number,
    from: { x: number; y: number },
    to: { x: number; y: number },
  ): void {
    const t = this._t;
    // The scale is limited before the offsets are worked out, so the point stays in place even
    // when the limit is reached.
    const s = Math.min(MAX_SCALE, Math.max(MIN_SCALE, t.s * factor));
    // The content point now under `from`, undone from the current transform. From rest with factor
    // 3 around 100, it is 100 and the new offset is 100 - 100 · 3 = -200.
    const cx = (from.x - t.x) / t.s;
    const cy = (from.y - t.y) / t.s;
    this._set(this._clamp({ s, x: to.x - cx * s, y: to.y - cy * s }));
  }

  /** Keeps the enlarged picture covering its space, so panning never shows a gap. */
  private _clamp(t: ZoomTransform): ZoomTransform {
    const { width, height } = this._size;
    if (width === 0 || height === 0) return t;
    // At scale 2 in a space 400 wide, offsets run from -400 to 0. At scale 1 both ends are 0,
    // which puts the picture back in place.
    const clampAxis = (v: number, extent: number) => Math.min(0, Math.max(extent * (1 - t.s), v));
    return { s: t.s, x: clampAxis(t.x, width), y: clampAxis(t.y, height) };
  }

  private _stop(): void {
    if (this._frame !== null) this._host.cancelFrame(this._frame);
    this._frame = null;
  }

  private _set(t: ZoomTransform): void {
    this._t = t;
    // The owner receives the new transform before any change of the lock that follows from it.
    this._onChange(t);
    const zoomed = t.s > ZOOMED_ABOVE;
    if (zoomed !== this._zoomed) this._zoomed = zoomed;
    this._report();
  }

  private _report(): void {
    // Two pointers lock paging even before they move, so the owner cannot start a page turn as a
    // pinch begins.
    const lock = this._zoomed || this._interacting || this._pointers.size >= 2;
    if (lock === this._reportedLock) return;
    this._reportedLock = lock;
    this._onLock(lock);
  }
}

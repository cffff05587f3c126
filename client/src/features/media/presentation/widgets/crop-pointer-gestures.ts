export interface CropGestureReading {
  /** Centroid of the fingers, in the element's coordinates. */
  readonly focal: { dx: number; dy: number };
  /** Mean spread over the spread at the start, carried across changes of finger count. */
  readonly scale: number;
  readonly pointers: number;
}

export interface CropGestureHandlers {
  onStart(reading: CropGestureReading): void;
  onUpdate(reading: CropGestureReading): void;
  onEnd(): void;
}

/**
 * Pan and pinch from Pointer Events: focal point = centroid, scale = mean distance from it.
 * When a finger comes or goes the scale is re-based so that it does not jump.
 */
export class CropPointerGestures {
  private readonly _points = new Map<number, { x: number; y: number }>();
  private _scale = 1;
  private _baseScale = 1;
  private _baseSpread = 0;

  constructor(private readonly _h: CropGestureHandlers) {}

  private _reading(): CropGestureReading {
    let sx = 0;
    let sy = 0;
    for (const p of this._points.values()) {
      sx += p.x;
      sy += p.y;
    }
    const n = this._points.size;
    const focal = { dx: sx / n, dy: sy / n };
    let spread = 0;
    for (const p of this._points.values()) spread += Math.hypot(p.x - focal.dx, p.y - focal.dy);
    spread /= n;
    if (this._baseSpread > 0 && spread > 0)
      this._scale = (this._baseScale * spread) / this._baseSpread;
    return { focal, scale: this._scale, pointers: n };
  }

  private _rebase(): void {
    const reading = this._reading();
    let spread = 0;
    for (const p of this._points.values()) {
      spread += Math.hypot(p.x - reading.focal.dx, p.y - reading.focal.dy);
    }
    this._baseSpread = spread / this._points.size;
    this._baseScale = this._scale;
  }

  down(id: number, x: number, y: number): void {
    const first = this._points.size === 0;
    this._points.set(id, { x, y });
    if (first) {
      this._scale = 1;
      this._baseSpread = 0;
      this._baseScale = 1;
      this._rebase();
      this._h.onStart(this._reading());
      return;
    }
    this._rebase();
    this._h.onUpdate(this._reading());
  }

  move(id: number, x: number, y: number): void {
    if (!this._points.has(id)) return;
    this._points.set(id, { x, y });
    this._h.onUpdate(this._reading());
  }

  up(id: number): void {
    if (!this._points.delete(id)) return;
    if (this._points.size === 0) return this._h.onEnd();
    this._rebase();
    this._h.onUpdate(this._reading());
  }
}

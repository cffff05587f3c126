/** Past this many pixels the drag's axis is decided. */
export const ARCHIVE_PULL_AXIS_SLOP = 7;
export const ARCHIVE_PULL_OPEN_AT = 72;
export const ARCHIVE_PULL_MAX = 108;

/** The handle's reveal for a drag of `dx` to the right. */
export function archivePullOffset(dx: number): number {
  return clamp(clamp(dx, 0, 220) * 0.62, 0, ARCHIVE_PULL_MAX);
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

type Axis = "undecided" | "horizontal" | "other";

/**
 * The sideways pull that reveals the archive handle: one pointer at a time, a 7 px decision of
 * the axis, and only a horizontal pull moves the handle. Pointer events pass on to the list.
 */
export class ArchivePull {
  offset = 0;
  dragging = false;
  private _pointer: number | null = null;
  private _down: { x: number; y: number } | null = null;
  private _axis: Axis = "undecided";

  constructor(public enabled: boolean) {}

  get progress(): number {
    return clamp(this.offset / ARCHIVE_PULL_OPEN_AT, 0, 1);
  }

  down(pointer: number, x: number, y: number, opening: boolean): void {
    if (!this.enabled || opening || this._pointer !== null) return;
    this._pointer = pointer;
    this._down = { x, y };
    this._axis = "undecided";
    this.dragging = true;
  }

  /** True when the handle moved. */
  move(pointer: number, x: number, y: number): boolean {
    if (pointer !== this._pointer || this._down === null || !this.enabled) return false;
    const dx = x - this._down.x;
    const dy = y - this._down.y;
    if (this._axis === "undecided" && Math.hypot(dx, dy) > ARCHIVE_PULL_AXIS_SLOP) {
      this._axis = Math.abs(dx) > Math.abs(dy) ? "horizontal" : "other";
    }
    if (this._axis !== "horizontal") return false;
    this.offset = archivePullOffset(dx);
    return true;
  }

  /** Up or cancel of the tracked pointer: whether the archive opens. */
  up(pointer: number): boolean | null {
    if (pointer !== this._pointer) return null;
    const open = this._axis === "horizontal" && this.offset >= ARCHIVE_PULL_OPEN_AT;
    this._forget();
    if (!open) this.offset = 0;
    return open;
  }

  /** Disabled mid-pull (selection began): the pull is dropped. */
  setEnabled(enabled: boolean): void {
    const was = this.enabled;
    this.enabled = enabled;
    if (was && !enabled && this.offset !== 0) {
      this._forget();
      this.offset = 0;
    }
  }

  private _forget(): void {
    this._pointer = null;
    this._down = null;
    this._axis = "undecided";
    this.dragging = false;
  }
}

export const HIDDEN_PULL_OPEN_AT = 150;
export const HIDDEN_PULL_MAX = 190;
export const HIDDEN_PULL_TITLE_SHIFT_MAX = 52;

/** The Chats title dragged sideways towards the hidden chats. */
export class HiddenChatsPull {
  offset = 0;
  busy = false;

  get progress(): number {
    return clamp(this.offset / HIDDEN_PULL_OPEN_AT, 0, 1);
  }

  get titleShift(): number {
    return clamp(this.offset * 0.34, 0, HIDDEN_PULL_TITLE_SHIFT_MAX);
  }

  update(deltaX: number): void {
    if (this.busy) return;
    this.offset = clamp(this.offset + deltaX, 0, HIDDEN_PULL_MAX);
  }

  /** Drag end or cancel: whether the section opens; the title jumps back either way. */
  finish(): boolean {
    if (this.busy) return false;
    const open = this.offset >= HIDDEN_PULL_OPEN_AT;
    this.busy = open;
    this.offset = 0;
    return open;
  }
}

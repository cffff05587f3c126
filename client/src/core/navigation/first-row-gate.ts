import type { Clock } from "@platform/clock";

/**
 * What a start does that draws no chat row (the call log's cache, the contact sync, pushes, the
 * call overlays, the update check, the backup schedule) waits for the first row, so that the
 * row's code and data have the network and the processor first. The gate stands open unless a
 * start closes it; a start that draws no row (a sign-in, a chat opened from a notification, an
 * empty list) opens it after a short wait.
 */
export class FirstRowGate {
  private _open = true;
  private readonly _waiters: (() => void)[] = [];

  get isOpen(): boolean {
    return this._open;
  }

  /** Closes the gate until `open()`, or `fallbackMs` on the clock at the latest. */
  closeUntilFirstRow(clock: Clock, fallbackMs: number): void {
    if (!this._open) return;
    this._open = false;
    clock.setTimeout(() => this.open(), fallbackMs);
  }

  open(): void {
    if (this._open) return;
    this._open = true;
    for (const waiter of this._waiters.splice(0)) waiter();
  }

  /** Settles once the gate is open: at once when it is. */
  passed(): Promise<void> {
    return this._open ? Promise.resolve() : new Promise((resolve) => this._waiters.push(resolve));
  }
}

/** The page's one gate. */
export const firstRowGate = new FirstRowGate();

/** How long a start waits for a first row before its other work goes ahead anyway. */
export const FIRST_ROW_FALLBACK_MS = 2_000;

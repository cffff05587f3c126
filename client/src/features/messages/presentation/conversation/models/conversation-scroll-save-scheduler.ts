/*
 * Keeps at most one timer pending: each schedule, scroll start, flush or dispose cancels the
 * previous one first. Scroll starts and ends drive it, and flush skips the wait.
 */
import type { Clock, TimerHandle } from "@platform/clock";
import { SCROLL_SAVE_DELAY_MS } from "./conversation-scroll-rules";

/** Saves the reading position a while after the last scroll ends, never while one runs. */
export class ConversationScrollSaveScheduler {
  private _timer: TimerHandle | null = null;
  private _scrolling = false;
  private _disposed = false;

  constructor(
    private readonly _save: () => void,
    private readonly _clock: Clock,
    private readonly _delayMs = SCROLL_SAVE_DELAY_MS,
  ) {}

  schedule(): void {
    // Cancelling before the guard restarts the full delay on each call, so a burst of calls ends
    // in one save.
    this._cancel();
    if (this._disposed || this._scrolling) return;
    this._timer = this._clock.setTimeout(() => {
      this._timer = null;
      if (!this._disposed && !this._scrolling) this._save();
    }, this._delayMs);
  }

  beginScroll(): void {
    this._scrolling = true;
    this._cancel();
  }

  endScroll(): void {
    this._scrolling = false;
    this.schedule();
  }

  /** Saves at once, also while scrolling. */
  flush(): void {
    // Drops the pending timer so that the same position is not saved a second time later.
    this._cancel();
    if (!this._disposed) this._save();
  }

  dispose(): void {
    this._disposed = true;
    this._cancel();
  }

  private _cancel(): void {
    this._timer?.cancel();
    this._timer = null;
  }
}

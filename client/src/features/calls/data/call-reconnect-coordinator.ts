import type { Clock, TimerHandle } from "@platform/clock";

/** How long active calls wait for a lost socket before they are ended. */
export const CALL_SIGNALING_EXPIRY_MS = 30_000;

/** Watches the socket on behalf of the active calls: interrupted, restored, or expired. */
export class CallReconnectCoordinator {
  private _timer: TimerHandle | null = null;
  private _interrupted = false;

  constructor(
    private readonly _clock: Clock,
    private readonly _callbacks: {
      readonly onInterrupted: () => void;
      readonly onRestored: () => void;
      readonly onExpired: () => void;
    },
    readonly expiryMs = CALL_SIGNALING_EXPIRY_MS,
  ) {}

  get interrupted(): boolean {
    return this._interrupted;
  }

  handleConnectionState(connected: boolean): void {
    if (connected && this._interrupted) {
      this._cancelTimer();
      this._interrupted = false;
      this._callbacks.onRestored();
    } else if (!connected && !this._interrupted) {
      this._interrupted = true;
      this._callbacks.onInterrupted();
      this._timer = this._clock.setTimeout(() => {
        this._timer = null;
        if (!this._interrupted) return;
        this._interrupted = false;
        this._callbacks.onExpired();
      }, this.expiryMs);
    }
  }

  /** Back to the start, without any event. */
  reset(): void {
    this._cancelTimer();
    this._interrupted = false;
  }

  private _cancelTimer(): void {
    this._timer?.cancel();
    this._timer = null;
  }
}

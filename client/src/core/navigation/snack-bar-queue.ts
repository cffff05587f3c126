import { systemClock, type Clock, type TimerHandle } from "@platform/clock";
import { ChangeNotifier } from "@core/utils/change-notifier";

export const SNACK_BAR_DURATION_MS = 4000;

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarOptions {
  action?: SnackBarAction;
  /** How long it stays once shown; an infinite one stays until used or dismissed. */
  durationMs?: number;
}

/** Why a snack bar went away. */
export type SnackBarClosedReason = "timeout" | "action" | "dismiss" | "hide" | "remove";

export interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly action: SnackBarAction | null;
  readonly durationMs: number;
  /** Settles when the snack bar is gone. */
  readonly closed: Promise<SnackBarClosedReason>;
}

interface QueuedEntry extends SnackBarEntry {
  settle(reason: SnackBarClosedReason): void;
}

/**
 * The app's one queue of snack bars: one shows at a time, the next when it goes. Its time runs
 * only while it is shown.
 */
export class SnackBarQueue extends ChangeNotifier {
  private readonly _queue: QueuedEntry[] = [];
  private _timer: TimerHandle | null = null;
  private _nextId = 1;

  constructor(private readonly _clock: Clock = systemClock) {
    super();
  }

  /** The one on screen, or null. */
  get current(): SnackBarEntry | null {
    return this._queue[0] ?? null;
  }

  /** Waiting behind the current one. */
  get waiting(): number {
    return Math.max(0, this._queue.length - 1);
  }

  show(text: string, options: SnackBarOptions = {}): SnackBarEntry {
    let settle!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((resolve) => (settle = resolve));
    const entry: QueuedEntry = {
      id: this._nextId++,
      text,
      action: options.action ?? null,
      durationMs: options.durationMs ?? SNACK_BAR_DURATION_MS,
      closed,
      settle,
    };
    if (this.isDisposed) {
      settle("remove");
      return entry;
    }
    this._queue.push(entry);
    if (this._queue.length === 1) this._startCurrent();
    return entry;
  }

  /** Runs the current snack bar's action and closes it. */
  pressAction(): void {
    const current = this._queue[0];
    if (!current?.action) return;
    const action = current.action;
    this._closeCurrent("action");
    action.onPressed();
  }

  /** Closes the current one; the next shows. */
  hideCurrent(reason: SnackBarClosedReason = "hide"): void {
    this._closeCurrent(reason);
  }

  /** Takes one snack bar away, shown or waiting; one already gone is left alone. */
  remove(entry: SnackBarEntry): void {
    const index = this._queue.findIndex((queued) => queued.id === entry.id);
    if (index < 0) return;
    if (index === 0) {
      this._closeCurrent("remove");
      return;
    }
    this._queue.splice(index, 1)[0]!.settle("remove");
    this.notifyListeners();
  }

  /** Closes the current one and drops all waiting. */
  clear(): void {
    const dropped = this._queue.splice(1);
    for (const entry of dropped) entry.settle("remove");
    this._closeCurrent("remove");
  }

  override dispose(): void {
    this._timer?.cancel();
    this._timer = null;
    for (const entry of this._queue.splice(0)) entry.settle("remove");
    super.dispose();
  }

  private _startCurrent(): void {
    const current = this._queue[0];
    if (!current) {
      this.notifyListeners();
      return;
    }
    if (Number.isFinite(current.durationMs)) {
      this._timer = this._clock.setTimeout(() => {
        if (this._queue[0] === current) this._closeCurrent("timeout");
      }, current.durationMs);
    }
    this.notifyListeners();
  }

  private _closeCurrent(reason: SnackBarClosedReason): void {
    const current = this._queue.shift();
    if (!current) return;
    this._timer?.cancel();
    this._timer = null;
    current.settle(reason);
    this._startCurrent();
  }
}

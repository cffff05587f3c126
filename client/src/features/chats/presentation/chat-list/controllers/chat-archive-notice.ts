import type { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { systemClock, type Clock, type TimerHandle } from "@platform/clock";

/** The archive notice closes after this long, whatever the snack bar's own time says. */
export const ARCHIVE_NOTICE_MS = 3_300;
/** The snack bar's own time is longer: the notice's timer is what closes it. */
const STAY_UNTIL_CLOSED_MS = 2_147_483_647;

/**
 * The one archive notice with its undo: a new notice removes every snack bar on screen, so the
 * undo on screen is always the latest archive's.
 */
export class ChatArchiveNotice {
  private _timer: TimerHandle | null = null;

  constructor(
    private readonly _queue: SnackBarQueue,
    private readonly _clock: Clock = systemClock,
  ) {}

  show(text: string, undoLabel: string, undo: () => void): void {
    this._timer?.cancel();
    this._queue.clear();
    const entry = this._queue.show(text, {
      durationMs: STAY_UNTIL_CLOSED_MS,
      action: {
        label: undoLabel,
        onPressed: () => {
          this._timer?.cancel();
          this._timer = null;
          undo();
        },
      },
    });
    this._timer = this._clock.setTimeout(() => {
      this._timer = null;
      if (this._queue.current?.id === entry.id) this._queue.hideCurrent();
    }, ARCHIVE_NOTICE_MS);
  }

  dispose(): void {
    this._timer?.cancel();
    this._timer = null;
  }
}

import { ChangeNotifier } from "@core/utils/change-notifier";

export const SMS_COOLDOWN_SECONDS = 60;

/** Whole minutes, ":" and two-digit seconds: 60 → "1:00", 59 → "0:59", 5 → "0:05". */
export function smsCooldownLabel(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${minutes}:${String(rest).padStart(2, "0")}`;
}

/** The wait before another code may be asked for, counted down once a second. */
export class SmsCooldown extends ChangeNotifier {
  private _seconds = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;

  /** Seconds left; 0 means a code may be asked for. */
  get seconds(): number {
    return this._seconds;
  }

  get running(): boolean {
    return this._seconds > 0;
  }

  get label(): string {
    return smsCooldownLabel(this._seconds);
  }

  /** Counts down from `seconds`, the usual wait unless the service asked for a longer one. */
  start(seconds = SMS_COOLDOWN_SECONDS): void {
    this._stop();
    this._seconds = Math.max(1, Math.ceil(seconds));
    this._timer = setInterval(() => this._tick(), 1000);
    this.notifyListeners();
  }

  override dispose(): void {
    this._stop();
    super.dispose();
  }

  private _tick(): void {
    if (this.isDisposed) return this._stop();
    if (this._seconds > 1) {
      this._seconds -= 1;
    } else {
      this._stop();
      this._seconds = 0;
    }
    this.notifyListeners();
  }

  private _stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}

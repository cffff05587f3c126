import { systemClock, type Clock, type TimerHandle } from "@platform/clock";
import { ChangeNotifier } from "@core/utils/change-notifier";

/** How long "connected" stays after the connection came back. */
export const CONNECTED_BANNER_MS = 1600;

/** The banner shown: none, no connection, or connected again. */
export type ConnectionBanner = "offline" | "connected" | null;

/**
 * The home's connection banner. The device's network and the realtime channel both report
 * here; the banner follows whichever reported last.
 */
export class ConnectionStatus extends ChangeNotifier {
  private _status: ConnectionBanner = null;
  private _disconnected = false;
  private _statusTimer: TimerHandle | null = null;

  constructor(private readonly _clock: Clock = systemClock) {
    super();
  }

  get banner(): ConnectionBanner {
    return this._status;
  }

  report(disconnected: boolean): void {
    if (this.isDisposed) return;
    this._statusTimer?.cancel();
    this._statusTimer = null;
    if (disconnected) {
      this._disconnected = true;
      if (this._status !== "offline") this._set("offline");
    } else if (this._disconnected) {
      this._disconnected = false;
      this._set("connected");
      this._statusTimer = this._clock.setTimeout(() => {
        this._statusTimer = null;
        this._set(null);
      }, CONNECTED_BANNER_MS);
    } else if (this._status !== null) {
      // A second "connected" while the first one still shows.
      this._set(null);
    }
  }

  /** Cancels the timer; a "connected" banner goes with it. */
  stop(): void {
    this._statusTimer?.cancel();
    this._statusTimer = null;
    if (this._status === "connected") this._set(null);
  }

  override dispose(): void {
    this._statusTimer?.cancel();
    this._statusTimer = null;
    super.dispose();
  }

  private _set(status: ConnectionBanner): void {
    this._status = status;
    this.notifyListeners();
  }
}

/*
 * Holds the sessions a view shows and changes them in two ways: `load` replaces the list from the
 * repository, while `revoke` ends one session and takes it out locally without reloading. Both
 * publish their running state before awaiting and the outcome afterwards. A failure of either
 * leaves the list as it was and sets `error`.
 */
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { DeviceSession } from "@features/security/domain/device-session";
import type { DeviceSessionRepository } from "@features/security/domain/device-session-repository";

export const DEVICES_LOAD_FAILED = "Не удалось загрузить активные сеансы";
export const DEVICE_REVOKE_FAILED = "Не удалось завершить сеанс";

/** The devices page's list of sessions and the one being ended. */
export class DeviceSessionsController extends ChangeNotifier {
  sessions: readonly DeviceSession[] = [];
  loading = false;
  error: string | null = null;
  revokingId: string | null = null;

  constructor(private readonly _repository: DeviceSessionRepository) {
    super();
  }

  async load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.error = null;
    this._notify();
    try {
      const sessions = await this._repository.getSessions();
      this.sessions = sessions;
    } catch {
      // The server's own wording is never shown.
      this.error = DEVICES_LOAD_FAILED;
    }
    this.loading = false;
    this._notify();
  }

  /** False at once for this device's own session and while another one is being ended. */
  async revoke(session: DeviceSession): Promise<boolean> {
    if (session.current || this.revokingId !== null) return false;
    // Set before the await, so a second call made meanwhile is refused by the guard above.
    this.revokingId = session.id;
    this.error = null;
    this._notify();
    try {
      await this._repository.revoke(session.id);
    } catch {
      this.error = DEVICE_REVOKE_FAILED;
      this.revokingId = null;
      this._notify();
      return false;
    }
    // Filters the list as it is now, not as it was before the await, so a `load` that finished in
    // between is kept.
    this.sessions = this.sessions.filter((s) => s.id !== session.id);
    this.revokingId = null;
    this._notify();
    return true;
  }

  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}

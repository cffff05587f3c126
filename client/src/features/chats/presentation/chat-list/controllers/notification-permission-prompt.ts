import { ChangeNotifier } from "@core/utils/change-notifier";
import type {
  NotificationPermissions,
  NotificationPermissionState,
} from "@platform/local-notifications";

/**
 * The Chats line that asks for notifications. Browsers quiet or refuse a prompt raised without
 * a gesture, so it is asked only from the line's own click, and shows while nothing is decided.
 */
export class NotificationPermissionPrompt extends ChangeNotifier {
  private _state: NotificationPermissionState | null = null;
  private _asking = false;

  constructor(private readonly _permissions: NotificationPermissions | null) {
    super();
    void this.refresh();
  }

  get shouldAsk(): boolean {
    return this._state === "default" && !this._asking;
  }

  async refresh(): Promise<void> {
    if (!this._permissions) return;
    this._set(await this._permissions.permission().catch(() => null));
  }

  async ask(): Promise<void> {
    if (!this._permissions || this._asking) return;
    this._asking = true;
    this.notifyListeners();
    try {
      this._set(await this._permissions.requestPermission().catch(() => null));
    } finally {
      this._asking = false;
      if (!this.isDisposed) this.notifyListeners();
    }
  }

  private _set(state: NotificationPermissionState | null): void {
    if (this.isDisposed || state === this._state) return;
    this._state = state;
    this.notifyListeners();
  }
}

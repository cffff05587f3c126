/*
 * Keeps a copy of the device's app settings and the passcode state for the privacy switches. The
 * constructor starts load without waiting, so until it finishes flag answers with fallbacks and
 * passcodeEnabled is false. Changes go to the store or passcode service first and reach the copy
 * only on success; a failure goes to onError and leaves the shown state alone.
 */
import type { AppPasscodeService } from "@core/security/app-passcode-service";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { JsonMap } from "@core/utils/json-read";
import type { AppSettingsStore } from "./settings-controller";

export interface PrivacyLocalServices {
  store: AppSettingsStore;
  passcode: Pick<AppPasscodeService, "isEnabled" | "setPasscode">;
}

/** The privacy half's switches kept on this device, and whether a passcode guards them. */
export class PrivacyLocalController extends ChangeNotifier {
  private _settings: JsonMap = {};
  private _passcodeEnabled = false;

  constructor(
    private readonly services: PrivacyLocalServices,
    private readonly onError: (error: unknown) => void,
  ) {
    super();
    void this.load();
  }

  get settings(): JsonMap {
    return this._settings;
  }
  get passcodeEnabled(): boolean {
    return this._passcodeEnabled;
  }

  /** The switch's value, its default when never written. */
  flag(key: string, fallback: boolean): boolean {
    // A stored value of another type, such as the text "true", also yields the fallback.
    const stored = this._settings[key];
    return typeof stored === "boolean" ? stored : fallback;
  }

  async load(): Promise<void> {
    try {
      // Read as a pair: if either fails, neither is applied.
      const [settings, passcode] = await Promise.all([
        this.services.store.appSettings(),
        this.services.passcode.isEnabled(),
      ]);
      if (this.isDisposed) return;
      this._settings = { ...settings };
      this._passcodeEnabled = passcode === true;
      this.notifyListeners();
    } catch (error) {
      if (!this.isDisposed) this.onError(error);
    }
  }

  /** Written first; the row shows the value once the store holds it. */
  async saveLocal(key: string, value: boolean): Promise<void> {
    try {
      await this.services.store.saveAppSettings({ [key]: value });
      if (this.isDisposed) return;
      // Builds a new map from the current one, so keys saved meanwhile are kept and a map handed
      // out earlier doesn't change.
      this._settings = { ...this._settings, [key]: value };
      this.notifyListeners();
    } catch (error) {
      if (!this.isDisposed) this.onError(error);
    }
  }

  async createPasscode(code: string): Promise<void> {
    try {
      await this.services.passcode.setPasscode(code);
      if (this.isDisposed) return;
      this._passcodeEnabled = true;
      this.notifyListeners();
    } catch (error) {
      if (!this.isDisposed) this.onError(error);
    }
  }
}

import {
  SLEEP_LOCK_SETTING_KEY,
  parseSleepLock,
  type SleepLock,
} from "@core/security/app-lock-policy";
import type { AppPasscodeService } from "@core/security/app-passcode-service";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { JsonMap } from "@core/utils/json-read";
import type { PrivacySettingsMap } from "@features/profile/domain/privacy-settings";
import type { AppSettingsStore } from "./settings-controller";

/** What the security half needs of the device and the service. */
export interface SecuritySettingsServices {
  api: { getJson(path: string): Promise<JsonMap> };
  passcode: Pick<AppPasscodeService, "isEnabled" | "setPasscode" | "disable">;
  /** Turns biometric unlock off, as losing the passcode must. */
  disableBiometricUnlock(): Promise<void>;
  store: AppSettingsStore;
}

/** The security half's state: the app passcode on this device and two-step on the account. */
export class SecuritySettingsController extends ChangeNotifier {
  private _settings: PrivacySettingsMap = {};
  private _loading = true;
  private _passcodeEnabled = false;
  private _twoStepEnabled = false;
  private _twoStepMethod: string | null = null;
  private _sleepLock: SleepLock = "immediately";

  constructor(
    private readonly services: SecuritySettingsServices,
    private readonly onError: (error: unknown) => void,
  ) {
    super();
    void this.load();
  }

  get settings(): PrivacySettingsMap {
    return this._settings;
  }
  get loading(): boolean {
    return this._loading;
  }
  get passcodeEnabled(): boolean {
    return this._passcodeEnabled;
  }
  get twoStepEnabled(): boolean {
    return this._twoStepEnabled;
  }
  get twoStepMethod(): string | null {
    return this._twoStepMethod;
  }
  get sleepLock(): SleepLock {
    return this._sleepLock;
  }

  async saveSleepLock(value: SleepLock): Promise<void> {
    await this.guard(async () => {
      await this.services.store.saveAppSettings({ [SLEEP_LOCK_SETTING_KEY]: value });
      this._sleepLock = value;
    });
  }

  async load(): Promise<void> {
    const { api, passcode } = this.services;
    try {
      const [privacy, passcodeEnabled, twoStep, local] = await Promise.all([
        api.getJson("/api/settings/privacy"),
        passcode.isEnabled(),
        api.getJson("/api/auth/2fa"),
        this.services.store.appSettings(),
      ]);
      if (this.isDisposed) return;
      const settings = privacy.settings;
      this._settings =
        typeof settings === "object" && settings !== null && !Array.isArray(settings)
          ? { ...(settings as JsonMap) }
          : {};
      this._passcodeEnabled = passcodeEnabled === true;
      this._twoStepEnabled = twoStep.enabled === true;
      this._twoStepMethod = typeof twoStep.method === "string" ? twoStep.method : null;
      this._sleepLock = parseSleepLock(local[SLEEP_LOCK_SETTING_KEY]);
    } catch (error) {
      if (this.isDisposed) return;
      this.onError(error);
    }
    this._loading = false;
    this.notifyListeners();
  }

  async createPasscode(code: string): Promise<void> {
    await this.guard(async () => {
      await this.services.passcode.setPasscode(code);
      this._passcodeEnabled = true;
    });
  }

  /** A wrong code changes nothing; a right one also ends biometric unlock and the chat lock. */
  async disablePasscode(code: string): Promise<void> {
    await this.guard(async () => {
      await this.services.passcode.disable(code);
      await this.services.disableBiometricUnlock();
      await this.services.store.saveAppSettings({ lockChats: false });
      this._passcodeEnabled = false;
    });
  }

  private async guard(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      if (!this.isDisposed) this.onError(error);
    }
    if (!this.isDisposed) this.notifyListeners();
  }
}

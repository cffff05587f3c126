import {
  SLEEP_LOCK_SETTING_KEY,
  parseSleepLock,
  type SleepLock,
} from "@core/security/app-lock-policy";
import type { AppPasscodeService } from "@core/security/app-passcode-service";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { JsonMap } from "@core/utils/json-read";
import type { PhoneVerification } from "@features/auth/domain/phone-verification";
import type { PrivacySettingsMap } from "@features/profile/domain/privacy-settings";
import { recoveryCodesOf } from "@features/profile/domain/two-step-setup";
import type { AppSettingsStore } from "./settings-controller";

/** The account's two requests that start an authenticator setup (busy and failure text are its own). */
export interface TotpSetupStarter {
  requestTotpSetupCode(): Promise<PhoneVerification>;
  beginTotpSetup(args: { code: string; verification: PhoneVerification }): Promise<JsonMap>;
}

/** What the security half needs of the device and the service. */
export interface SecuritySettingsServices {
  api: {
    getJson(path: string): Promise<JsonMap>;
    postJson(path: string, body: JsonMap): Promise<JsonMap>;
    deleteJsonWithBody(path: string, body: JsonMap): Promise<JsonMap>;
  };
  totp: TotpSetupStarter;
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

  /** Sends the confirmation code; failures reach the caller, which keeps them in the flow. */
  requestTotpSetupCode(): Promise<PhoneVerification> {
    return this.services.totp.requestTotpSetupCode();
  }

  beginTotpSetup(code: string, verification: PhoneVerification): Promise<JsonMap> {
    return this.services.totp.beginTotpSetup({ code, verification });
  }

  /** The first authenticator code; the recovery codes come back (none when the reply has none). */
  async confirmTotpSetup(setupToken: string, code: string): Promise<string[]> {
    const reply = await this.services.api.postJson("/api/auth/2fa/totp/confirm", {
      setupToken,
      code,
    });
    return recoveryCodesOf(reply);
  }

  /** The flow ended with a confirmed setup, whether or not recovery codes came. */
  totpEnabled(): void {
    if (this.isDisposed) return;
    this._twoStepEnabled = true;
    this._twoStepMethod = "totp";
    this.notifyListeners();
  }

  /** Removes the authenticator, or the older second password; a refusal changes nothing. */
  async disableTwoStep(answer: { password: string; code?: string }): Promise<void> {
    await this.guard(async () => {
      if (this._twoStepMethod === "totp") {
        await this.services.api.deleteJsonWithBody("/api/auth/2fa/totp", {
          password: answer.password,
          code: answer.code ?? "",
        });
      } else {
        await this.services.api.deleteJsonWithBody("/api/auth/2fa", {
          password: answer.password,
        });
      }
      this._twoStepEnabled = false;
      this._twoStepMethod = null;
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

import { parseSleepLock, type SleepLock } from "@core/security/app-lock-policy";
import type { AppPasscodeService } from "@core/security/app-passcode-service";
import {
  AppBiometricCapabilities,
  type AppBiometricService,
} from "@core/security/app-biometric-service";
import { AppSettings } from "@core/settings/app-settings";
import { FormatError } from "@core/utils/errors";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { JsonMap } from "@core/utils/json-read";
import type { PhoneVerification } from "@features/auth/domain/phone-verification";
import {
  privacySettingsOf,
  type PrivacySettingsMap,
} from "@features/settings/domain/privacy-settings";
import { recoveryCodesOf } from "@features/settings/domain/two-step-setup";
import { loadPrivacySettings } from "@features/settings/data/privacy-settings-requests";
import {
  confirmTotpSetup,
  disableTotp,
  disableTwoStepPassword,
  loadTwoStep,
  type TwoStepApi,
} from "@features/settings/data/two-step-requests";
import type { AppSettingsStore } from "./settings-controller";

/** The account's two requests that start an authenticator setup (busy and failure text are its own). */
export interface TotpSetupStarter {
  requestTotpSetupCode(): Promise<PhoneVerification>;
  beginTotpSetup(args: { code: string; verification: PhoneVerification }): Promise<JsonMap>;
}

/** What the security half needs of the device and the service. */
export interface SecuritySettingsServices {
  api: TwoStepApi;
  totp: TotpSetupStarter;
  passcode: Pick<AppPasscodeService, "isEnabled" | "verify" | "setPasscode" | "disable">;
  biometrics: Pick<
    AppBiometricService,
    "isEnabled" | "capabilities" | "authenticate" | "setEnabled" | "lastError"
  >;
  store: AppSettingsStore;
  /** The account's block list; only its length is shown. */
  blockedUsers: { getBlockedUsers(): Promise<readonly unknown[]> };
}

/** The security half's state: the app passcode on this device and two-step on the account. */
export class SecuritySettingsController extends ChangeNotifier {
  private _settings: PrivacySettingsMap = {};
  private _loading = true;
  private _passcodeEnabled = false;
  private _biometricEnabled = false;
  private _capabilities = AppBiometricCapabilities.none;
  private _twoStepEnabled = false;
  private _blockedCount = 0;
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
  get biometricEnabled(): boolean {
    return this._biometricEnabled;
  }
  get capabilities(): AppBiometricCapabilities {
    return this._capabilities;
  }
  get blockedCount(): number {
    return this._blockedCount;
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
      await this.services.store.saveAppSettings(AppSettings.change({ sleepLock: value }));
      this._sleepLock = value;
    });
  }

  async load(): Promise<void> {
    const { api, passcode, biometrics } = this.services;
    try {
      const [privacy, passcodeEnabled, twoStep, local, blocked, biometricEnabled, capabilities] =
        await Promise.all([
          loadPrivacySettings(api),
          passcode.isEnabled(),
          loadTwoStep(api),
          this.services.store.appSettings(),
          this.services.blockedUsers.getBlockedUsers(),
          biometrics.isEnabled(),
          biometrics.capabilities(),
        ]);
      if (this.isDisposed) return;
      this._settings = privacySettingsOf(privacy) ?? {};
      this._passcodeEnabled = passcodeEnabled === true;
      this._biometricEnabled = biometricEnabled === true;
      this._blockedCount = blocked.length;
      this._capabilities = capabilities;
      this._twoStepEnabled = twoStep.enabled === true;
      this._twoStepMethod = typeof twoStep.method === "string" ? twoStep.method : null;
      this._sleepLock = parseSleepLock(AppSettings.read(local, "sleepLock"));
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
      await this.services.biometrics.setEnabled(false);
      await this.services.store.saveAppSettings(AppSettings.change({ lockChats: false }));
      this._passcodeEnabled = false;
      this._biometricEnabled = false;
    });
  }

  /**
   * Turns biometric unlock the other way once the app passcode was confirmed; turning it on also
   * passes the device's own check. Every refusal reaches the failure line and changes nothing.
   */
  async toggleBiometrics(passcode: string): Promise<void> {
    const { biometrics } = this.services;
    await this.guard(async () => {
      if (!(await this.services.passcode.verify(passcode))) {
        throw new FormatError("Неверный код-пароль");
      }
      if (this._biometricEnabled) {
        await biometrics.setEnabled(false);
        this._biometricEnabled = false;
        return;
      }
      const capabilities = await biometrics.capabilities();
      if (!capabilities.usable) {
        throw new FormatError(
          capabilities.supported
            ? "Сначала добавьте отпечаток пальца или лицо в настройках телефона"
            : "На этом устройстве биометрия недоступна",
        );
      }
      const confirmed = await biometrics.authenticate({
        reason: "Подтвердите биометрию для включения защиты Tavrin",
      });
      if (!confirmed) throw new FormatError(biometrics.lastError ?? "Биометрия не подтверждена");
      await biometrics.setEnabled(true);
      this._biometricEnabled = true;
      this._capabilities = capabilities;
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
    const reply = await confirmTotpSetup(this.services.api, setupToken, code);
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
        await disableTotp(this.services.api, answer.password, answer.code ?? "");
      } else {
        await disableTwoStepPassword(this.services.api, answer.password);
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

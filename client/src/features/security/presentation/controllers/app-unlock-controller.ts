import type { AppBiometricService } from "@core/security/app-biometric-service";
import { WRONG_PASSCODE_TEXT, type AppPasscodeCheck } from "@core/security/app-passcode-service";
import { ChangeNotifier } from "@core/utils/change-notifier";

export const MIN_PASSCODE_LENGTH = 4;
export const MAX_PASSCODE_LENGTH = 8;

/** Digits only, at most eight: whatever else is typed or pasted never reaches the field. */
export function passcodeFieldValue(typed: string): string {
  return typed.replace(/\D/g, "").slice(0, MAX_PASSCODE_LENGTH);
}

export interface AppUnlockFeedback {
  /** A wrong passcode. */
  vibrate(): void;
  /** A successful unlock. */
  mediumImpact(): void;
  /** Runs `callback` after the next frame is drawn. */
  afterFrame(callback: () => void): void;
}

/**
 * One unlock screen's state: the typed passcode, the running check or biometric prompt, and
 * the error under the field. It only checks; the owner decides what the unlock opens.
 */
export class AppUnlockController extends ChangeNotifier {
  private _passcode = "";
  private _checking = false;
  private _prompting = false;
  private _biometricsOffered = false;
  private _unlocked = false;
  private _error: string | null = null;

  constructor(
    private readonly _passcodeService: AppPasscodeCheck,
    private readonly _biometrics: AppBiometricService,
    private readonly _onUnlocked: () => void,
    private readonly _feedback: AppUnlockFeedback,
  ) {
    super();
  }

  get passcode(): string {
    return this._passcode;
  }

  get checking(): boolean {
    return this._checking;
  }

  get prompting(): boolean {
    return this._prompting;
  }

  get biometricsOffered(): boolean {
    return this._biometricsOffered;
  }

  get unlocked(): boolean {
    return this._unlocked;
  }

  /** The Russian text under the field: the wrong-passcode text or the biometric service's. */
  get error(): string | null {
    return this._error;
  }

  setPasscode(typed: string): void {
    const value = passcodeFieldValue(typed);
    if (value === this._passcode) return;
    this._passcode = value;
    this.notifyListeners();
  }

  /** After the first frame: offers biometrics when switched on and usable, and prompts at once. */
  async prepareBiometrics(): Promise<void> {
    let usable = false;
    try {
      usable =
        (await this._biometrics.isEnabled()) && (await this._biometrics.capabilities()).usable;
    } catch {
      // An unreadable choice offers no biometric button.
    }
    if (this.isDisposed || !usable) return;
    this._biometricsOffered = true;
    this.notifyListeners();
    await this.unlockWithBiometrics();
  }

  async unlockWithBiometrics(): Promise<void> {
    if (this._prompting || this._unlocked || this.isDisposed) return;
    this._prompting = true;
    this._error = null;
    this.notifyListeners();
    const ok = await this._biometrics.authenticate();
    if (this.isDisposed) return;
    if (ok) {
      this._complete();
      return;
    }
    this._prompting = false;
    this._error = this._biometrics.lastError;
    this.notifyListeners();
  }

  async unlockWithPasscode(): Promise<void> {
    if (this._checking || this._unlocked || this.isDisposed) return;
    if (this._passcode.length < MIN_PASSCODE_LENGTH) return;
    this._checking = true;
    this._error = null;
    this.notifyListeners();
    let ok = false;
    try {
      ok = await this._passcodeService.verify(this._passcode);
    } catch {
      // An unreadable store reads as a wrong passcode rather than a check that never ends.
    }
    if (this.isDisposed) return;
    if (ok) {
      this._complete();
      return;
    }
    this._feedback.vibrate();
    this._passcode = "";
    this._checking = false;
    this._error = WRONG_PASSCODE_TEXT;
    this.notifyListeners();
  }

  private _complete(): void {
    if (this.isDisposed || this._unlocked) return;
    this._unlocked = true;
    this._feedback.mediumImpact();
    this.notifyListeners();
    this._feedback.afterFrame(() => {
      if (!this.isDisposed) this._onUnlocked();
    });
  }
}

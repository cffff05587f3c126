import {
  BiometricFailure,
  type BiometricFacility,
  type BiometricFailureKind,
} from "@platform/biometrics";
import type { SecureStore } from "@platform/secure-store";
import { biometricPrompts } from "./biometric-prompts";

export const BIOMETRIC_UNLOCK_ENABLED_KEY = "tavrin_biometric_unlock_enabled";

export const DEFAULT_BIOMETRIC_REASON = "Подтвердите личность, чтобы открыть Tavrin";
export const BIOMETRIC_PROMPT_FAILED_TEXT = "Не удалось открыть системное окно биометрии";

/** What the device offers for a biometric check. */
export class AppBiometricCapabilities {
  static readonly none = new AppBiometricCapabilities({});

  readonly supported: boolean;
  readonly fingerprint: boolean;
  readonly face: boolean;
  readonly deviceBiometrics: boolean;

  constructor(values: {
    supported?: boolean;
    fingerprint?: boolean;
    face?: boolean;
    deviceBiometrics?: boolean;
  }) {
    this.supported = values.supported ?? false;
    this.fingerprint = values.fingerprint ?? false;
    this.face = values.face ?? false;
    this.deviceBiometrics = values.deviceBiometrics ?? false;
    Object.freeze(this);
  }

  /** The one rule every caller applies before offering a biometric unlock. */
  get usable(): boolean {
    return this.fingerprint || this.face || this.deviceBiometrics;
  }

  /** The service's Russian description; the settings translate it with their own table. */
  get label(): string {
    if (this.fingerprint && this.face) return "Отпечаток пальца и распознавание лица";
    if (this.fingerprint) return "Отпечаток пальца";
    if (this.face) return "Распознавание лица";
    if (this.deviceBiometrics) return "Биометрия устройства";
    if (this.supported) return "Настройте биометрию на устройстве";
    return "Биометрия недоступна";
  }
}

const FAILURE_TEXTS: Record<Exclude<BiometricFailureKind, "cancelled" | "other">, string> = {
  alreadyInProgress: "Проверка отпечатка уже выполняется",
  notEnrolled: "Добавьте отпечаток пальца или лицо в настройках телефона",
  noHardware: "На этом устройстве нет биометрического датчика",
  hardwareUnavailable: "Биометрический датчик временно недоступен",
  lockedOut: "Биометрия временно заблокирована. Разблокируйте телефон системным кодом",
  fallbackRequested: "Введите код-пароль Tavrin",
  uiUnavailable: "Системное окно биометрии сейчас недоступно",
  timeout: "Время проверки отпечатка истекло",
};

/** The user text for a failed prompt; none for a cancel, so that a cancel shows nothing. */
export function biometricFailureText(error: unknown): string | null {
  if (!(error instanceof BiometricFailure)) return BIOMETRIC_PROMPT_FAILED_TEXT;
  if (error.kind === "cancelled") return null;
  if (error.kind === "other") return error.description.trim() || "Не удалось проверить биометрию";
  return FAILURE_TEXTS[error.kind];
}

/**
 * Biometric unlock: what the device offers, the user's choice (device-wide, in the secure
 * store) and the system prompt. Stateless apart from `lastError`, so each screen makes its own.
 */
export class AppBiometricService {
  /** System prompts open right now, in the whole process. */
  static get openPromptCount(): number {
    return biometricPrompts.open;
  }

  private _lastError: string | null = null;

  constructor(
    private readonly _facility: BiometricFacility | null | undefined,
    private readonly _store: SecureStore,
  ) {}

  /** Why the last `authenticate` gave false; none after a cancel. */
  get lastError(): string | null {
    return this._lastError;
  }

  async capabilities(): Promise<AppBiometricCapabilities> {
    const facility = this._facility;
    if (!facility) return AppBiometricCapabilities.none;
    try {
      if (!(await facility.isDeviceSupported())) return AppBiometricCapabilities.none;
      if (!(await facility.canCheckBiometrics())) return AppBiometricCapabilities.none;
      const kinds = await facility.availableBiometrics();
      return new AppBiometricCapabilities({
        supported: true,
        fingerprint: kinds.includes("fingerprint"),
        face: kinds.includes("face"),
        deviceBiometrics: kinds.includes("strong") || kinds.includes("weak"),
      });
    } catch {
      return AppBiometricCapabilities.none;
    }
  }

  async isEnabled(): Promise<boolean> {
    return (await this._store.read(BIOMETRIC_UNLOCK_ENABLED_KEY)) === "true";
  }

  /** Callers confirm with `authenticate` before switching it on. */
  async setEnabled(enabled: boolean): Promise<void> {
    if (enabled) await this._store.write(BIOMETRIC_UNLOCK_ENABLED_KEY, "true");
    else await this._store.delete(BIOMETRIC_UNLOCK_ENABLED_KEY);
  }

  async authenticate({
    reason = DEFAULT_BIOMETRIC_REASON,
  }: { reason?: string } = {}): Promise<boolean> {
    this._lastError = null;
    biometricPrompts.opened();
    try {
      if (!this._facility) throw new BiometricFailure("noHardware");
      return await this._facility.authenticate(reason);
    } catch (error) {
      this._lastError = biometricFailureText(error);
      return false;
    } finally {
      biometricPrompts.closed();
    }
  }
}

import type { BiometricFacility, BiometricKind } from "@platform/biometrics";

/**
 * A biometric facility whose code loads with its first use, so that WebAuthn stays out of the
 * first screen. A failed load is tried again by the next call.
 */
export class LazyBiometrics implements BiometricFacility {
  private _facility: Promise<BiometricFacility> | null = null;

  constructor(private readonly _load: () => Promise<BiometricFacility>) {}

  private _loaded(): Promise<BiometricFacility> {
    return (this._facility ??= this._load().catch((error: unknown) => {
      this._facility = null;
      throw error;
    }));
  }

  async isDeviceSupported(): Promise<boolean> {
    return (await this._loaded()).isDeviceSupported();
  }

  async canCheckBiometrics(): Promise<boolean> {
    return (await this._loaded()).canCheckBiometrics();
  }

  async availableBiometrics(): Promise<BiometricKind[]> {
    return (await this._loaded()).availableBiometrics();
  }

  async authenticate(reason: string): Promise<boolean> {
    return (await this._loaded()).authenticate(reason);
  }
}

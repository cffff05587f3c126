/** The kinds of biometric check a device reports. */
export type BiometricKind = "fingerprint" | "face" | "iris" | "strong" | "weak";

/** Why a biometric prompt ended without a verified user. */
export type BiometricFailureKind =
  | "cancelled"
  | "alreadyInProgress"
  | "notEnrolled"
  | "noHardware"
  | "hardwareUnavailable"
  | "lockedOut"
  | "fallbackRequested"
  | "uiUnavailable"
  | "timeout"
  | "other";

/** A typed refusal of the facility; anything else it throws is an untyped failure. */
export class BiometricFailure extends Error {
  constructor(
    readonly kind: BiometricFailureKind,
    /** The facility's own description, for kinds without a text of the app's. */
    readonly description = "",
  ) {
    super(description || kind);
    this.name = "BiometricFailure";
  }
}

/** The device's local check that the person in front of it is its owner. */
export interface BiometricFacility {
  isDeviceSupported(): Promise<boolean>;
  canCheckBiometrics(): Promise<boolean>;
  availableBiometrics(): Promise<BiometricKind[]>;
  /**
   * Shows the system prompt with `reason`; true when the owner was verified. Refusals arrive as
   * a `BiometricFailure`.
   */
  authenticate(reason: string): Promise<boolean>;
}

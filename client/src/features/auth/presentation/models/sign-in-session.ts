import type { Listenable } from "@core/utils/change-notifier";
import type { PasskeyService } from "@features/auth/data/passkey-service";
import type { AuthUser, PhoneVerification } from "./sign-in-values";

/**
 * What the sign-in and password-reset pages need of the account's session controller.
 * Every operation runs inside the controller's busy wrapper: it notifies at start and end,
 * sets `errorText` on failure and rethrows the same error to the page.
 */
export interface SignInSession extends Listenable {
  readonly busy: boolean;
  /** User-facing text of the last failed operation. */
  readonly errorText: string | null;
  /** Challenge of a pending second sign-in step; set only while no user is. */
  readonly twoFactorChallenge: string | null;
  /** "totp" for an authenticator app; any other value is a two-step password. */
  readonly twoFactorMethod: string | null;
  readonly user: AuthUser | null;

  requestPhoneLoginCode(args: {
    phone: string;
    telegramConsent: boolean;
  }): Promise<PhoneVerification>;
  /** False when the number has no account yet and a profile is needed. */
  verifyPhoneLogin(args: { code: string; verification: PhoneVerification }): Promise<boolean>;
  registerPhone(args: {
    code: string;
    displayName: string;
    verification: PhoneVerification;
  }): Promise<void>;
  updateAvatar(file: File): Promise<void>;
  login(args: { username: string; password: string }): Promise<void>;
  /** Fails at once with 409 "Сначала войдите с паролем" when no challenge is pending. */
  completeTwoFactor(answer: string): Promise<void>;
  cancelTwoFactor(): void;
  /** A passkey service of this account; its owner disposes it. */
  createPasskeyService(): PasskeyService;
  /** Signs in with a passkey of the device; does nothing while busy. */
  loginWithPasskey(service: PasskeyService): Promise<void>;

  requestPasswordResetCode(args: { phone: string }): Promise<PhoneVerification>;
  resetPassword(args: {
    code: string;
    newPassword: string;
    verification: PhoneVerification;
  }): Promise<void>;
  resetPasswordWithRecoveryCode(args: {
    username: string;
    recoveryCode: string;
    newPassword: string;
  }): Promise<void>;
}

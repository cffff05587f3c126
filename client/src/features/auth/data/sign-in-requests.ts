/*
 * Turns what the sign-in forms collect into POST requests and leaves storing the resulting session
 * to the caller. The phone routes take two steps: a code request yields a `PhoneVerification`, and
 * the later call sends its id and phone back with the typed code. User names and codes are
 * normalised here, while passwords for login and reset go out exactly as typed. The class also
 * supplies the passkey service with a request function built on the same `ApiClient`.
 */
import type { ApiClient, JsonMap } from "@core/network/api-client";
import { ApiException } from "@core/network/api-exception";
import type { PhoneVerification } from "@features/auth/domain/phone-verification";
import { verificationOf } from "./auth-replies";
import { PasskeyException, PasskeyService, type PasskeyPlatform } from "./passkey-service";

export interface PhoneLoginCodeRequest {
  phone: string;
  telegramConsent: boolean;
}

export interface PhoneCodeAnswer {
  code: string;
  /**
   * Carries the phone the code was requested for, so a number edited in the form afterwards does
   * not get mixed into the answer.
   */
  verification: PhoneVerification;
}

export interface PhoneRegistration extends PhoneCodeAnswer {
  displayName: string;
}

export interface PasswordReset extends PhoneCodeAnswer {
  newPassword: string;
}

export interface RecoveryCodeReset {
  username: string;
  recoveryCode: string;
  newPassword: string;
}

/** The requests of every way of signing in, in the forms the service reads; no session state. */
export class SignInRequests {
  constructor(private readonly _api: ApiClient) {}

  async requestPhoneLoginCode({
    phone,
    telegramConsent,
  }: PhoneLoginCodeRequest): Promise<PhoneVerification> {
    // Consent alone decides the route, and the same value goes both to the service and to
    // `verificationOf`.
    const delivery = telegramConsent ? "telegram" : "sms";
    const reply = await this._api.postJson("/api/auth/phone/login/request", {
      phone,
      telegramConsent,
      delivery,
    });
    return verificationOf(reply, phone, delivery);
  }

  verifyPhoneLogin({ code, verification }: PhoneCodeAnswer): Promise<JsonMap> {
    return this._api.postJson("/api/auth/phone/verify", {
      verificationId: verification.verificationId,
      phone: verification.phone,
      code: code.trim(),
    });
  }

  registerPhone({ code, displayName, verification }: PhoneRegistration): Promise<JsonMap> {
    return this._api.postJson("/api/auth/phone/register", {
      verificationId: verification.verificationId,
      phone: verification.phone,
      code: code.trim(),
      displayName: displayName.trim(),
    });
  }

  login({ username, password }: { username: string; password: string }): Promise<JsonMap> {
    // " Dilnoza " is sent as "dilnoza"; the password is left alone because spaces and case may be
    // part of it.
    return this._api.postJson("/api/auth/login", {
      username: username.trim().toLowerCase(),
      password,
    });
  }

  completeTwoFactor(challenge: string, answer: string): Promise<JsonMap> {
    return this._api.postJson("/api/auth/2fa/complete", {
      challenge,
      password: answer.trim(),
    });
  }

  createPasskeyService(platform: PasskeyPlatform): PasskeyService {
    return new PasskeyService(async (method, path, body) => {
      try {
        // The awaits matter: returning the bare promise would let a rejection slip past this
        // `catch`. A method other than "GET" is sent as a POST, and a null body becomes undefined.
        return method === "GET"
          ? await this._api.getJson(path)
          : await this._api.postJson(path, body ?? undefined);
      } catch (error) {
        // Keeps the promise of `PasskeyRequest` for API failures, marked as not cancelled; other
        // errors pass through unchanged.
        if (error instanceof ApiException) throw new PasskeyException(error.message, false);
        throw error;
      }
    }, platform);
  }

  async requestPasswordResetCode({ phone }: { phone: string }): Promise<PhoneVerification> {
    // Reset codes are requested with Telegram consent fixed to true, so the verification is built
    // with "telegram" too.
    const reply = await this._api.postJson("/api/auth/password/request", {
      phone,
      telegramConsent: true,
    });
    return verificationOf(reply, phone, "telegram");
  }

  async resetPassword({ code, newPassword, verification }: PasswordReset): Promise<void> {
    await this._api.postJson("/api/auth/password/reset", {
      verificationId: verification.verificationId,
      phone: verification.phone,
      code: code.trim(),
      newPassword,
    });
  }

  async resetPasswordWithRecoveryCode({
    username,
    recoveryCode,
    newPassword,
  }: RecoveryCodeReset): Promise<void> {
    const trimmed = username.trim();
    await this._api.postJson("/api/auth/password/recovery", {
      username: (trimmed.startsWith("@") ? trimmed.slice(1) : trimmed).toLowerCase(),
      recoveryCode: recoveryCode.trim(),
      newPassword,
    });
  }
}

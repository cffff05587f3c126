/*
 * Recognises a server's demand for a human check on a fixed set of sign-in paths and has the host
 * show that check. A path is first mapped to its action, then the error detail is parsed into a
 * challenge, which is passed to the host channel together with the interface language. The
 * resulting token can be tested for its format separately.
 */
import { hostChannelName } from "@platform/host-channels";
import { currentPlatform } from "@platform/platform-registry";
import { isJsonMap } from "@core/utils/json-read";

const PROTECTED_ACTIONS: Record<string, string> = {
  "/api/auth/phone/request": "phone_register",
  "/api/auth/phone/login/request": "phone_login",
  "/api/auth/password/request": "password_reset",
  "/api/auth/login": "password_login",
  "/api/auth/captcha/test": "tavrin_test",
};

/**
 * Three parts of 10 digits, 32 and 64 lower-case hex digits, 108 characters with the underscores;
 * the anchors refuse extra text around them.
 */
const CHALLENGE_PATTERN = /^[0-9]{10}_[a-f0-9]{32}_[a-f0-9]{64}$/;

export const AUTH_CAPTCHA_CHANNEL = hostChannelName("auth_captcha");

/** The saved interface language; the language controller provides it once it is built. */
export type LanguageCodeProvider = () => Promise<string> | string;

/**
 * Russian applies until a provider is set.
 */
let languageCodeProvider: LanguageCodeProvider = () => "ru";

export function setCaptchaLanguageProvider(provider: LanguageCodeProvider): void {
  languageCodeProvider = provider;
}

/** A human check that the service asked for on a protected sign-in request. */
export class AuthCaptchaChallenge {
  constructor(
    readonly action: string,
    readonly challenge: string,
  ) {}

  static actionForPath(path: string): string | null {
    return PROTECTED_ACTIONS[path] ?? null;
  }

  static isProtectedPath(path: string): boolean {
    return path in PROTECTED_ACTIONS;
  }

  /**
   * Gives null unless every part fits. The action named in the detail must equal the one mapped to
   * the path, so a "phone_login" challenge is refused on "/api/auth/login", which expects
   * "password_login".
   */
  static parse(path: string, detail: unknown): AuthCaptchaChallenge | null {
    const action = AuthCaptchaChallenge.actionForPath(path);
    if (!action || !isJsonMap(detail) || detail["code"] !== "captcha_required") return null;
    const captcha = detail["captcha"];
    if (!isJsonMap(captcha) || captcha["action"] !== action) return null;
    const challenge = captcha["challenge"];
    if (typeof challenge !== "string" || !CHALLENGE_PATTERN.test(challenge)) return null;
    return new AuthCaptchaChallenge(action, challenge);
  }

  /** Shows the check on the host; the token, or null when the person closed it. */
  static async solve(challenge: AuthCaptchaChallenge): Promise<string | null> {
    // Asked anew for each check, so a language changed in between takes effect.
    const languageCode = await languageCodeProvider();
    const token = await currentPlatform().host.invokeMethod<unknown>(AUTH_CAPTCHA_CHANNEL, "show", {
      action: challenge.action,
      challenge: challenge.challenge,
      languageCode,
    });
    return typeof token === "string" ? token : null;
  }

  /**
   * Accepts 1 to 2048 characters from 0x21 to 0x7e, so spaces, line breaks and non-ASCII letters
   * fail.
   */
  static validToken(token: string | null | undefined): boolean {
    if (typeof token !== "string" || token.length < 1 || token.length > 2048) return false;
    for (let i = 0; i < token.length; i++) {
      const code = token.charCodeAt(i);
      if (code < 0x21 || code > 0x7e) return false;
    }
    return true;
  }
}

import { base64UrlEncode } from "@core/utils/base64url";
import { FormatError } from "@core/utils/errors";
import type { SecureStore } from "@platform/secure-store";

export const APP_PASSCODE_SALT_KEY = "tavrin_app_passcode_salt";
export const APP_PASSCODE_HASH_KEY = "tavrin_app_passcode_hash";

export const PASSCODE_FORMAT_TEXT = "Код должен содержать от 4 до 8 цифр";
export const WRONG_PASSCODE_TEXT = "Неверный код-пароль";

/** Fixed for as long as stored digests must verify; never stored. */
const SCHEME_TAG = "tavrin-app-lock-v1";
/**
 * A passcode has at most 10^8 values: a plain hash of it falls to a brute force in seconds once
 * the store leaks, so the digest is stretched.
 */
const PBKDF2_ITERATIONS = 150_000;

let beforeSet: (() => void) | null = null;

/**
 * Runs before any passcode is stored, whichever screen stores it: what the page keeps in the
 * clear for a quick start goes first.
 */
export function beforeAppPasscodeSet(listener: (() => void) | null): void {
  beforeSet = listener;
}

/** What screens that guard something ask of the app passcode. */
export interface AppPasscodeCheck {
  /** A passcode is set (the digest entry is present and not empty). */
  isEnabled(): Promise<boolean>;
  verify(input: string): Promise<boolean>;
}

/**
 * The one app-lock passcode of the device (whichever account is in front), kept only as a
 * salted, stretched digest in the secure store.
 */
export class AppPasscodeService implements AppPasscodeCheck {
  constructor(private readonly _store: SecureStore) {}

  async isEnabled(): Promise<boolean> {
    const digest = await this._store.read(APP_PASSCODE_HASH_KEY);
    return digest !== null && digest !== "";
  }

  async verify(input: string): Promise<boolean> {
    const salt = await this._store.read(APP_PASSCODE_SALT_KEY);
    const stored = await this._store.read(APP_PASSCODE_HASH_KEY);
    if (salt === null || stored === null || salt === "" || stored === "") return false;
    return sameText(await passcodeDigest(salt, input.trim()), stored);
  }

  /** Replaces any passcode; the caller asks for the old one where that matters. */
  async setPasscode(input: string): Promise<void> {
    const passcode = input.trim();
    if (!/^\d{4,8}$/.test(passcode)) throw new FormatError(PASSCODE_FORMAT_TEXT);
    beforeSet?.();
    const salt = base64UrlEncode(globalThis.crypto.getRandomValues(new Uint8Array(24)), {
      padding: false,
    });
    const previousSalt = await this._store.read(APP_PASSCODE_SALT_KEY);
    // Read first, so a failing store fails before anything changes.
    await this._store.read(APP_PASSCODE_HASH_KEY);
    const digest = await passcodeDigest(salt, passcode);
    await this._store.write(APP_PASSCODE_SALT_KEY, salt);
    try {
      await this._store.write(APP_PASSCODE_HASH_KEY, digest);
    } catch (error) {
      // A new salt beside the old digest would lock the user out: the previous pair, or none,
      // must keep holding.
      await (
        previousSalt === null
          ? this._store.delete(APP_PASSCODE_SALT_KEY)
          : this._store.write(APP_PASSCODE_SALT_KEY, previousSalt)
      ).catch(() => {});
      throw error;
    }
  }

  async disable(current: string): Promise<void> {
    if (!(await this.verify(current))) throw new FormatError(WRONG_PASSCODE_TEXT);
    await this._store.delete(APP_PASSCODE_HASH_KEY);
    await this._store.delete(APP_PASSCODE_SALT_KEY);
  }
}

/** Lower-case hex of PBKDF2-SHA-256 over salt ":" passcode ":" tag, 32 bytes. */
async function passcodeDigest(salt: string, passcode: string): Promise<string> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey(
    "raw",
    new TextEncoder().encode(salt + ":" + passcode + ":" + SCHEME_TAG),
    "PBKDF2",
    false,
    ["deriveBits"],
  );
  const bits = await subtle.deriveBits(
    {
      name: "PBKDF2",
      hash: "SHA-256",
      salt: new TextEncoder().encode(salt),
      iterations: PBKDF2_ITERATIONS,
    },
    key,
    256,
  );
  return [...new Uint8Array(bits)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/** Compares without stopping at the first difference. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

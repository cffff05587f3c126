import { randomBytes } from "node:crypto";
import type { Clock } from "../clock";
import type { Database } from "../db/database";
import { countedCheck, fromAddress, type RateLimits } from "../limits/rate-limits";
import { hashPassword, verifyPassword } from "../sign-in/secrets";

/** The shortest password a new Google account of the stand-in takes. */
export const DRIVE_PASSWORD_MIN = 8;
/** Longer texts are refused before hashing: scrypt's cost grows with them. */
const DRIVE_PASSWORD_MAX = 256;

export type DriveSignIn =
  | { readonly ok: true; readonly accountId: string; readonly email: string }
  | { readonly ok: false; readonly reason: "password" | "short_password" | "bad_email" };

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}$/;

/**
 * The Google accounts of the stand-in's own Google. An e-mail becomes an account on its first
 * consent, with the password given then; every later consent for it needs that password, so one
 * person's Drive folder cannot be opened by someone who merely knows the address.
 */
export class DriveAccounts {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly limits: RateLimits,
  ) {}

  /** Signs in (or makes, on first use) the account of the e-mail; wrong passwords count. */
  async signIn(emailText: string, password: string, address: string): Promise<DriveSignIn> {
    const email = emailText.trim().toLowerCase();
    if (!EMAIL.test(email)) return { ok: false, reason: "bad_email" };
    if (password.length > DRIVE_PASSWORD_MAX) return { ok: false, reason: "password" };
    const known = this.find(email);
    if (!known) {
      if (password.length < DRIVE_PASSWORD_MIN) return { ok: false, reason: "short_password" };
      const hash = await hashPassword(password);
      // Two first consents at once: the one that lands first owns the e-mail.
      const made = this.db
        .prepare(
          `INSERT INTO drive_accounts (id, email, password_hash, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(email) DO NOTHING`,
        )
        .run(
          randomBytes(12).toString("base64url"),
          email,
          hash,
          new Date(this.clock.now()).toISOString(),
        );
      if (made.changes === 1) return { ok: true, accountId: this.find(email)!.id, email };
    }
    const account = this.find(email)!;
    const key = `google:${email}`;
    const passed = await countedCheck(
      [
        [this.limits.passwordAccounts, fromAddress(key, address)],
        [this.limits.passwordAccountsTotal, key],
        [this.limits.passwordAddresses, address],
      ],
      "Too many attempts. Try again later.",
      () => verifyPassword(password, account.password_hash),
    );
    return passed ? { ok: true, accountId: account.id, email } : { ok: false, reason: "password" };
  }

  private find(email: string): { id: string; password_hash: string } | undefined {
    return this.db
      .prepare("SELECT id, password_hash FROM drive_accounts WHERE email = ?")
      .get(email) as { id: string; password_hash: string } | undefined;
  }
}

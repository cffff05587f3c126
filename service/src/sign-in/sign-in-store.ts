import type { FastifyRequest } from "fastify";
import type { Database } from "../db/database";
import type { Clock } from "../clock";
import type { Sessions } from "../sessions/sessions-store";
import type { SignInCodes } from "./sign-in-codes";
import { httpError } from "../errors";
import {
  countedCheck,
  fromAddress,
  LIMIT_TEXTS,
  type RateLimits,
  type RateWindow,
} from "../limits/rate-limits";
import type { SecretSeal } from "./secret-seal";
import { PasskeyStore } from "../passkeys/passkeys-store";
import { type UserRow, type UserJson, userJson } from "../users/users-store";
import {
  hashPassword,
  matchTotp,
  newRecoveryCode,
  newTotpSecret,
  normalizeRecoveryCode,
  numericCode,
  randomToken,
  sameText,
  sha256Hex,
  totpAt,
  totpStep,
  verifyPassword,
} from "./secrets";

export const CODE_LIFETIME_MS = 5 * 60_000;
export const CODE_ATTEMPTS = 5;
export const CHALLENGE_LIFETIME_MS = 10 * 60_000;
export const CHALLENGE_ATTEMPTS = 5;
export const RECOVERY_CODE_COUNT = 10;
export const MIN_PASSWORD_LENGTH = 10;

export type VerificationPurpose =
  | "login"
  | "password_reset"
  | "totp_setup"
  | "passkey"
  | "phone_change_current"
  | "phone_change_new";

export type TwoStepMethod = "totp" | "password";

interface VerificationRow {
  id: string;
  phone: string;
  purpose: VerificationPurpose;
  user_id: string | null;
  code_sha256: string;
  attempts: number;
  expires_at: number;
  consumed_at: number | null;
}

interface CredentialRow {
  user_id: string;
  password_hash: string | null;
  two_step_method: TwoStepMethod | null;
  totp_secret: string | null;
  totp_last_step: number | null;
  second_password_hash: string | null;
}

export const PHONE_PATTERN = /^\+[1-9]\d{7,14}$/;

export const TEXTS = {
  badPhone: "Введите номер в международном формате, например +4915123456789",
  wrongCode: "Неверный код",
  recoveryCodeUsed: "Этот код восстановления уже использован",
  codeExpired: "Код истёк. Запросите новый код",
  tooManyAttempts: "Слишком много попыток. Запросите новый код",
  wrongLogin: "Неверное имя пользователя или пароль",
  challengeExpired: "Проверка входа истекла. Войдите снова",
  challengeLocked: "Слишком много попыток. Войдите снова",
  shortPassword: `Новый пароль должен содержать минимум ${MIN_PASSWORD_LENGTH} символов`,
  noAccount: "Аккаунт с этим номером не найден",
  phoneTaken: "Этот номер уже привязан к другому аккаунту",
  noPhone: "К аккаунту не привязан номер телефона",
} as const;

/**
 * Sign-in state beyond users and sessions: passwords, phone codes, two-step verification and
 * recovery codes. Codes, tokens and secrets are kept only as digests where they are checked, never
 * logged (the development log line of a sign-in code aside).
 */
export class AuthState {
  readonly passkeys: PasskeyStore;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly sessions: Sessions,
    private readonly codes: SignInCodes,
    readonly limits: RateLimits,
    private readonly seal: SecretSeal,
  ) {
    this.passkeys = new PasskeyStore(db, clock);
  }

  get database(): Database {
    return this.db;
  }

  findUser(id: string): UserRow | null {
    return (this.db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow) ?? null;
  }

  findByPhone(phone: string): UserRow | null {
    return (this.db.prepare("SELECT * FROM users WHERE phone = ?").get(phone) as UserRow) ?? null;
  }

  findByUsername(username: string): UserRow | null {
    return (
      (this.db.prepare("SELECT * FROM users WHERE username = ?").get(username) as UserRow) ?? null
    );
  }

  requireUser(id: string): UserRow {
    const user = this.findUser(id);
    if (!user) throw httpError(401, "Not authenticated");
    return user;
  }

  // ---- phone codes ----

  /**
   * Counts a code request of the phone (and the client address, when the request comes from one
   * that is not signed in) against the hourly limits; throws 429 when one is used up. The phone
   * counts per address, so a stranger asking for its codes does not stop the owner's, and over
   * all addresses at a higher backstop.
   */
  countCodeRequest(phone: string, address: string | null): void {
    const { codesPerPhone, codesPerPhoneTotal, codesPerAddress } = this.limits;
    const windows: [RateWindow, string][] = [
      [codesPerPhone, fromAddress(phone, address)],
      [codesPerPhoneTotal, phone],
    ];
    if (address !== null) windows.push([codesPerAddress, address]);
    for (const [window, key] of windows) {
      if (window.full(key)) throw window.refusal(key, LIMIT_TEXTS.tooManyCodes);
    }
    for (const [window, key] of windows) window.take(key);
  }

  /**
   * Sends (logs) a fresh code and returns the verification id. The phone's older codes of the same
   * purpose stop working, so only the newest message the person received counts.
   */
  issueCode(
    phone: string,
    purpose: VerificationPurpose,
    userId: string | null = null,
    address: string | null = null,
  ): string {
    this.countCodeRequest(phone, address);
    const id = randomToken(18);
    const code = numericCode(6);
    const now = this.clock.now();
    this.db.transaction(() => {
      this.db
        .prepare(
          `UPDATE phone_verifications SET consumed_at = ?
           WHERE phone = ? AND purpose = ? AND consumed_at IS NULL`,
        )
        .run(now, phone, purpose);
      this.db
        .prepare(
          `INSERT INTO phone_verifications (id, phone, purpose, user_id, code_sha256, expires_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(id, phone, purpose, userId, sha256Hex(`${id}:${code}`), now + CODE_LIFETIME_MS);
    })();
    this.codes.record(phone, code);
    return id;
  }

  /**
   * Checks a code of a verification with one of the purposes (and, when given, of that phone and
   * user). A wrong code counts an attempt and keeps the verification; `consume` spends it.
   * `address` is the client's, against which wrong guesses of the phone are counted.
   */
  checkCode(
    verificationId: unknown,
    code: unknown,
    expect: {
      purposes: readonly VerificationPurpose[];
      phone?: string;
      userId?: string;
      consume: boolean;
      address?: string;
    },
  ): { phone: string } {
    const row =
      typeof verificationId === "string"
        ? (this.db.prepare("SELECT * FROM phone_verifications WHERE id = ?").get(verificationId) as
            VerificationRow | undefined)
        : undefined;
    if (
      !row ||
      !expect.purposes.includes(row.purpose) ||
      (expect.phone !== undefined && row.phone !== expect.phone) ||
      (expect.userId !== undefined && row.user_id !== expect.userId)
    ) {
      throw httpError(400, TEXTS.wrongCode);
    }
    if (row.consumed_at !== null || row.expires_at <= this.clock.now()) {
      throw httpError(410, TEXTS.codeExpired);
    }
    if (row.attempts >= CODE_ATTEMPTS) throw httpError(429, TEXTS.tooManyAttempts);
    // Wrong guesses count per phone too, so fresh verifications do not buy fresh guesses: per
    // phone and address, so that a stranger's guesses do not lock the owner out, and per phone
    // over all addresses as a much higher backstop against guessing from many.
    const windows = [
      [this.limits.codeGuesses, fromAddress(row.phone, expect.address)],
      [this.limits.codeGuessesTotal, row.phone],
    ] as const;
    for (const [window, key] of windows) {
      if (window.full(key)) throw window.refusal(key, LIMIT_TEXTS.tooManyGuesses);
    }
    const typed = typeof code === "string" ? code.trim() : "";
    if (!sameText(sha256Hex(`${row.id}:${typed}`), row.code_sha256)) {
      for (const [window, key] of windows) window.take(key);
      this.db
        .prepare("UPDATE phone_verifications SET attempts = attempts + 1 WHERE id = ?")
        .run(row.id);
      if (row.attempts + 1 >= CODE_ATTEMPTS) throw httpError(429, TEXTS.tooManyAttempts);
      throw httpError(400, TEXTS.wrongCode);
    }
    if (expect.consume) {
      this.db
        .prepare("UPDATE phone_verifications SET consumed_at = ? WHERE id = ?")
        .run(this.clock.now(), row.id);
    }
    return { phone: row.phone };
  }

  // ---- passwords and second factors ----

  private credentials(userId: string): CredentialRow | null {
    return (
      (this.db.prepare("SELECT * FROM user_credentials WHERE user_id = ?").get(userId) as
        CredentialRow | undefined) ?? null
    );
  }

  private ensureCredentials(userId: string): void {
    this.db
      .prepare("INSERT INTO user_credentials (user_id) VALUES (?) ON CONFLICT(user_id) DO NOTHING")
      .run(userId);
  }

  async setPassword(userId: string, password: string): Promise<void> {
    const hash = await hashPassword(password);
    this.ensureCredentials(userId);
    this.db
      .prepare("UPDATE user_credentials SET password_hash = ? WHERE user_id = ?")
      .run(hash, userId);
  }

  /** The stored hash of the user's password, to tell whether it changed across a slow check. */
  passwordHashOf(userId: string): string | null {
    return this.credentials(userId)?.password_hash ?? null;
  }

  async passwordMatches(userId: string | null, password: string): Promise<boolean> {
    const hash = userId ? (this.credentials(userId)?.password_hash ?? null) : null;
    return verifyPassword(password, hash);
  }

  twoStepMethod(userId: string): TwoStepMethod | null {
    return this.credentials(userId)?.two_step_method ?? null;
  }

  /** Turns on the authenticator with this key; returns the new recovery codes (shown once). */
  enableTotp(userId: string, secret: string): string[] {
    return this.db.transaction(() => {
      this.ensureCredentials(userId);
      this.db
        .prepare(
          `UPDATE user_credentials
           SET two_step_method = 'totp', totp_secret = ?, totp_last_step = NULL, second_password_hash = NULL
           WHERE user_id = ?`,
        )
        .run(this.seal.seal(secret), userId);
      return this.replaceRecoveryCodes(userId);
    })();
  }

  /** Turns on the older separate second password; returns new recovery codes. */
  async enableSecondPassword(userId: string, password: string): Promise<string[]> {
    const hash = await hashPassword(password);
    return this.db.transaction(() => {
      this.ensureCredentials(userId);
      this.db
        .prepare(
          `UPDATE user_credentials
           SET two_step_method = 'password', second_password_hash = ?, totp_secret = NULL, totp_last_step = NULL
           WHERE user_id = ?`,
        )
        .run(hash, userId);
      return this.replaceRecoveryCodes(userId);
    })();
  }

  disableTwoStep(userId: string): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          `UPDATE user_credentials
           SET two_step_method = NULL, totp_secret = NULL, totp_last_step = NULL, second_password_hash = NULL
           WHERE user_id = ?`,
        )
        .run(userId);
      this.db.prepare("DELETE FROM recovery_codes WHERE user_id = ?").run(userId);
    })();
  }

  private replaceRecoveryCodes(userId: string): string[] {
    this.db.prepare("DELETE FROM recovery_codes WHERE user_id = ?").run(userId);
    const codes = Array.from({ length: RECOVERY_CODE_COUNT }, newRecoveryCode);
    const insert = this.db.prepare(
      "INSERT INTO recovery_codes (user_id, code_sha256) VALUES (?, ?)",
    );
    for (const code of codes) insert.run(userId, recoveryDigest(userId, code));
    return codes;
  }

  /** Spends an unused recovery code of the user; false when it is not one. */
  useRecoveryCode(userId: string, code: string): boolean {
    return (
      this.db
        .prepare(
          "UPDATE recovery_codes SET used_at = ? WHERE user_id = ? AND code_sha256 = ? AND used_at IS NULL",
        )
        .run(this.clock.isoNow(), userId, recoveryDigest(userId, code)).changes > 0
    );
  }

  /**
   * What a refused second factor is told: that it was a recovery code spent before, when it
   * was one of the user's (the first factor has been given by then), else that it is wrong.
   */
  refusedSecondFactorText(userId: string, answer: string): string {
    const typed = answer.trim();
    if (typed.length === 0) return TEXTS.wrongCode;
    const spent = this.db
      .prepare(
        "SELECT 1 FROM recovery_codes WHERE user_id = ? AND code_sha256 = ? AND used_at IS NOT NULL",
      )
      .get(userId, recoveryDigest(userId, typed));
    return spent ? TEXTS.recoveryCodeUsed : TEXTS.wrongCode;
  }

  /** Checks an authenticator code (not replayable) against the stored key. */
  useTotpCode(userId: string, code: string): boolean {
    const row = this.credentials(userId);
    if (!row?.totp_secret) return false;
    const secret = this.seal.open(row.totp_secret);
    const step = matchTotp(secret, code, this.clock.now(), row.totp_last_step);
    if (step === null) return false;
    this.db
      .prepare("UPDATE user_credentials SET totp_last_step = ? WHERE user_id = ?")
      .run(step, userId);
    return true;
  }

  /** The current authenticator code of a user (tests stand in for the authenticator app). */
  currentTotp(userId: string, atMs = this.clock.now()): string | null {
    const secret = this.credentials(userId)?.totp_secret;
    return secret ? totpAt(this.seal.open(secret), totpStep(atMs)) : null;
  }

  /**
   * The second factor of the user's method: an authenticator code, the second password, or a
   * recovery code (spent). True when the user has no two-step method.
   */
  async checkSecondFactor(userId: string, answer: string): Promise<boolean> {
    const row = this.credentials(userId);
    const method = row?.two_step_method ?? null;
    if (!method) return true;
    const typed = answer.trim();
    if (method === "totp" && /^\d{6}$/.test(typed)) return this.useTotpCode(userId, typed);
    if (
      method === "password" &&
      (await verifyPassword(answer, row?.second_password_hash ?? null))
    ) {
      return true;
    }
    return typed.length > 0 && this.useRecoveryCode(userId, typed);
  }

  // ---- two-step sign-in challenges ----

  createChallenge(userId: string): string {
    const id = randomToken(32);
    this.db
      .prepare("INSERT INTO two_step_challenges (id_sha256, user_id, expires_at) VALUES (?, ?, ?)")
      .run(sha256Hex(id), userId, this.clock.now() + CHALLENGE_LIFETIME_MS);
    return id;
  }

  /**
   * Answers a challenge: the user id on success (the challenge is spent), else throws. The attempt
   * is counted in one statement before the slow check, so parallel answers cannot exceed the cap.
   * `address` is the client's, against which wrong answers of the account are counted.
   */
  async answerChallenge(challenge: string, answer: string, address: string): Promise<string> {
    const key = sha256Hex(challenge);
    const claimed = this.db
      .prepare(
        `UPDATE two_step_challenges SET attempts = attempts + 1
         WHERE id_sha256 = ? AND attempts < ? AND expires_at > ?
         RETURNING user_id, attempts`,
      )
      .get(key, CHALLENGE_ATTEMPTS, this.clock.now()) as
      { user_id: string; attempts: number } | undefined;
    if (!claimed) {
      const row = this.db
        .prepare("SELECT attempts, expires_at FROM two_step_challenges WHERE id_sha256 = ?")
        .get(key) as { attempts: number; expires_at: number } | undefined;
      if (row && row.expires_at > this.clock.now()) throw httpError(429, TEXTS.challengeLocked);
      if (row) this.db.prepare("DELETE FROM two_step_challenges WHERE id_sha256 = ?").run(key);
      throw httpError(410, TEXTS.challengeExpired);
    }
    // Wrong answers count per account too, so that signing in again with the password buys no
    // fresh guesses: per account and address, so that guesses from elsewhere do not lock the owner
    // out, and per account over all addresses as a much higher backstop.
    const userId = claimed.user_id;
    const passed = await countedCheck(
      [
        [this.limits.secondFactorGuesses, fromAddress(userId, address)],
        [this.limits.secondFactorGuessesTotal, userId],
      ],
      LIMIT_TEXTS.tooManyStepUps,
      () => this.checkSecondFactor(userId, answer),
    );
    if (passed) {
      const spent = this.db.prepare("DELETE FROM two_step_challenges WHERE id_sha256 = ?").run(key);
      if (spent.changes === 0) throw httpError(410, TEXTS.challengeExpired);
      return claimed.user_id;
    }
    if (claimed.attempts >= CHALLENGE_ATTEMPTS) {
      this.db.prepare("DELETE FROM two_step_challenges WHERE id_sha256 = ?").run(key);
      throw httpError(429, TEXTS.challengeLocked);
    }
    throw httpError(400, this.refusedSecondFactorText(claimed.user_id, answer));
  }

  /**
   * A step-up check of a signed-in user (a password or second factor asked again before a
   * sensitive change); wrong answers count per user over all such checks.
   */
  stepUp(userId: string, check: () => Promise<boolean> | boolean): Promise<boolean> {
    return countedCheck([[this.limits.stepUps, userId]], LIMIT_TEXTS.tooManyStepUps, check);
  }

  /**
   * A password or recovery-code sign-in attempt for a user name, throttled per name (known or
   * not, so the limit tells nothing) from the client address, per name over all addresses (a
   * much higher backstop), and per client address.
   */
  signInAttempt(
    username: string,
    address: string,
    check: () => Promise<boolean> | boolean,
  ): Promise<boolean> {
    const { passwordAccounts, passwordAccountsTotal, passwordAddresses } = this.limits;
    return countedCheck(
      [
        [passwordAccounts, fromAddress(username, address)],
        [passwordAccountsTotal, username],
        [passwordAddresses, address],
      ],
      LIMIT_TEXTS.tooManyPasswords,
      check,
    );
  }

  /**
   * Ends every session of the user, for example after the password was reset, and the sign-ins
   * still under way that would hand out a new one: a second step begun with the old password, a
   * QR code approved by a session that ends here.
   */
  endSessions(userId: string): void {
    const rows = this.db
      .prepare("SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL")
      .all(userId) as { id: string }[];
    for (const row of rows) this.sessions.revoke(row.id);
    this.db.prepare("DELETE FROM two_step_challenges WHERE user_id = ?").run(userId);
    this.db.prepare("DELETE FROM qr_logins WHERE approved_by = ?").run(userId);
  }

  // ---- authenticator setup ----

  beginTotpSetup(userId: string): { setupToken: string; secret: string } {
    const setupToken = randomToken(32);
    const secret = newTotpSecret();
    this.db.prepare("DELETE FROM totp_setups WHERE user_id = ?").run(userId);
    this.db
      .prepare(
        "INSERT INTO totp_setups (token_sha256, user_id, secret, expires_at) VALUES (?, ?, ?, ?)",
      )
      .run(
        sha256Hex(setupToken),
        userId,
        this.seal.seal(secret),
        this.clock.now() + CHALLENGE_LIFETIME_MS,
      );
    return { setupToken, secret };
  }

  /** Confirms a setup with the first authenticator code; returns the recovery codes. */
  confirmTotpSetup(userId: string, setupToken: string, code: string): string[] {
    const key = sha256Hex(setupToken);
    const row = this.db
      .prepare("SELECT * FROM totp_setups WHERE token_sha256 = ? AND user_id = ?")
      .get(key, userId) as { secret: string; attempts: number; expires_at: number } | undefined;
    if (!row || row.expires_at <= this.clock.now()) {
      throw httpError(410, "Настройка истекла. Начните заново");
    }
    const secret = this.seal.open(row.secret);
    const step = matchTotp(secret, code.trim(), this.clock.now(), null);
    if (step === null) {
      if (row.attempts + 1 >= CHALLENGE_ATTEMPTS) {
        this.db.prepare("DELETE FROM totp_setups WHERE token_sha256 = ?").run(key);
        throw httpError(429, TEXTS.challengeLocked);
      }
      this.db
        .prepare("UPDATE totp_setups SET attempts = attempts + 1 WHERE token_sha256 = ?")
        .run(key);
      throw httpError(400, TEXTS.wrongCode);
    }
    this.db.prepare("DELETE FROM totp_setups WHERE token_sha256 = ?").run(key);
    const codes = this.enableTotp(userId, secret);
    this.db
      .prepare("UPDATE user_credentials SET totp_last_step = ? WHERE user_id = ?")
      .run(step, userId);
    return codes;
  }

  // ---- sessions ----

  /**
   * A new session for the user, with the device the request names; the sign-in reply. A browser
   * cannot set "user-agent", so the app's device text from one comes as "x-tavrin-user-agent".
   */
  signIn(userId: string, request: FastifyRequest): { sessionToken: string; user: UserJson } {
    const header = (name: string) => {
      const value = request.headers[name];
      const text = Array.isArray(value) ? value[0] : value;
      return text ? text.slice(0, 512) : null;
    };
    const { token } = this.sessions.create(userId, {
      deviceId: header("x-device-id"),
      platform: header("x-device-platform"),
      userAgent: header("x-tavrin-user-agent") ?? header("user-agent"),
    });
    return { sessionToken: token, user: userJson(this.requireUser(userId)) };
  }
}

function recoveryDigest(userId: string, code: string): string {
  return sha256Hex(`${userId}:${normalizeRecoveryCode(code)}`);
}

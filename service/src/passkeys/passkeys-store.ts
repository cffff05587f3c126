/*
 * Keeps passkeys, per-user WebAuthn handles and ceremony challenges in three database tables. A
 * ceremony has two halves here: createChallenge saves a row with an expiry, and takeChallenge
 * deletes that row in the act of reading it. A new credential goes in through add, which also
 * makes sure its user has a handle, while findByCredentialId and markUsed serve the lookup and the
 * counter update of a later use. Expiry and timestamps come from the injected clock.
 */
import { randomBytes } from "node:crypto";
import type { Database } from "../db/database";
import { nextId } from "../db/database";
import type { Clock } from "../clock";
import { httpError } from "../errors";
import { randomToken } from "../sign-in/secrets";

export const PASSKEY_CHALLENGE_LIFETIME_MS = 5 * 60_000;
export const MAX_PASSKEYS = 10;

export interface PasskeyRow {
  id: string;
  user_id: string;
  credential_id: Buffer;
  /**
   * DER-encoded SPKI, taken from NewPasskey.publicKeySpki, not the COSE form the authenticator
   * sends.
   */
  public_key: Buffer;
  algorithm: number;
  sign_count: number;
  label: string;
  created_at: string;
  /**
   * Null until markUsed first runs for this key; add leaves the column unset.
   */
  last_used_at: string | null;
}

export interface NewPasskey {
  credentialId: Buffer;
  publicKeySpki: Buffer;
  algorithm: number;
  signCount: number;
  label: string;
}

export interface PasskeyChallenge {
  id: string;
  kind: "login" | "register";
  user_id: string | null;
  challenge: string;
  binding: string | null;
  label: string | null;
  expires_at: number;
}

/** Passkeys of accounts, their WebAuthn user handles and single-use ceremony challenges. */
export class PasskeyStore {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /** The user's WebAuthn handle: random, so it tells nothing about the account. */
  userHandle(userId: string): Buffer {
    const row = this.db
      .prepare("SELECT handle FROM webauthn_user_handles WHERE user_id = ?")
      .get(userId) as { handle: Buffer } | undefined;
    // The handle is created once and then reused, because authenticators keep it and
    // verifyAssertion compares it with the one they send back.
    if (row) return row.handle;
    const handle = randomBytes(16);
    this.db
      .prepare("INSERT INTO webauthn_user_handles (user_id, handle) VALUES (?, ?)")
      .run(userId, handle);
    return handle;
  }

  list(userId: string): PasskeyRow[] {
    // Ids are strings, so without the cast "10" would sort before "9".
    return this.db
      .prepare("SELECT * FROM passkeys WHERE user_id = ? ORDER BY CAST(id AS INTEGER)")
      .all(userId) as PasskeyRow[];
  }

  add(userId: string, passkey: NewPasskey): PasskeyRow {
    // Limit check, duplicate check and both inserts share one transaction, so a throw at any step
    // leaves nothing behind.
    return this.db.transaction(() => {
      // With 9 keys stored a tenth goes in; with 10 the call ends in a 409.
      if (this.list(userId).length >= MAX_PASSKEYS) {
        throw httpError(409, `Можно добавить не больше ${MAX_PASSKEYS} ключей`);
      }
      if (this.findByCredentialId(passkey.credentialId)) {
        throw httpError(409, "Этот ключ уже добавлен");
      }
      const id = nextId(this.db, "passkeys");
      this.db
        .prepare(
          `INSERT INTO passkeys (id, user_id, credential_id, public_key, algorithm, sign_count, label, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          userId,
          passkey.credentialId,
          passkey.publicKeySpki,
          passkey.algorithm,
          passkey.signCount,
          passkey.label,
          this.clock.isoNow(),
        );
      // Called for its side effect: the handle row is committed together with the user's first
      // passkey.
      this.userHandle(userId);
      return this.db.prepare("SELECT * FROM passkeys WHERE id = ?").get(id) as PasskeyRow;
    })();
  }

  findByCredentialId(credentialId: Buffer): PasskeyRow | null {
    return (
      (this.db.prepare("SELECT * FROM passkeys WHERE credential_id = ?").get(credentialId) as
        PasskeyRow | undefined) ?? null
    );
  }

  markUsed(id: string, signCount: number): void {
    this.db
      .prepare("UPDATE passkeys SET sign_count = ?, last_used_at = ? WHERE id = ?")
      .run(signCount, this.clock.isoNow(), id);
  }

  remove(userId: string, id: string): boolean {
    // Matching user_id as well means that another user's key id deletes nothing and yields false,
    // just like an unknown id.
    return (
      this.db.prepare("DELETE FROM passkeys WHERE id = ? AND user_id = ?").run(id, userId).changes >
      0
    );
  }

  createChallenge(
    kind: PasskeyChallenge["kind"],
    userId: string | null,
    label: string | null = null,
  ): { id: string; challenge: string; binding: string | null } {
    const now = this.clock.now();
    // Abandoned ceremonies are cleared here, whenever a new one starts.
    this.db.prepare("DELETE FROM passkey_challenges WHERE expires_at <= ?").run(now);
    const id = randomToken(24);
    const challenge = randomToken(32);
    const binding = kind === "login" ? randomToken(16) : null;
    this.db
      .prepare(
        `INSERT INTO passkey_challenges (id, kind, user_id, challenge, binding, label, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, kind, userId, challenge, binding, label, now + PASSKEY_CHALLENGE_LIFETIME_MS);
    return { id, challenge, binding };
  }

  /** Takes a challenge out for good, whatever the ceremony's outcome; null when unknown or old. */
  takeChallenge(id: unknown, kind: PasskeyChallenge["kind"]): PasskeyChallenge | null {
    if (typeof id !== "string") return null;
    // Reading and deleting in one statement means two requests with the same id cannot both get
    // the row.
    const row = this.db
      .prepare("DELETE FROM passkey_challenges WHERE id = ? RETURNING *")
      .get(id) as PasskeyChallenge | undefined;
    // The row is already gone by now, so a wrong kind uses the challenge up too. One created at
    // 1,000,000 expires at 1,300,000: it is accepted at 1,299,999 and refused at 1,300,000
    // exactly.
    if (!row || row.kind !== kind || row.expires_at <= this.clock.now()) return null;
    return row;
  }
}

export function passkeyJson(row: PasskeyRow) {
  return {
    id: row.id,
    label: row.label,
    credentialId: row.credential_id.toString("base64url"),
    createdAt: row.created_at,
    lastUsedAt: row.last_used_at,
  };
}

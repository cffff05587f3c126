/*
 * Creates the tables behind signing in: lasting credentials and passkeys, short-lived codes and
 * challenges, logins by QR code, phone number changes and push devices. Nearly everything hangs
 * off a user and is deleted with them. The short-lived rows carry an `expires_at`, but nothing in
 * the schema removes them when it passes, so code that reads them has to compare the time itself.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 5,
  name: "sign-in credentials, codes, passkeys and phone changes",
  up: (db) => {
    // Expiry times here are INTEGER, while `created_at` and similar columns are TEXT, so the two
    // cannot be compared directly. Where `user_id` is nullable, as in `phone_verifications` and
    // `passkey_challenges`, a row can exist without a known user. The attempt counters start at 0
    // and have no upper bound in the schema. `phone_changes` holds its verification ids without
    // foreign keys, so deleting a verification leaves them in place. The index on push tokens is
    // not unique: one token may appear in several rows, and a row tied to a session goes when that
    // session is deleted.
    db.exec(`
        CREATE TABLE user_credentials (
          user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          password_hash TEXT,
          two_step_method TEXT,
          totp_secret TEXT,
          totp_last_step INTEGER,
          second_password_hash TEXT
        );

        CREATE TABLE recovery_codes (
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          code_sha256 TEXT NOT NULL,
          used_at TEXT,
          PRIMARY KEY (user_id, code_sha256)
        );

        CREATE TABLE phone_verifications (
          id TEXT PRIMARY KEY,
          phone TEXT NOT NULL,
          purpose TEXT NOT NULL,
          user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
          code_sha256 TEXT NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          expires_at INTEGER NOT NULL,
          consumed_at INTEGER
        );

        CREATE TABLE two_step_challenges (
          id_sha256 TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          attempts INTEGER NOT NULL DEFAULT 0,
          expires_at INTEGER NOT NULL
        );

        CREATE TABLE totp_setups (
          token_sha256 TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          secret TEXT NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          expires_at INTEGER NOT NULL
        );

        CREATE TABLE webauthn_user_handles (
          user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          handle BLOB NOT NULL UNIQUE
        );

        CREATE TABLE passkeys (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          credential_id BLOB NOT NULL UNIQUE,
          public_key BLOB NOT NULL,
          algorithm INTEGER NOT NULL,
          sign_count INTEGER NOT NULL,
          label TEXT NOT NULL,
          created_at TEXT NOT NULL,
          last_used_at TEXT
        );
        CREATE INDEX passkeys_user_id ON passkeys(user_id);

        CREATE TABLE passkey_challenges (
          id TEXT PRIMARY KEY,
          kind TEXT NOT NULL,
          user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
          challenge TEXT NOT NULL,
          binding TEXT,
          label TEXT,
          expires_at INTEGER NOT NULL
        );

        CREATE TABLE qr_logins (
          token_sha256 TEXT PRIMARY KEY,
          secret_sha256 TEXT NOT NULL,
          device TEXT NOT NULL,
          ip_address TEXT,
          approved_by TEXT REFERENCES users(id) ON DELETE CASCADE,
          expires_at INTEGER NOT NULL
        );

        CREATE TABLE phone_changes (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          current_verification_id TEXT NOT NULL,
          authorized INTEGER NOT NULL DEFAULT 0,
          new_phone TEXT,
          new_verification_id TEXT,
          expires_at INTEGER NOT NULL
        );

        CREATE TABLE push_devices (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          session_id TEXT REFERENCES sessions(id) ON DELETE CASCADE,
          token TEXT NOT NULL,
          platform TEXT NOT NULL,
          device_id TEXT,
          created_at TEXT NOT NULL
        );
        CREATE INDEX push_devices_token ON push_devices(token, platform);
      `);
  },
};

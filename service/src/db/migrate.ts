import { chatsMigration } from "../chats/chats-migration";
import type { Database } from "better-sqlite3";

export interface Migration {
  /** Strictly increasing from 1; never renumber one that has shipped. */
  readonly version: number;
  readonly name: string;
  readonly up: (db: Database) => void;
}

/**
 * The schema's history. Append new migrations at the end; an applied migration is never edited.
 * Ids are decimal text of per-table integer sequences kept in `id_sequences` (see `nextId`).
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: "users and sessions",
    up: (db) => {
      db.exec(`
        CREATE TABLE id_sequences (
          name TEXT PRIMARY KEY,
          value INTEGER NOT NULL
        );

        CREATE TABLE users (
          id TEXT PRIMARY KEY,
          username TEXT UNIQUE COLLATE NOCASE,
          display_name TEXT,
          phone TEXT UNIQUE,
          bio TEXT,
          avatar_url TEXT,
          cover_url TEXT,
          birth_date TEXT,
          created_at TEXT NOT NULL
        );

        CREATE TABLE sessions (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          token_sha256 TEXT NOT NULL UNIQUE,
          device_id TEXT,
          device_platform TEXT,
          user_agent TEXT,
          created_at TEXT NOT NULL,
          last_seen_at TEXT NOT NULL,
          revoked_at TEXT
        );
        CREATE INDEX sessions_user_id ON sessions(user_id);
      `);
    },
  },
  {
    version: 2,
    name: "stored files",
    up: (db) => {
      db.exec(`
        CREATE TABLE stored_files (
          id TEXT PRIMARY KEY,
          owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          purpose TEXT NOT NULL,
          conversation_id TEXT,
          file_name TEXT,
          mime_type TEXT NOT NULL,
          size_bytes INTEGER NOT NULL,
          sha256 TEXT NOT NULL,
          disk_name TEXT NOT NULL UNIQUE,
          opened_at TEXT,
          created_at TEXT NOT NULL
        );
        CREATE INDEX stored_files_owner ON stored_files(owner_id);
      `);
    },
  },
  {
    version: 3,
    name: "conversations",
    // The least every conversation has; the areas that need more add their own columns.
    up: (db) => {
      db.exec(`
        CREATE TABLE conversations (
          id TEXT PRIMARY KEY,
          type TEXT NOT NULL,
          created_at TEXT NOT NULL
        );

        CREATE TABLE conversation_members (
          conversation_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          PRIMARY KEY (conversation_id, user_id)
        );
        CREATE INDEX conversation_members_user_id ON conversation_members(user_id);
      `);
    },
  },
  {
    version: 4,
    name: "public encryption identities",
    up: (db) => {
      db.exec(`
        CREATE TABLE e2ee_identities (
          user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          public_key TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
      `);
    },
  },
  {
    version: 5,
    name: "sign-in credentials, codes, passkeys and phone changes",
    up: (db) => {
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
  },
  {
    version: 6,
    name: "messages",
    up: (db) => {
      db.exec(`
        CREATE TABLE messages (
          id TEXT PRIMARY KEY,
          conversation_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
          sequence INTEGER NOT NULL,
          sender_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          client_temp_id TEXT,
          text TEXT NOT NULL,
          kind TEXT NOT NULL DEFAULT 'text',
          reply_to_id TEXT,
          mentioned_user_ids TEXT NOT NULL DEFAULT '[]',
          mention_all INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          edited_at TEXT,
          deleted INTEGER NOT NULL DEFAULT 0,
          pinned_at TEXT,
          UNIQUE (conversation_id, sequence),
          UNIQUE (conversation_id, sender_id, client_temp_id)
        );

        CREATE TABLE message_reactions (
          message_id TEXT NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          reaction TEXT NOT NULL,
          PRIMARY KEY (message_id, user_id)
        );

        -- Per member: receipts up to a sequence, and where a cleared history starts again.
        CREATE TABLE message_member_state (
          conversation_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          delivered_up_to INTEGER NOT NULL DEFAULT 0,
          read_up_to INTEGER NOT NULL DEFAULT 0,
          cleared_up_to INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (conversation_id, user_id)
        );

        CREATE TABLE hidden_messages (
          message_id TEXT NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          hidden_at TEXT NOT NULL,
          PRIMARY KEY (message_id, user_id)
        );
      `);
    },
  },
  chatsMigration(7),
  {
    version: 8,
    name: "attachment messages and upload sessions",
    up: (db) => {
      db.exec(`
        ALTER TABLE messages ADD COLUMN attachment_file_id TEXT REFERENCES stored_files(id);
        ALTER TABLE messages ADD COLUMN media_group_id TEXT;
        ALTER TABLE messages ADD COLUMN media_group_index INTEGER;
        ALTER TABLE messages ADD COLUMN media_group_total INTEGER;
        ALTER TABLE messages ADD COLUMN media_view_mode TEXT;
        ALTER TABLE messages ADD COLUMN media_view_seconds INTEGER;
        ALTER TABLE messages ADD COLUMN forwarded_from TEXT;

        -- A file arriving in chunks; the bytes sit in one file under a generated name.
        CREATE TABLE upload_sessions (
          id TEXT PRIMARY KEY,
          owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          conversation_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
          file_name TEXT NOT NULL,
          file_size INTEGER NOT NULL,
          mime_type TEXT NOT NULL,
          client_message_id TEXT,
          full_sha256 TEXT NOT NULL,
          caption TEXT,
          reply_to TEXT,
          message_kind TEXT,
          media_group_id TEXT,
          media_group_index INTEGER,
          media_group_total INTEGER,
          media_view_mode TEXT,
          media_view_seconds INTEGER,
          chunk_size INTEGER NOT NULL,
          chunk_count INTEGER NOT NULL,
          disk_name TEXT NOT NULL UNIQUE,
          message_id TEXT REFERENCES messages(id),
          created_at TEXT NOT NULL
        );
        CREATE INDEX upload_sessions_owner ON upload_sessions(owner_id);

        CREATE TABLE upload_chunks (
          upload_id TEXT NOT NULL REFERENCES upload_sessions(id) ON DELETE CASCADE,
          chunk_index INTEGER NOT NULL,
          sha256 TEXT NOT NULL,
          PRIMARY KEY (upload_id, chunk_index)
        );
      `);
    },
  },
];

/**
 * Applies every migration of `list` not yet recorded in `schema_migrations`, each in its own
 * transaction, in order. Returns the versions applied by this call.
 */
export function migrate(db: Database, list: readonly Migration[] = migrations): number[] {
  list.forEach((m, i) => {
    if (m.version !== i + 1) {
      throw new Error(`Migration "${m.name}" has version ${m.version}; expected ${i + 1}`);
    }
  });
  db.exec(`
    CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )
  `);
  const current =
    (db.prepare("SELECT MAX(version) AS v FROM schema_migrations").get() as { v: number | null })
      .v ?? 0;
  if (current > list.length) {
    throw new Error(
      `Database schema version ${current} is newer than this service (${list.length})`,
    );
  }
  const record = db.prepare(
    "INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)",
  );
  const applied: number[] = [];
  for (const m of list.slice(current)) {
    db.transaction(() => {
      m.up(db);
      record.run(m.version, m.name, new Date().toISOString());
    })();
    applied.push(m.version);
  }
  return applied;
}

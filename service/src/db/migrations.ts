/*
 * Builds the SQLite schema step by step and records in the database which steps it has had. The
 * ordered list holds the steps, and `migrate` checks their numbering, reads the highest recorded
 * version and runs what follows it. Because version n sits at index n - 1, that one number is
 * enough to find where to resume. Later steps rely on tables made by earlier ones, so the order
 * matters.
 */
import type { Database } from "better-sqlite3";
import { chatsMigration } from "../chats/chats-migration";

export interface Migration {
  /** Strictly increasing from 1; never renumber one that has shipped. */
  readonly version: number;
  /**
   * Stored beside the version and used in the numbering error; it is never compared with what the
   * database recorded.
   */
  readonly name: string;
  /**
   * Runs inside the transaction `migrate` opens, so it must finish before it returns: work left to
   * a promise would run after the commit.
   */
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
  chatsMigration(5),
];

/**
 * Applies every migration of `list` not yet recorded in `schema_migrations`, each in its own
 * transaction, in order. Returns the versions applied by this call.
 */
export function migrate(db: Database, list: readonly Migration[] = migrations): number[] {
  // Checked before the database is touched. Versions 1, 2, 4 fail at index 2, where 3 is expected;
  // a gap or duplicate would make the slice below skip or repeat a step.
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
  // MAX over an empty table still yields one row, holding NULL, so a new database counts as
  // version 0.
  const current =
    (db.prepare("SELECT MAX(version) AS v FROM schema_migrations").get() as { v: number | null })
      .v ?? 0;
  // With 6 recorded and a list of 5, the slice would be empty and the service would carry on with
  // a schema it does not know.
  if (current > list.length) {
    throw new Error(
      `Database schema version ${current} is newer than this service (${list.length})`,
    );
  }
  // Prepared only now because SQLite rejects a statement that names a table not yet created.
  const record = db.prepare(
    "INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)",
  );
  const applied: number[] = [];
  // With 3 recorded, the slice starts at index 3, which is version 4.
  for (const m of list.slice(current)) {
    // The schema change and its record commit together. If either throws, both roll back and the
    // error leaves `migrate`; earlier migrations stay committed, so the next call resumes at the
    // failed one.
    db.transaction(() => {
      m.up(db);
      record.run(m.version, m.name, new Date().toISOString());
    })();
    applied.push(m.version);
  }
  return applied;
}

/*
 * Creates the id counters, the users and their sessions, the base that later tables refer to.
 * Sessions are deleted along with their user.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 1,
  name: "users and sessions",
  up: (db) => {
    // Usernames are unique regardless of ASCII case, so "Anna" and "anna" collide. Both username
    // and phone may be NULL for many users, since SQLite's UNIQUE treats NULLs as distinct.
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
};

/*
 * Creates the table that describes files kept on disk, one row per file, each belonging to a user.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 2,
  name: "stored files",
  up: (db) => {
    // `disk_name` is unique but `sha256` is not, so equal contents may be stored twice.
    // `conversation_id` has no foreign key.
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
};

/*
 * Creates the tables for Drive accounts, finished files and resumable uploads. Files and uploads
 * are deleted with their account, and an upload also with the file it became. The cascades remove
 * rows only, so the bytes on disk have to be removed separately.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 31,
  name: "drive accounts and files",
  up: (db) => {
    // A new upload has received 0 and a null file_id; the upload route takes a set file_id to mean
    // finished. Sign-in relies on email being UNIQUE: of two simultaneous first consents, one
    // insert hits the conflict and changes no row. The index on drive_files suits listing an
    // account by creation time.
    db.exec(`
        -- A Google account of the stand-in's own Google: an e-mail and the password its first
        -- consent set. Files live on disk under the data folder, named by id.
        CREATE TABLE drive_accounts (
          id TEXT PRIMARY KEY,
          email TEXT NOT NULL UNIQUE,
          password_hash TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE TABLE drive_files (
          id TEXT PRIMARY KEY,
          account_id TEXT NOT NULL REFERENCES drive_accounts(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          mime_type TEXT NOT NULL,
          app_properties TEXT NOT NULL,
          created_time TEXT NOT NULL,
          size INTEGER NOT NULL
        );
        CREATE INDEX drive_files_by_account ON drive_files (account_id, created_time);
        -- A resumable upload: its bytes so far in a part file and its announced size (null
        -- when not told yet); once finished, the file it became, so that a client whose last
        -- answer was lost learns it from a status query.
        CREATE TABLE drive_uploads (
          id TEXT PRIMARY KEY,
          account_id TEXT NOT NULL REFERENCES drive_accounts(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          mime_type TEXT NOT NULL,
          app_properties TEXT NOT NULL,
          total INTEGER,
          received INTEGER NOT NULL DEFAULT 0,
          file_id TEXT REFERENCES drive_files(id) ON DELETE CASCADE,
          created_at TEXT NOT NULL
        );
        CREATE INDEX drive_uploads_by_account ON drive_uploads (account_id);
      `);
  },
};

/*
 * Lets a message carry a file, and adds the sessions and chunks through which a large file
 * arrives. A session holds the message details alongside the upload, so they are at hand once the
 * last chunk is in.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 8,
  name: "attachment messages and upload sessions",
  up: (db) => {
    // `attachment_file_id` and the session's `message_id` refer to their rows without ON DELETE,
    // so with foreign keys enforced SQLite refuses to delete a file or message that is still
    // referred to. A chunk is keyed by upload and index, so the same index cannot be recorded
    // twice; deleting the session deletes its chunk rows, but not the bytes on disk.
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
};

/*
 * Adds a duration to messages and upload sessions.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 21,
  name: "attachment durations",
  up: (db) => {
    // Both columns are nullable, so existing rows and attachments without a duration hold NULL.
    db.exec(`
        -- The length of a voice message, video note or clip as its sender recorded it, so that
        -- the recipient's bubble can show it before the file is fetched.
        ALTER TABLE messages ADD COLUMN attachment_duration_ms INTEGER;
        ALTER TABLE upload_sessions ADD COLUMN duration_ms INTEGER;
      `);
  },
};

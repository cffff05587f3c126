/*
 * Creates the record of attachment downloads, one row per message and user.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 11,
  name: "attachment downloads",
  up: (db) => {
    // Without a rowid, the rows live in the primary key's own tree, which avoids a second index.
    db.exec(`
        -- Which recipients have reported downloading a message's attachment, each once.
        CREATE TABLE attachment_downloads (
          message_id TEXT NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          downloaded_at TEXT NOT NULL,
          PRIMARY KEY (message_id, user_id)
        ) WITHOUT ROWID;
    `);
  },
};

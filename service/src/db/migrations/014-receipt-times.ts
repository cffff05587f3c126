/*
 * Creates a log of how each member's receipt marks advanced.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 14,
  name: "receipt times",
  up: (db) => {
    // If a read mark rises to 5 and later to 9, message 7 was read at the time of the second row,
    // the lowest `up_to` that is at least 7.
    db.exec(`
        -- Each raise of a member's delivered or read mark, so that a message's receipt times
        -- are the first raise that reached its sequence.
        CREATE TABLE message_receipt_marks (
          conversation_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          read INTEGER NOT NULL,
          up_to INTEGER NOT NULL,
          at TEXT NOT NULL
        );
        CREATE INDEX message_receipt_marks_member
          ON message_receipt_marks (conversation_id, user_id, read, up_to);
    `);
  },
};

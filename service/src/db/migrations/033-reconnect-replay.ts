/*
 * Adds what a replay after a reconnect looks up by time: a change stamp on messages, indexes over
 * several stamps, and a table of when sessions went away. Messages already stored get a null
 * changed_at, so the partial index leaves them out.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 33,
  name: "reconnect replay",
  up: (db) => {
    db.exec(`
        -- When a message last changed after it was sent (an edit, a deletion, a reaction, a pin),
        -- as ISO-8601 text; none while it is as sent.
        ALTER TABLE messages ADD COLUMN changed_at TEXT;
        CREATE INDEX messages_changed_at ON messages (changed_at) WHERE changed_at IS NOT NULL;
        CREATE INDEX message_receipt_marks_at ON message_receipt_marks (at);
        CREATE INDEX hidden_messages_user ON hidden_messages (user_id, hidden_at);
        -- Sessions that have held a realtime socket: since when none is open (none while one is).
        CREATE TABLE realtime_absences (
          session_id TEXT PRIMARY KEY REFERENCES sessions(id) ON DELETE CASCADE,
          away_since TEXT
        );
      `);
  },
};

/*
 * Creates the log of finished calls and the list of entries a user has hidden from their own view.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 22,
  name: "call history",
  up: (db) => {
    // The conversation and user ids have no foreign keys, so a call stays when those rows are
    // deleted. `answered_at` is NULL for a call nobody answered. Each party has an index, since a
    // user's log combines calls made and received.
    db.exec(`
        -- Finished one-to-one calls, kept for both parties' call logs. Times are ISO-8601 text.
        CREATE TABLE call_history (
          id TEXT PRIMARY KEY,
          conversation_id TEXT NOT NULL,
          caller_id TEXT NOT NULL,
          callee_id TEXT NOT NULL,
          kind TEXT NOT NULL,
          status TEXT NOT NULL,
          started_at TEXT NOT NULL,
          answered_at TEXT,
          ended_at TEXT NOT NULL
        );
        CREATE INDEX call_history_caller ON call_history (caller_id, started_at);
        CREATE INDEX call_history_callee ON call_history (callee_id, started_at);
        -- A party's deletion hides the call from that party's log only.
        CREATE TABLE call_history_hidden (
          call_id TEXT NOT NULL REFERENCES call_history (id) ON DELETE CASCADE,
          user_id TEXT NOT NULL,
          PRIMARY KEY (call_id, user_id)
        );
      `);
  },
};

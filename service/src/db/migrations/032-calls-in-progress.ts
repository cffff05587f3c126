/*
 * Creates the table of calls under way, keyed by call id. shown_at and answered_at stay null until
 * those moments come. No column is a foreign key, so deleting a user or conversation does not
 * remove the row. alive_at has no default, so the first insert must supply it.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 32,
  name: "calls in progress",
  up: (db) => {
    db.exec(`
        -- Calls placed and not yet ended, so that a restart can still log and enter them, or
        -- carry on with them: one row from the start to the end. Times are ISO-8601 text;
        -- alive_at is a party's last sign of life, written at most every few seconds. The
        -- sessions and the request id are a one-to-one call's.
        CREATE TABLE calls_in_progress (
          id TEXT PRIMARY KEY,
          type TEXT NOT NULL,
          conversation_id TEXT NOT NULL,
          caller_id TEXT NOT NULL,
          callee_id TEXT,
          kind TEXT NOT NULL,
          started_at TEXT NOT NULL,
          shown_at TEXT,
          answered_at TEXT,
          alive_at TEXT NOT NULL,
          request_id TEXT,
          caller_session TEXT,
          callee_session TEXT
        );
      `);
  },
};

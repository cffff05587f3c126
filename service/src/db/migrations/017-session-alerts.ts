/*
 * Creates alerts about new sign-ins, the phone numbers a user is watching for and the record of
 * watched people who joined.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 17,
  name: "session alerts and joined contacts",
  up: (db) => {
    // An alert is open while `acknowledged_at` is NULL, and the index finds a user's open ones.
    // Watches are keyed by phone key because the person may have no account yet; joins are keyed
    // by user id. `conversation_id` has no foreign key, so a join row can outlast its chat.
    db.exec(`
        -- A sign-in while another session of the user was live: the device is told once.
        CREATE TABLE session_alerts (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          platform TEXT NOT NULL,
          user_agent TEXT NOT NULL,
          created_at TEXT NOT NULL,
          acknowledged_at TEXT
        );
        CREATE INDEX session_alerts_open ON session_alerts (user_id, acknowledged_at);
        -- Phone numbers whose sign-up the owner wants to hear of, from the time they were given.
        CREATE TABLE contact_watches (
          owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          phone_key TEXT NOT NULL,
          watched_at TEXT NOT NULL,
          PRIMARY KEY (owner_id, phone_key)
        );
        -- A watched number that signed up, with the chat prepared for the two.
        CREATE TABLE contact_joins (
          owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          contact_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          conversation_id TEXT NOT NULL,
          joined_at TEXT NOT NULL,
          PRIMARY KEY (owner_id, contact_id)
        );
      `);
  },
};

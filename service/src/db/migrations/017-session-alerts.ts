import type { Migration } from "./migration";

export const migration: Migration = {
  version: 17,
  name: "session alerts",
  up: (db) => {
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
      `);
  },
};

/*
 * Creates the table of users' public keys.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 4,
  name: "public encryption identities",
  up: (db) => {
    // With the user as primary key, a new key must replace the old row.
    db.exec(`
        CREATE TABLE e2ee_identities (
          user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          public_key TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
      `);
  },
};

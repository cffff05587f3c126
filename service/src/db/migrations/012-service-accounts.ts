/*
 * Adds the column that tells service accounts from people.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 12,
  name: "service accounts",
  up: (db) => {
    // Existing users get NULL and so count as people.
    db.exec(`
        -- "official", "bot", "developer" or "externalBot" for the service's own accounts and
        -- bots; NULL for people.
        ALTER TABLE users ADD COLUMN service_account TEXT;
    `);
  },
};

/*
 * Creates the table of call links, keyed by token. group_id stays null when no group is involved.
 * Passing expires_at removes nothing by itself; readers must compare it.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 29,
  name: "call links",
  up: (db) => {
    db.exec(`
        -- An invitation into a call with its creator: one-to-one, or the group's call.
        CREATE TABLE call_links (
          token TEXT PRIMARY KEY,
          creator_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          kind TEXT NOT NULL,
          group_id TEXT REFERENCES conversations(id) ON DELETE CASCADE,
          created_at TEXT NOT NULL,
          expires_at TEXT NOT NULL
        );
      `);
  },
};

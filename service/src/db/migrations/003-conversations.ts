import type { Migration } from "./migration";

export const migration: Migration = {
  version: 3,
  name: "conversations",
  // The least every conversation has; the areas that need more add their own columns.
  up: (db) => {
    db.exec(`
        CREATE TABLE conversations (
          id TEXT PRIMARY KEY,
          type TEXT NOT NULL,
          created_at TEXT NOT NULL
        );

        CREATE TABLE conversation_members (
          conversation_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          PRIMARY KEY (conversation_id, user_id)
        );
        CREATE INDEX conversation_members_user_id ON conversation_members(user_id);
      `);
  },
};

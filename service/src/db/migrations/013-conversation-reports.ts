/*
 * Creates the table of reports about conversations.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 13,
  name: "conversation reports",
  up: (db) => {
    // Neither reference cascades: with foreign keys enforced, a reported conversation or a
    // reporting user cannot be deleted while the report exists.
    db.exec(`
        -- Complaints a member filed about a conversation, kept for moderation.
        CREATE TABLE conversation_reports (
          id TEXT PRIMARY KEY,
          conversation_id TEXT NOT NULL REFERENCES conversations(id),
          reporter_id TEXT NOT NULL REFERENCES users(id),
          details TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX conversation_reports_by_conversation
          ON conversation_reports (conversation_id, created_at);
    `);
  },
};

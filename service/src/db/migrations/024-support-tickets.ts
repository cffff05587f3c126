/*
 * Creates the tables for support tickets and for the files sent with them. Uniqueness covers the
 * pair of user and request id, so two users may use the same request id.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 24,
  name: "support tickets",
  up: (db) => {
    // Deleting a ticket also deletes its file rows, as long as SQLite's foreign key enforcement is
    // on. Positions are shared by both kinds: a screenshot and an attachment of one ticket cannot
    // both be at 0.
    db.exec(`
        -- A user's requests to support; one per user and client request id, so a retried send
        -- finds the ticket it already made. Times are ISO-8601 text.
        CREATE TABLE support_tickets (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL,
          request_id TEXT NOT NULL,
          category TEXT NOT NULL,
          description TEXT NOT NULL,
          diagnostics TEXT NOT NULL,
          status TEXT NOT NULL DEFAULT 'new',
          reply TEXT,
          created_at TEXT NOT NULL,
          UNIQUE (user_id, request_id)
        );
        CREATE INDEX support_tickets_user ON support_tickets (user_id, id);
        -- Screenshots ("screenshot") and attachments ("attachment") of a ticket, in sent order.
        CREATE TABLE support_ticket_files (
          ticket_id TEXT NOT NULL REFERENCES support_tickets (id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          kind TEXT NOT NULL,
          name TEXT,
          mime TEXT NOT NULL,
          content BLOB NOT NULL,
          PRIMARY KEY (ticket_id, position)
        );
      `);
  },
};

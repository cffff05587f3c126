/*
 * Extends conversation reports with a reason, evidence and an outcome, and adds the tables for
 * account restrictions and appeals. Reports already stored stay valid: the added columns are
 * nullable except status, which they get as 'new'.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 27,
  name: "report evidence",
  up: (db) => {
    // The unique index skips reports without a request id, so a reporter may have many of those.
    // With user_id as its primary key, account_restrictions holds one row per user, and a later
    // decision has to replace it. Appeals have their own id, so one user can file several.
    db.exec(`
        ALTER TABLE conversation_reports ADD COLUMN reason TEXT;
        ALTER TABLE conversation_reports ADD COLUMN reported_user_id TEXT;
        -- The client's id of one submission: a retry of it files nothing new.
        ALTER TABLE conversation_reports ADD COLUMN request_id TEXT;
        ALTER TABLE conversation_reports ADD COLUMN parent_report_id TEXT;
        -- The reviewed texts as sent, JSON [{messageId, text}]; null for a plain report.
        ALTER TABLE conversation_reports ADD COLUMN evidence TEXT;
        ALTER TABLE conversation_reports ADD COLUMN status TEXT NOT NULL DEFAULT 'new';
        ALTER TABLE conversation_reports ADD COLUMN outcome TEXT;
        ALTER TABLE conversation_reports ADD COLUMN notice TEXT;
        CREATE UNIQUE INDEX conversation_reports_request
          ON conversation_reports (reporter_id, request_id) WHERE request_id IS NOT NULL;
        CREATE INDEX conversation_reports_by_reporter ON conversation_reports (reporter_id);
        -- A moderators' decision on an account, and the appeals against it.
        CREATE TABLE account_restrictions (
          user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          report_id TEXT NOT NULL,
          notice TEXT,
          until TEXT,
          created_at TEXT NOT NULL
        );
        CREATE TABLE restriction_appeals (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          text TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
    `);
  },
};

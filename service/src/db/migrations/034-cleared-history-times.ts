/*
 * Adds a nullable clearing time to each member's message state. Existing rows start at null and
 * stay out of the partial index until a time is written.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 34,
  name: "cleared history times",
  up: (db) => {
    db.exec(`
        -- When the member last cleared the history, as ISO-8601 text; none if never. The
        -- member's devices that were away are told of it when they come back.
        ALTER TABLE message_member_state ADD COLUMN cleared_at TEXT;
        CREATE INDEX message_member_state_cleared ON message_member_state (user_id, cleared_at)
          WHERE cleared_at IS NOT NULL;
      `);
  },
};

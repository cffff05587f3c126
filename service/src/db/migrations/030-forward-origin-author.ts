/*
 * Adds the author's id to messages, null in existing rows. It is no foreign key, so deleting that
 * user neither fails nor clears it.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 30,
  name: "forward origin author",
  up: (db) => {
    db.exec(`
        -- Whose words a forwarded copy carries, so that a forward of the copy asks that author's
        -- forwarding setting again; never sent to clients. Null with an empty label: the author
        -- is not to be traced.
        ALTER TABLE messages ADD COLUMN forwarded_from_user_id TEXT;
      `);
  },
};

/*
 * Rebuilds the phone discoveries so that each one includes the number, then blanks contact names
 * that would reveal a number.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 18,
  name: "phone discoveries by number",
  up: (db) => {
    // SQLite cannot change a primary key in place, so the rows are copied to a new table that
    // takes over the old name. Users without a phone are left out, as the key cannot hold NULL.
    // The contacts update must come last, since it reads the new `phone` column. A name equal to
    // the contact's number survives if that contact has saved the owner, or if the owner found
    // them by that very number.
    db.exec(`
        -- A finding names the number it was made by: a new number is not shown to whoever found
        -- the old one. Earlier findings count for the number the user has now.
        CREATE TABLE phone_discoveries_by_number (
          viewer_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          phone TEXT NOT NULL,
          PRIMARY KEY (viewer_id, user_id, phone)
        ) WITHOUT ROWID;
        INSERT INTO phone_discoveries_by_number (viewer_id, user_id, phone)
          SELECT d.viewer_id, d.user_id, u.phone FROM phone_discoveries d
          JOIN users u ON u.id = d.user_id WHERE u.phone IS NOT NULL;
        DROP TABLE phone_discoveries;
        ALTER TABLE phone_discoveries_by_number RENAME TO phone_discoveries;

        -- Saving a nameless user used to name the contact by their number, whoever saved it;
        -- such names go where the saver may not see the number.
        UPDATE contacts SET display_name = '' WHERE display_name = (
            SELECT u.phone FROM users u WHERE u.id = contacts.contact_id)
          AND NOT EXISTS (SELECT 1 FROM contacts theirs
            WHERE theirs.owner_id = contacts.contact_id AND theirs.contact_id = contacts.owner_id)
          AND NOT EXISTS (SELECT 1 FROM phone_discoveries d
            WHERE d.viewer_id = contacts.owner_id AND d.user_id = contacts.contact_id
              AND d.phone = contacts.display_name);
    `);
  },
};

/*
 * Adds the record of who found whom by phone, a searchable copy of each message's text and the
 * final name of an upload, then fills the search text of existing messages.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 10,
  name: "phone discoveries, message search text and upload claims",
  up: (db) => {
    db.exec(`
        -- Who found whom by their phone number: the number is visible to the finder from then on.
        CREATE TABLE phone_discoveries (
          viewer_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          PRIMARY KEY (viewer_id, user_id)
        ) WITHOUT ROWID;

        -- The text folded for case-insensitive search, so a search runs inside SQLite.
        ALTER TABLE messages ADD COLUMN search_text TEXT NOT NULL DEFAULT '';

        -- Set by the one finalize that claimed the session; the file's name in the store.
        ALTER TABLE upload_sessions ADD COLUMN final_disk_name TEXT;
    `);
    // Deleted messages are skipped and keep the empty default.
    const rows = db
      .prepare("SELECT id, text FROM messages WHERE deleted = 0")
      .iterate() as IterableIterator<{ id: string; text: string }>;
    const update = db.prepare("UPDATE messages SET search_text = ? WHERE id = ?");
    // The spread reads all rows first, because better-sqlite3 refuses to run another statement on
    // a connection while an iterator is open.
    for (const row of [...rows]) update.run(searchText(row.text), row.id);
  },
};

/** Frozen with this migration; the messages store folds new texts the same way. */
function searchText(text: string): string {
  // "Hello World" becomes "hello world".
  return text.toLocaleLowerCase();
}

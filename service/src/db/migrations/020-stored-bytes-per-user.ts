/*
 * Keeps a running total of stored bytes per user. Existing rows are summed once, and from then on
 * triggers on messages and files adjust the total.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 20,
  name: "stored bytes per user",
  up: (db) => {
    // UNION ALL matters: plain UNION would merge two 10-byte messages of one sender into one. The
    // insert triggers create a user's row when it is missing, so the others can simply update it.
    // From a total of 100, a 5-byte message gives 105, editing it to 8 bytes gives 108 and
    // deleting its row returns to 100. `octet_length` counts bytes, not characters, so "é" in
    // UTF-8 counts as 2.
    db.exec(`
        -- What each user's message texts and files take, kept by triggers so that every path
        -- that writes or deletes (cascades included) keeps it exact, and a quota check is one read.
        CREATE TABLE stored_bytes (
          user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          bytes INTEGER NOT NULL
        ) WITHOUT ROWID;

        INSERT INTO stored_bytes (user_id, bytes)
          SELECT owner, SUM(n) FROM (
            SELECT sender_id AS owner, octet_length(text) AS n FROM messages
            UNION ALL
            SELECT owner_id, size_bytes FROM stored_files
          ) GROUP BY owner;

        CREATE TRIGGER stored_bytes_message_insert AFTER INSERT ON messages BEGIN
          INSERT INTO stored_bytes (user_id, bytes) VALUES (NEW.sender_id, octet_length(NEW.text))
            ON CONFLICT (user_id) DO UPDATE SET bytes = bytes + excluded.bytes;
        END;
        CREATE TRIGGER stored_bytes_message_update AFTER UPDATE OF text ON messages BEGIN
          UPDATE stored_bytes SET bytes = bytes - octet_length(OLD.text) + octet_length(NEW.text)
            WHERE user_id = NEW.sender_id;
        END;
        CREATE TRIGGER stored_bytes_message_delete AFTER DELETE ON messages BEGIN
          UPDATE stored_bytes SET bytes = bytes - octet_length(OLD.text)
            WHERE user_id = OLD.sender_id;
        END;
        CREATE TRIGGER stored_bytes_file_insert AFTER INSERT ON stored_files BEGIN
          INSERT INTO stored_bytes (user_id, bytes) VALUES (NEW.owner_id, NEW.size_bytes)
            ON CONFLICT (user_id) DO UPDATE SET bytes = bytes + excluded.bytes;
        END;
        CREATE TRIGGER stored_bytes_file_delete AFTER DELETE ON stored_files BEGIN
          UPDATE stored_bytes SET bytes = bytes - OLD.size_bytes WHERE user_id = OLD.owner_id;
        END;
    `);
  },
};

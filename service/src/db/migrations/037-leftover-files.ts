/*
 * Drops the database rows of files that nothing carries any more, after first removing the
 * references that would still hold them. An index on the messages' file id comes first, and the
 * NOT EXISTS lookups can use it too.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 37,
  name: "leftover files",
  up: (db) => {
    // The order matters: the UPDATE and the sticker DELETE must run before the last DELETE, or its
    // NOT EXISTS tests would still find those references. A poster's file_name is matched against
    // the video's file id.
    db.exec(`
        -- Whether a message still carries a file is asked on every fetch and deletion of one.
        CREATE INDEX messages_attachment_file ON messages (attachment_file_id);
        -- Files kept before deletions took them: those of messages deleted for everyone and of
        -- groups that ended, unless a forward still carries one, with their videos' posters,
        -- and the images of deleted stickers and packs. The bytes go with the sweep at start.
        UPDATE messages SET attachment_file_id = NULL
          WHERE deleted = 1 AND attachment_file_id IS NOT NULL;
        DELETE FROM stickers WHERE pack_id IN (SELECT id FROM sticker_packs WHERE deleted = 1);
        DELETE FROM stored_files
          WHERE (purpose IN ('attachment', 'view_once')
                 AND NOT EXISTS (SELECT 1 FROM messages m WHERE m.attachment_file_id = stored_files.id))
             OR (purpose = 'video_poster'
                 AND NOT EXISTS (SELECT 1 FROM messages m
                                  WHERE m.attachment_file_id = stored_files.file_name))
             OR (purpose = 'sticker'
                 AND NOT EXISTS (SELECT 1 FROM stickers s WHERE s.file_id = stored_files.id));
      `);
  },
};

/*
 * Creates stories and the record of who has viewed protected media.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 9,
  name: "stories and media views",
  up: (db) => {
    // The photo reference has no cascade: a stored file cannot be deleted while a story still
    // points at it, so the story must go first. `expires_at` is only data; an expired story stays
    // until something deletes it.
    db.exec(`
        -- A story points at its photo; ids are random so that they cannot be counted through.
        CREATE TABLE stories (
          id TEXT PRIMARY KEY,
          author_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          photo_file_id TEXT NOT NULL REFERENCES stored_files(id),
          audience TEXT NOT NULL,
          created_at TEXT NOT NULL,
          expires_at TEXT NOT NULL
        );
        CREATE INDEX stories_author_id ON stories(author_id);

        -- Who has viewed a protected photo or video, each recipient once.
        CREATE TABLE media_views (
          message_id TEXT NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          viewed_at TEXT NOT NULL,
          PRIMARY KEY (message_id, user_id)
        );
      `);
  },
};

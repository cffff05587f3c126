/*
 * Adds a client id to stories, and creates the chosen viewers, the likes and a per-user setting
 * for who sees stories.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 16,
  name: "story audiences and likes",
  up: (db) => {
    // The unique index leaves out NULL, so existing stories need no client id, and two authors may
    // use the same one. ADD COLUMN cannot declare UNIQUE, hence the separate index. A second like
    // by the same user conflicts with the first.
    db.exec(`
        -- A repeated upload under the same client id answers the story it already made.
        ALTER TABLE stories ADD COLUMN client_temp_id TEXT;
        CREATE UNIQUE INDEX stories_author_client_id ON stories(author_id, client_temp_id)
          WHERE client_temp_id IS NOT NULL;

        -- The chosen people of a story shown to selected users only.
        CREATE TABLE story_selected_viewers (
          story_id TEXT NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
          viewer_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          PRIMARY KEY (story_id, viewer_id)
        );

        CREATE TABLE story_likes (
          story_id TEXT NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          liked_at TEXT NOT NULL,
          PRIMARY KEY (story_id, user_id)
        );

        -- Who may be offered one's stories; absent means contacts and recent acquaintances.
        CREATE TABLE privacy_settings (
          user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          stories_visibility TEXT NOT NULL DEFAULT 'everyone'
        );
      `);
  },
};

/*
 * Creates the record of story views.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 15,
  name: "story views",
  up: (db) => {
    // The key starts with the story, so listing one story's viewers needs no further index.
    db.exec(`
        -- Who has seen a story, each viewer once; gone with the story.
        CREATE TABLE story_views (
          story_id TEXT NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
          viewer_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          viewed_at TEXT NOT NULL,
          PRIMARY KEY (story_id, viewer_id)
        );
      `);
  },
};

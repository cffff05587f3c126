/*
 * Creates the record of likes already told to a story's author and fills it from the likes
 * standing now, so those count as told. The primary key allows one row per story and user.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 36,
  name: "story like notices",
  up: (db) => {
    db.exec(`
        -- Whose like of a story its author has been told of: a like taken back and given again
        -- is not news. Goes with the story.
        CREATE TABLE story_like_notices (
          story_id TEXT NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          PRIMARY KEY (story_id, user_id)
        );
        INSERT INTO story_like_notices (story_id, user_id) SELECT story_id, user_id FROM story_likes;
      `);
  },
};

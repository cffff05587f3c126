import type { Database } from "better-sqlite3";

export type PrivacySettings = Record<string, string | boolean | number | null>;

/** One row per user: story visibility in its own column, the other keys as a JSON object. */
export class PrivacyStore {
  constructor(private readonly db: Database) {}

  /** The keys the user has written, and story visibility always (its default when unset). */
  settingsOf(userId: string): PrivacySettings {
    const row = this.db
      .prepare("SELECT stories_visibility, settings FROM privacy_settings WHERE user_id = ?")
      .get(userId) as { stories_visibility: string; settings: string } | undefined;
    const stored = row ? (JSON.parse(row.settings) as PrivacySettings) : {};
    return { ...stored, storiesVisibility: row?.stories_visibility ?? "everyone" };
  }

  /** Merges checked changes into the user's row. */
  update(userId: string, changes: PrivacySettings): PrivacySettings {
    const { storiesVisibility, ...rest } = changes;
    const update = this.db.transaction(() => {
      const current = this.settingsOf(userId);
      const { storiesVisibility: currentStories, ...others } = current;
      this.db
        .prepare(
          `INSERT INTO privacy_settings (user_id, stories_visibility, settings) VALUES (?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET
             stories_visibility = excluded.stories_visibility, settings = excluded.settings`,
        )
        .run(
          userId,
          typeof storiesVisibility === "string" ? storiesVisibility : currentStories,
          JSON.stringify({ ...others, ...rest }),
        );
    });
    update();
    return this.settingsOf(userId);
  }
}

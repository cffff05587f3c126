/*
 * Creates the table of sticker pack reports, whose rows go with their user or pack. The added
 * index lets a catalogue query filter on visibility and the three flags without scanning every
 * pack.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 28,
  name: "sticker pack reports",
  up: (db) => {
    db.exec(`
        -- One report per user and pack: a repeat keeps the first reason.
        CREATE TABLE sticker_pack_reports (
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          pack_id TEXT NOT NULL REFERENCES sticker_packs(id) ON DELETE CASCADE,
          reason TEXT NOT NULL,
          created_at TEXT NOT NULL,
          PRIMARY KEY (user_id, pack_id)
        );
        CREATE INDEX sticker_packs_catalog ON sticker_packs(visibility, approved, hidden, deleted);
      `);
  },
};

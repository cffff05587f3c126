/*
 * Adds a JSON text column to privacy_settings; the '{}' default fills existing rows, which
 * therefore read as having no keys written.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 23,
  name: "privacy settings",
  up: (db) => {
    db.exec(`
        -- The rest of the privacy table as the owner set it, a JSON object of the keys written;
        -- story visibility keeps its own column, which the story audiences read.
        ALTER TABLE privacy_settings ADD COLUMN settings TEXT NOT NULL DEFAULT '{}';
      `);
  },
};

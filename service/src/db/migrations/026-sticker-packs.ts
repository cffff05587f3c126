/*
 * Creates the tables for sticker packs, their stickers, each user's installs and the stored
 * replies to creation requests. Stickers and installs are deleted with their pack, and packs with
 * their owner. A stored file has no such cascade: with foreign keys enforced it cannot be deleted
 * while a sticker refers to it.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 26,
  name: "sticker packs",
  up: (db) => {
    // The unique index covers only rows with personal = 1, so an owner may have many ordinary
    // packs but a second personal one fails to insert. Setting deleted to 1 keeps the row and
    // triggers no cascade. The index on position is not unique, so two stickers may share a
    // position while a pack is reordered.
    db.exec(`
        CREATE TABLE sticker_packs (
          id TEXT PRIMARY KEY,
          owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          title TEXT NOT NULL,
          visibility TEXT NOT NULL DEFAULT 'unlisted',
          approved INTEGER NOT NULL DEFAULT 0,
          hidden INTEGER NOT NULL DEFAULT 0,
          deleted INTEGER NOT NULL DEFAULT 0,
          -- The owner's one pack that single stickers go into.
          personal INTEGER NOT NULL DEFAULT 0,
          revision INTEGER NOT NULL DEFAULT 1,
          cover_sticker_id TEXT,
          created_at TEXT NOT NULL
        );
        CREATE INDEX sticker_packs_owner ON sticker_packs(owner_id);
        CREATE UNIQUE INDEX sticker_packs_personal ON sticker_packs(owner_id) WHERE personal = 1;
        CREATE TABLE stickers (
          id TEXT PRIMARY KEY,
          pack_id TEXT NOT NULL REFERENCES sticker_packs(id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          file_id TEXT NOT NULL REFERENCES stored_files(id),
          created_at TEXT NOT NULL
        );
        CREATE INDEX stickers_pack ON stickers(pack_id, position);
        CREATE TABLE sticker_pack_installs (
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          pack_id TEXT NOT NULL REFERENCES sticker_packs(id) ON DELETE CASCADE,
          installed_at TEXT NOT NULL,
          PRIMARY KEY (user_id, pack_id)
        );
        -- A creation request answered once: its repeat gets the same reply and adds nothing.
        CREATE TABLE sticker_creation_requests (
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          request_id TEXT NOT NULL,
          reply TEXT NOT NULL,
          created_at TEXT NOT NULL,
          PRIMARY KEY (user_id, request_id)
        );
      `);
  },
};

/*
 * Creates the tables behind the developer bot: who has started it, and which bots users have made.
 * username_key holds the lower-cased user name, so MyHelperBot and myhelperbot collide there.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 25,
  name: "developer bots",
  up: (db) => {
    // token_sha256 is nullable because revoking a token clears it and keeps the bot.
    db.exec(`
        -- Accounts whose "/start" reached the developer bot.
        CREATE TABLE developer_bot_starts (
          user_id TEXT PRIMARY KEY REFERENCES users(id),
          started_at TEXT NOT NULL
        );
        -- Bots made through the developer bot; a token is kept only as its SHA-256.
        CREATE TABLE developer_bots (
          id TEXT PRIMARY KEY,
          owner_id TEXT NOT NULL REFERENCES users(id),
          name TEXT NOT NULL,
          username TEXT NOT NULL,
          username_key TEXT NOT NULL UNIQUE,
          public_id TEXT NOT NULL UNIQUE,
          token_sha256 TEXT,
          created_at TEXT NOT NULL
        );
        CREATE INDEX developer_bots_by_owner ON developer_bots (owner_id);
      `);
  },
};

import { createHash } from "node:crypto";
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 35,
  name: "call link digests",
  up: (db) => {
    // A link's token is a bearer secret: kept from here on only as its SHA-256, as session and
    // bot tokens are. Links made before keep working, their tokens hashed in place.
    db.function("call_link_sha256", { deterministic: true }, (token) =>
      createHash("sha256").update(String(token), "utf8").digest("hex"),
    );
    // The clear tokens are overwritten where they lay, not merely freed.
    const secureDelete = db.pragma("secure_delete", { simple: true }) as number;
    db.pragma("secure_delete = ON");
    try {
      db.exec(`
        CREATE TABLE call_link_digests (
          token_sha256 TEXT PRIMARY KEY,
          creator_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          kind TEXT NOT NULL,
          group_id TEXT REFERENCES conversations(id) ON DELETE CASCADE,
          created_at TEXT NOT NULL,
          expires_at TEXT NOT NULL
        );
        INSERT INTO call_link_digests
          SELECT call_link_sha256(token), creator_id, kind, group_id, created_at, expires_at
          FROM call_links;
        DROP TABLE call_links;
        ALTER TABLE call_link_digests RENAME TO call_links;
      `);
    } finally {
      db.pragma(`secure_delete = ${secureDelete}`);
    }
  },
};

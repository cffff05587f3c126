import type { Database } from "../db/database";

/** Everyone who blocked `userId`. */
export function blockersOf(db: Database, userId: string): Set<string> {
  const rows = db
    .prepare("SELECT blocker_id AS id FROM user_blocks WHERE blocked_id = ?")
    .all(userId) as { id: string }[];
  return new Set(rows.map((row) => row.id));
}

/** Everyone `userId` blocked. */
export function blockedBy(db: Database, userId: string): Set<string> {
  const rows = db
    .prepare("SELECT blocked_id AS id FROM user_blocks WHERE blocker_id = ?")
    .all(userId) as { id: string }[];
  return new Set(rows.map((row) => row.id));
}

/*
 * Answers who blocked whom from the user_blocks table, in both directions, and only reads it. A
 * row runs one way: blocker_id blocked blocked_id, which says nothing about the reverse.
 */
import type { Database } from "../db/database";

/** Whether `blockerId` blocked `blockedId`. */
export function hasBlocked(db: Database, blockerId: string, blockedId: string): boolean {
  return (
    db
      .prepare("SELECT 1 FROM user_blocks WHERE blocker_id = ? AND blocked_id = ?")
      .get(blockerId, blockedId) !== undefined
  );
}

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

/** Who of `userIds` someone blocked. */
export function blockedAmong(db: Database, userIds: readonly string[]): string[] {
  // The ids travel as one JSON array in a single parameter, so the SQL stays the same for any
  // number of them. DISTINCT gives a user blocked by several people one entry.
  const rows = db
    .prepare(
      `SELECT DISTINCT blocked_id AS id FROM user_blocks
       WHERE blocked_id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(userIds)) as { id: string }[];
  return rows.map((row) => row.id);
}

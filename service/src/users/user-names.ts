import type { Database } from "../db/database";

/**
 * Whether a user name is held by an account other than `exceptUserId` or by a bot made through
 * the developer bot: both are found by "@" + name, so they share one name space. The name is
 * compared lower-cased.
 */
export function userNameTaken(db: Database, name: string, exceptUserId: string | null): boolean {
  const key = name.toLowerCase();
  const user = db.prepare("SELECT id FROM users WHERE lower(username) = ?").get(key) as
    { id: string } | undefined;
  if (user && user.id !== exceptUserId) return true;
  return db.prepare("SELECT 1 FROM developer_bots WHERE username_key = ?").get(key) !== undefined;
}

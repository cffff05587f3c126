import type { Database } from "../db/database";
import { httpError } from "../errors";
import { graphemeLength } from "../text-length";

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

/**
 * The display name a registration or a rename asks for, trimmed; 400 unless it has 2 to 80
 * characters as a person sees them. One rule for both, so a rename cannot keep a name that
 * registration refuses.
 */
export function requireDisplayName(raw: string): string {
  const name = raw.trim();
  const length = graphemeLength(name, 80);
  if (length < 2 || length > 80) throw httpError(400, "Введите ваше имя — от 2 до 80 символов");
  return name;
}

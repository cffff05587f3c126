import type { Database } from "../db/database";

/**
 * The newest message of a conversation in the client's server form, or null. The only contact
 * with the messages area: it reads a `messages` table when one exists (columns
 * `conversation_id`, `sender_id`, `created_at`, ordered by `sequence` when present), maps each
 * snake_case column to its camelCase key and adds "mine" for the viewer.
 */
export function lastMessageOf(
  db: Database,
  conversationId: string,
  viewerId: string,
): Record<string, unknown> | null {
  const columns = messageColumns(db);
  if (!columns || !columns.has("conversation_id")) return null;
  const order = columns.has("sequence")
    ? "sequence"
    : columns.has("created_at")
      ? "created_at"
      : "rowid";
  const deleted = columns.has("deleted_at") ? " AND deleted_at IS NULL" : "";
  // `order` and `deleted` come from the fixed names above, never from a request.
  const row = db
    .prepare(
      `SELECT * FROM messages WHERE conversation_id = ?${deleted} ORDER BY ${order} DESC LIMIT 1`,
    )
    .get(conversationId) as Record<string, unknown> | undefined;
  if (!row) return null;
  const message: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) {
    message[key.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase())] = value;
  }
  if (Object.hasOwn(row, "sender_id")) message["mine"] = String(row["sender_id"]) === viewerId;
  return message;
}

function messageColumns(db: Database): Set<string> | null {
  const table = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'messages'")
    .get();
  if (!table) return null;
  const info = db.prepare("SELECT name FROM pragma_table_info('messages')").all() as {
    name: string;
  }[];
  return new Set(info.map((c) => c.name));
}

import type { Database } from "../db/database";
import type { MessageRow } from "./message-row";
import { viewOf, type AttachmentFacts, type MessageFacts } from "./message-view";

interface SenderNameRow {
  display_name: string | null;
  username: string | null;
}

/**
 * A sender's name is the same for every member, so it never falls back to the phone number,
 * which only some of them may see; a nameless sender is left to the client's wording.
 */
function senderNameOf(user: SenderNameRow): string {
  return user.display_name ?? user.username ?? "";
}

/**
 * Many messages as one viewer sees them, in a fixed number of queries whatever their count.
 * `known`: the rows' shared facts when already read (a message's fan-out just did).
 */
export function messagesForViewer(
  db: Database,
  rows: readonly MessageRow[],
  viewerId: string,
  known?: ReadonlyMap<string, MessageFacts>,
): Record<string, unknown>[] {
  if (rows.length === 0) return [];
  const facts = known ?? factsOf(db, rows);
  const ids = JSON.stringify(rows.map((row) => row.id));
  const reactions = new Map(
    (
      db
        .prepare(
          `SELECT message_id, reaction FROM message_reactions
             WHERE user_id = ? AND message_id IN (SELECT value FROM json_each(?))`,
        )
        .all(viewerId, ids) as { message_id: string; reaction: string }[]
    ).map((r) => [r.message_id, r.reaction]),
  );
  const viewed = new Set(
    (
      db
        .prepare(
          `SELECT message_id FROM media_views
             WHERE user_id = ? AND message_id IN (SELECT value FROM json_each(?))`,
        )
        .all(viewerId, ids) as { message_id: string }[]
    ).map((r) => r.message_id),
  );
  const readSeen = readSeenByBlocked(db, rows, viewerId);
  const goneTargets = replyTargetsGone(db, rows, viewerId);
  return rows.map((row) =>
    viewOf(row, facts.get(row.id)!, {
      mine: row.sender_id === viewerId,
      reaction: reactions.get(row.id) ?? null,
      mediaViewed: viewed.has(row.id),
      othersRead: readSeen?.get(row.id),
      replyTargetGone: row.reply_to_id !== null && goneTargets.has(row.reply_to_id),
    }),
  );
}

/** Of the messages the rows reply to, those the viewer hid or cleared away. */
function replyTargetsGone(
  db: Database,
  rows: readonly MessageRow[],
  viewerId: string,
): Set<string> {
  const targetIds = rows.flatMap((row) => (row.reply_to_id === null ? [] : [row.reply_to_id]));
  if (targetIds.length === 0) return new Set();
  const gone = db
    .prepare(
      `SELECT t.id FROM messages t
         LEFT JOIN message_member_state s
           ON s.conversation_id = t.conversation_id AND s.user_id = ?
         WHERE t.id IN (SELECT value FROM json_each(?))
           AND (t.sequence <= COALESCE(s.cleared_up_to, 0)
                OR EXISTS (SELECT 1 FROM hidden_messages h
                           WHERE h.message_id = t.id AND h.user_id = ?))`,
    )
    .all(viewerId, JSON.stringify(targetIds), viewerId) as { id: string }[];
  return new Set(gone.map((r) => r.id));
}

/**
 * For a viewer someone has blocked: the others' reading without the blockers', who keep it
 * to themselves. Null for everyone else (nearly always), who sees the shared facts.
 */
export function readSeenByBlocked(
  db: Database,
  rows: readonly MessageRow[],
  viewerId: string,
): Map<string, number> | null {
  if (!db.prepare("SELECT 1 FROM user_blocks WHERE blocked_id = ?").get(viewerId)) {
    return null;
  }
  const found = db
    .prepare(
      `SELECT j.value ->> 0 AS id, MAX(s.read_up_to) AS read
         FROM json_each(?) j
         LEFT JOIN message_member_state s
           ON s.conversation_id = j.value ->> 1 AND s.user_id <> j.value ->> 2
           AND NOT EXISTS (SELECT 1 FROM user_blocks b
                           WHERE b.blocker_id = s.user_id AND b.blocked_id = ?)
         GROUP BY j.key`,
    )
    .all(
      JSON.stringify(rows.map((row) => [row.id, row.conversation_id, row.sender_id])),
      viewerId,
    ) as { id: string; read: number | null }[];
  return new Map(found.map((r) => [r.id, r.read ?? 0]));
}

/**
 * What every viewer of the messages sees alike: receipts of the other members, reaction
 * counts, the reply target, the attachment and sender names, each read for all rows at once.
 */
export function factsOf(db: Database, rows: readonly MessageRow[]): Map<string, MessageFacts> {
  const ids = JSON.stringify(rows.map((row) => row.id));
  const receipts = new Map(
    (
      db
        .prepare(
          `SELECT j.value ->> 0 AS id, MAX(s.delivered_up_to) AS delivered,
                    MAX(s.read_up_to) AS read
             FROM json_each(?) j
             LEFT JOIN message_member_state s
               ON s.conversation_id = j.value ->> 1 AND s.user_id <> j.value ->> 2
             GROUP BY j.key`,
        )
        .all(JSON.stringify(rows.map((row) => [row.id, row.conversation_id, row.sender_id]))) as {
        id: string;
        delivered: number | null;
        read: number | null;
      }[]
    ).map((r) => [r.id, r]),
  );
  const reactions = new Map<string, Record<string, number>>();
  for (const r of db
    .prepare(
      `SELECT message_id, reaction, COUNT(*) AS n FROM message_reactions
         WHERE message_id IN (SELECT value FROM json_each(?))
         GROUP BY message_id, reaction ORDER BY message_id, MIN(rowid)`,
    )
    .all(ids) as { message_id: string; reaction: string; n: number }[]) {
    let counts = reactions.get(r.message_id);
    if (!counts) reactions.set(r.message_id, (counts = {}));
    counts[r.reaction] = r.n;
  }
  const replyIds = rows.flatMap((row) => (row.reply_to_id === null ? [] : [row.reply_to_id]));
  const targets = new Map(
    byIds<MessageRow>(db, "SELECT * FROM messages", replyIds).map((t) => [t.id, t]),
  );
  const fileIds = rows.flatMap((row) =>
    row.attachment_file_id === null || row.deleted ? [] : [row.attachment_file_id],
  );
  const files = new Map(
    byIds<AttachmentFacts>(
      db,
      `SELECT id, purpose, file_name, mime_type, size_bytes, sha256,
         (SELECT p.id FROM stored_files p
          WHERE p.purpose = 'video_poster' AND p.file_name = stored_files.id
          ORDER BY p.created_at DESC, p.id DESC LIMIT 1) AS poster_id
       FROM stored_files`,
      fileIds,
    ).map((f) => [f.id, f]),
  );
  const names = senderNames(db, [
    ...rows.map((row) => row.sender_id),
    ...[...targets.values()].map((t) => t.sender_id),
  ]);
  const facts = new Map<string, MessageFacts>();
  for (const row of rows) {
    const target = row.reply_to_id === null ? undefined : targets.get(row.reply_to_id);
    const receipt = receipts.get(row.id);
    facts.set(row.id, {
      othersDelivered: receipt?.delivered ?? 0,
      othersRead: receipt?.read ?? 0,
      reactions: reactions.get(row.id) ?? {},
      // A reply to a message deleted for everyone quotes none of it and says it is gone.
      replyTo: target
        ? {
            id: target.id,
            senderName: names.get(target.sender_id) ?? "",
            text: target.deleted ? "" : target.text,
            kind: target.kind,
            ...(target.deleted ? { deleted: true } : {}),
          }
        : null,
      file:
        row.attachment_file_id === null || row.deleted
          ? undefined
          : files.get(row.attachment_file_id),
      senderName: names.get(row.sender_id) ?? "",
    });
  }
  return facts;
}

/** Rows of `select` (a statement without WHERE over a table with an `id`) for the ids. */
function byIds<T>(db: Database, select: string, ids: readonly string[]): T[] {
  if (ids.length === 0) return [];
  return db
    .prepare(`${select} WHERE id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(ids)) as T[];
}

export function senderNames(db: Database, userIds: readonly string[]): Map<string, string> {
  return new Map(
    byIds<{ id: string } & SenderNameRow>(db, "SELECT id, display_name, username FROM users", [
      ...new Set(userIds),
    ]).map((user) => [user.id, senderNameOf(user)]),
  );
}

import type { Database } from "../db/database";
import { HttpError, httpError } from "../errors";
import type { MessageRow } from "../messages/message-row";
import type { Messages } from "../messages/messages-store";

/**
 * What a message's file is to one member: `plain` media; `protected` media (timed or view-once)
 * the member may still fetch, as its sender or before their view; `spent` once their view as a
 * recipient is recorded.
 */
export type MediaAccess = "plain" | "protected" | "spent";

/** The one rule for protected media, whichever way it was uploaded. */
export function mediaAccess(db: Database, message: MessageRow, userId: string): MediaAccess {
  if (message.media_view_mode === null) return "plain";
  if (message.sender_id === userId) return "protected";
  const viewed = db
    .prepare("SELECT 1 FROM media_views WHERE message_id = ? AND user_id = ?")
    .get(message.id, userId);
  return viewed === undefined ? "protected" : "spent";
}

/**
 * How a member may fetch a stored attachment: only through a message carrying it that they can
 * still see (not hidden, cleared or deleted). A file may ride on several messages (forwards);
 * the most open of them decides. 404 when none is left, 410 when only spent media is.
 */
export function requireAttachmentAccess(
  db: Database,
  messages: Messages,
  fileId: string,
  userId: string,
): Exclude<MediaAccess, "spent"> {
  const carriers = db
    .prepare(
      `SELECT m.id FROM messages m
       JOIN conversation_members c ON c.conversation_id = m.conversation_id
       WHERE m.attachment_file_id = ? AND m.deleted = 0 AND c.user_id = ?`,
    )
    .pluck()
    .all(fileId, userId) as string[];
  let best: MediaAccess | null = null;
  for (const id of carriers) {
    let message: MessageRow;
    try {
      message = messages.requireLive(id, userId);
    } catch (error) {
      if (error instanceof HttpError && error.statusCode === 404) continue;
      throw error;
    }
    const access = mediaAccess(db, message, userId);
    if (access === "plain") return access;
    if (best === null || access === "protected") best = access;
  }
  if (best === null) throw httpError(404, "File not found");
  if (best === "spent") throw httpError(410, "Media already viewed");
  return best;
}

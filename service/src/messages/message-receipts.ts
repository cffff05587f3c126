import { blockersOf } from "../blocks/blocks-store";
import { PrivacyAudience } from "../privacy/privacy-audience";
import type { Clock } from "../clock";
import type { Database } from "../db/database";
import { httpError } from "../errors";
import type { Conversations } from "../chats/conversations";
import type { UserRow } from "../users/users-store";
import type { MessageAccess } from "./message-access";

/** Delivery and read receipts: each member's marks up to a sequence, and who has seen a message. */
export class MessageReceipts {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly conversations: Conversations,
    private readonly access: MessageAccess,
  ) {}

  /**
   * Records that the user received (or read) the conversation up to a sequence, capped at the
   * newest message. Gives the sequence when it raised the record, else null.
   */
  receipt(conversationId: string, userId: string, read: boolean, sequence: number): number | null {
    this.access.requireMember(conversationId, userId);
    return this.db.transaction(() => {
      const newest = this.access.newestSequence(conversationId);
      const upTo = Math.min(sequence, newest);
      const state = this.access.state(conversationId, userId);
      const raised = read ? upTo > state.read_up_to : upTo > state.delivered_up_to;
      if (!raised) return null;
      this.db
        .prepare(
          `INSERT INTO message_member_state (conversation_id, user_id, delivered_up_to, read_up_to)
           VALUES (?, ?, ?, ?)
           ON CONFLICT(conversation_id, user_id) DO UPDATE SET
             delivered_up_to = MAX(delivered_up_to, excluded.delivered_up_to),
             read_up_to = MAX(read_up_to, excluded.read_up_to)`,
        )
        .run(conversationId, userId, upTo, read ? upTo : 0);
      this.db
        .prepare(
          `INSERT INTO message_receipt_marks (conversation_id, user_id, read, up_to, at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(conversationId, userId, read ? 1 : 0, upTo, this.clock.isoNow());
      return upTo;
    })();
  }

  /** How far the user has read the conversation; 0 before any read. */
  readUpTo(conversationId: string, userId: string): number {
    return this.access.state(conversationId, userId).read_up_to;
  }

  /** Whether anyone but the user sent a message after `after`, up to `upTo`. */
  othersSentBetween(conversationId: string, userId: string, after: number, upTo: number): boolean {
    return (
      this.db
        .prepare(
          `SELECT 1 FROM messages
             WHERE conversation_id = ? AND sequence > ? AND sequence <= ? AND sender_id <> ?
             LIMIT 1`,
        )
        .get(conversationId, after, upTo, userId) !== undefined
    );
  }

  /** The members but `exceptUserId` who have not read the conversation up to `sequence`. */
  unreadBy(conversationId: string, sequence: number, exceptUserId: string): string[] {
    return (
      this.db
        .prepare(
          `SELECT m.user_id FROM conversation_members m
             LEFT JOIN message_member_state s
               ON s.conversation_id = m.conversation_id AND s.user_id = m.user_id
             WHERE m.conversation_id = ? AND m.user_id <> ? AND COALESCE(s.read_up_to, 0) < ?
             ORDER BY m.user_id`,
        )
        .all(conversationId, exceptUserId, sequence) as { user_id: string }[]
    ).map((row) => row.user_id);
  }

  /**
   * Who of the other members received and read a message, with the first times; only its
   * sender may ask (403), and only while a member (404).
   */
  receiptsOf(messageId: string, viewerId: string): Record<string, unknown>[] {
    const row = this.access.requireVisible(messageId, viewerId);
    if (row.sender_id !== viewerId) throw httpError(403, "Not your message");
    const firstMark = this.db.prepare(
      `SELECT MIN(at) AS at FROM message_receipt_marks
       WHERE conversation_id = ? AND user_id = ? AND up_to >= ? AND read >= ?`,
    );
    const userRow = this.db.prepare("SELECT * FROM users WHERE id = ?");
    const others = this.conversations
      .memberIds(row.conversation_id)
      .filter((userId) => userId !== viewerId);
    const access = new PrivacyAudience(this.db).profileAccess(viewerId, others);
    // As in the history, whoever blocked the viewer keeps their reading to themselves.
    const blockers = blockersOf(this.db, viewerId);
    return others.map((userId) => {
      const state = this.access.state(row.conversation_id, userId);
      const read = !blockers.has(userId) && state.read_up_to >= row.sequence;
      const delivered = read || state.delivered_up_to >= row.sequence;
      const at = (onlyRead: boolean) =>
        (
          firstMark.get(row.conversation_id, userId, row.sequence, onlyRead ? 1 : 0) as {
            at: string | null;
          }
        ).at;
      const user = userRow.get(userId) as UserRow | undefined;
      return {
        read,
        delivered,
        readAt: read ? at(true) : null,
        deliveredAt: delivered ? at(false) : null,
        user: user
          ? {
              id: user.id,
              displayName: user.display_name,
              ...(access.get(user.id)?.photo ? { avatarUrl: user.avatar_url } : {}),
            }
          : null,
      };
    });
  }
}

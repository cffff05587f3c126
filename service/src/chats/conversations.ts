import type { Clock } from "../clock";
import type { Database } from "../db/database";
import { nextId } from "../db/database";
import { httpError } from "../errors";

export const WRITE_DENIED_TEXT = "Писать в эту группу могут только владелец и администраторы";
export const BLOCKED_WRITE_TEXT = "Пользователь ограничил отправку вам сообщений";

export type ConversationType = "direct" | "group" | "secret";

export interface ConversationRow {
  id: string;
  type: ConversationType;
  created_at: string;
}

/** Conversations and who belongs to them; later areas add their own columns and tables. */
export class Conversations {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  find(id: string): ConversationRow | null {
    return (
      (this.db.prepare("SELECT * FROM conversations WHERE id = ?").get(id) as
        ConversationRow | undefined) ?? null
    );
  }

  /** Turns the conversation's enhanced privacy on or off for every member. */
  setEnhancedPrivacy(id: string, enabled: boolean): void {
    this.db
      .prepare("UPDATE conversations SET enhanced_privacy = ? WHERE id = ?")
      .run(enabled ? 1 : 0, id);
  }

  /** Creates a conversation with its members in one transaction. */
  create(type: ConversationType, memberIds: readonly string[]): ConversationRow {
    return this.db.transaction(() => {
      const id = nextId(this.db, "conversations");
      this.db
        .prepare("INSERT INTO conversations (id, type, created_at) VALUES (?, ?, ?)")
        .run(id, type, this.clock.isoNow());
      const add = this.db.prepare(
        "INSERT OR IGNORE INTO conversation_members (conversation_id, user_id) VALUES (?, ?)",
      );
      for (const userId of memberIds) add.run(id, userId);
      return this.find(id) as ConversationRow;
    })();
  }

  isMember(conversationId: string, userId: string): boolean {
    return (
      this.db
        .prepare("SELECT 1 FROM conversation_members WHERE conversation_id = ? AND user_id = ?")
        .get(conversationId, userId) !== undefined
    );
  }

  /**
   * Throws 403 when the conversation is a group that lets only its owner and admins write and
   * the user is neither, or a one-to-one chat whose other member blocked the user; every path
   * that creates a message (or begins one, as an upload) asks.
   */
  requireMayWrite(conversationId: string, userId: string): void {
    const row = this.db
      .prepare(
        `SELECT c.type, c.message_policy, m.role FROM conversations c
         JOIN conversation_members m ON m.conversation_id = c.id AND m.user_id = ?
         WHERE c.id = ?`,
      )
      .get(userId, conversationId) as
      { type: ConversationType; message_policy: string; role: string } | undefined;
    if (
      row?.type === "group" &&
      row.message_policy === "admins" &&
      row.role !== "owner" &&
      row.role !== "admin"
    ) {
      throw httpError(403, WRITE_DENIED_TEXT);
    }
    if (row !== undefined && row.type !== "group" && this.blockedByPeer(conversationId, userId)) {
      throw httpError(403, BLOCKED_WRITE_TEXT);
    }
  }

  /** Another member of the conversation has blocked the user. */
  blockedByPeer(conversationId: string, userId: string): boolean {
    return (
      this.db
        .prepare(
          `SELECT 1 FROM conversation_members m
           JOIN user_blocks b ON b.blocker_id = m.user_id AND b.blocked_id = ?
           WHERE m.conversation_id = ? AND m.user_id <> ?`,
        )
        .get(userId, conversationId, userId) !== undefined
    );
  }

  memberIds(conversationId: string): string[] {
    return (
      this.db
        .prepare(
          "SELECT user_id FROM conversation_members WHERE conversation_id = ? ORDER BY user_id",
        )
        .all(conversationId) as { user_id: string }[]
    ).map((row) => row.user_id);
  }
}

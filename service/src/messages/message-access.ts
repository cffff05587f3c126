import type { Database } from "../db/database";
import { httpError } from "../errors";
import type { Conversations } from "../chats/conversations";
import type { MessageRow } from "./message-row";

export interface MemberState {
  delivered_up_to: number;
  read_up_to: number;
  cleared_up_to: number;
}

/**
 * Who may see which message: membership, each member's hides and cleared history. Outsiders
 * learn nothing, not even that a conversation exists.
 */
export class MessageAccess {
  constructor(
    private readonly db: Database,
    private readonly conversations: Conversations,
  ) {}

  find(id: string): MessageRow | null {
    return (
      (this.db.prepare("SELECT * FROM messages WHERE id = ?").get(id) as MessageRow | undefined) ??
      null
    );
  }

  /** The message the sender already sent under a client id, if any. */
  findByClientId(conversationId: string, senderId: string, clientId: string): MessageRow | null {
    return (
      (this.db
        .prepare(
          "SELECT * FROM messages WHERE conversation_id = ? AND sender_id = ? AND client_temp_id = ?",
        )
        .get(conversationId, senderId, clientId) as MessageRow | undefined) ?? null
    );
  }

  /** Throws 404 unless the user belongs to the conversation. */
  requireMember(conversationId: string, userId: string): void {
    // A member row is there only while its conversation is: deleting one cascades.
    if (!this.conversations.isMember(conversationId, userId)) {
      throw httpError(404, "Conversation not found");
    }
  }

  /** The message if the user may see it (member, not hidden, not cleared); else 404. */
  requireVisible(messageId: string, userId: string): MessageRow {
    const row = this.find(messageId);
    if (!row || !this.conversations.isMember(row.conversation_id, userId)) {
      throw httpError(404, "Message not found");
    }
    const state = this.state(row.conversation_id, userId);
    if (row.sequence <= state.cleared_up_to || this.isHidden(messageId, userId)) {
      throw httpError(404, "Message not found");
    }
    return row;
  }

  /** Like `requireVisible`, and a message deleted for everyone is gone too. */
  requireLive(messageId: string, userId: string): MessageRow {
    const row = this.requireVisible(messageId, userId);
    if (row.deleted) throw httpError(404, "Message not found");
    return row;
  }

  requireOwnLive(messageId: string, userId: string): MessageRow {
    const row = this.requireVisible(messageId, userId);
    if (row.sender_id !== userId) throw httpError(403, "Only the sender can change this message");
    if (row.deleted) throw httpError(409, "Message was deleted");
    return row;
  }

  /** The newest sequence of the conversation, 0 when it has none. */
  newestSequence(conversationId: string): number {
    return (
      (
        this.db
          .prepare("SELECT MAX(sequence) AS s FROM messages WHERE conversation_id = ?")
          .get(conversationId) as { s: number | null }
      ).s ?? 0
    );
  }

  isHidden(messageId: string, userId: string): boolean {
    return (
      this.db
        .prepare("SELECT 1 FROM hidden_messages WHERE message_id = ? AND user_id = ?")
        .get(messageId, userId) !== undefined
    );
  }

  state(conversationId: string, userId: string): MemberState {
    return (
      (this.db
        .prepare(
          `SELECT delivered_up_to, read_up_to, cleared_up_to FROM message_member_state
           WHERE conversation_id = ? AND user_id = ?`,
        )
        .get(conversationId, userId) as MemberState | undefined) ?? {
        delivered_up_to: 0,
        read_up_to: 0,
        cleared_up_to: 0,
      }
    );
  }

  /** Binds, in order: conversation id, cleared-up-to sequence, viewer id. */
  visibleClause(): string {
    return `m.conversation_id = ? AND m.sequence > ?
      AND NOT EXISTS (SELECT 1 FROM hidden_messages h WHERE h.message_id = m.id AND h.user_id = ?)`;
  }
}

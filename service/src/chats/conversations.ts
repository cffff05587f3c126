import type { Clock } from "../clock";
import type { Database } from "../db/database";
import { nextId } from "../db/database";
import { httpError } from "../errors";
import { hasBlocked } from "../blocks/blocks-store";

export const WRITE_DENIED_TEXT = "Писать в эту группу могут только владелец и администраторы";
export const BLOCKED_WRITE_TEXT = "Пользователь ограничил отправку вам сообщений";
export const PIN_DENIED_TEXT =
  "Закреплять сообщения в этой группе могут только владелец и администраторы";
export const SEALED_ONLY_TEXT = "A secret chat takes only encrypted messages";
export const SECRET_FILES_TEXT = "Вложения в секретных чатах пока недоступны";
export const SEALED_ELSEWHERE_TEXT = "Only a secret chat takes encrypted messages";

/** What opens a secret chat's sealed text; clients open every text that begins so. */
const ENVELOPE_PREFIX = "e2ee:v1:";

export type ConversationType = "direct" | "group" | "secret";

export interface ConversationRow {
  id: string;
  type: ConversationType;
  created_at: string;
}

/** A member's place in a conversation, as the write and pin rules read it. */
interface Standing {
  type: ConversationType;
  message_policy: string;
  role: string;
}

/** A group that lets only its owner and admins write, and a member who is neither. */
const adminsOnlyFor = (row: Standing): boolean =>
  row.type === "group" &&
  row.message_policy === "admins" &&
  row.role !== "owner" &&
  row.role !== "admin";

/** Conversations and who belongs to them; later areas add their own columns and tables. */
export class Conversations {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  find(id: string): ConversationRow | null {
    return (
      (this.db.prepare("SELECT id, type, created_at FROM conversations WHERE id = ?").get(id) as
        ConversationRow | undefined) ?? null
    );
  }

  /** Turns the conversation's enhanced privacy on or off for every member. */
  setEnhancedPrivacy(id: string, enabled: boolean): void {
    this.db
      .prepare("UPDATE conversations SET enhanced_privacy = ? WHERE id = ?")
      .run(enabled ? 1 : 0, id);
  }

  /** Hides or shows a conversation in one member's list, as the member's own setting does. */
  setHiddenFor(id: string, userId: string, hidden: boolean): void {
    this.db
      .prepare(
        "UPDATE conversation_members SET hidden = ? WHERE conversation_id = ? AND user_id = ?",
      )
      .run(hidden ? 1 : 0, id, userId);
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
    const refusal = this.writeRefusal(
      conversationId,
      userId,
      this.standingOf(conversationId, userId),
    );
    if (refusal !== null) throw httpError(403, refusal);
  }

  /** Whether the user is a member whom `requireMayWrite` lets write, for what has no refusal. */
  mayWrite(conversationId: string, userId: string): boolean {
    const row = this.standingOf(conversationId, userId);
    return row !== undefined && this.writeRefusal(conversationId, userId, row) === null;
  }

  /** Why `requireMayWrite` refuses the user, given their standing (none for a non-member). */
  private writeRefusal(
    conversationId: string,
    userId: string,
    row: Standing | undefined,
  ): string | null {
    if (row !== undefined && adminsOnlyFor(row)) return WRITE_DENIED_TEXT;
    return this.blockedInOneToOne(conversationId, userId) ? BLOCKED_WRITE_TEXT : null;
  }

  /** Like `requireMayWrite`, for pinning: a group that only admins write to is theirs to pin in. */
  requireMayPin(conversationId: string, userId: string): void {
    const row = this.standingOf(conversationId, userId);
    if (row !== undefined && adminsOnlyFor(row)) throw httpError(403, PIN_DENIED_TEXT);
    this.requireNotBlocked(conversationId, userId);
  }

  /**
   * Throws 403 in a one-to-one chat whose other member blocked the user: nothing the user does
   * there (reactions, pins, edits) reaches the blocker.
   */
  requireNotBlocked(conversationId: string, userId: string): void {
    if (this.blockedInOneToOne(conversationId, userId)) throw httpError(403, BLOCKED_WRITE_TEXT);
  }

  /**
   * Throws 403, as a refused send does, before a new direct or secret chat would put the user
   * into the chat list of someone who blocked them.
   */
  requireMayStartWith(userId: string, peerId: string): void {
    if (hasBlocked(this.db, peerId, userId)) throw httpError(403, BLOCKED_WRITE_TEXT);
  }

  /** A direct or secret chat whose other member blocked the user. */
  blockedInOneToOne(conversationId: string, userId: string): boolean {
    const type = this.find(conversationId)?.type;
    return type !== undefined && type !== "group" && this.blockedByPeer(conversationId, userId);
  }

  /**
   * Throws 422 for a text a secret chat would store readable: it carries only sealed envelopes,
   * whether sent, forwarded or edited in.
   */
  requireSealedIfSecret(conversationId: string, text: string): void {
    if (this.find(conversationId)?.type === "secret" && !text.startsWith(ENVELOPE_PREFIX)) {
      throw httpError(422, SEALED_ONLY_TEXT);
    }
  }

  /**
   * Throws 422 for a file sent into a secret chat: only texts are sealed there, and a file, its
   * name and caption would be stored and relayed readable.
   */
  requireTakesFiles(conversationId: string): void {
    if (this.find(conversationId)?.type === "secret") throw httpError(422, SECRET_FILES_TEXT);
  }

  /**
   * Throws 422 for an envelope outside a secret chat, whoever writes it: each member's device
   * would take the chat for a secret one on opening it, and then fail every send there for want
   * of a key the chat does not have.
   */
  requireNoEnvelopeUnlessSecret(conversationId: string, text: string): void {
    if (
      text.trimStart().startsWith(ENVELOPE_PREFIX) &&
      this.find(conversationId)?.type !== "secret"
    ) {
      throw httpError(422, SEALED_ELSEWHERE_TEXT);
    }
  }

  /** Whether the conversation keeps its content from being taken out (forwarded among others). */
  hasEnhancedPrivacy(conversationId: string): boolean {
    const row = this.db
      .prepare("SELECT enhanced_privacy FROM conversations WHERE id = ?")
      .get(conversationId) as { enhanced_privacy: number } | undefined;
    return row?.enhanced_privacy === 1;
  }

  private standingOf(conversationId: string, userId: string): Standing | undefined {
    return this.db
      .prepare(
        `SELECT c.type, c.message_policy, m.role FROM conversations c
         JOIN conversation_members m ON m.conversation_id = c.id AND m.user_id = ?
         WHERE c.id = ?`,
      )
      .get(userId, conversationId) as Standing | undefined;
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

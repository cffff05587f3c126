import type { Clock } from "../clock";
import type { Database } from "../db/database";
import { nextId } from "../db/database";
import { httpError } from "../errors";
import type { RealtimeHub } from "../realtime/realtime-hub";
import { Conversations } from "../chats/conversations";
import { recordNewMessage } from "../chats/unread-counts";
import type { UserRow } from "../users/users-store";
import { DEFAULT_LIMITS } from "../limits/rate-limits";
import { factsOf, messagesForViewer, senderNames } from "./message-facts";
import type { MessageRow } from "./message-row";
import { viewOf } from "./message-view";

/**
 * The form of a message text that search compares against: its first `chars` characters,
 * folded, so one search reads a bounded amount of text however long the messages are (the
 * migrations that fill it keep their own copies).
 */
export function searchText(text: string, chars: number): string {
  const cut = (value: string) => {
    if (value.length <= chars) return value;
    // Never half a surrogate pair at the end.
    const end = /[\uD800-\uDBFF]/.test(value.charAt(chars - 1)) ? chars - 1 : chars;
    return value.slice(0, end);
  };
  return cut(cut(text).toLocaleLowerCase());
}

export interface NewMessage {
  text: string;
  clientId?: string | null;
  replyTo?: string | null;
  mentionedUserIds?: readonly string[];
  mentionAll?: boolean;
  /** "text" when absent. */
  kind?: string;
  /** A stored file the sender owns, already checked by the caller. */
  attachmentFileId?: string | null;
  mediaGroupId?: string | null;
  mediaGroupIndex?: number | null;
  mediaGroupTotal?: number | null;
  mediaViewMode?: "once" | "timed" | null;
  mediaViewSeconds?: number | null;
  forwardedFrom?: string | null;
  /** The attachment's length as its sender recorded it (voice, video notes, clips). */
  durationMs?: number | null;
}

export interface CreatedMessage {
  row: MessageRow;
  /** False for a retried send that gave the message stored before. */
  created: boolean;
}

export interface MessagePageQuery {
  limit: number;
  after?: number | undefined;
  before?: number | undefined;
}

/** Events about a message that exists already; "message.created" comes only from `create`. */
export type MessageChangeType =
  "message.updated" | "message.deleted" | "message.reaction" | "message.pinned";

/** The longest attachment length kept: a day, as clients read it. */
const MAX_ATTACHMENT_DURATION_MS = 86_400_000;

/** Whole milliseconds within a day, or none for anything else. */
export function attachmentDurationMs(value: number | null | undefined): number | null {
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0) return null;
  return Math.min(Math.trunc(value), MAX_ATTACHMENT_DURATION_MS);
}

interface MemberState {
  delivered_up_to: number;
  read_up_to: number;
  cleared_up_to: number;
}

/** Words a "typing" frame may carry; anything else is passed on as plain typing. */
export const ACTIVITY_WORDS: ReadonlySet<string> = new Set([
  "typing",
  "selecting_photo",
  "selecting_video",
  "selecting_file",
  "selecting_audio",
  "photo",
  "video",
  "file",
  "audio",
]);

/**
 * The messages of conversations: per-conversation sequences, receipts up to a sequence, hides
 * and cleared histories per member, and the realtime fan-out to members only. Every method that
 * takes a viewer checks membership first; outsiders learn nothing, not even that a conversation
 * exists.
 */
export class Messages {
  readonly conversations: Conversations;
  /** Messages created inside `transaction`, published once it commits. */
  private unpublished: MessageRow[] | null = null;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly hub: RealtimeHub,
    /** Characters of each text that search looks at. */
    private readonly searchChars = DEFAULT_LIMITS.searchCharsPerMessage,
  ) {
    this.conversations = new Conversations(db, clock);
  }

  /** Throws 404 unless the user belongs to the conversation. */
  requireMember(conversationId: string, userId: string): void {
    if (
      !this.conversations.find(conversationId) ||
      !this.conversations.isMember(conversationId, userId)
    ) {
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

  /**
   * Records that a recipient viewed a protected photo or video. The sender has nothing to view,
   * and each recipient views it once: later reports answer 410.
   */
  markMediaViewed(messageId: string, userId: string): MessageRow {
    const row = this.requireLive(messageId, userId);
    if (row.media_view_mode === null || (row.kind !== "image" && row.kind !== "video")) {
      throw httpError(422, "Message has no protected media");
    }
    if (row.sender_id === userId) throw httpError(403, "Own protected media");
    if (!this.recordMediaView(row.id, userId)) throw httpError(410, "Media already viewed");
    return row;
  }

  /** False when the user had viewed it already. */
  recordMediaView(messageId: string, userId: string): boolean {
    return (
      this.db
        .prepare(
          "INSERT OR IGNORE INTO media_views (message_id, user_id, viewed_at) VALUES (?, ?, ?)",
        )
        .run(messageId, userId, this.clock.isoNow()).changes > 0
    );
  }

  /**
   * Records that a recipient downloaded the message's attachment. The sender has nothing to
   * download; a repeated report changes nothing.
   */
  recordAttachmentDownload(messageId: string, userId: string): void {
    const row = this.requireLive(messageId, userId);
    if (row.sender_id === userId) throw httpError(403, "Own attachment");
    if (row.attachment_file_id === null) throw httpError(422, "Message has no attachment");
    this.db
      .prepare(
        `INSERT OR IGNORE INTO attachment_downloads (message_id, user_id, downloaded_at)
         VALUES (?, ?, ?)`,
      )
      .run(row.id, userId, this.clock.isoNow());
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

  find(id: string): MessageRow | null {
    return (
      (this.db.prepare("SELECT * FROM messages WHERE id = ?").get(id) as MessageRow | undefined) ??
      null
    );
  }

  /**
   * The one way a message comes into being, whatever route sends it: stores it, raises the other
   * members' unread counts and publishes it to the members once stored. A retried send (the same
   * sender and client id) gives the message already stored and changes nothing; `created` says
   * which it was. Call it outside any transaction, or inside `transaction`.
   */
  create(conversationId: string, senderId: string, input: NewMessage): CreatedMessage {
    if (this.unpublished === null && this.db.inTransaction) {
      // Publishing from inside someone else's transaction could announce a rolled-back message.
      throw new Error("Messages.create inside a transaction other than Messages.transaction");
    }
    const result = this.db.transaction(() => {
      const stored = this.insert(conversationId, senderId, input);
      if (stored.created) recordNewMessage(this.db, conversationId, senderId);
      return stored;
    })();
    if (result.created) {
      if (this.unpublished) this.unpublished.push(result.row);
      else this.fanOut("message.created", result.row);
    }
    return result;
  }

  /**
   * Runs `work` as one transaction, for a message created together with other writes; the
   * messages it creates are published after it commits, and never when it rolls back.
   */
  transaction<T>(work: () => T): T {
    if (this.unpublished !== null || this.db.inTransaction) {
      throw new Error("Messages.transaction cannot be nested in another transaction");
    }
    this.unpublished = [];
    let rows: MessageRow[];
    let value: T;
    try {
      value = this.db.transaction(work)();
      rows = this.unpublished;
    } finally {
      this.unpublished = null;
    }
    for (const row of rows) this.fanOut("message.created", row);
    return value;
  }

  private insert(conversationId: string, senderId: string, input: NewMessage): CreatedMessage {
    this.requireMember(conversationId, senderId);
    this.conversations.requireMayWrite(conversationId, senderId);
    const clientId = input.clientId?.trim() ? input.clientId.trim() : null;
    return this.db.transaction(() => {
      if (clientId !== null) {
        const existing = this.findByClientId(conversationId, senderId, clientId);
        if (existing) return { row: existing, created: false };
      }
      let replyTo: string | null = null;
      if (input.replyTo !== undefined && input.replyTo !== null && input.replyTo !== "") {
        const target = this.find(input.replyTo);
        if (!target || target.conversation_id !== conversationId) {
          throw httpError(422, "Reply target not found");
        }
        replyTo = target.id;
      }
      const members = new Set(this.conversations.memberIds(conversationId));
      const mentioned = [...new Set(input.mentionedUserIds ?? [])].filter((id) => members.has(id));
      const sequence =
        (
          this.db
            .prepare("SELECT MAX(sequence) AS s FROM messages WHERE conversation_id = ?")
            .get(conversationId) as { s: number | null }
        ).s ?? 0;
      const id = nextId(this.db, "messages");
      this.db
        .prepare(
          `INSERT INTO messages (id, conversation_id, sequence, sender_id, client_temp_id, text,
             reply_to_id, mentioned_user_ids, mention_all, created_at, kind, attachment_file_id,
             media_group_id, media_group_index, media_group_total, media_view_mode,
             media_view_seconds, forwarded_from, search_text, attachment_duration_ms)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          conversationId,
          sequence + 1,
          senderId,
          clientId,
          input.text,
          replyTo,
          JSON.stringify(mentioned),
          input.mentionAll === true ? 1 : 0,
          this.clock.isoNow(),
          input.kind ?? "text",
          input.attachmentFileId ?? null,
          input.mediaGroupId ?? null,
          input.mediaGroupIndex ?? null,
          input.mediaGroupTotal ?? null,
          input.mediaViewMode ?? null,
          input.mediaViewSeconds ?? null,
          input.forwardedFrom ?? null,
          searchText(input.text, this.searchChars),
          input.attachmentFileId ? attachmentDurationMs(input.durationMs) : null,
        );
      return { row: this.find(id) as MessageRow, created: true };
    })();
  }

  /**
   * A page in ascending order. With `after`: the first `limit` messages after that sequence.
   * With `before`: the last `limit` before it. Without either: the latest `limit`. `hasMore`
   * says whether more lie beyond the page in the direction asked (older for the latest page).
   */
  page(
    conversationId: string,
    viewerId: string,
    query: MessagePageQuery,
  ): { rows: MessageRow[]; hasMore: boolean } {
    this.requireMember(conversationId, viewerId);
    const visible = this.visibleClause();
    const floor = this.state(conversationId, viewerId).cleared_up_to;
    const take = query.limit + 1;
    let rows: MessageRow[];
    if (query.after !== undefined) {
      rows = this.db
        .prepare(
          `SELECT m.* FROM messages m WHERE ${visible} AND m.sequence > ?
           ORDER BY m.sequence ASC LIMIT ?`,
        )
        .all(conversationId, floor, viewerId, query.after, take) as MessageRow[];
      const hasMore = rows.length > query.limit;
      return { rows: rows.slice(0, query.limit), hasMore };
    }
    const upper = query.before ?? Number.MAX_SAFE_INTEGER;
    rows = this.db
      .prepare(
        `SELECT m.* FROM messages m WHERE ${visible} AND m.sequence < ?
         ORDER BY m.sequence DESC LIMIT ?`,
      )
      .all(conversationId, floor, viewerId, upper, take) as MessageRow[];
    const hasMore = rows.length > query.limit;
    return { rows: rows.slice(0, query.limit).reverse(), hasMore };
  }

  /** Up to `radius` visible messages on each side of one message, the message included. */
  context(conversationId: string, viewerId: string, messageId: string, radius = 25): MessageRow[] {
    this.requireMember(conversationId, viewerId);
    const target = this.requireVisible(messageId, viewerId);
    if (target.conversation_id !== conversationId) throw httpError(404, "Message not found");
    const visible = this.visibleClause();
    const floor = this.state(conversationId, viewerId).cleared_up_to;
    const older = this.db
      .prepare(
        `SELECT m.* FROM messages m WHERE ${visible} AND m.sequence < ?
         ORDER BY m.sequence DESC LIMIT ?`,
      )
      .all(conversationId, floor, viewerId, target.sequence, radius) as MessageRow[];
    const newer = this.db
      .prepare(
        `SELECT m.* FROM messages m WHERE ${visible} AND m.sequence > ?
         ORDER BY m.sequence ASC LIMIT ?`,
      )
      .all(conversationId, floor, viewerId, target.sequence, radius) as MessageRow[];
    return [...older.reverse(), target, ...newer];
  }

  /** The newest message the viewer may see that is not deleted, or null; no membership check. */
  latestVisible(conversationId: string, viewerId: string): MessageRow | null {
    const floor = this.state(conversationId, viewerId).cleared_up_to;
    return (
      (this.db
        .prepare(
          `SELECT m.* FROM messages m WHERE ${this.visibleClause()} AND m.deleted = 0
           ORDER BY m.sequence DESC LIMIT 1`,
        )
        .get(conversationId, floor, viewerId) as MessageRow | undefined) ?? null
    );
  }

  /**
   * The newest visible, not deleted message of each conversation in a list, in one query.
   * `listed` is a WITH clause naming a table `listed(conversation_id)` over named parameters,
   * `$viewer` among them; no membership check.
   */
  latestVisibleOfList(listed: string, params: Record<string, unknown>): MessageRow[] {
    return this.db
      .prepare(
        `${listed}
         SELECT m.* FROM listed l
         LEFT JOIN message_member_state s
           ON s.conversation_id = l.conversation_id AND s.user_id = $viewer
         JOIN messages m ON m.id = (
           SELECT v.id FROM messages v
           WHERE v.conversation_id = l.conversation_id
             AND v.sequence > COALESCE(s.cleared_up_to, 0) AND v.deleted = 0
             AND NOT EXISTS (SELECT 1 FROM hidden_messages h
                             WHERE h.message_id = v.id AND h.user_id = $viewer)
           ORDER BY v.sequence DESC LIMIT 1)`,
      )
      .all(params) as MessageRow[];
  }

  /**
   * Visible, not deleted messages whose text holds the query (case-insensitive) within its first
   * `searchChars` characters, newest first.
   */
  search(conversationId: string, viewerId: string, query: string, limit = 50): MessageRow[] {
    this.requireMember(conversationId, viewerId);
    const visible = this.visibleClause();
    const floor = this.state(conversationId, viewerId).cleared_up_to;
    // SQLite folds ASCII case only, so texts are stored folded by JavaScript's rules as well; the
    // match and the limit stay inside SQLite and no row that does not match is read out.
    return this.db
      .prepare(
        `SELECT m.* FROM messages m WHERE ${visible} AND m.deleted = 0
           AND instr(substr(m.search_text, 1, ?), ?) > 0
         ORDER BY m.sequence DESC LIMIT ?`,
      )
      .all(
        conversationId,
        floor,
        viewerId,
        this.searchChars,
        searchText(query, this.searchChars),
        limit,
      ) as MessageRow[];
  }

  /**
   * Records that the user received (or read) the conversation up to a sequence, capped at the
   * newest message. Gives the sequence when it raised the record, else null.
   */
  receipt(conversationId: string, userId: string, read: boolean, sequence: number): number | null {
    this.requireMember(conversationId, userId);
    return this.db.transaction(() => {
      const newest =
        (
          this.db
            .prepare("SELECT MAX(sequence) AS s FROM messages WHERE conversation_id = ?")
            .get(conversationId) as { s: number | null }
        ).s ?? 0;
      const upTo = Math.min(sequence, newest);
      const state = this.state(conversationId, userId);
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

  /**
   * Who of the other members received and read a message, with the first times; only its
   * sender may ask (403), and only while a member (404).
   */
  receiptsOf(messageId: string, viewerId: string): Record<string, unknown>[] {
    const row = this.requireVisible(messageId, viewerId);
    if (row.sender_id !== viewerId) throw httpError(403, "Not your message");
    const firstMark = this.db.prepare(
      `SELECT MIN(at) AS at FROM message_receipt_marks
       WHERE conversation_id = ? AND user_id = ? AND up_to >= ? AND read >= ?`,
    );
    const userRow = this.db.prepare("SELECT * FROM users WHERE id = ?");
    return this.conversations
      .memberIds(row.conversation_id)
      .filter((userId) => userId !== viewerId)
      .map((userId) => {
        const state = this.state(row.conversation_id, userId);
        const read = state.read_up_to >= row.sequence;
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
            ? { id: user.id, displayName: user.display_name, avatarUrl: user.avatar_url }
            : null,
        };
      });
  }

  /** Hides a message for one user only. */
  hide(messageId: string, userId: string): MessageRow {
    const row = this.requireVisible(messageId, userId);
    this.db
      .prepare(
        "INSERT OR IGNORE INTO hidden_messages (message_id, user_id, hidden_at) VALUES (?, ?, ?)",
      )
      .run(messageId, userId, this.clock.isoNow());
    return row;
  }

  /** Empties the conversation's history for one user; later messages show again. */
  clear(conversationId: string, userId: string): void {
    this.requireMember(conversationId, userId);
    const newest =
      (
        this.db
          .prepare("SELECT MAX(sequence) AS s FROM messages WHERE conversation_id = ?")
          .get(conversationId) as { s: number | null }
      ).s ?? 0;
    this.db
      .prepare(
        `INSERT INTO message_member_state (conversation_id, user_id, cleared_up_to)
         VALUES (?, ?, ?)
         ON CONFLICT(conversation_id, user_id) DO UPDATE SET
           cleared_up_to = MAX(cleared_up_to, excluded.cleared_up_to)`,
      )
      .run(conversationId, userId, newest);
  }

  /**
   * Changes the text of the sender's own message. A forwarded message keeps its author's words:
   * an edit would put new ones under that name.
   */
  edit(messageId: string, userId: string, text: string): MessageRow {
    const row = this.requireOwnLive(messageId, userId);
    if (row.forwarded_from !== null) throw httpError(422, "A forwarded message cannot be edited");
    this.conversations.requireNotBlocked(row.conversation_id, userId);
    this.conversations.requireSealedIfSecret(row.conversation_id, text);
    this.db
      .prepare("UPDATE messages SET text = ?, search_text = ?, edited_at = ? WHERE id = ?")
      .run(text, searchText(text, this.searchChars), this.clock.isoNow(), row.id);
    return this.find(row.id) as MessageRow;
  }

  /** Deletes the sender's own message for everyone; its text is dropped. */
  delete(messageId: string, userId: string): MessageRow {
    const row = this.requireOwnLive(messageId, userId);
    this.db
      .prepare("UPDATE messages SET deleted = 1, text = '', search_text = '' WHERE id = ?")
      .run(row.id);
    this.db.prepare("DELETE FROM message_reactions WHERE message_id = ?").run(row.id);
    return this.find(row.id) as MessageRow;
  }

  /** Sets the user's reaction; the same reaction again takes it away. */
  /** `active`: whether the user's reaction is now `reaction` (false: it was taken back). */
  toggleReaction(
    messageId: string,
    userId: string,
    reaction: string,
  ): { row: MessageRow; active: boolean } {
    const row = this.requireVisible(messageId, userId);
    if (row.deleted) throw httpError(409, "Message was deleted");
    this.conversations.requireNotBlocked(row.conversation_id, userId);
    const current = this.db
      .prepare("SELECT reaction FROM message_reactions WHERE message_id = ? AND user_id = ?")
      .get(row.id, userId) as { reaction: string } | undefined;
    if (current?.reaction === reaction) {
      this.db
        .prepare("DELETE FROM message_reactions WHERE message_id = ? AND user_id = ?")
        .run(row.id, userId);
    } else {
      this.db
        .prepare(
          `INSERT INTO message_reactions (message_id, user_id, reaction) VALUES (?, ?, ?)
           ON CONFLICT(message_id, user_id) DO UPDATE SET reaction = excluded.reaction`,
        )
        .run(row.id, userId, reaction);
    }
    return { row, active: current?.reaction !== reaction };
  }

  /** Flips the pin of a message; any member may pin, save where `requireMayPin` says not. */
  togglePin(messageId: string, userId: string): MessageRow {
    const row = this.requireVisible(messageId, userId);
    this.conversations.requireMayPin(row.conversation_id, userId);
    this.db
      .prepare("UPDATE messages SET pinned_at = ? WHERE id = ?")
      .run(row.pinned_at === null ? this.clock.isoNow() : null, row.id);
    return this.find(row.id) as MessageRow;
  }

  /** The server message form as one viewer sees it. */
  json(row: MessageRow, viewerId: string): Record<string, unknown> {
    return this.jsonForViewer([row], viewerId)[0]!;
  }
  /** Many messages as one viewer sees them, in a fixed number of queries whatever their count. */
  jsonForViewer(rows: readonly MessageRow[], viewerId: string): Record<string, unknown>[] {
    return messagesForViewer(this.db, rows, viewerId);
  }

  /**
   * Sends a message event to every member that may see the message, each in their own view.
   * `extra`: frame-level fields every member receives alike (a reaction's author and emoji).
   */
  publishMessage(type: MessageChangeType, row: MessageRow, extra: object = {}): void {
    this.fanOut(type, row, extra);
  }

  private fanOut(
    type: MessageChangeType | "message.created",
    row: MessageRow,
    extra: object = {},
  ): void {
    // Each member's hide, cleared history, reaction and mute in one read; the shared facts once.
    const members = this.db
      .prepare(
        `SELECT cm.user_id, cm.muted,
                COALESCE(s.cleared_up_to, 0) AS cleared_up_to,
                EXISTS (SELECT 1 FROM hidden_messages h
                        WHERE h.message_id = ? AND h.user_id = cm.user_id) AS hidden,
                (SELECT r.reaction FROM message_reactions r
                 WHERE r.message_id = ? AND r.user_id = cm.user_id) AS reaction,
                EXISTS (SELECT 1 FROM media_views v
                        WHERE v.message_id = ? AND v.user_id = cm.user_id) AS media_viewed
         FROM conversation_members cm
         LEFT JOIN message_member_state s
           ON s.conversation_id = cm.conversation_id AND s.user_id = cm.user_id
         WHERE cm.conversation_id = ? ORDER BY cm.user_id`,
      )
      .all(row.id, row.id, row.id, row.conversation_id) as {
      user_id: string;
      muted: number;
      cleared_up_to: number;
      hidden: number;
      reaction: string | null;
      media_viewed: number;
    }[];
    const viewers = members.filter(
      (member) => member.hidden === 0 && row.sequence > member.cleared_up_to,
    );
    if (viewers.length === 0) return;
    const facts = factsOf(this.db, [row]).get(row.id)!;
    const created = type === "message.created";
    const conversation = created
      ? (this.db
          .prepare("SELECT type, title FROM conversations WHERE id = ?")
          .get(row.conversation_id) as { type: string; title: string | null } | undefined)
      : undefined;
    const replyTarget = created && row.reply_to_id !== null ? this.find(row.reply_to_id) : null;
    const mentioned = created ? (JSON.parse(row.mentioned_user_ids) as string[]) : [];
    for (const viewer of viewers) {
      const message = viewOf(row, facts, viewer.user_id, {
        reaction: viewer.reaction,
        mediaViewed: viewer.media_viewed === 1,
      });
      const perMember: Record<string, unknown> = {};
      if (conversation) {
        // What this member's notification needs: the chat as they see it and whether the
        // message is about them.
        perMember["conversationTitle"] =
          conversation.type === "group"
            ? (conversation.title ?? "")
            : this.senderName(row.sender_id);
        perMember["conversationKind"] = conversation.type;
        perMember["isMuted"] = viewer.muted === 1;
        message["isMentioned"] = row.mention_all === 1 || mentioned.includes(viewer.user_id);
        message["isReplyTarget"] = replyTarget !== null && replyTarget.sender_id === viewer.user_id;
      }
      this.hub.publish(viewer.user_id, {
        type,
        conversationId: row.conversation_id,
        ...extra,
        ...perMember,
        message,
      });
    }
  }

  /** Sends an event to the conversation's members, optionally leaving one out. */
  publishToMembers(conversationId: string, event: object, except?: string): void {
    for (const userId of this.conversations.memberIds(conversationId)) {
      if (userId !== except) this.hub.publish(userId, event);
    }
  }

  /** A read receipt of `readerId` to the other members, except those the reader blocked. */
  publishReadReceipt(conversationId: string, readerId: string, event: object): void {
    const blocked = new Set(
      (
        this.db
          .prepare("SELECT blocked_id FROM user_blocks WHERE blocker_id = ?")
          .all(readerId) as {
          blocked_id: string;
        }[]
      ).map((r) => r.blocked_id),
    );
    for (const userId of this.conversations.memberIds(conversationId)) {
      if (userId !== readerId && !blocked.has(userId)) this.hub.publish(userId, event);
    }
  }

  senderNameOf(userId: string): string {
    return this.senderName(userId);
  }

  private senderName(userId: string): string {
    return senderNames(this.db, [userId]).get(userId) ?? "";
  }

  private requireOwnLive(messageId: string, userId: string): MessageRow {
    const row = this.requireVisible(messageId, userId);
    if (row.sender_id !== userId) throw httpError(403, "Only the sender can change this message");
    if (row.deleted) throw httpError(409, "Message was deleted");
    return row;
  }

  private isHidden(messageId: string, userId: string): boolean {
    return (
      this.db
        .prepare("SELECT 1 FROM hidden_messages WHERE message_id = ? AND user_id = ?")
        .get(messageId, userId) !== undefined
    );
  }

  private state(conversationId: string, userId: string): MemberState {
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
  private visibleClause(): string {
    return `m.conversation_id = ? AND m.sequence > ?
      AND NOT EXISTS (SELECT 1 FROM hidden_messages h WHERE h.message_id = m.id AND h.user_id = ?)`;
  }
}

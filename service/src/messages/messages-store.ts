import type { Clock } from "../clock";
import type { Database } from "../db/database";
import { httpError } from "../errors";
import type { RealtimeHub } from "../realtime/realtime-hub";
import { Conversations } from "../chats/conversations";
import { recordNewMessage } from "../chats/unread-counts";
import { DEFAULT_LIMITS } from "../limits/rate-limits";
import { MessageAccess } from "./message-access";
import { MessageChanges } from "./message-changes";
import { messagesForViewer } from "./message-facts";
import { MessageFanOut, type MessageChangeType } from "./message-fan-out";
import { insertMessage, type CreatedMessage, type NewMessage } from "./message-insert";
import { MessageReads, type MessagePageQuery } from "./message-reads";
import { MessageReceipts } from "./message-receipts";
import type { MessageRow } from "./message-row";
import type { MessageFacts } from "./message-view";
import { clearedFrame } from "./missed-changes";

/** A message `create` gave, with the facts its fan-out read when it was published at once. */
export interface SentMessage extends CreatedMessage {
  facts?: MessageFacts | undefined;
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
 *
 * A facade over one-job parts: who may see what (`message-access.ts`), storing a new message
 * (`message-insert.ts`), reading (`message-reads.ts`), receipts (`message-receipts.ts`),
 * changes (`message-changes.ts`) and the fan-out (`message-fan-out.ts`).
 */
export class Messages {
  readonly conversations: Conversations;
  /** Messages created inside `transaction`, published once it commits. */
  private unpublished: MessageRow[] | null = null;
  private readonly access: MessageAccess;
  private readonly reads: MessageReads;
  private readonly receipts: MessageReceipts;
  private readonly changes: MessageChanges;
  private readonly fanOut: MessageFanOut;
  private readonly inserting: Parameters<typeof insertMessage>[0];
  /** Stores a message and counts it unread in one transaction, wrapped once, not per send. */
  private readonly store: (
    conversationId: string,
    senderId: string,
    input: NewMessage,
  ) => CreatedMessage;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly hub: RealtimeHub,
    /** Characters of each text that search looks at. */
    searchChars = DEFAULT_LIMITS.searchCharsPerMessage,
  ) {
    this.conversations = new Conversations(db, clock);
    this.access = new MessageAccess(db, this.conversations);
    this.reads = new MessageReads(db, this.access, searchChars);
    this.receipts = new MessageReceipts(db, clock, this.conversations, this.access);
    this.changes = new MessageChanges(db, clock, this.conversations, this.access, searchChars);
    this.fanOut = new MessageFanOut(db, hub, this.conversations, this.access);
    this.inserting = {
      db,
      clock,
      conversations: this.conversations,
      access: this.access,
      searchChars,
    };
    this.store = db.transaction((conversationId: string, senderId: string, input: NewMessage) => {
      const stored = insertMessage(this.inserting, conversationId, senderId, input);
      if (stored.created) recordNewMessage(db, conversationId, senderId);
      return stored;
    });
  }

  /** Throws 404 unless the user belongs to the conversation. */
  requireMember(conversationId: string, userId: string): void {
    this.access.requireMember(conversationId, userId);
  }

  /** The message if the user may see it (member, not hidden, not cleared); else 404. */
  requireVisible(messageId: string, userId: string): MessageRow {
    return this.access.requireVisible(messageId, userId);
  }

  /** Like `requireVisible`, and a message deleted for everyone is gone too. */
  requireLive(messageId: string, userId: string): MessageRow {
    return this.access.requireLive(messageId, userId);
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
    return this.access.findByClientId(conversationId, senderId, clientId);
  }

  /**
   * The message a repeated send stored before under the same client id (trimmed; none without
   * one). A retry whose first answer was lost gets it back before any limit or rule is asked
   * again: it was sent, and a refusal now (a storage or send allowance that message used up, a
   * block since) would show the sender as failed what the others have.
   */
  sentBefore(
    conversationId: string,
    senderId: string,
    clientId: string | null | undefined,
  ): MessageRow | null {
    const id = clientId?.trim();
    return id ? this.access.findByClientId(conversationId, senderId, id) : null;
  }

  find(id: string): MessageRow | null {
    return this.access.find(id);
  }

  /**
   * The one way a message comes into being, whatever route sends it: stores it, raises the other
   * members' unread counts and publishes it to the members once stored. A retried send (the same
   * sender and client id) gives the message already stored and changes nothing; `created` says
   * which it was. Call it outside any transaction, or inside `transaction`.
   */
  create(conversationId: string, senderId: string, input: NewMessage): SentMessage {
    if (this.unpublished === null && this.db.inTransaction) {
      // Publishing from inside someone else's transaction could announce a rolled-back message.
      throw new Error("Messages.create inside a transaction other than Messages.transaction");
    }
    const result = this.store(conversationId, senderId, input);
    if (!result.created) return result;
    if (this.unpublished) {
      this.unpublished.push(result.row);
      return result;
    }
    return { ...result, facts: this.fanOut.publish("message.created", result.row) ?? undefined };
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
    for (const row of rows) this.fanOut.publish("message.created", row);
    return value;
  }

  // ---------------------------------------------------------------- reading

  /** A page in ascending order after, before or up to the latest (`MessageReads.page`). */
  page(
    conversationId: string,
    viewerId: string,
    query: MessagePageQuery,
  ): { rows: MessageRow[]; hasMore: boolean } {
    return this.reads.page(conversationId, viewerId, query);
  }

  /** Up to `radius` visible messages on each side of one message, the message included. */
  context(conversationId: string, viewerId: string, messageId: string, radius = 25): MessageRow[] {
    return this.reads.context(conversationId, viewerId, messageId, radius);
  }

  /** The newest message the viewer may see that is not deleted, or null; no membership check. */
  latestVisible(conversationId: string, viewerId: string): MessageRow | null {
    return this.reads.latestVisible(conversationId, viewerId);
  }

  /** The newest visible, not deleted message of each conversation in a list, in one query. */
  latestVisibleOfList(listed: string, params: Record<string, unknown>): MessageRow[] {
    return this.reads.latestVisibleOfList(listed, params);
  }

  search(conversationId: string, viewerId: string, query: string, limit = 50): MessageRow[] {
    return this.reads.search(conversationId, viewerId, query, limit);
  }

  // ---------------------------------------------------------------- receipts

  receipt(conversationId: string, userId: string, read: boolean, sequence: number): number | null {
    return this.receipts.receipt(conversationId, userId, read, sequence);
  }

  readUpTo(conversationId: string, userId: string): number {
    return this.receipts.readUpTo(conversationId, userId);
  }

  othersSentBetween(conversationId: string, userId: string, after: number, upTo: number): boolean {
    return this.receipts.othersSentBetween(conversationId, userId, after, upTo);
  }

  unreadBy(conversationId: string, sequence: number, exceptUserId: string): string[] {
    return this.receipts.unreadBy(conversationId, sequence, exceptUserId);
  }

  receiptsOf(messageId: string, viewerId: string): Record<string, unknown>[] {
    return this.receipts.receiptsOf(messageId, viewerId);
  }

  // ---------------------------------------------------------------- changes

  /** Hides a message for one user only. */
  hide(messageId: string, userId: string): MessageRow {
    return this.changes.hide(messageId, userId);
  }

  /**
   * Empties the conversation's history for one user; later messages show again. Gives the
   * sequence it is cleared up to.
   */
  clear(conversationId: string, userId: string): number {
    return this.changes.clear(conversationId, userId);
  }

  /**
   * The viewer's devices show the protected media viewed, as the viewer now sees the message;
   * nobody else learns of it. Gives that message.
   */
  publishViewed(row: MessageRow, viewerId: string): Record<string, unknown> {
    const message = this.json(row, viewerId);
    this.hub.publish(viewerId, {
      type: "message.updated",
      conversationId: row.conversation_id,
      message,
    });
    return message;
  }

  /**
   * The user's other devices drop the history cleared up to `upTo` too: they keep the messages
   * they hold, and ask only for newer ones.
   */
  publishCleared(userId: string, exceptSessionId: string, conversationId: string, upTo: number) {
    this.hub.publishToOtherSessions(userId, exceptSessionId, clearedFrame(conversationId, upTo));
  }

  edit(messageId: string, userId: string, text: string): MessageRow {
    return this.changes.edit(messageId, userId, text);
  }

  /** Rewrites a system message's text in place and publishes it as updated. */
  rewriteSystemText(messageId: string, text: string): MessageRow {
    const row = this.changes.rewriteSystemText(messageId, text);
    this.fanOut.publish("message.updated", row);
    return row;
  }

  /** Deletes the sender's own message for everyone; its text and file are dropped. */
  delete(messageId: string, userId: string): { row: MessageRow; diskNames: string[] } {
    return this.changes.delete(messageId, userId);
  }

  /** `active`: whether the user's reaction is now `reaction` (false: it was taken back). */
  toggleReaction(
    messageId: string,
    userId: string,
    reaction: string,
  ): { row: MessageRow; active: boolean } {
    return this.changes.toggleReaction(messageId, userId, reaction);
  }

  togglePin(messageId: string, userId: string): MessageRow {
    return this.changes.togglePin(messageId, userId);
  }

  // ---------------------------------------------------------------- views and events

  /**
   * The server message form as one viewer sees it; `facts` those `create` gave with the row,
   * read again when absent.
   */
  json(row: MessageRow, viewerId: string, facts?: MessageFacts): Record<string, unknown> {
    const known = facts ? new Map([[row.id, facts]]) : undefined;
    return messagesForViewer(this.db, [row], viewerId, known)[0]!;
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
    this.fanOut.publish(type, row, extra);
  }

  /** Sends an event to the conversation's members, optionally leaving one out. */
  publishToMembers(conversationId: string, event: object, except?: string): void {
    this.fanOut.publishToMembers(conversationId, event, except);
  }

  /** A read receipt of `readerId` to the other members, except those the reader blocked. */
  publishReadReceipt(conversationId: string, readerId: string, event: object): void {
    this.fanOut.publishReadReceipt(conversationId, readerId, event);
  }

  senderNameOf(userId: string): string {
    return this.fanOut.senderName(userId);
  }
}

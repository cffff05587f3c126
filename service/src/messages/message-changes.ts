import type { Clock } from "../clock";
import type { Database } from "../db/database";
import { httpError } from "../errors";
import type { Conversations } from "../chats/conversations";
import type { MessageAccess } from "./message-access";
import type { MessageRow } from "./message-row";
import { requireNoTimerLine } from "./message-insert";
import { requirePollWithinFields } from "./poll-votes";
import { searchText } from "./message-search-text";
import { recountUnread, uncountMessage } from "../chats/unread-counts";
import { requireReaction } from "./reaction-texts";
import { forgetUncarriedFiles } from "../files/uncarried-files";

/**
 * Changes to messages that exist: one member's hide and cleared history, and the sender's edit
 * and delete, reactions and pins. Publishing the change is the caller's.
 */
export class MessageChanges {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly conversations: Conversations,
    private readonly access: MessageAccess,
    /** Characters of each text that search looks at. */
    private readonly searchChars: number,
  ) {}

  /** Hides a message for one user only; an unread one no longer counts for them. */
  hide(messageId: string, userId: string): MessageRow {
    const row = this.access.requireVisible(messageId, userId);
    this.db.transaction(() => {
      // A deleted message no longer counts for anyone.
      if (!row.deleted) uncountMessage(this.db, row, userId);
      this.db
        .prepare(
          "INSERT OR IGNORE INTO hidden_messages (message_id, user_id, hidden_at) VALUES (?, ?, ?)",
        )
        .run(messageId, userId, this.clock.isoNow());
    })();
    return row;
  }

  /**
   * Empties the conversation's history for one user, unread included; later messages show.
   * Gives the sequence the history is now cleared up to.
   */
  clear(conversationId: string, userId: string): number {
    this.access.requireMember(conversationId, userId);
    return this.db.transaction(() => {
      const newest = this.access.newestSequence(conversationId);
      this.db
        .prepare(
          `INSERT INTO message_member_state (conversation_id, user_id, cleared_up_to, cleared_at)
           VALUES (?, ?, ?, ?)
           ON CONFLICT(conversation_id, user_id) DO UPDATE SET
             cleared_up_to = MAX(cleared_up_to, excluded.cleared_up_to),
             cleared_at = excluded.cleared_at`,
        )
        .run(conversationId, userId, newest, this.clock.isoNow());
      recountUnread(this.db, conversationId, userId);
      return this.access.state(conversationId, userId).cleared_up_to;
    })();
  }

  /**
   * Changes the text of the sender's own message. A forwarded message keeps its author's words:
   * an edit would put new ones under that name. A system line (a timer's change, a call's entry)
   * is the service's record, shown to every member as such, and is not the sender's to reword.
   * New words are writing: who may not write there now (a group only admins write to, a blocked
   * peer) may not edit either.
   */
  edit(messageId: string, userId: string, text: string): MessageRow {
    const row = this.access.requireOwnLive(messageId, userId);
    if (row.forwarded_from !== null) throw httpError(422, "A forwarded message cannot be edited");
    if (row.kind === "system") throw httpError(422, "A system message cannot be edited");
    // A text message edited blank would be an empty bubble, which a send refuses; a file's
    // caption may be blank, as when it was sent.
    if (row.kind === "text" && text.trim() === "") throw httpError(422, "Message text is empty");
    requireNoTimerLine(text);
    // A stored poll sent back as it stands is no new text.
    if (text !== row.text) requirePollWithinFields(text);
    this.conversations.requireMayWrite(row.conversation_id, userId);
    this.conversations.requireSealedIfSecret(row.conversation_id, text);
    this.conversations.requireNoEnvelopeUnlessSecret(row.conversation_id, text);
    const now = this.clock.isoNow();
    this.db
      .prepare(
        "UPDATE messages SET text = ?, search_text = ?, edited_at = ?, changed_at = ? WHERE id = ?",
      )
      .run(text, searchText(text, this.searchChars), now, now, row.id);
    return this.access.find(row.id) as MessageRow;
  }

  /**
   * Rewrites a system message's text in place, as the stand-in's own record of something that
   * moved on (a group call's entry at its end); not an edit of the sender's, so no edit mark.
   */
  rewriteSystemText(messageId: string, text: string): MessageRow {
    const row = this.access.find(messageId);
    if (!row || row.kind !== "system" || row.deleted) {
      throw httpError(404, "Message not found");
    }
    this.db
      .prepare("UPDATE messages SET text = ?, search_text = ?, changed_at = ? WHERE id = ?")
      .run(text, searchText(text, this.searchChars), this.clock.isoNow(), row.id);
    return this.access.find(row.id) as MessageRow;
  }

  /**
   * Deletes the sender's own message for everyone; its text and pin are dropped, it no longer
   * counts unread for anyone, and its file goes unless a forward still carries it. Gives the row
   * and the disk names of the files gone, whose bytes the caller removes after the commit.
   */
  delete(messageId: string, userId: string): { row: MessageRow; diskNames: string[] } {
    const row = this.access.requireOwnLive(messageId, userId);
    const diskNames = this.db.transaction(() => {
      uncountMessage(this.db, row);
      this.db
        .prepare(
          `UPDATE messages SET deleted = 1, text = '', search_text = '', pinned_at = NULL,
             attachment_file_id = NULL, changed_at = ?
           WHERE id = ?`,
        )
        .run(this.clock.isoNow(), row.id);
      this.db.prepare("DELETE FROM message_reactions WHERE message_id = ?").run(row.id);
      return forgetUncarriedFiles(
        this.db,
        row.attachment_file_id === null ? [] : [row.attachment_file_id],
      );
    })();
    return { row: this.access.find(row.id) as MessageRow, diskNames };
  }

  /** Sets the user's reaction; the same reaction again takes it away. */
  /** `active`: whether the user's reaction is now `reaction` (false: it was taken back). */
  toggleReaction(
    messageId: string,
    userId: string,
    reaction: string,
  ): { row: MessageRow; active: boolean } {
    const row = this.access.requireVisible(messageId, userId);
    if (row.deleted) throw httpError(409, "Message was deleted");
    this.conversations.requireNotBlocked(row.conversation_id, userId);
    const current = this.db
      .prepare("SELECT reaction FROM message_reactions WHERE message_id = ? AND user_id = ?")
      .get(row.id, userId) as { reaction: string } | undefined;
    // Taking a reaction back is always allowed; only a new one must fit the message.
    if (current?.reaction !== reaction) requireReaction(row.text, reaction);
    // With the change mark in one commit: a stop between them kept a reaction that a device
    // away at the time is never told of.
    this.db.transaction(() => {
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
      this.changed(row.id);
    })();
    return { row, active: current?.reaction !== reaction };
  }

  /**
   * Flips the pin of a message; any member may pin, save where `requireMayPin` says not. A
   * message deleted for everyone is not pinned again; one pinned before may still be unpinned.
   */
  togglePin(messageId: string, userId: string): MessageRow {
    const row = this.access.requireVisible(messageId, userId);
    this.conversations.requireMayPin(row.conversation_id, userId);
    if (row.deleted && row.pinned_at === null) throw httpError(409, "Message was deleted");
    this.db
      .prepare("UPDATE messages SET pinned_at = ?, changed_at = ? WHERE id = ?")
      .run(row.pinned_at === null ? this.clock.isoNow() : null, this.clock.isoNow(), row.id);
    return this.access.find(row.id) as MessageRow;
  }

  /** Marks the message changed now: a device that was away is told of it when it comes back. */
  private changed(messageId: string): void {
    this.db
      .prepare("UPDATE messages SET changed_at = ? WHERE id = ?")
      .run(this.clock.isoNow(), messageId);
  }
}

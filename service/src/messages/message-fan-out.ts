import type { Database } from "../db/database";
import type { Conversations } from "../chats/conversations";
import type { RealtimeHub } from "../realtime/realtime-hub";
import { blockedAmong, blockedBy } from "../blocks/blocks-store";
import { factsOf, readSeenByBlocked, senderNames } from "./message-facts";
import type { MessageAccess } from "./message-access";
import { MemberStates, type MemberState } from "./member-states";
import type { MessageRow } from "./message-row";
import { viewOf, type MessageFacts, type ViewerOwn } from "./message-view";

/** Events about a message that exists already; "message.created" comes only from `create`. */
export type MessageChangeType =
  "message.updated" | "message.deleted" | "message.reaction" | "message.pinned";

/**
 * A member of a message's conversation, with what their view of the message depends on; a
 * message just created has no hides, reactions or views, so its members come without them.
 */
interface MemberOfMessage extends MemberState {
  hidden?: number;
  reaction?: string | null;
  media_viewed?: number;
}

/** The realtime fan-out of message events: to members only, each in their own view. */
export class MessageFanOut {
  private readonly memberStates: MemberStates;

  constructor(
    private readonly db: Database,
    private readonly hub: RealtimeHub,
    private readonly conversations: Conversations,
    private readonly access: MessageAccess,
  ) {
    this.memberStates = MemberStates.of(db);
  }

  /**
   * Sends a message event to every member that may see the message, each in their own view.
   * `extra`: frame-level fields every member receives alike (a reaction's author and emoji).
   * Gives the facts the views were built from; none when no member may see the message.
   */
  publish(
    type: MessageChangeType | "message.created",
    row: MessageRow,
    extra: object = {},
  ): MessageFacts | null {
    const created = type === "message.created";
    // Each member's hide, cleared history, reaction and mute in one read; the shared facts once.
    const members = created ? this.membersOfNew(row) : this.membersOf(row);
    const viewers = members.filter(
      (member) => member.hidden !== 1 && row.sequence > member.cleared_up_to,
    );
    if (viewers.length === 0) return null;
    const facts = factsOf(this.db, [row]).get(row.id)!;
    const conversation = created
      ? (this.db
          .prepare("SELECT type, title FROM conversations WHERE id = ?")
          .get(row.conversation_id) as { type: string; title: string | null } | undefined)
      : undefined;
    const quoted = row.reply_to_id !== null ? this.access.find(row.reply_to_id) : null;
    const replyTarget = created ? quoted : null;
    const hidQuoted = quoted ? this.hidersOf(quoted.id) : null;
    const mentioned = created ? (JSON.parse(row.mentioned_user_ids) as string[]) : [];
    const title = conversation
      ? conversation.type === "group"
        ? (conversation.title ?? "")
        : this.senderName(row.sender_id)
      : "";
    const readSeen = this.readingSeenByBlocked(row, facts, viewers);
    // Members who see the message alike (most of a group) get one frame serialised once.
    const frames = new Map<string, string>();
    for (const viewer of viewers) {
      const own: ViewerOwn = {
        mine: row.sender_id === viewer.user_id,
        reaction: viewer.reaction ?? null,
        mediaViewed: viewer.media_viewed === 1,
        othersRead: readSeen.get(viewer.user_id),
        replyTargetGone:
          quoted !== null &&
          (quoted.sequence <= viewer.cleared_up_to || hidQuoted!.has(viewer.user_id)),
      };
      const isMuted = viewer.muted === 1;
      const isMentioned = row.mention_all === 1 || mentioned.includes(viewer.user_id);
      const isReplyTarget = replyTarget?.sender_id === viewer.user_id;
      // Six flags, the reading a blocked member sees, then the reaction marked so that none
      // differs from an empty one.
      const key =
        `${+own.mine}${+own.mediaViewed}${+isMuted}${+isMentioned}${+isReplyTarget}` +
        `${+(own.replyTargetGone ?? false)}` +
        `${own.othersRead ?? ""}` +
        (own.reaction === null ? "-" : "+" + own.reaction);
      let frame = frames.get(key);
      if (frame === undefined) {
        const message = viewOf(row, facts, own);
        const perMember: Record<string, unknown> = {};
        if (conversation) {
          // What this member's notification needs: the chat as they see it and whether the
          // message is about them.
          perMember["conversationTitle"] = title;
          perMember["conversationKind"] = conversation.type;
          perMember["isMuted"] = isMuted;
          message["isMentioned"] = isMentioned;
          message["isReplyTarget"] = isReplyTarget;
        }
        frame = JSON.stringify({
          type,
          conversationId: row.conversation_id,
          ...extra,
          ...perMember,
          message,
        });
        frames.set(key, frame);
      }
      this.hub.publishFrame(viewer.user_id, frame);
    }
    return facts;
  }

  /**
   * The others' reading as each blocked viewer's history shows it, for the viewers someone
   * blocked; only a message the shared facts call read can show a blocker's reading.
   */
  private readingSeenByBlocked(
    row: MessageRow,
    facts: MessageFacts,
    viewers: readonly MemberOfMessage[],
  ): Map<string, number> {
    const seen = new Map<string, number>();
    if (facts.othersRead < row.sequence) return seen;
    const blocked = blockedAmong(
      this.db,
      viewers.map((viewer) => viewer.user_id),
    );
    for (const viewerId of blocked) {
      const read = readSeenByBlocked(this.db, [row], viewerId)?.get(row.id);
      if (read !== undefined) seen.set(viewerId, read);
    }
    return seen;
  }

  private membersOf(row: MessageRow): readonly MemberOfMessage[] {
    return this.db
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
      .all(row.id, row.id, row.id, row.conversation_id) as MemberOfMessage[];
  }

  /** The members who hid the message for themselves. */
  private hidersOf(messageId: string): Set<string> {
    const rows = this.db
      .prepare("SELECT user_id FROM hidden_messages WHERE message_id = ?")
      .all(messageId) as { user_id: string }[];
    return new Set(rows.map((r) => r.user_id));
  }

  private membersOfNew(row: MessageRow): readonly MemberOfMessage[] {
    return this.memberStates.of(row.conversation_id);
  }

  /** Sends an event to the conversation's members, optionally leaving one out. */
  publishToMembers(conversationId: string, event: object, except?: string): void {
    for (const userId of this.conversations.memberIds(conversationId)) {
      if (userId !== except) this.hub.publish(userId, event);
    }
  }

  /** A read receipt of `readerId` to the other members, except those the reader blocked. */
  publishReadReceipt(conversationId: string, readerId: string, event: object): void {
    const blocked = blockedBy(this.db, readerId);
    for (const userId of this.conversations.memberIds(conversationId)) {
      if (userId !== readerId && !blocked.has(userId)) this.hub.publish(userId, event);
    }
  }

  senderName(userId: string): string {
    return senderNames(this.db, [userId]).get(userId) ?? "";
  }
}

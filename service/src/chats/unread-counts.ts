import type { Database } from "../db/database";

/**
 * Each member's unread count of a conversation. The messages area calls these when a message
 * is stored, deleted for everyone or hidden, and when a member reads or clears the history.
 */
export function recordNewMessage(db: Database, conversationId: string, senderId: string): void {
  // A chat its member deleted comes back with the next message, the sender's too.
  db.prepare(
    `UPDATE conversation_members SET unread_count = unread_count + (user_id <> ?), removed = 0
     WHERE conversation_id = ?`,
  ).run(senderId, conversationId);
}

export function markConversationRead(db: Database, conversationId: string, userId: string): void {
  db.prepare(
    "UPDATE conversation_members SET unread_count = 0 WHERE conversation_id = ? AND user_id = ?",
  ).run(conversationId, userId);
}

/**
 * Sets the member's unread count to the others' messages after the sequence they have read,
 * leaving out deleted messages, ones they hid, ones in a history they cleared and, as
 * `recordNewMessage` does, ones from before they joined.
 */
export function recountUnread(db: Database, conversationId: string, userId: string): void {
  db.prepare(
    `UPDATE conversation_members SET unread_count = (
       SELECT COUNT(*) FROM messages m
       LEFT JOIN message_member_state s ON s.conversation_id = m.conversation_id AND s.user_id = ?
       WHERE m.conversation_id = ? AND m.sender_id <> ? AND m.deleted = 0
         AND m.created_at >= conversation_members.joined_at
         AND m.sequence > COALESCE(s.read_up_to, 0) AND m.sequence > COALESCE(s.cleared_up_to, 0)
         AND NOT EXISTS (SELECT 1 FROM hidden_messages h WHERE h.message_id = m.id AND h.user_id = ?))
     WHERE conversation_id = ? AND user_id = ?`,
  ).run(userId, conversationId, userId, userId, conversationId, userId);
}

/**
 * Takes a message out of the counts of the members who counted it: the others, who joined before
 * it came (`recordNewMessage` counted it for them) and had not read up to it, cleared past it or
 * hidden it; only `userId` when given (their own hide). One statement whatever the number of
 * members, and no count goes below zero. Call it before the hide or deletion is stored.
 */
export function uncountMessage(
  db: Database,
  message: {
    id: string;
    conversation_id: string;
    sequence: number;
    sender_id: string;
    created_at: string;
  },
  userId: string | null = null,
): void {
  db.prepare(
    `UPDATE conversation_members SET unread_count = unread_count - 1
     WHERE conversation_id = @conversation AND user_id <> @sender AND unread_count > 0
       AND (@user IS NULL OR user_id = @user) AND joined_at <= @createdAt
       AND NOT EXISTS (SELECT 1 FROM message_member_state s
                       WHERE s.conversation_id = conversation_members.conversation_id
                         AND s.user_id = conversation_members.user_id
                         AND (s.read_up_to >= @sequence OR s.cleared_up_to >= @sequence))
       AND NOT EXISTS (SELECT 1 FROM hidden_messages h
                       WHERE h.message_id = @id AND h.user_id = conversation_members.user_id)`,
  ).run({
    conversation: message.conversation_id,
    sender: message.sender_id,
    user: userId,
    createdAt: message.created_at,
    sequence: message.sequence,
    id: message.id,
  });
}

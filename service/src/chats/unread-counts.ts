import type { Database } from "../db/database";

/**
 * Each member's unread count of a conversation. The messages area calls these when a message
 * is stored and when a member reads up to the newest message.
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
 * leaving out deleted messages, ones they hid and ones in a history they cleared.
 */
export function recountUnread(db: Database, conversationId: string, userId: string): void {
  db.prepare(
    `UPDATE conversation_members SET unread_count = (
       SELECT COUNT(*) FROM messages m
       LEFT JOIN message_member_state s ON s.conversation_id = m.conversation_id AND s.user_id = ?
       WHERE m.conversation_id = ? AND m.sender_id <> ? AND m.deleted = 0
         AND m.sequence > COALESCE(s.read_up_to, 0) AND m.sequence > COALESCE(s.cleared_up_to, 0)
         AND NOT EXISTS (SELECT 1 FROM hidden_messages h WHERE h.message_id = m.id AND h.user_id = ?))
     WHERE conversation_id = ? AND user_id = ?`,
  ).run(userId, conversationId, userId, userId, conversationId, userId);
}

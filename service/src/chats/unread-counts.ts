import type { Database } from "../db/database";

/**
 * Each member's unread count of a conversation. The messages area calls these when a message
 * is stored and when a member reads up to the newest message.
 */
export function recordNewMessage(db: Database, conversationId: string, senderId: string): void {
  // A chat its member deleted comes back with the next message.
  db.prepare(
    `UPDATE conversation_members SET unread_count = unread_count + 1, removed = 0
     WHERE conversation_id = ? AND user_id <> ?`,
  ).run(conversationId, senderId);
  db.prepare(
    "UPDATE conversation_members SET removed = 0 WHERE conversation_id = ? AND user_id = ?",
  ).run(conversationId, senderId);
}

export function markConversationRead(db: Database, conversationId: string, userId: string): void {
  db.prepare(
    "UPDATE conversation_members SET unread_count = 0 WHERE conversation_id = ? AND user_id = ?",
  ).run(conversationId, userId);
}

/*
 * Creates messages and what each member adds to them: reactions, receipt marks and hidden
 * messages. A message takes its place in a conversation from `sequence`, and the per-member marks
 * are positions on that same scale. Deleting a conversation, a user or a message row takes the
 * dependent rows along.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 6,
  name: "messages",
  up: (db) => {
    // The second UNIQUE stops one sender from storing the same `client_temp_id` twice in a
    // conversation; messages without one do not collide, because NULLs are distinct. Reactions are
    // keyed by message and user, so a second reaction has to replace the first. `reply_to_id` has
    // no foreign key and may outlive the message it names.
    db.exec(`
        CREATE TABLE messages (
          id TEXT PRIMARY KEY,
          conversation_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
          sequence INTEGER NOT NULL,
          sender_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          client_temp_id TEXT,
          text TEXT NOT NULL,
          kind TEXT NOT NULL DEFAULT 'text',
          reply_to_id TEXT,
          mentioned_user_ids TEXT NOT NULL DEFAULT '[]',
          mention_all INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          edited_at TEXT,
          deleted INTEGER NOT NULL DEFAULT 0,
          pinned_at TEXT,
          UNIQUE (conversation_id, sequence),
          UNIQUE (conversation_id, sender_id, client_temp_id)
        );

        CREATE TABLE message_reactions (
          message_id TEXT NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          reaction TEXT NOT NULL,
          PRIMARY KEY (message_id, user_id)
        );

        -- Per member: receipts up to a sequence, and where a cleared history starts again.
        CREATE TABLE message_member_state (
          conversation_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          delivered_up_to INTEGER NOT NULL DEFAULT 0,
          read_up_to INTEGER NOT NULL DEFAULT 0,
          cleared_up_to INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (conversation_id, user_id)
        );

        CREATE TABLE hidden_messages (
          message_id TEXT NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          hidden_at TEXT NOT NULL,
          PRIMARY KEY (message_id, user_id)
        );
      `);
  },
};

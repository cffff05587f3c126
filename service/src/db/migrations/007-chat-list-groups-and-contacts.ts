/*
 * Extends conversations and their members by ALTER TABLE, so existing rows stay and take the
 * column defaults, then adds three tables that each relate an owner to other people or numbers.
 */
import type { Migration } from "./migration";

/**
 * Titles, pictures and group details of conversations; each member's role, list settings and
 * unread count; saved contacts, blocks and the phone keys behind the stories' audience.
 */
export const migration: Migration = {
  version: 7,
  name: "chat list, groups and contacts",
  // Needs the tables of version 3, whose columns it adds to.
  up: (db) => {
    // SQLite accepts a new NOT NULL column only with a non-NULL default, which is why `joined_at`
    // has ''. Members from before this step therefore carry an empty join time, the role 'member'
    // and an unread count of 0. ADD COLUMN cannot declare UNIQUE either, so the invite token gets
    // its own index, limited to rows that have one. Contacts and blocks are directed: A saving or
    // blocking B is one row, and B doing the same to A is another. Contacts are also indexed by
    // `contact_id`, because the primary key starts with the owner and cannot serve a lookup from
    // the other side.
    db.exec(`
        ALTER TABLE conversations ADD COLUMN title TEXT;
        ALTER TABLE conversations ADD COLUMN description TEXT NOT NULL DEFAULT '';
        ALTER TABLE conversations ADD COLUMN avatar_url TEXT;
        ALTER TABLE conversations ADD COLUMN visibility TEXT NOT NULL DEFAULT 'private';
        ALTER TABLE conversations ADD COLUMN message_policy TEXT NOT NULL DEFAULT 'all';
        ALTER TABLE conversations ADD COLUMN add_member_policy TEXT NOT NULL DEFAULT 'admins';
        ALTER TABLE conversations ADD COLUMN invite_token TEXT;
        ALTER TABLE conversations ADD COLUMN message_ttl_seconds INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE conversations ADD COLUMN enhanced_privacy INTEGER NOT NULL DEFAULT 0;
        CREATE UNIQUE INDEX conversations_invite_token ON conversations(invite_token)
          WHERE invite_token IS NOT NULL;

        ALTER TABLE conversation_members ADD COLUMN role TEXT NOT NULL DEFAULT 'member';
        ALTER TABLE conversation_members ADD COLUMN joined_at TEXT NOT NULL DEFAULT '';
        ALTER TABLE conversation_members ADD COLUMN archived INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE conversation_members ADD COLUMN muted INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE conversation_members ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE conversation_members ADD COLUMN pinned INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE conversation_members ADD COLUMN unread_count INTEGER NOT NULL DEFAULT 0;
        -- A one-to-one chat deleted by one member leaves their list until it is opened again.
        ALTER TABLE conversation_members ADD COLUMN removed INTEGER NOT NULL DEFAULT 0;

        CREATE TABLE contacts (
          owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          contact_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          display_name TEXT NOT NULL,
          include_phone INTEGER NOT NULL DEFAULT 1,
          created_at TEXT NOT NULL,
          PRIMARY KEY (owner_id, contact_id)
        );
        CREATE INDEX contacts_contact_id ON contacts(contact_id);

        CREATE TABLE user_blocks (
          blocker_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          blocked_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at TEXT NOT NULL,
          PRIMARY KEY (blocker_id, blocked_id)
        );

        CREATE TABLE story_phone_contacts (
          owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          phone_key TEXT NOT NULL,
          PRIMARY KEY (owner_id, phone_key)
        );
      `);
  },
};

import { randomBytes } from "node:crypto";
import type { Clock } from "../clock";
import { nextId, type Database } from "../db/database";
import { httpError } from "../errors";
import { forgetUncarriedFiles } from "../files/uncarried-files";

export type MemberRole = "owner" | "admin" | "member";

export interface ConversationDetail {
  id: string;
  type: "direct" | "group" | "secret";
  created_at: string;
  title: string | null;
  description: string;
  avatar_url: string | null;
  visibility: string;
  message_policy: string;
  add_member_policy: string;
  invite_token: string | null;
  message_ttl_seconds: number;
  enhanced_privacy: number;
}

export interface MemberRow {
  conversation_id: string;
  user_id: string;
  role: MemberRole;
  joined_at: string;
  archived: number;
  muted: number;
  hidden: number;
  pinned: number;
  unread_count: number;
  removed: number;
}

export const NOT_FOUND_TEXT = "Чат не найден";

/** Conversations with their members' roles and list settings. */
export class Memberships {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  conversation(id: string): ConversationDetail | null {
    return (
      (this.db.prepare("SELECT * FROM conversations WHERE id = ?").get(id) as
        ConversationDetail | undefined) ?? null
    );
  }

  member(conversationId: string, userId: string): MemberRow | null {
    return (
      (this.db
        .prepare("SELECT * FROM conversation_members WHERE conversation_id = ? AND user_id = ?")
        .get(conversationId, userId) as MemberRow | undefined) ?? null
    );
  }

  /** Members, the owner first, then admins, then by joining order. */
  members(conversationId: string): MemberRow[] {
    return this.db
      .prepare(
        `SELECT * FROM conversation_members WHERE conversation_id = ?
         ORDER BY CASE role WHEN 'owner' THEN 0 WHEN 'admin' THEN 1 ELSE 2 END, joined_at, rowid`,
      )
      .all(conversationId) as MemberRow[];
  }

  memberCount(conversationId: string): number {
    return (
      this.db
        .prepare("SELECT COUNT(*) AS n FROM conversation_members WHERE conversation_id = ?")
        .get(conversationId) as { n: number }
    ).n;
  }

  /** The conversation and the caller's membership; outsiders learn nothing of it (404). */
  require(conversationId: string, userId: string): [ConversationDetail, MemberRow] {
    const conversation = this.conversation(conversationId);
    const member = conversation ? this.member(conversationId, userId) : null;
    if (!conversation || !member) throw httpError(404, NOT_FOUND_TEXT);
    return [conversation, member];
  }

  addMember(conversationId: string, userId: string, role: MemberRole): void {
    this.db
      .prepare(
        `INSERT INTO conversation_members (conversation_id, user_id, role, joined_at)
         VALUES (?, ?, ?, ?)
         ON CONFLICT(conversation_id, user_id) DO UPDATE SET removed = 0`,
      )
      .run(conversationId, userId, role, this.clock.isoNow());
  }

  directBetween(a: string, b: string): string | null {
    const row = this.db
      .prepare(
        `SELECT c.id FROM conversations c
         JOIN conversation_members x ON x.conversation_id = c.id AND x.user_id = ?
         JOIN conversation_members y ON y.conversation_id = c.id AND y.user_id = ?
         WHERE c.type = 'direct' ORDER BY c.rowid LIMIT 1`,
      )
      .get(a, b) as { id: string } | undefined;
    return row?.id ?? null;
  }

  /**
   * A direct chat of `a` and `b`; one that a person starts takes their default message timer
   * (`messageTtlSeconds`), as if they had set it at once.
   */
  createDirect(a: string, b: string, messageTtlSeconds = 0): string {
    return this.db.transaction(() => {
      const id = nextId(this.db, "conversations");
      this.db
        .prepare(
          "INSERT INTO conversations (id, type, created_at, message_ttl_seconds) VALUES (?, 'direct', ?, ?)",
        )
        .run(id, this.clock.isoNow(), messageTtlSeconds);
      this.addMember(id, a, "member");
      if (b !== a) this.addMember(id, b, "member");
      return id;
    })();
  }

  createGroup(
    ownerId: string,
    memberIds: readonly string[],
    details: {
      title: string;
      description: string;
      visibility: string;
      messagePolicy: string;
      addMemberPolicy: string;
    },
  ): string {
    return this.db.transaction(() => {
      const id = nextId(this.db, "conversations");
      this.db
        .prepare(
          `INSERT INTO conversations
             (id, type, created_at, title, description, visibility, message_policy,
              add_member_policy, invite_token)
           VALUES (?, 'group', ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          this.clock.isoNow(),
          details.title,
          details.description,
          details.visibility,
          details.messagePolicy,
          details.addMemberPolicy,
          newInviteToken(),
        );
      this.addMember(id, ownerId, "owner");
      for (const memberId of memberIds)
        if (memberId !== ownerId) this.addMember(id, memberId, "member");
      return id;
    })();
  }

  /**
   * The conversation's auto-delete timer in seconds, 0 for none; it holds for every member. The
   * settings route and a new chat's default both set it here.
   */
  setMessageTtl(conversationId: string, seconds: number): void {
    this.db
      .prepare("UPDATE conversations SET message_ttl_seconds = ? WHERE id = ?")
      .run(seconds, conversationId);
  }

  setRole(conversationId: string, userId: string, role: MemberRole): void {
    this.db
      .prepare("UPDATE conversation_members SET role = ? WHERE conversation_id = ? AND user_id = ?")
      .run(role, conversationId, userId);
  }

  removeMember(conversationId: string, userId: string): void {
    this.db
      .prepare("DELETE FROM conversation_members WHERE conversation_id = ? AND user_id = ?")
      .run(conversationId, userId);
  }

  /**
   * Takes a member out of a group. An owner who leaves hands the group to the longest-standing
   * admin, else to the longest-standing member; the last one to leave ends the group. Gives
   * what `deleteConversation` gives when the group ended, else nothing.
   */
  leaveGroup(groupId: string, userId: string): string[] {
    return this.db.transaction(() => {
      const member = this.member(groupId, userId);
      if (!member) return [];
      this.removeMember(groupId, userId);
      const rest = this.members(groupId);
      if (rest.length === 0) return this.deleteConversation(groupId);
      if (member.role === "owner" && !rest.some((m) => m.role === "owner")) {
        const heir = rest.find((m) => m.role === "admin") ?? rest[0];
        if (heir) this.setRole(groupId, heir.user_id, "owner");
      }
      return [];
    })();
  }

  /**
   * Deletes the conversation with the rows of its group pictures and of its messages' files (but
   * those a forward elsewhere still carries), in one commit, and gives their disk names: the
   * caller removes their bytes (a stop first leaves them to the sweep at start).
   */
  deleteConversation(conversationId: string): string[] {
    return this.db.transaction(() => {
      const pictures = this.db
        .prepare(
          `DELETE FROM stored_files WHERE purpose = 'group_avatar' AND conversation_id = ?
           RETURNING disk_name`,
        )
        .all(conversationId) as { disk_name: string }[];
      const carried = this.db
        .prepare(
          `SELECT DISTINCT attachment_file_id FROM messages
           WHERE conversation_id = ? AND attachment_file_id IS NOT NULL`,
        )
        .pluck()
        .all(conversationId) as string[];
      this.db.prepare("DELETE FROM conversations WHERE id = ?").run(conversationId);
      return [
        ...pictures.map((picture) => picture.disk_name),
        ...forgetUncarriedFiles(this.db, carried),
      ];
    })();
  }
}

/** 24 random bytes, URL-safe: not guessable from another link. */
export function newInviteToken(): string {
  return randomBytes(24).toString("base64url");
}

import type { RouteModule } from "../service-context";
import { httpError } from "../errors";
import { lastMessageOf } from "./last-message";
import { Memberships, type ConversationDetail, type MemberRow } from "./chats-store";
import { PeopleView } from "../contacts/contacts-store";
import { Messages } from "../messages/messages-store";

const idParam = { anyOf: [{ type: "string", minLength: 1 }, { type: "integer" }] } as const;
const LIST_LIMIT = 500;

/** The chat list of a user, each chat's list settings, and opening direct chats. */
export const chatRoutes: RouteModule = (app, { db, clock, users, hub }) => {
  const memberships = new Memberships(db, clock);
  const people = new PeopleView(db, hub);
  const messages = new Messages(db, clock, hub);

  const item = (viewerId: string, conversation: ConversationDetail, member: MemberRow) => {
    const peerId =
      conversation.type === "group"
        ? null
        : (memberships.members(conversation.id).find((m) => m.user_id !== viewerId)?.user_id ??
          null);
    const peer = peerId ? users.find(peerId) : null;
    const title =
      conversation.type === "group"
        ? conversation.title
        : peer
          ? people.nameFor(viewerId, peer)
          : null;
    const last = lastMessageOf(messages, conversation.id, viewerId);
    return {
      id: conversation.id,
      kind: conversation.type,
      ...(title ? { title } : {}),
      avatarUrl:
        conversation.type === "group" ? conversation.avatar_url : (peer?.avatar_url ?? null),
      unreadCount: member.unread_count,
      isMuted: member.muted === 1,
      isPinned: member.pinned === 1,
      isArchived: member.archived === 1,
      isHidden: member.hidden === 1,
      memberCount: memberships.memberCount(conversation.id),
      ...(conversation.type === "group" ? { currentRole: member.role } : {}),
      peer: peer
        ? {
            id: peer.id,
            username: peer.username,
            bio: peer.bio,
            phone: people.user(viewerId, peer).phone,
            online: people.online(peer.id),
          }
        : {},
      settings: {
        messageTtlSeconds: conversation.message_ttl_seconds,
        enhancedPrivacy: conversation.enhanced_privacy === 1,
      },
      ...(last ? { lastMessage: last } : {}),
    };
  };

  app.get<{ Querystring: { hidden?: string } }>(
    "/api/conversations",
    { schema: { querystring: { type: "object", properties: { hidden: { type: "string" } } } } },
    async (request) => {
      const userId = request.auth.userId;
      const hidden = request.query.hidden === "true" ? 1 : 0;
      const rows = db
        .prepare(
          `SELECT c.*, m.role, m.joined_at, m.archived, m.muted, m.hidden, m.pinned,
                  m.unread_count, m.removed, m.user_id, m.conversation_id
           FROM conversation_members m JOIN conversations c ON c.id = m.conversation_id
           WHERE m.user_id = ? AND m.removed = 0 AND m.hidden = ?
           ORDER BY c.rowid DESC LIMIT ?`,
        )
        .all(userId, hidden, LIST_LIMIT) as (ConversationDetail & MemberRow)[];
      return { items: rows.map((row) => item(userId, row, row)) };
    },
  );

  app.patch<{ Params: { id: string }; Body: Record<string, boolean> }>(
    "/api/conversations/:id/settings",
    {
      schema: {
        body: {
          type: "object",
          minProperties: 1,
          maxProperties: 1,
          additionalProperties: false,
          properties: {
            archived: { type: "boolean" },
            muted: { type: "boolean" },
            hidden: { type: "boolean" },
            pinned: { type: "boolean" },
          },
        },
      },
    },
    async (request) => {
      const userId = request.auth.userId;
      const [conversation] = memberships.require(request.params.id, userId);
      // Unknown keys are stripped before the handler runs, so an empty body can arrive here.
      const entries = Object.entries(request.body);
      if (entries.length !== 1) throw httpError(422, "Укажите одну настройку чата");
      const [key, value] = entries[0] as [string, boolean];
      // The column comes from the schema's four names, never from the request's text.
      const column = (
        { archived: "archived", muted: "muted", hidden: "hidden", pinned: "pinned" } as const
      )[key as "archived" | "muted" | "hidden" | "pinned"];
      db.prepare(
        `UPDATE conversation_members SET ${column} = ? WHERE conversation_id = ? AND user_id = ?`,
      ).run(value ? 1 : 0, conversation.id, userId);
      const member = memberships.member(conversation.id, userId) as MemberRow;
      return {
        settings: {
          archived: member.archived === 1,
          muted: member.muted === 1,
          hidden: member.hidden === 1,
          pinned: member.pinned === 1,
        },
      };
    },
  );

  app.delete<{ Params: { id: string } }>("/api/conversations/:id", async (request) => {
    const userId = request.auth.userId;
    const [conversation] = memberships.require(request.params.id, userId);
    if (conversation.type === "group") {
      memberships.leaveGroup(conversation.id, userId);
    } else {
      // One member's deletion takes the chat off their list; the other keeps it.
      db.prepare(
        `UPDATE conversation_members SET removed = 1, unread_count = 0, archived = 0, hidden = 0,
           pinned = 0 WHERE conversation_id = ? AND user_id = ?`,
      ).run(conversation.id, userId);
    }
    return { ok: true };
  });

  app.post<{ Body: { userId: string | number } }>(
    "/api/conversations/direct",
    {
      schema: {
        body: { type: "object", required: ["userId"], properties: { userId: idParam } },
      },
    },
    async (request, reply) => {
      const userId = request.auth.userId;
      const peerId = String(request.body.userId);
      if (peerId === userId) throw httpError(422, "Нельзя начать диалог с самим собой");
      if (!users.find(peerId)) throw httpError(404, "Пользователь не найден");
      const existing = memberships.directBetween(userId, peerId);
      if (existing) {
        memberships.addMember(existing, userId, "member");
        return { id: existing, kind: "direct" };
      }
      reply.code(201);
      return { id: memberships.createDirect(userId, peerId), kind: "direct" };
    },
  );
};

import path from "node:path";
import type { RouteModule } from "../service-context";
import { httpError } from "../errors";
import { Memberships, type ConversationDetail, type MemberRow } from "./chats-store";
import { PeopleView } from "../contacts/contacts-store";
import { Messages } from "../messages/messages-store";
import { MESSAGE_TIMER_TEXT_PREFIX } from "../messages/message-insert";
import type { UserRow } from "../users/users-store";
import { GroupEvents } from "../groups/group-events";
import { StoredFiles } from "../files/files-store";
import { leaveGroup } from "../groups/group-leaving";
import { LIMIT_TEXTS } from "../limits/rate-limits";

const idParam = { anyOf: [{ type: "string", minLength: 1 }, { type: "integer" }] } as const;

/** A direct chat's peer with the viewer's contact name for them. */
interface PeerRow extends UserRow {
  peer_of: string;
  mine_name: string | null;
}

const GROUP_SETTINGS_DENIED_TEXT =
  "Менять автоудаление и защиту чата в группе могут только владелец и администраторы";

/** The auto-delete timers a conversation may have, in seconds. */
const MESSAGE_TTL_CHOICES = [86400, 604800, 2592000, 7776000] as const;

/** The chat list of a user, each chat's list settings, and opening direct chats. */
export const chatRoutes: RouteModule = (
  app,
  { db, clock, users, hub, developer, settings, limits, groupCalls },
) => {
  const memberships = new Memberships(db, clock);
  const people = new PeopleView(db, hub);
  const messages = new Messages(db, clock, hub);
  const groupEvents = new GroupEvents(memberships, hub);
  const files = new StoredFiles(db, clock, path.join(settings.dataDir, "files"));

  /**
   * The list's chats with everything an item shows, in a fixed number of queries whatever the
   * number of chats: the chats, their peers with the viewer's contact names and whose number
   * the viewer may see, member counts, each chat's newest visible message, and those messages'
   * views.
   */
  const chatList = (viewerId: string, hidden: 0 | 1) => {
    // The viewer's listed chats, every one: a device replaces its list with the answer, so a
    // chat left out would drop off it. Every query below starts from the same set.
    const listed = `WITH listed AS (
        SELECT m.conversation_id FROM conversation_members m
        JOIN conversations c ON c.id = m.conversation_id
        WHERE m.user_id = $viewer AND m.removed = 0 AND m.hidden = $hidden)`;
    const params = { viewer: viewerId, hidden };
    const rows = db
      .prepare(
        `${listed}
         SELECT c.*, m.role, m.joined_at, m.archived, m.muted, m.hidden, m.pinned,
                m.unread_count, m.removed, m.user_id, m.conversation_id
         FROM listed l
         JOIN conversation_members m ON m.conversation_id = l.conversation_id
           AND m.user_id = $viewer
         JOIN conversations c ON c.id = m.conversation_id
         ORDER BY c.rowid DESC`,
      )
      .all(params) as (ConversationDetail & MemberRow)[];
    // The peer of a direct chat is its first other member in the members' order.
    const peers = new Map<string, PeerRow>();
    for (const peer of db
      .prepare(
        `${listed}
         SELECT p.conversation_id AS peer_of, u.*,
                mine.display_name AS mine_name
         FROM listed l
         JOIN conversations c ON c.id = l.conversation_id AND c.type <> 'group'
         JOIN conversation_members p
           ON p.conversation_id = l.conversation_id AND p.user_id <> $viewer
         JOIN users u ON u.id = p.user_id
         LEFT JOIN contacts mine ON mine.owner_id = $viewer AND mine.contact_id = u.id
         ORDER BY p.conversation_id,
                  CASE p.role WHEN 'owner' THEN 0 WHEN 'admin' THEN 1 ELSE 2 END,
                  p.joined_at, p.rowid`,
      )
      .all(params) as PeerRow[]) {
      if (!peers.has(peer.peer_of)) peers.set(peer.peer_of, peer);
    }
    const phones = people.visiblePhones(viewerId, [...peers.values()]);
    const access = people.audience.profileAccess(
      viewerId,
      [...peers.values()].map((peer) => peer.id),
    );
    const memberCounts = new Map(
      (
        db
          .prepare(
            `${listed}
             SELECT l.conversation_id, COUNT(*) AS n FROM listed l
             JOIN conversation_members x ON x.conversation_id = l.conversation_id
             GROUP BY l.conversation_id`,
          )
          .all(params) as { conversation_id: string; n: number }[]
      ).map((r) => [r.conversation_id, r.n]),
    );
    const lastRows = messages.latestVisibleOfList(listed, params);
    const lastViews = messages.jsonForViewer(lastRows, viewerId);
    const lastMessages = new Map(lastRows.map((row, i) => [row.conversation_id, lastViews[i]!]));

    return rows.map((row) => {
      const peer = row.type === "group" ? undefined : peers.get(row.id);
      const title =
        row.type === "group"
          ? row.title
          : peer
            ? peer.mine_name?.trim() || peer.display_name?.trim() || peer.username || null
            : null;
      const last = lastMessages.get(row.id);
      const shown = peer ? access.get(peer.id) : undefined;
      // A peer's photo, bio and online state are left out where their privacy hides them.
      const avatarUrl =
        row.type === "group"
          ? { avatarUrl: row.avatar_url }
          : !peer || shown?.photo
            ? { avatarUrl: peer?.avatar_url ?? null }
            : {};
      return {
        id: row.id,
        kind: row.type,
        ...(title ? { title } : {}),
        ...avatarUrl,
        // Where a chat without messages stands in the list: when it came to be for the viewer.
        createdAt: row.joined_at > row.created_at ? row.joined_at : row.created_at,
        unreadCount: row.unread_count,
        isMuted: row.muted === 1,
        isPinned: row.pinned === 1,
        isArchived: row.archived === 1,
        isHidden: row.hidden === 1,
        memberCount: memberCounts.get(row.id) ?? 0,
        ...(row.type === "group" ? { currentRole: row.role } : {}),
        ...(peer?.service_account ? { serviceAccount: peer.service_account } : {}),
        ...(peer?.service_account === "developer"
          ? { developerBotStarted: developer.started(viewerId) }
          : {}),
        peer: peer
          ? {
              id: peer.id,
              username: peer.username,
              ...(shown?.bio ? { bio: peer.bio } : {}),
              phone: phones.get(peer.id) ?? null,
              ...(shown?.lastSeen ? { online: people.online(peer.id) } : {}),
            }
          : {},
        settings: {
          messageTtlSeconds: row.message_ttl_seconds,
          enhancedPrivacy: row.enhanced_privacy === 1,
        },
        ...(last ? { lastMessage: last } : {}),
      };
    });
  };

  app.get<{ Querystring: { hidden?: string } }>(
    "/api/conversations",
    { schema: { querystring: { type: "object", properties: { hidden: { type: "string" } } } } },
    async (request) => {
      if (settings.developerBotChats) developer.ensureChat(request.auth.userId);
      return { items: chatList(request.auth.userId, request.query.hidden === "true" ? 1 : 0) };
    },
  );

  app.patch<{ Params: { id: string }; Body: Record<string, boolean | number | null> }>(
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
            messageTtlSeconds: { enum: [null, ...MESSAGE_TTL_CHOICES] },
            enhancedPrivacy: { type: "boolean" },
          },
        },
      },
    },
    async (request) => {
      const userId = request.auth.userId;
      const [conversation, me] = memberships.require(request.params.id, userId);
      // Unknown keys are stripped before the handler runs, so an empty body can arrive here.
      const entries = Object.entries(request.body);
      if (entries.length !== 1) throw httpError(422, "Укажите одну настройку чата");
      const [key, value] = entries[0] as [string, boolean | number | null];
      if (key === "messageTtlSeconds" || key === "enhancedPrivacy") {
        // Both belong to the conversation, so they hold for every member alike; in a group
        // they are its owner's and admins' to change.
        if (conversation.type === "group" && me.role !== "owner" && me.role !== "admin") {
          throw httpError(403, GROUP_SETTINGS_DENIED_TEXT);
        }
        // Asked before either changes: a timer would start wiping the blocker's history, and
        // enhanced privacy would bind what the blocker may do with their own chat.
        messages.conversations.requireNotBlocked(conversation.id, userId);
        if (key === "messageTtlSeconds") {
          const seconds = typeof value === "number" ? value : 0;
          const before = db
            .prepare("SELECT message_ttl_seconds FROM conversations WHERE id = ?")
            .get(conversation.id) as { message_ttl_seconds: number };
          // Every member hears of a new timer through a line in the chat, from whoever set it;
          // the line reaches them as any message does, so it costs a send, and a refused one
          // leaves the timer as it was.
          if (before.message_ttl_seconds !== seconds) {
            limits.sends.charge(
              userId,
              1,
              LIMIT_TEXTS.tooManyMessages,
              () => {
                memberships.setMessageTtl(conversation.id, seconds);
                messages.create(conversation.id, userId, {
                  text: MESSAGE_TIMER_TEXT_PREFIX + String(seconds),
                  kind: "system",
                });
              },
              () => 1,
            );
          }
        } else {
          const changed = db
            .prepare(
              "UPDATE conversations SET enhanced_privacy = ? WHERE id = ? AND enhanced_privacy != ?",
            )
            .run(value === true ? 1 : 0, conversation.id, value === true ? 1 : 0).changes;
          // It binds what every member may do with the chat (saving, forwarding, screenshots):
          // each member's devices, the setter's other ones too, read the chat again now.
          if (changed > 0) groupEvents.updated(conversation.id);
        }
        const row = db
          .prepare("SELECT message_ttl_seconds, enhanced_privacy FROM conversations WHERE id = ?")
          .get(conversation.id) as { message_ttl_seconds: number; enhanced_privacy: number };
        return {
          settings: {
            messageTtlSeconds: row.message_ttl_seconds === 0 ? null : row.message_ttl_seconds,
            enhancedPrivacy: row.enhanced_privacy === 1,
          },
        };
      }
      // The column comes from the schema's four names, never from the request's text.
      const column = (
        { archived: "archived", muted: "muted", hidden: "hidden", pinned: "pinned" } as const
      )[key as "archived" | "muted" | "hidden" | "pinned"];
      const flag = value ? 1 : 0;
      const changed = db
        .prepare(
          `UPDATE conversation_members SET ${column} = ? WHERE conversation_id = ? AND user_id = ?
             AND ${column} != ?`,
        )
        .run(flag, conversation.id, userId, flag).changes;
      const member = memberships.member(conversation.id, userId) as MemberRow;
      // Archived and hidden are the account's: the user's other devices take them from the
      // list, and would go on showing the chat where it was until their next full sync. Muted
      // and pinned marks are each device's own, which a sync keeps.
      if (changed > 0 && (key === "archived" || key === "hidden")) {
        hub.publishToOtherSessions(userId, request.auth.sessionId, {
          type: "conversation.settings",
          conversationId: conversation.id,
          [key]: flag === 1,
        });
      }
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
      await leaveGroup(memberships, groupEvents, groupCalls, files, conversation.id, userId);
    } else {
      // One member's deletion takes the chat and its history off their list; the other keeps
      // both. A later message brings the chat back, without the history deleted with it.
      const upTo = db.transaction(() => {
        db.prepare(
          `UPDATE conversation_members SET removed = 1, unread_count = 0, archived = 0, hidden = 0,
             pinned = 0 WHERE conversation_id = ? AND user_id = ?`,
        ).run(conversation.id, userId);
        return messages.clear(conversation.id, userId);
      })();
      messages.publishCleared(userId, request.auth.sessionId, conversation.id, upTo);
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
      messages.conversations.requireMayStartWith(userId, peerId);
      reply.code(201);
      const id = memberships.createDirect(
        userId,
        peerId,
        people.audience.defaultMessageTtl(userId),
      );
      return { id, kind: "direct" };
    },
  );
};

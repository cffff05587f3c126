/*
 * Creates invitation links, previews them and joins by them. Preview and join resolve the token
 * through the same lookup, which throws 404 for an unknown token and 410 for an expired one. A
 * group join enters the running call at once, while a one-to-one join only readies the direct chat
 * and returns what the client needs to start the call itself.
 */
import { Memberships } from "../chats/chats-store";
import { Conversations } from "../chats/conversations";
import { httpError } from "../errors";
import { PrivacyAudience } from "../privacy/privacy-audience";
import { groupCallJoinReply } from "../group-calls/group-calls-routes";
import type { RouteModule } from "../service-context";
import { CallLinks, callLinkUrl } from "./call-links";

const id = { type: "string", minLength: 1, maxLength: 128 } as const;
type TokenParams = { t: string };

/**
 * Invitation links into a call with their creator: a group's link joins the group's running
 * call, any other the reader's one-to-one call with the creator. Links expire and are never
 * answered for their creator's own join.
 */
export const callLinkRoutes: RouteModule = (app, context) => {
  const { db, clock, users } = context;
  const links = new CallLinks(db, clock);
  const memberships = new Memberships(db, clock);
  const conversations = new Conversations(db, clock);
  const audience = new PrivacyAudience(db);
  const joinReply = groupCallJoinReply(context, memberships);
  // An empty display name falls through to the username as well; the result is "" when neither is
  // set or the user is not found.
  const nameOf = (userId: string) => {
    const user = users.find(userId);
    return user?.display_name || user?.username || "";
  };

  app.post<{ Body: { kind?: "video" | "audio"; conversationId?: string } }>(
    "/api/call-links",
    {
      schema: {
        body: {
          type: "object",
          properties: { kind: { type: "string", enum: ["video", "audio"] }, conversationId: id },
        },
      },
    },
    async (request) => {
      const userId = request.auth.userId;
      const conversationId = request.body?.conversationId ?? null;
      const group = conversationId ? memberships.conversation(conversationId) : null;
      let groupId: string | null = null;
      if (conversationId && group?.type === "group") {
        context.groupCalls.requireGroup(conversationId, userId);
        groupId = conversationId;
      } else if (conversationId) {
        // This id is only checked for current membership and then dropped: groupId stays null, so
        // the link leads to its creator, not into this chat.
        const member = memberships.member(conversationId, userId);
        if (!group || !member || member.removed) throw httpError(404, "Чат не найден");
      }
      // The plain token exists only in this result, since the table keeps its digest; the URL
      // cannot be rebuilt later.
      const link = links.create(userId, request.body?.kind ?? "audio", groupId);
      return { url: callLinkUrl(context.settings.publicOrigin, link.token) };
    },
  );

  app.get<{ Params: TokenParams }>("/api/call-links/:t/preview", async (request) => {
    const link = links.require(request.params.t);
    const creatorName = nameOf(link.creatorId);
    return {
      kind: link.kind,
      group: link.groupId !== null,
      ...(creatorName ? { creatorName } : {}),
    };
  });

  app.post<{ Params: TokenParams }>("/api/call-links/:t/join", async (request) => {
    const userId = request.auth.userId;
    const link = links.require(request.params.t);
    if (link.creatorId === userId) throw httpError(409, "Это ваше собственное приглашение");
    if (link.groupId !== null) {
      const server = context.groupCalls;
      // Looked up as the creator, because the joiner may not belong to the group.
      const running = server.current(link.groupId, link.creatorId, null);
      if (!running || running.ended) throw httpError(409, "В группе сейчас нет звонка");
      const inGroup = memberships.member(link.groupId, userId);
      // A membership row can be marked removed, so having one is not enough: a removed member
      // enters as a guest.
      const { call, member } =
        inGroup && !inGroup.removed
          ? await server.join(link.groupId, userId, running.id)
          : await server.joinAsGuest(link.groupId, userId, running.id, link.creatorId);
      return { groupCall: joinReply(call, member, userId) };
    }
    const existing = memberships.directBetween(userId, link.creatorId);
    // An existing chat skips the may-start check. For a new pair the check runs before
    // createDirect, so a refusal leaves no chat behind.
    if (existing) memberships.addMember(existing, userId, "member");
    else conversations.requireMayStartWith(userId, link.creatorId);
    // The joiner starts a new chat, with their own default timer.
    const conversationId =
      existing ??
      memberships.createDirect(userId, link.creatorId, audience.defaultMessageTtl(userId));
    // The client repeats this token in its "call.start", where it is checked again: a link joined
    // just before its 24 hours end can still be refused there.
    return {
      conversationId,
      callLinkToken: link.token,
      creator: { displayName: nameOf(link.creatorId) || "Tavrin" },
      kind: link.kind,
    };
  });
};

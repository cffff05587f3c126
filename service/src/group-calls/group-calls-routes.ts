import { CallLinks, callLinkUrl } from "../calls/call-links";
import { Memberships } from "../chats/chats-store";
import { httpError } from "../errors";
import { LIMIT_TEXTS } from "../limits/rate-limits";
import { Messages } from "../messages/messages-store";
import type { RouteModule, ServiceContext } from "../service-context";
import { PrivacyAudience } from "../privacy/privacy-audience";
import type { CallMember, GroupCall } from "./group-call-state";

type Params = { c: string };
type CallParams = { c: string; k: string };

const id = { type: "string", minLength: 1, maxLength: 128 } as const;

/**
 * Group calls: a room of the SFU per call, a room token per member; every change goes out as
 * "group.call.*" with the whole call and a rising revision, invitations as "group.call.invited".
 */
export const groupCallRoutes: RouteModule = (app, context) => {
  const { db, clock, hub } = context;
  const server = context.groupCalls;
  const memberships = new Memberships(db, clock);
  const links = new CallLinks(db, clock);
  const messages = new Messages(db, clock, hub);
  const audience = new PrivacyAudience(db);
  const sweeper = setInterval(() => server.sweep(), 5_000);
  sweeper.unref();
  app.addHook("onClose", async () => {
    clearInterval(sweeper);
    await server.close();
  });

  const joinReply = groupCallJoinReply(context, memberships);

  app.get<{ Params: Params; Querystring: { callId?: string } }>(
    "/api/group-calls/:c",
    { schema: { querystring: { type: "object", properties: { callId: { type: "string" } } } } },
    async (request) => {
      const userId = request.auth.userId;
      const call = server.current(request.params.c, userId, request.query.callId ?? null);
      return { call: call ? server.json(call, userId) : null };
    },
  );

  app.post<{ Params: Params; Body: { kind?: "video" | "audio"; inviteeIds?: string[] } }>(
    "/api/group-calls/:c/start",
    {
      schema: {
        body: {
          type: "object",
          properties: {
            kind: { type: "string", enum: ["video", "audio"] },
            inviteeIds: { type: "array", maxItems: 1000, items: id },
          },
        },
      },
    },
    async (request) => {
      const userId = request.auth.userId;
      const { call, member } = await server.start(
        request.params.c,
        userId,
        request.body?.kind ?? "audio",
        request.body?.inviteeIds ?? [],
      );
      return joinReply(call, member, userId);
    },
  );

  app.post<{ Params: Params; Body: { callId: string } }>(
    "/api/group-calls/:c/join",
    {
      schema: {
        body: { type: "object", required: ["callId"], properties: { callId: id } },
      },
    },
    async (request) => {
      const userId = request.auth.userId;
      const { call, member } = await server.join(request.params.c, userId, request.body.callId);
      return joinReply(call, member, userId);
    },
  );

  // A decline, like an invitation's check and report, is served with the invitations.
  for (const action of ["leave", "heartbeat"] as const) {
    app.post<{ Params: CallParams }>(`/api/group-calls/:c/:k/${action}`, async (request) => {
      const { c, k } = request.params;
      const userId = request.auth.userId;
      return { call: server.json(server[action](c, userId, k), userId) };
    });
  }

  app.post<{ Params: CallParams; Body: { enabled: boolean } }>(
    "/api/group-calls/:c/:k/camera",
    {
      schema: {
        body: {
          type: "object",
          required: ["enabled"],
          properties: { enabled: { type: "boolean" } },
        },
      },
    },
    async (request) => ({
      cameraEnabled: await server.camera(
        request.params.c,
        request.auth.userId,
        request.params.k,
        request.body.enabled,
      ),
    }),
  );

  app.post<{ Params: CallParams; Body: { userId: string } }>(
    "/api/group-calls/:c/:k/invite",
    {
      schema: { body: { type: "object", required: ["userId"], properties: { userId: id } } },
    },
    async (request) => {
      const { c, k } = request.params;
      const userId = request.auth.userId;
      const inviteeId = request.body.userId;
      const status = server.invite(c, userId, k, inviteeId);
      if (status !== "guest") return { status };
      // Someone outside the group gets a link into this call in their chat with the inviter.
      if (!context.users.find(inviteeId) || inviteeId === userId) {
        throw httpError(409, "group_invitee_unavailable");
      }
      // Nor is someone whose calls setting leaves the inviter out sent a way into the call.
      if (!audience.admits(userId, "callsVisibility", inviteeId)) {
        throw httpError(409, "group_invitee_unavailable");
      }
      // A guest's link may open a chat with a stranger: it counts as an invitation into a call
      // and as a sent message, so a member cannot reach everyone's chat list with it.
      const invites = context.limits.personalInvites;
      if (invites.full(userId)) throw invites.refusal(userId, "group_invite_rate_limited");
      const kind = server.current(c, userId, k)?.kind ?? "audio";
      return context.limits.sends.charge(
        userId,
        1,
        LIMIT_TEXTS.tooManyMessages,
        () => {
          invites.take(userId);
          // The inviter starts a new chat, with their own default timer.
          const chatId =
            memberships.directBetween(userId, inviteeId) ??
            memberships.createDirect(userId, inviteeId, audience.defaultMessageTtl(userId));
          const link = links.create(userId, kind, c);
          messages.create(chatId, userId, {
            text: callLinkUrl(context.settings.publicOrigin, link.token),
            clientId: "call-link-" + link.token,
          });
          return { status: "link_sent" };
        },
        () => 1,
      );
    },
  );
};

/** What a member who entered a call gets: the room's address and token, the group, the call. */
export function groupCallJoinReply(
  context: { settings: { publicOrigin: string }; groupCalls: ServiceContext["groupCalls"] },
  memberships: Memberships,
) {
  const server = context.groupCalls;
  return (call: GroupCall, member: CallMember, userId: string) => {
    const group = memberships.conversation(call.conversationId);
    return {
      url: context.settings.publicOrigin.replace(/^http/, "ws") + "/sfu",
      token: member.token,
      room: call.room,
      group: { id: call.conversationId, title: group?.title ?? "", avatarUrl: group?.avatar_url },
      call: server.json(call, userId),
      canInvite: true,
      canInviteGuests: server.mayBringGuests(call, userId),
    };
  };
}

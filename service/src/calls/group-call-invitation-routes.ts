import type { RouteModule } from "../service-context";

type Params = { conversationId: string; callId: string };

/**
 * "/api/group-calls/:conversationId/:callId/…": an invitation's check, its report and decline.
 * A running group call answers for its own invitees; the rest are the test control's.
 */
export const groupCallInvitationRoutes: RouteModule = (app, { calls, groupCalls }) => {
  const invitations = calls.invitations;
  const ofCall = (params: Params) => groupCalls.knows(params.conversationId, params.callId);
  app.get<{ Params: Params }>(
    "/api/group-calls/:conversationId/:callId/invitation",
    async ({ params, auth }) =>
      ofCall(params)
        ? groupCalls.invitation(params.conversationId, auth.userId, params.callId, false)
        : invitations.answer(params.conversationId, params.callId, auth.userId),
  );
  app.post<{ Params: Params }>(
    "/api/group-calls/:conversationId/:callId/presented",
    async ({ params, auth }) =>
      ofCall(params)
        ? groupCalls.invitation(params.conversationId, auth.userId, params.callId, true)
        : invitations.presented(params.conversationId, params.callId, auth.userId),
  );
  app.post<{ Params: Params }>(
    "/api/group-calls/:conversationId/:callId/decline",
    async ({ params, auth }, reply) => {
      const { conversationId, callId } = params;
      if (ofCall(params)) groupCalls.decline(conversationId, auth.userId, callId);
      else invitations.decline(conversationId, callId, auth.userId);
      return reply.code(204).send();
    },
  );
};

import type { RouteModule } from "../service-context";

type Params = { conversationId: string; callId: string };

/** "/api/group-calls/:conversationId/:callId/…": an invitation's check, its report and decline. */
export const groupCallInvitationRoutes: RouteModule = (app, { calls }) => {
  const invitations = calls.invitations;
  app.get<{ Params: Params }>(
    "/api/group-calls/:conversationId/:callId/invitation",
    async (request) =>
      invitations.answer(request.params.conversationId, request.params.callId, request.auth.userId),
  );
  app.post<{ Params: Params }>(
    "/api/group-calls/:conversationId/:callId/presented",
    async (request) =>
      invitations.presented(
        request.params.conversationId,
        request.params.callId,
        request.auth.userId,
      ),
  );
  app.post<{ Params: Params }>(
    "/api/group-calls/:conversationId/:callId/decline",
    async (request, reply) => {
      const { conversationId, callId } = request.params;
      invitations.decline(conversationId, callId, request.auth.userId);
      return reply.code(204).send();
    },
  );
};

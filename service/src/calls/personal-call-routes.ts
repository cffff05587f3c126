import type { RouteModule } from "../service-context";

const userBody = {
  body: {
    type: "object",
    required: ["userId"],
    properties: { userId: { type: "string", maxLength: 128 } },
  },
} as const;

/** Invitations into a connected one-to-one call and the administrator's removals. */
export const personalCallRoutes: RouteModule = (app, { calls }) => {
  app.post<{ Params: { id: string }; Body: { userId: string } }>(
    "/api/personal-calls/:id/invite",
    { schema: userBody },
    async (request) =>
      calls.personal.invite(request.params.id, request.auth.userId, request.body.userId),
  );

  app.post<{ Params: { id: string }; Body: { userId: string } }>(
    "/api/personal-calls/:id/remove-participant",
    { schema: userBody },
    async (request) => {
      calls.personal.remove(request.params.id, request.auth.userId, request.body.userId);
      return {};
    },
  );
};

import type { RouteModule } from "./index";

export const sessionRoutes: RouteModule = (app, { sessions }) => {
  // Ends the calling session; its token answers 401 everywhere from then on.
  app.post("/api/auth/logout", async (request, reply) => {
    sessions.revoke(request.auth.sessionId);
    return reply.code(204).send();
  });

  // The stand-in keeps no push registrations, so every unregistration finds its token gone.
  app.post<{ Body: { token: string; platform: string } }>(
    "/api/push/devices/unregister",
    {
      schema: {
        body: {
          type: "object",
          required: ["token", "platform"],
          properties: {
            token: { type: "string", minLength: 1, maxLength: 4096 },
            platform: { type: "string", minLength: 1, maxLength: 32 },
          },
        },
      },
    },
    async (_request, reply) => reply.code(204).send(),
  );
};

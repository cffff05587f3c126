import { httpError } from "../errors";
import type { RouteModule } from "../service-context";
import { BOT_NAME_MAX, BOT_USERNAME_MAX } from "./developer-bots";

const botIdParam = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "string", minLength: 1, maxLength: 64 } },
} as const;

/** The caller's own bots; another user's bot answers 404 on every route. */
export const developerRoutes: RouteModule = (app, { developer }) => {
  app.get("/api/developer/bots", async (request) => ({
    items: developer.list(request.auth.userId),
  }));

  app.post<{ Body: { name: string; username: string } }>(
    "/api/developer/bots",
    {
      schema: {
        body: {
          type: "object",
          required: ["name", "username"],
          properties: {
            // Room for surrounding blanks; the trimmed value is checked against the limits.
            name: { type: "string", maxLength: BOT_NAME_MAX * 4 },
            username: { type: "string", maxLength: BOT_USERNAME_MAX * 4 },
          },
        },
      },
    },
    async (request, reply) => {
      const created = developer.create(
        request.auth.userId,
        request.body.name,
        request.body.username,
      );
      reply.code(201);
      return created;
    },
  );

  app.post<{ Params: { id: string } }>(
    "/api/developer/bots/:id/token",
    { schema: { params: botIdParam } },
    async (request) => developer.reissue(request.auth.userId, request.params.id),
  );

  app.delete<{ Params: { id: string } }>(
    "/api/developer/bots/:id/token",
    { schema: { params: botIdParam } },
    async (request) => developer.revoke(request.auth.userId, request.params.id),
  );

  // Other methods on a bot's path are not part of the API.
  app.all("/api/developer/bots/:id", async () => {
    throw httpError(404, "Not found");
  });
};

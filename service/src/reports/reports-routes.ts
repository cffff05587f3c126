import type { RouteModule } from "../service-context";
import { nextId } from "../db/database";
import { Memberships } from "../chats/chats-store";

const DETAILS_LIMIT = 4000;

/** Complaints about a conversation; only its members may file one. */
export const reportRoutes: RouteModule = (app, { db, clock }) => {
  const memberships = new Memberships(db, clock);

  app.post<{ Params: { id: string }; Body: { details?: string } }>(
    "/api/conversations/:id/report",
    {
      schema: {
        body: {
          type: "object",
          properties: { details: { type: "string", maxLength: DETAILS_LIMIT } },
        },
      },
    },
    async (request) => {
      const [conversation] = memberships.require(request.params.id, request.auth.userId);
      const id = nextId(db, "conversation_reports");
      db.prepare(
        `INSERT INTO conversation_reports (id, conversation_id, reporter_id, details, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(
        id,
        conversation.id,
        request.auth.userId,
        (request.body.details ?? "").trim(),
        clock.isoNow(),
      );
      return { ok: true, id };
    },
  );
};

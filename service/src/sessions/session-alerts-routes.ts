import type { RouteModule } from "../service-context";
import { httpError } from "../errors";
import { SessionAlerts } from "./session-alerts-store";

/** The caller's open new-sign-in alerts: listed, read one by one and acknowledged. */
export const sessionAlertRoutes: RouteModule = (app, { db, clock }) => {
  const alerts = new SessionAlerts(db, clock);

  app.get("/api/security/session-alerts", async (request) => ({
    alerts: alerts.openOf(request.auth.userId).map((row) => ({
      type: "security.session.created",
      recipientId: row.user_id,
      eventId: row.id,
    })),
  }));

  app.get<{ Params: { id: string } }>("/api/security/session-alerts/:id", async (request) => {
    const row = alerts.findOwn(request.auth.userId, request.params.id);
    if (!row) throw httpError(404, "Alert not found");
    return SessionAlerts.json(row);
  });

  app.post<{ Params: { id: string } }>(
    "/api/security/session-alerts/:id/ack",
    async (request, reply) => {
      if (!alerts.acknowledge(request.auth.userId, request.params.id)) {
        throw httpError(404, "Alert not found");
      }
      return reply.code(204).send();
    },
  );
};

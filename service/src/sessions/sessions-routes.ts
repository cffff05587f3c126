import type { RouteModule } from "../service-context";
import { httpError } from "../errors";

/** How often sessions that lapsed unseen are ended, besides once at start. */
const SWEEP_INTERVAL_MS = 10 * 60 * 1000;

/** The caller's signed-in devices, and ending one of them. */
export const sessionRoutes: RouteModule = (app, { sessions }) => {
  // A lapsed session's token is refused anyway; ending it drops its push registrations too.
  const sweepLapsed = () => {
    try {
      sessions.endLapsed();
    } catch {
      // A full disk: the next sweep tries again.
    }
  };
  sweepLapsed();
  const sweep = setInterval(sweepLapsed, SWEEP_INTERVAL_MS);
  sweep.unref();
  app.addHook("onClose", async () => clearInterval(sweep));

  // Every live session: one left out could not be ended from the app.
  app.get("/api/auth/sessions", async (request) => {
    const { userId, sessionId } = request.auth;
    return {
      items: sessions.liveOf(userId).map((row) => ({
        id: row.id,
        platform: row.device_platform ?? "unknown",
        lastActiveAt: row.last_seen_at,
        current: row.id === sessionId,
        userAgent: row.user_agent ?? "",
      })),
    };
  });

  app.delete<{ Params: { id: string } }>("/api/auth/sessions/:id", async (request, reply) => {
    // Someone else's session answers the same as a missing one: ids tell nobody anything.
    if (!sessions.revokeOwn(request.auth.userId, request.params.id)) {
      throw httpError(404, "Сеанс не найден");
    }
    return reply.code(204).send();
  });
};

import type { RouteModule } from "../service-context";
import { httpError } from "../errors";
import { nextId } from "../db/database";

/** A Web Push subscription's JSON fits well within this. */
const MAX_TOKEN_LENGTH = 4096;
const PLATFORMS = new Set(["android", "ios", "web"]);

interface RegisterBody {
  token: string;
  platform: string;
  deviceId?: string | null;
}

const registerSchema = {
  body: {
    type: "object",
    required: ["token", "platform"],
    properties: {
      token: { type: "string", minLength: 1, maxLength: MAX_TOKEN_LENGTH },
      platform: { type: "string" },
      deviceId: { type: ["string", "null"], maxLength: 128 },
    },
  },
} as const;

/**
 * Push-token registration. One row per user, token and platform, tied to the session that
 * registered it (sign-out drops it), and one per session: a session is one device, whose new
 * token replaces its old one, so a user holds no more rows than sessions. The stand-in reaches
 * no push service: what it pushes to these devices waits in its outbox (push-outbox).
 */
export const pushRoutes: RouteModule = (app, { db, clock }) => {
  const register = db.transaction((userId: string, sessionId: string, body: RegisterBody): void => {
    db.prepare(
      `DELETE FROM push_devices
         WHERE session_id = ? OR (user_id = ? AND token = ? AND platform = ?)`,
    ).run(sessionId, userId, body.token, body.platform);
    db.prepare(
      `INSERT INTO push_devices (id, user_id, session_id, token, platform, device_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      nextId(db, "push_devices"),
      userId,
      sessionId,
      body.token,
      body.platform,
      body.deviceId ?? null,
      clock.isoNow(),
    );
  });

  for (const path of ["/api/push/devices/register", "/api/push/accounts/register"]) {
    app.post<{ Body: RegisterBody }>(path, { schema: registerSchema }, async (request) => {
      if (!PLATFORMS.has(request.body.platform)) throw httpError(400, "Unknown platform");
      register(request.auth.userId, request.auth.sessionId, request.body);
      return { ok: true };
    });
  }
};

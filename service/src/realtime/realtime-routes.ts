import type { FastifyRequest } from "fastify";
import type { RouteModule } from "../service-context";
import { bearerToken, type AuthContext } from "../sessions/sessions-store";
import { LIMIT_TEXTS } from "../limits/rate-limits";
import { PrivacyAudience } from "../privacy/privacy-audience";

/** The one subprotocol the server selects; browsers offer it next to their credential values. */
export const REALTIME_PROTOCOL = "tavrin.v1";

const BEARER_PREFIX = "bearer.";
const DEVICE_PREFIX = "device.";
const PLATFORM_PREFIX = "platform.";

export function offeredProtocols(header: string | string[] | undefined): string[] {
  const value = Array.isArray(header) ? header.join(",") : (header ?? "");
  return value
    .split(",")
    .map((p) => p.trim())
    .filter((p) => p.length > 0);
}

/** ws's subprotocol choice: never a credential value, which would echo the token back. */
export function selectProtocol(protocols: Set<string>): string | false {
  if (protocols.has(REALTIME_PROTOCOL)) return REALTIME_PROTOCOL;
  // The group calls' "/sfu" socket speaks Janus's own protocol.
  return protocols.has("janus-protocol") ? "janus-protocol" : false;
}

interface Handshake {
  auth: AuthContext;
  deviceId: string | null;
  platform: string | null;
}

/**
 * "/ws": the upgrade is authenticated before it happens, by the "authorization" header or, for
 * browsers that cannot set headers, by a "bearer." subprotocol value. A refused upgrade answers
 * HTTP 401 (or 429 when the user has as many sockets as allowed) and never becomes a socket.
 */
export const realtimeRoutes: RouteModule = (app, { sessions, hub, db }) => {
  const handshakes = new WeakMap<FastifyRequest, Handshake>();

  // The peers of a user's direct chats learn when the user comes online or goes offline, except
  // those the user's last-seen setting or a block keeps it from.
  const directPeers = db.prepare(
    `SELECT DISTINCT peer.user_id AS id
       FROM conversation_members own
       JOIN conversations c ON c.id = own.conversation_id AND c.type != 'group'
       JOIN conversation_members peer
         ON peer.conversation_id = own.conversation_id AND peer.user_id != own.user_id
      WHERE own.user_id = ?`,
  );
  const audience = new PrivacyAudience(db);
  const stopPresence = hub.onPresence((userId, online) => {
    const peers = (directPeers.all(userId) as { id: string }[]).map((row) => row.id);
    for (const id of audience.viewersAdmitted(userId, "lastSeenVisibility", peers)) {
      hub.publish(id, { type: "presence", userId, online });
    }
  });
  // A client that opened a socket only to send one frame (a call declined with no app running)
  // asks "ping" after it and closes on "pong": frames are handled in order, so the pong says the
  // frames before it were taken.
  const stopPings = hub.onClientEvent((event, from) => {
    if (event.type === "ping") hub.send(from, { type: "pong" });
  });
  app.addHook("onClose", async () => {
    stopPresence();
    stopPings();
  });

  app.route({
    method: "GET",
    url: "/ws",
    config: { public: true },
    onRequest: async (request, reply) => {
      const offered = offeredProtocols(request.headers["sec-websocket-protocol"]);
      const fromProtocol = (prefix: string) =>
        offered.find((p) => p.startsWith(prefix))?.slice(prefix.length) || null;
      const header = (name: string) => {
        const v = request.headers[name];
        return (Array.isArray(v) ? v[0] : v) || null;
      };
      const token = bearerToken(request.headers.authorization) ?? fromProtocol(BEARER_PREFIX);
      const auth = token ? sessions.authenticate(token) : null;
      if (!auth) {
        return reply.code(401).send({ detail: "Not authenticated" });
      }
      if (!hub.admits(auth.userId, auth.sessionId)) {
        return reply.code(429).send({ detail: LIMIT_TEXTS.tooManySockets });
      }
      handshakes.set(request, {
        auth,
        deviceId: header("x-device-id") ?? fromProtocol(DEVICE_PREFIX),
        platform: header("x-device-platform") ?? fromProtocol(PLATFORM_PREFIX),
      });
    },
    handler: async (_request, reply) =>
      reply.code(426).header("upgrade", "websocket").send({ detail: "Upgrade Required" }),
    wsHandler: (socket, request) => {
      const handshake = handshakes.get(request);
      if (!handshake) {
        socket.terminate();
        return;
      }
      hub.add({
        userId: handshake.auth.userId,
        sessionId: handshake.auth.sessionId,
        deviceId: handshake.deviceId,
        platform: handshake.platform,
        socket,
      });
    },
  });
};

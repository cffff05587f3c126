import type { FastifyRequest } from "fastify";
import { WebSocket, type RawData } from "ws";
import type { RouteModule } from "../service-context";
import { offeredProtocols } from "../realtime/realtime-routes";
import { bearerToken, type AuthContext } from "../sessions/sessions-store";
import { PrivacyAudience } from "../privacy/privacy-audience";

export const SFU_PROTOCOL = "janus-protocol";

const BEARER_PREFIX = "bearer.";
const VIDEOROOM = "janus.plugin.videoroom";

/** Janus requests a member may send; room management (create, allowed, kick…) is the stand-in's. */
const CORE_REQUESTS = new Set([
  "create",
  "attach",
  "message",
  "trickle",
  "keepalive",
  "claim",
  "detach",
  "hangup",
  "destroy",
]);
const ROOM_REQUESTS = new Set([
  "join",
  "joinandconfigure",
  "configure",
  "publish",
  "unpublish",
  "start",
  "pause",
  "switch",
  "update",
  "subscribe",
  "unsubscribe",
  "leave",
]);

type Frame = Record<string, unknown>;

const isMap = (value: unknown): value is Frame =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * "/sfu": a member's socket to the group calls' Janus. The upgrade needs the account's session;
 * each frame is checked before Janus sees it: only room requests, only on sessions opened on
 * this account's sockets, and a join only with the member's own room token and room, its
 * identity, name and avatar written in by the stand-in (and the room, when the join names none).
 */
export const sfuSocketRoutes: RouteModule = (app, { sessions, groupCalls, users, db }) => {
  const audience = new PrivacyAudience(db);
  const handshakes = new WeakMap<FastifyRequest, AuthContext>();
  // Janus sessions by account, so that a socket may claim its own session after a loss.
  const sessionsOf = new Map<string, Set<string>>();
  const sockets = new Set<WebSocket>();
  // A member who left (or fell silent) loses the room's media at once, not when Janus notices.
  const byToken = new Map<string, Set<() => void>>();
  // The room tokens each Janus session joined with, for the socket that claims it back.
  const sessionTokens = new Map<string, Set<string>>();
  // The open sockets each Janus session lives on (one, or none while it waits for a claim).
  const holders = new Map<string, Set<WebSocket>>();
  const hold = (sessionId: string, socket: WebSocket) => {
    let set = holders.get(sessionId);
    if (!set) holders.set(sessionId, (set = new Set()));
    set.add(socket);
  };
  const stopDepartures = groupCalls.onDeparture((token) => {
    for (const drop of byToken.get(token) ?? []) drop();
    byToken.delete(token);
  });
  app.addHook("onClose", async () => {
    stopDepartures();
    for (const socket of sockets) socket.terminate();
  });

  app.route({
    method: "GET",
    url: "/sfu",
    config: { public: true },
    onRequest: async (request, reply) => {
      const offered = offeredProtocols(request.headers["sec-websocket-protocol"]);
      const fromProtocol = offered.find((p) => p.startsWith(BEARER_PREFIX))?.slice(7) ?? null;
      const token = bearerToken(request.headers.authorization) ?? fromProtocol;
      const auth = token ? sessions.authenticate(token) : null;
      if (!auth) return reply.code(401).send({ detail: "Not authenticated" });
      if (!offered.includes(SFU_PROTOCOL))
        return reply.code(400).send({ detail: "invalid_protocol" });
      handshakes.set(request, auth);
    },
    handler: async (_request, reply) =>
      reply.code(426).header("upgrade", "websocket").send({ detail: "Upgrade Required" }),
    wsHandler: (socket, request) => {
      const auth = handshakes.get(request);
      const rooms = groupCalls.rooms;
      if (!auth || !rooms.upstream) {
        socket.close(1011, "no SFU");
        return;
      }
      sockets.add(socket);
      const userId = auth.userId;
      let own = sessionsOf.get(userId);
      if (!own) sessionsOf.set(userId, (own = new Set()));
      const mine = own;
      const pending: Frame[] = [];
      const creates = new Set<string>();
      const claims = new Map<string, string>();
      // Janus sessions made on this socket, and the room tokens it joined with.
      const created = new Set<string>();
      const joinedWith = new Set<string>();
      const watch = (token: string) => {
        if (joinedWith.has(token)) return;
        joinedWith.add(token);
        const drops = byToken.get(token) ?? new Set();
        drops.add(drop);
        byToken.set(token, drops);
      };
      const drop = () => {
        for (const sessionId of created) {
          forward({ janus: "destroy", session_id: Number(sessionId), transaction: "gone" });
        }
        socket.close(4403, "left the call");
      };
      let upstream: WebSocket | null = null;
      let apiSecret = "";

      const refuse = (frame: Frame, reason: string) => {
        socket.send(
          JSON.stringify({
            janus: "error",
            transaction: frame["transaction"],
            session_id: frame["session_id"],
            error: { code: 403, reason },
          }),
        );
      };
      const forward = (frame: Frame) => {
        const out = JSON.stringify({ ...frame, apisecret: apiSecret });
        if (upstream?.readyState === WebSocket.OPEN) upstream.send(out);
        else pending.push(frame);
      };

      /** The frame Janus may see, or the reason it may not. */
      const check = (frame: Frame): Frame | string => {
        const verb = String(frame["janus"] ?? "");
        if (!CORE_REQUESTS.has(verb)) return "request not allowed";
        const sessionId = frame["session_id"] === undefined ? null : String(frame["session_id"]);
        if (verb === "create") return frame;
        if (sessionId === null || !mine.has(sessionId)) return "not your session";
        if (verb === "attach") return frame["plugin"] === VIDEOROOM ? frame : "plugin not allowed";
        if (verb !== "message") return frame;
        const body = frame["body"];
        if (!isMap(body) || !ROOM_REQUESTS.has(String(body["request"]))) {
          return "request not allowed";
        }
        const request = String(body["request"]);
        if (request !== "join" && request !== "joinandconfigure") return frame;
        const place = groupCalls.roomOf(String(body["token"] ?? ""));
        const room = body["room"] ?? place?.call.room;
        if (!place || place.member.userId !== userId || place.call.room !== room) {
          return "not your room";
        }
        const user = users.find(userId);
        const display = JSON.stringify({
          id: userId,
          name: user?.display_name ?? user?.username ?? "",
          // Every participant reads the same display: a photo only its owner shows to all.
          ...(audience.admitsEveryone(userId, "profilePhotoVisibility")
            ? { avatarUrl: user?.avatar_url ?? null }
            : {}),
        });
        const token = String(body["token"]);
        let tokens = sessionTokens.get(sessionId);
        if (!tokens) sessionTokens.set(sessionId, (tokens = new Set()));
        tokens.add(token);
        watch(token);
        return { ...frame, body: { ...body, room, display } };
      };

      const fromUpstream = (data: RawData) => {
        const text = data.toString();
        let frame: unknown;
        try {
          frame = JSON.parse(text);
        } catch {
          return;
        }
        if (isMap(frame)) {
          const transaction = String(frame["transaction"] ?? "");
          const id = isMap(frame["data"]) ? frame["data"]["id"] : undefined;
          if (frame["janus"] === "success" && id !== undefined) {
            if (creates.delete(transaction)) {
              mine.add(String(id));
              created.add(String(id));
              hold(String(id), socket);
            }
          }
          // A session claimed back after a lost socket now lives on this one.
          const claimed = claims.get(transaction);
          if (claimed !== undefined && frame["janus"] !== "ack") {
            claims.delete(transaction);
            if (frame["janus"] === "success") {
              created.add(claimed);
              hold(claimed, socket);
              for (const token of sessionTokens.get(claimed) ?? []) watch(token);
            }
          }
        }
        socket.send(text);
      };

      socket.on("message", (data: RawData) => {
        let frame: unknown;
        try {
          frame = JSON.parse(data.toString());
        } catch {
          return;
        }
        if (!isMap(frame)) return;
        const checked = check(frame);
        if (typeof checked === "string") return refuse(frame, checked);
        const transaction = String(frame["transaction"] ?? "");
        if (frame["janus"] === "create") creates.add(transaction);
        if (frame["janus"] === "claim") claims.set(transaction, String(frame["session_id"]));
        forward(checked);
      });
      socket.on("close", () => {
        sockets.delete(socket);
        for (const token of joinedWith) byToken.get(token)?.delete(drop);
        upstream?.close();
        // Janus gives up a session 20 s after its socket; past that nothing can claim it.
        for (const sessionId of created) holders.get(sessionId)?.delete(socket);
        setTimeout(() => {
          for (const sessionId of created) {
            if ((holders.get(sessionId)?.size ?? 0) > 0) continue;
            holders.delete(sessionId);
            sessionTokens.delete(sessionId);
            mine.delete(sessionId);
          }
        }, 30_000).unref();
      });

      rooms.upstream().then(
        (target) => {
          if (socket.readyState !== WebSocket.OPEN) return;
          apiSecret = target.apiSecret;
          upstream = new WebSocket(target.url, SFU_PROTOCOL);
          upstream.on("open", () => {
            for (const frame of pending.splice(0)) forward(frame);
          });
          upstream.on("message", fromUpstream);
          upstream.on("close", () => socket.close(1011, "SFU closed"));
          upstream.on("error", () => socket.close(1011, "SFU unavailable"));
        },
        () => socket.close(1011, "SFU unavailable"),
      );
    },
  });
};

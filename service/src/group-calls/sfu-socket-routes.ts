import type { FastifyRequest } from "fastify";
import { WebSocket, type RawData } from "ws";
import type { RouteModule } from "../service-context";
import { offeredProtocols } from "../realtime/realtime-routes";
import { bearerToken, type AuthContext } from "../sessions/sessions-store";
import { CLOSE_SESSION_REVOKED, CLOSE_TOO_MANY } from "../realtime/realtime-hub";
import { LIMIT_TEXTS } from "../limits/rate-limits";
import { jsonNestsDeeperThan, MAX_BODY_DEPTH } from "../validation";
import { PrivacyAudience } from "../privacy/privacy-audience";
import { videoMids } from "./camera-moderation";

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
/** Requests whose answer changes what the socket holds, matched to it by transaction. */
const TRACKED = new Set(["create", "claim", "destroy", "attach", "detach"]);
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
  "listparticipants",
]);

type Frame = Record<string, unknown>;

/** A request of the socket's that Janus has not answered yet, by its transaction. */
type Pending =
  | { kind: "create" }
  | { kind: "claim" | "destroy" | "attach"; session: string }
  | { kind: "detach"; session: string; handle: string };

const isMap = (value: unknown): value is Frame =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * "/sfu": a member's socket to the group calls' Janus. The upgrade needs the account's session
 * and a place in a live group call, and the account has only so many such sockets; each socket
 * only so many Janus sessions and handles. Each frame is checked before Janus sees it: only room
 * requests, only on sessions opened on this account's sockets, and a join only with the member's
 * own room token and room, its identity, name and avatar written in by the stand-in (and the
 * room, when the join names none). A publisher's answer from Janus reaches the member only once
 * the video of a camera the route has not admitted is dropped inside Janus. Leaving the call
 * closes the socket.
 */
export const sfuSocketRoutes: RouteModule = (app, { sessions, groupCalls, users, limits, db }) => {
  const audience = new PrivacyAudience(db);
  const cameras = groupCalls.cameras;
  const caps = limits.sfu;
  const handshakes = new WeakMap<FastifyRequest, { auth: AuthContext; token: string }>();
  // Open sockets by account, for the cap.
  const socketsOf = new Map<string, Set<WebSocket>>();
  const openSockets = (userId: string) => socketsOf.get(userId)?.size ?? 0;
  // Handles by Janus session: they stay with a session that another socket claims.
  const handlesOf = new Map<string, Set<string>>();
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
  // An ended session's device loses the room's media with its other sockets, not at its next
  // request.
  const bySession = new Map<string, Set<(code: number, reason: string) => void>>();
  const stopRevoked = sessions.onRevoked((sessionId) => {
    for (const drop of bySession.get(sessionId) ?? []) drop(CLOSE_SESSION_REVOKED, "session ended");
    bySession.delete(sessionId);
  });
  app.addHook("onClose", async () => {
    stopDepartures();
    stopRevoked();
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
      const place = groupCalls.placeOf(auth.userId);
      if (!place?.member.token) return reply.code(403).send({ detail: "group_call_not_joined" });
      if (openSockets(auth.userId) >= caps.socketsPerUser) {
        return reply.code(429).send({ detail: LIMIT_TEXTS.tooManySockets });
      }
      handshakes.set(request, { auth, token: place.member.token });
    },
    handler: async (_request, reply) =>
      reply.code(426).header("upgrade", "websocket").send({ detail: "Upgrade Required" }),
    wsHandler: (socket, request) => {
      const handshake = handshakes.get(request);
      const rooms = groupCalls.rooms;
      if (!handshake || !rooms.upstream) {
        socket.close(1011, "no SFU");
        return;
      }
      const userId = handshake.auth.userId;
      // Upgrades under way together were all below the cap when they asked.
      if (openSockets(userId) >= caps.socketsPerUser) {
        socket.close(CLOSE_TOO_MANY, "too many sockets");
        return;
      }
      // The place may have ended while the upgrade was under way.
      if (groupCalls.roomOf(handshake.token) === null) {
        socket.close(4403, "left the call");
        return;
      }
      sockets.add(socket);
      let ofUser = socketsOf.get(userId);
      if (!ofUser) socketsOf.set(userId, (ofUser = new Set()));
      ofUser.add(socket);
      let own = sessionsOf.get(userId);
      if (!own) sessionsOf.set(userId, (own = new Set()));
      const mine = own;
      const queued: Frame[] = [];
      const pending = new Map<string, Pending>();
      const waiting = { create: 0, claim: 0, destroy: 0, attach: 0, detach: 0 };
      // Each handle may be waiting to attach or to detach, each session to come or to go.
      const maxPending = 2 * (caps.handlesPerSocket + caps.sessionsPerSocket);
      const expect = (transaction: string, request: Pending) => {
        pending.set(transaction, request);
        waiting[request.kind]++;
      };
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
      const drop = (code = 4403, reason = "left the call") => {
        for (const sessionId of created) {
          forward({ janus: "destroy", session_id: Number(sessionId), transaction: "gone" });
        }
        socket.close(code, reason);
      };
      const authSession = handshake.auth.sessionId;
      let ofSession = bySession.get(authSession);
      if (!ofSession) bySession.set(authSession, (ofSession = new Set()));
      const dropsOfSession = ofSession;
      dropsOfSession.add(drop);
      let upstream: WebSocket | null = null;
      let apiSecret = "";
      // The place this socket was opened for: leaving the call closes it, joined or not.
      watch(handshake.token);

      const handleCount = () => {
        let count = waiting.attach;
        for (const sessionId of created) count += handlesOf.get(sessionId)?.size ?? 0;
        return count;
      };
      const forget = (sessionId: string) => {
        cameras.forgetSession(sessionId);
        created.delete(sessionId);
        mine.delete(sessionId);
        holders.delete(sessionId);
        sessionTokens.delete(sessionId);
        handlesOf.delete(sessionId);
      };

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
        // Until Janus is reached a client has only its "create" to say.
        else if (queued.length < maxPending) queued.push(frame);
      };

      /** The frame Janus may see, or the reason it may not. */
      const check = (frame: Frame): Frame | string => {
        const verb = String(frame["janus"] ?? "");
        if (!CORE_REQUESTS.has(verb)) return "request not allowed";
        const sessionId = frame["session_id"] === undefined ? null : String(frame["session_id"]);
        if (verb === "create") {
          const sessions = created.size + waiting.create + waiting.claim;
          if (sessions >= caps.sessionsPerSocket) return "too many sessions";
          // Lost sockets' sessions wait to be claimed; the account holds no more than its sockets.
          if (mine.size >= caps.socketsPerUser * caps.sessionsPerSocket) return "too many sessions";
          return frame;
        }
        if (sessionId === null || !mine.has(sessionId)) return "not your session";
        if (verb === "claim" && !created.has(sessionId)) {
          const sessions = created.size + waiting.create + waiting.claim;
          if (sessions >= caps.sessionsPerSocket) return "too many sessions";
        }
        if (verb === "attach") {
          if (frame["plugin"] !== VIDEOROOM) return "plugin not allowed";
          if (!created.has(sessionId)) return "not your session";
          return handleCount() >= caps.handlesPerSocket ? "too many handles" : frame;
        }
        if (verb !== "message") return frame;
        const body = frame["body"];
        if (!isMap(body) || !ROOM_REQUESTS.has(String(body["request"]))) {
          return "request not allowed";
        }
        // Janus would write the recording wherever the member's "filename" points.
        if ("record" in body || "filename" in body) return "recording not allowed";
        const request = String(body["request"]);
        if (request === "listparticipants") {
          // Rooms are named after their calls: only a room the session joined is listed to it.
          const tokens = [...(sessionTokens.get(sessionId) ?? [])];
          const own = tokens.some((token) => groupCalls.roomOf(token)?.call.room === body["room"]);
          return own ? frame : "not your room";
        }
        if (request !== "join" && request !== "joinandconfigure") {
          // A configure or publish may rename the feed: who it is stays as the join wrote it.
          if (!("display" in body)) return frame;
          const { display: _ignored, ...rest } = body;
          return { ...frame, body: rest };
        }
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
        if (request === "joinandconfigure" || body["ptype"] === "publisher") {
          cameras.joining(`${sessionId}/${String(frame["handle_id"])}`, token, String(room));
        }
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
        if (!isMap(frame)) return deliver(text);
        answered(frame);
        const handle = `${String(frame["session_id"])}/${String(frame["sender"])}`;
        const plugin = isMap(frame["plugindata"]) ? frame["plugindata"]["data"] : null;
        if (isMap(plugin) && plugin["videoroom"] === "joined" && plugin["id"] !== undefined) {
          cameras.joined(handle, String(plugin["id"]));
        }
        if (isMap(plugin) && plugin["leaving"] !== undefined) {
          cameras.left(String(plugin["room"]), String(plugin["leaving"]));
        }
        const jsep = frame["jsep"];
        const sdp = isMap(jsep) && jsep["type"] === "answer" ? jsep["sdp"] : null;
        if (typeof sdp === "string" && cameras.isPublisher(handle)) {
          return deliver(text, cameras.published(handle, videoMids(sdp)));
        }
        deliver(text);
      };

      // Janus's frames reach the member in their order, those after a held answer behind it.
      let outbox: Promise<void> | null = null;
      const deliver = (text: string, until?: Promise<void>) => {
        if (!outbox && !until) return socket.send(text);
        const turn: Promise<void> = (outbox ?? Promise.resolve())
          .then(() => until)
          .then(
            () => socket.send(text),
            // Video that cannot be held back is not let through.
            () => drop(1011, "SFU unavailable"),
          );
        outbox = turn;
        void turn.then(() => {
          if (outbox === turn) outbox = null;
        });
      };

      /** Keeps the socket's sessions and handles in step with what Janus answered. */
      const answered = (frame: Frame) => {
        const verb = frame["janus"];
        const sessionId = String(frame["session_id"] ?? "");
        if (verb === "detached") {
          handlesOf.get(sessionId)?.delete(String(frame["sender"] ?? ""));
          cameras.forgetHandle(`${sessionId}/${String(frame["sender"] ?? "")}`);
        }
        if (verb === "timeout" && created.has(sessionId)) forget(sessionId);
        const transaction = String(frame["transaction"] ?? "");
        const request = pending.get(transaction);
        if (!request || verb === "ack") return;
        pending.delete(transaction);
        waiting[request.kind]--;
        if (verb !== "success") return;
        const id = isMap(frame["data"]) ? String(frame["data"]["id"] ?? "") : "";
        switch (request.kind) {
          case "create":
            if (!id) return;
            mine.add(id);
            created.add(id);
            hold(id, socket);
            return;
          case "claim":
            // A session claimed back after a lost socket now lives on this one.
            created.add(request.session);
            hold(request.session, socket);
            for (const token of sessionTokens.get(request.session) ?? []) watch(token);
            return;
          case "attach": {
            if (!id) return;
            let handles = handlesOf.get(request.session);
            if (!handles) handlesOf.set(request.session, (handles = new Set()));
            handles.add(id);
            return;
          }
          case "detach":
            handlesOf.get(request.session)?.delete(request.handle);
            cameras.forgetHandle(`${request.session}/${request.handle}`);
            return;
          case "destroy":
            forget(request.session);
            return;
        }
      };

      socket.on("message", (data: RawData) => {
        const text = data.toString();
        // Written out again for Janus, where a deeper one would overflow JSON.stringify's stack.
        if (jsonNestsDeeperThan(text, MAX_BODY_DEPTH)) return;
        let frame: unknown;
        try {
          frame = JSON.parse(text);
        } catch {
          return;
        }
        if (!isMap(frame)) return;
        const verb = String(frame["janus"] ?? "");
        const transaction = String(frame["transaction"] ?? "");
        // Answers are matched to requests by transaction; one in use would count twice.
        const tracked = TRACKED.has(verb);
        if (tracked && (transaction === "" || pending.has(transaction))) {
          return refuse(frame, "transaction in use");
        }
        if (tracked && pending.size >= maxPending) return refuse(frame, "too many requests");
        const checked = check(frame);
        if (typeof checked === "string") return refuse(frame, checked);
        const session = String(frame["session_id"] ?? "");
        if (verb === "create") expect(transaction, { kind: "create" });
        else if (verb === "detach") {
          expect(transaction, { kind: "detach", session, handle: String(frame["handle_id"]) });
        } else if (tracked) {
          expect(transaction, { kind: verb as "claim" | "destroy" | "attach", session });
        }
        forward(checked);
      });
      socket.on("close", () => {
        sockets.delete(socket);
        ofUser.delete(socket);
        if (ofUser.size === 0 && socketsOf.get(userId) === ofUser) socketsOf.delete(userId);
        for (const token of joinedWith) byToken.get(token)?.delete(drop);
        dropsOfSession.delete(drop);
        if (dropsOfSession.size === 0 && bySession.get(authSession) === dropsOfSession) {
          bySession.delete(authSession);
        }
        upstream?.close();
        // Janus gives up a session 20 s after its socket; past that nothing can claim it.
        for (const sessionId of created) holders.get(sessionId)?.delete(socket);
        setTimeout(() => {
          for (const sessionId of created) {
            if ((holders.get(sessionId)?.size ?? 0) > 0) continue;
            holders.delete(sessionId);
            sessionTokens.delete(sessionId);
            handlesOf.delete(sessionId);
            mine.delete(sessionId);
            cameras.forgetSession(sessionId);
          }
        }, 30_000).unref();
      });

      rooms.upstream().then(
        (target) => {
          if (socket.readyState !== WebSocket.OPEN) return;
          apiSecret = target.apiSecret;
          upstream = new WebSocket(target.url, SFU_PROTOCOL);
          upstream.on("open", () => {
            for (const frame of queued.splice(0)) forward(frame);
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

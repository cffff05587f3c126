/*
 * Checks the WebSocket endpoint through real connections: how an upgrade is authenticated, which
 * sockets an event reaches, what closes a socket, which client frames get through to the hook, and
 * how a dead peer is dropped. The tests share one server, except the keep-alive test, which starts
 * its own. Promises for a message or a close are created before the action that causes it, because
 * an event fired before anyone listens is lost.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import {
  nextJsonMessage,
  startTestStandIn,
  WebSocketRefused,
  whenClosed,
  type TestStandIn,
} from "../src/testing/index";
import type { ClientEvent, RealtimeConnection } from "../src/stand-in";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

/**
 * Turns the expected rejection into a value that can be inspected. Both handlers sit in one
 * `then`, so the error thrown for an accepted upgrade is not caught by the second handler and
 * fails the test.
 */
const refusal = (promise: Promise<WebSocket>) =>
  promise.then(
    () => {
      throw new Error("the upgrade was accepted");
    },
    (error: unknown) => error,
  );

describe("realtime handshake", () => {
  it("accepts the authorization header and delivers pushed events", async () => {
    const { user, token } = s.signIn();
    const socket = await s.wsConnect("/ws", {
      headers: { authorization: `Bearer ${token}`, "X-Device-Id": "node-device" },
    });
    expect(s.control.socketCount(user.id)).toBe(1);
    const message = nextJsonMessage(socket);
    // The returned number is how many sockets the event went to.
    expect(s.control.pushEvent(user.id, { type: "message.created", message: { id: "7" } })).toBe(1);
    expect(await message).toEqual({ type: "message.created", message: { id: "7" } });
    socket.close();
  });

  it("accepts the browser's subprotocol credentials and selects only the app protocol", async () => {
    const { user, token } = s.signIn();
    // The hook is set before connecting so that the first event cannot be missed. It removes
    // itself after that event, since the hub is shared with later tests.
    const seen = new Promise<RealtimeConnection>((resolve) => {
      const off = s.context.hub.onClientEvent((_event, from) => {
        off();
        resolve(from);
      });
    });
    // Browsers cannot set headers on a WebSocket, so the token, device and platform travel as
    // subprotocol names. The server must answer with the app's protocol alone, so the token is not
    // echoed back.
    const socket = await s.wsConnect("/ws", {
      protocols: [`bearer.${token}`, "device.web-device", "tavrin.v1", "platform.web"],
    });
    expect(socket.protocol).toBe("tavrin.v1");
    socket.send(JSON.stringify({ type: "typing" }));
    expect(await seen).toMatchObject({ userId: user.id, deviceId: "web-device", platform: "web" });
    socket.close();
  });

  const revokedToken = () => {
    const { token } = s.signIn();
    s.control.revokeSession(token);
    return token;
  };
  // The options are functions because the table is built before `beforeAll` has started the
  // server. Signing in and revoking a token must wait until the test runs.
  it.each([
    ["no credentials", () => ({})],
    ["an unknown header token", () => ({ headers: { authorization: "Bearer nope" } })],
    ["an unknown protocol token", () => ({ protocols: ["tavrin.v1", "bearer.nope"] })],
    ["a revoked token", () => ({ headers: { authorization: `Bearer ${revokedToken()}` } })],
    ["a revoked protocol token", () => ({ protocols: ["tavrin.v1", `bearer.${revokedToken()}`] })],
  ])("refuses the upgrade with %s", async (_name, options) => {
    const error = await refusal(s.wsConnect("/ws", options()));
    expect(error).toBeInstanceOf(WebSocketRefused);
    expect((error as WebSocketRefused).statusCode).toBe(401);
    // All five cases give the same status and body, so the answer does not tell an unknown token
    // from a revoked one.
    expect(JSON.parse((error as WebSocketRefused).body)).toEqual({ detail: "Not authenticated" });
  });

  it("answers a plain GET of /ws with JSON", async () => {
    const { token } = s.signIn();
    const res = await s.fetch("/ws", { headers: { authorization: `Bearer ${token}` } });
    // The token is valid here: what is lacking is the upgrade, hence 426 and not 401.
    expect(res.status).toBe(426);
    expect(await res.json()).toEqual({ detail: "Upgrade Required" });
  });
});

describe("realtime hub", () => {
  // Despite its name this opens no socket; it signs in a new user and prepares the header for
  // connecting.
  const open = async () => {
    const signedIn = s.signIn();
    const headers = { authorization: `Bearer ${signedIn.token}` };
    return { ...signedIn, headers };
  };

  it("drops every socket of a user and only theirs", async () => {
    const a = await open();
    const b = await open();
    const a1 = await s.wsConnect("/ws", { headers: a.headers });
    const a2 = await s.wsConnect("/ws", { headers: a.headers });
    const b1 = await s.wsConnect("/ws", { headers: b.headers });
    const closed = Promise.all([whenClosed(a1), whenClosed(a2)]);

    expect(s.control.dropSockets(a.user.id)).toBe(2);
    // Codes from 4000 to 4999 are free for applications. Here 4000 marks dropped sockets, while a
    // revoked session closes with 4001, so a client can tell when its token is still good.
    expect((await closed).map((c) => c.code)).toEqual([4000, 4000]);
    expect(s.control.socketCount(a.user.id)).toBe(0);
    expect(s.control.pushEvent(a.user.id, { type: "x" })).toBe(0);

    // The session itself stays valid: the client may reconnect.
    const again = await s.wsConnect("/ws", { headers: a.headers });
    expect(b1.readyState).toBe(b1.OPEN);
    const toB = nextJsonMessage(b1);
    s.control.pushEvent(b.user.id, { type: "only-b" });
    expect(await toB).toEqual({ type: "only-b" });
    again.close();
    b1.close();
  });

  it("closes the sockets of a revoked session and keeps the user's other sessions", async () => {
    const a = await open();
    // Both sockets belong to one user but to different sessions, so closing by user instead of by
    // session would wrongly take the second one too.
    const other = s.control.createSession(a.user.id);
    const revoked = await s.wsConnect("/ws", { headers: a.headers });
    const kept = await s.wsConnect("/ws", {
      headers: { authorization: `Bearer ${other.token}` },
    });
    const closed = whenClosed(revoked);
    expect(s.control.revokeSession(a.token)).toBe(true);
    expect((await closed).code).toBe(4001);
    expect(s.control.socketCount(a.user.id)).toBe(1);
    expect(kept.readyState).toBe(kept.OPEN);
    kept.close();
  });

  it("passes JSON objects from clients to the hook and ignores everything else", async () => {
    const a = await open();
    const received: ClientEvent[] = [];
    // Frames on one socket arrive in order. Once "last" reaches the hook, the frames sent before
    // it have been passed on or dropped, and no timed wait is needed.
    const done = new Promise<void>((resolve) => {
      const off = s.context.hub.onClientEvent((event) => {
        received.push(event);
        if (event.type === "last") {
          off();
          resolve();
        }
      });
    });
    const socket = await s.wsConnect("/ws", { headers: a.headers });
    // Five of the six are not JSON objects, though four of those are valid JSON. Only the typing
    // frame may get through.
    for (const frame of ["not json", "[1,2]", "42", "null", '"text"', '{"type":"typing"}']) {
      socket.send(frame);
    }
    // The content would be a valid event as text; it is ignored because the frame is binary.
    socket.send(Buffer.from('{"type":"binary"}'), { binary: true });
    socket.send('{"type":"last"}');
    await done;
    expect(received).toEqual([{ type: "typing" }, { type: "last" }]);
    // Ignored frames must not cost the client its connection.
    expect(socket.readyState).toBe(socket.OPEN);
    socket.close();
  });
});

describe("keep-alive", () => {
  it("pings sockets and terminates one that stops answering", async () => {
    // A separate server is needed for the short interval, and the `finally` block stops it even
    // when a check fails.
    const t = await startTestStandIn({ pingIntervalMs: 100 });
    try {
      const { user, token } = t.signIn();
      const headers = { authorization: `Bearer ${token}` };
      const answering = await t.wsConnect("/ws", { headers });
      const silent = await t.wsConnect("/ws", { headers });
      // ws answers pings by itself; a silenced pong stands in for a dead peer.
      silent.pong = () => {};

      const pings = (socket: WebSocket, n: number) =>
        new Promise<void>((resolve) => {
          let seen = 0;
          socket.on("ping", () => {
            if (++seen === n) resolve();
          });
        });
      const closed = whenClosed(silent);
      // Four pings, at 100 ms apart, show that the answering socket outlives several rounds and
      // not just the first.
      await pings(answering, 4);
      // 1006 is what `ws` reports when a connection ends without a close frame, as it does when
      // the server terminates it.
      expect((await closed).code).toBe(1006);
      expect(answering.readyState).toBe(answering.OPEN);
      expect(t.control.socketCount(user.id)).toBe(1);
    } finally {
      await t.stop();
    }
  });
});

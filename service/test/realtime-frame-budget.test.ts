import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import { Clock } from "../src/stand-in";
import {
  nextJsonMessage,
  startTestStandIn,
  whenClosed,
  type SignedInUser,
  type TestStandIn,
} from "../src/testing/index";

const FRAME_BYTES = 64 * 1024;
const PER_SECOND = 20;

// The clock stands still unless a test moves it, so the allowance refills only when told.
let now = Date.UTC(2026, 0, 1);
let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn({
    clock: new Clock(() => now),
    limits: { realtimeFramesPerUserPerSecond: PER_SECOND },
  });
});
afterAll(() => s.stop());

const open = (who: SignedInUser) =>
  s.wsConnect("/ws", { headers: { authorization: `Bearer ${who.token}` } });

/** A ping frame of exactly `bytes` bytes. */
const pingOf = (bytes: number) => {
  const bare = JSON.stringify({ type: "ping", pad: "" });
  return JSON.stringify({ type: "ping", pad: "x".repeat(bytes - bare.length) });
};

/** Counts the socket's "pong" answers. */
function pongs(socket: WebSocket): () => number {
  let count = 0;
  socket.on("message", (data) => {
    if ((JSON.parse(data.toString()) as { type?: string }).type === "pong") count++;
  });
  return () => count;
}

/**
 * Resolves once the server has handled every frame sent before: it answers a protocol ping in
 * order with the frames, after their answers.
 */
const handled = (socket: WebSocket) =>
  new Promise<void>((resolve) => {
    socket.once("pong", () => resolve());
    socket.ping();
  });

describe("realtime frames", () => {
  it("close a socket with 1009 past the byte limit; a frame at it is taken", async () => {
    const a = s.signIn();
    const [first, second] = [await open(a), await open(a)];
    first.send(pingOf(FRAME_BYTES));
    expect(await nextJsonMessage(first)).toEqual({ type: "pong" });

    const closed = whenClosed(first);
    first.send(pingOf(FRAME_BYTES + 1));
    expect((await closed).code).toBe(1009);
    // The user's other socket goes on.
    second.send(JSON.stringify({ type: "ping" }));
    expect(await nextJsonMessage(second)).toEqual({ type: "pong" });
    second.close();
  });

  it("nested past 64 levels are dropped unread, and the socket goes on", async () => {
    const a = s.signIn();
    const socket = await open(a);
    const answered = pongs(socket);
    const levels = 20_000;
    const deep = "[".repeat(levels) + "]".repeat(levels);
    socket.send(`{"type":"ping","x":${deep}}`);
    socket.send(JSON.stringify({ type: "ping" }));
    await handled(socket);
    expect(answered()).toBe(1);
    socket.close();
  });

  it("past the user's allowance over all sockets are dropped, until it refills", async () => {
    const a = s.signIn();
    const b = s.signIn();
    const sockets = [await open(a), await open(a)];
    const answered = sockets.map(pongs);
    const total = () => answered.reduce((sum, count) => sum + count(), 0);
    for (const socket of sockets) {
      for (let i = 0; i < PER_SECOND; i++) socket.send(JSON.stringify({ type: "ping" }));
    }
    await Promise.all(sockets.map(handled));
    expect(total()).toBe(PER_SECOND);

    // Someone else's frames are untouched.
    const other = await open(b);
    other.send(JSON.stringify({ type: "ping" }));
    expect(await nextJsonMessage(other)).toEqual({ type: "pong" });

    // A twentieth of a second brings back one frame, for either socket.
    now += 1000 / PER_SECOND;
    const [first, second] = sockets as [WebSocket, WebSocket];
    second.send(JSON.stringify({ type: "ping" }));
    first.send(JSON.stringify({ type: "ping" }));
    await Promise.all(sockets.map(handled));
    expect(total()).toBe(PER_SECOND + 1);

    now += 1000;
    for (let i = 0; i < PER_SECOND; i++) first.send(JSON.stringify({ type: "ping" }));
    await handled(first);
    expect(total()).toBe(2 * PER_SECOND + 1);
    for (const socket of [...sockets, other]) socket.close();
  });
});

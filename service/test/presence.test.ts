/*
 * Checks that a direct-chat peer hears of a user coming online and going offline once each, even
 * when the user has two sockets, and that a blocked peer hears nothing. listening records frames
 * in an array that keeps growing while the test runs, so the tests poll it through presenceOf;
 * settled is for the opposite case, where the absence of a frame has to be proved.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import {
  publishedSoFar,
  startTestStandIn,
  whenClosed,
  type TestStandIn,
} from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

/** A socket of the token's, with every frame it receives kept in order. */
async function listening(token: string): Promise<{ socket: WebSocket; frames: unknown[] }> {
  const socket = await s.wsConnect("/ws", { headers: { authorization: `Bearer ${token}` } });
  const frames: unknown[] = [];
  socket.on("message", (data) => frames.push(JSON.parse(String(data))));
  return { socket, frames };
}

const presenceOf = (frames: unknown[]) =>
  frames.filter((frame) => (frame as { type?: string }).type === "presence");

/**
 * Once the stand-in has let go of the user's closed sockets, the watcher has every frame the
 * closing published: a presence frame missing by then is not coming.
 */
async function settled(userId: string, sockets: number, watcherId: string, watcher: WebSocket) {
  // sockets is the number expected to remain open, not the number closed: 1 after the first of two
  // closes, 0 after the last.
  await expect.poll(() => s.control.socketCount(userId)).toBe(sockets);
  await publishedSoFar(s, watcherId, watcher);
}

describe("presence", () => {
  it("tells direct-chat peers when a user's first socket opens and the last one closes", async () => {
    const anna = s.signIn();
    const boris = s.signIn();
    const stranger = s.signIn();
    s.control.createDirectConversation(anna.user.id, boris.user.id);
    const b = await listening(boris.token);
    // The stranger shares no chat with Anna, so this socket must stay free of presence frames to
    // the end.
    const other = await listening(stranger.token);

    const first = await listening(anna.token);
    const second = await listening(anna.token);
    await expect
      .poll(() => presenceOf(b.frames))
      .toEqual([{ type: "presence", userId: anna.user.id, online: true }]);
    first.socket.close();
    await whenClosed(first.socket);
    await settled(anna.user.id, 1, boris.user.id, b.socket);
    // One of Anna's sockets is still open, so the list must hold just the online frame.
    expect(presenceOf(b.frames)).toHaveLength(1);

    second.socket.close();
    await expect
      .poll(() => presenceOf(b.frames))
      .toEqual([
        { type: "presence", userId: anna.user.id, online: true },
        { type: "presence", userId: anna.user.id, online: false },
      ]);
    // A dropped socket counts the same as a closed one.
    await listening(anna.token);
    s.control.dropSockets(anna.user.id);
    // Coming back adds an online frame and the drop an offline one, which takes the count from two
    // to four.
    await expect.poll(() => presenceOf(b.frames).length).toBe(4);
    expect(presenceOf(b.frames).at(-1)).toEqual({
      type: "presence",
      userId: anna.user.id,
      online: false,
    });
    expect(presenceOf(other.frames)).toEqual([]);
    b.socket.close();
    other.socket.close();
  });

  it("never tells someone the user blocked", async () => {
    const anna = s.signIn();
    const boris = s.signIn();
    s.control.createDirectConversation(anna.user.id, boris.user.id);
    // The block is written straight to the database, with Anna as the blocker and Boris as the
    // blocked, before either connects.
    s.db
      .prepare("INSERT INTO user_blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)")
      .run(anna.user.id, boris.user.id, new Date().toISOString());
    const b = await listening(boris.token);
    const a = await listening(anna.token);
    a.socket.close();
    await whenClosed(a.socket);
    // An empty list would match at once even if a frame were still on its way, so the check has to
    // wait until the closing is fully published.
    await settled(anna.user.id, 0, boris.user.id, b.socket);
    expect(presenceOf(b.frames)).toEqual([]);
    b.socket.close();
  });
});

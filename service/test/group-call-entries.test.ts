import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import { Clock } from "../src/clock";
import type { GroupCallRooms } from "../src/group-calls/group-call-rooms";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";
import { until } from "./until";

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** The SFU stands outside the stand-in: these rooms only say yes. */
const rooms: GroupCallRooms = {
  unavailable: () => null,
  create: async () => "room",
  allow: async () => undefined,
  destroy: async () => undefined,
};

let s: TestStandIn;
beforeAll(async () => {
  // The clock stands still but for the test's moves.
  const startedAt = Date.now();
  s = await startTestStandIn({ groupCallRooms: rooms, clock: new Clock(() => startedAt) });
});
afterAll(() => s.stop());

async function messageFrames(who: SignedInUser): Promise<{ seen: Json[]; socket: WebSocket }> {
  const socket = await s.wsConnect("/ws", { headers: { authorization: `Bearer ${who.token}` } });
  const seen: Json[] = [];
  // The socket carries other frames too; keeping just the message ones lets the test count created
  // and updated entries directly.
  socket.on("message", (data) => {
    const frame = JSON.parse(data.toString()) as Json;
    if (String(frame["type"]).startsWith("message.")) seen.push(frame);
  });
  return { seen, socket };
}

/**
 * The list is fetched as the given user, so the unread count and last message are that member's
 * own view. A chat missing from it yields undefined despite the assertion, and the caller fails on
 * its first property read.
 */
const row = async (who: SignedInUser, chatId: string) => {
  const list = await s.call(who, "GET", "/api/conversations");
  return (list.json["items"] as Json[]).find((item) => String(item["id"]) === chatId)!;
};

const entries = async (who: SignedInUser, chatId: string) => {
  const page = await s.call(who, "GET", `/api/conversations/${chatId}/messages`);
  return (page.json["items"] as Json[]).filter((m) => String(m["text"]).startsWith("call:v1:"));
};

/**
 * The text must already start with the prefix, since slice drops its eight characters without
 * checking them.
 */
const record = (message: Json) => JSON.parse(String(message["text"]).slice("call:v1:".length));

describe("a group call's entry in its group", () => {
  it("comes to every member as the call starts and becomes the finished call at its end", async () => {
    const [anna, boris, vera] = [s.signIn(), s.signIn(), s.signIn()];
    const created = await s.call(anna, "POST", "/api/conversations/group", {
      title: "Семья",
      memberIds: [boris.user.id, vera.user.id],
    });
    const chatId = String(created.json["id"]);
    // Opened before the call starts, or the created frame could be sent with nobody listening.
    const borisFrames = await messageFrames(boris);

    // Started from the header: nobody is rung, yet everyone hears of it as a message.
    const started = await s.call(anna, "POST", `/api/group-calls/${chatId}/start`, {
      kind: "video",
    });
    const callId = String((started.json["call"] as Json)["callId"]);
    await until(() => borisFrames.seen.some((f) => f["type"] === "message.created"));
    const news = borisFrames.seen.find((f) => f["type"] === "message.created")!;
    expect(news["message"]).toMatchObject({ kind: "system", senderId: anna.user.id });
    expect(record(news["message"])).toEqual({
      callId,
      status: "active",
      kind: "video",
      answered: false,
      group: true,
    });
    for (const member of [boris, vera]) {
      const listed = await row(member, chatId);
      expect(listed["unreadCount"]).toBe(1);
      expect(record(listed["lastMessage"])).toMatchObject({ callId, status: "active" });
    }

    // The duration runs from the start of the call, not from the first join: 1,000 ms alone plus
    // 65,000 ms together gives the 66,000 expected below.
    s.context.clock.advance(1_000);
    await s.call(boris, "POST", `/api/group-calls/${chatId}/join`, { callId });
    s.context.clock.advance(65_000);
    await s.call(boris, "POST", `/api/group-calls/${chatId}/${callId}/leave`);
    await s.call(anna, "POST", `/api/group-calls/${chatId}/${callId}/leave`);

    // One entry, now the finished call's, announced as an update: no second message, no
    // second unread, no edit mark.
    const finished = {
      callId,
      status: "ended",
      durationMs: 66_000,
      kind: "video",
      answered: true,
      group: true,
    };
    await until(() => borisFrames.seen.some((f) => f["type"] === "message.updated"));
    const update = borisFrames.seen.find((f) => f["type"] === "message.updated")!;
    expect(update["message"]["id"]).toBe(news["message"]["id"]);
    expect(record(update["message"])).toEqual(finished);
    // Anna is included here because the starter's own history must hold the single finished entry
    // as well.
    for (const member of [anna, boris, vera]) {
      const [only, ...more] = await entries(member, chatId);
      expect(more).toEqual([]);
      expect(record(only!)).toEqual(finished);
      expect(only!["editedAt"] ?? null).toBeNull();
    }
    expect((await row(vera, chatId))["unreadCount"]).toBe(1);
    // Counted after the update has arrived, so a second message created ahead of it on this socket
    // would show up.
    expect(borisFrames.seen.filter((f) => f["type"] === "message.created")).toHaveLength(1);
    borisFrames.socket.close();
  });
});

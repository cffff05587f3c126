/*
 * Sends several start requests for one group at the same time and checks that they settle on one
 * call, one room and one entry in the chat. The fake rooms note what is created in `made` and what
 * is given up in `destroyed`; comparing the two shows whether surplus rooms were cleaned up. Both
 * lists last for the whole file, so another test would add to them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { GroupCallRooms } from "../src/group-calls/group-call-rooms";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** The SFU stands outside the stand-in; like a real one it answers a new room a moment later. */
const made: string[] = [];
const destroyed: string[] = [];
/**
 * The 20 ms delay in `create` lets the starts overlap; with an instant answer one could finish
 * before the next began. The name is taken and pushed in the same step, before the wait, so
 * overlapping calls get different ones, such as room-1, room-2 and room-3.
 */
const rooms: GroupCallRooms = {
  unavailable: () => null,
  create: () =>
    new Promise((resolve) => {
      const room = "room-" + (made.length + 1);
      made.push(room);
      setTimeout(() => resolve(room), 20);
    }),
  allow: async () => undefined,
  destroy: async (room) => void destroyed.push(room),
};

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn({ groupCallRooms: rooms });
});
afterAll(() => s.stop());

const call = async (who: SignedInUser, method: string, path: string, body?: unknown) => {
  const answer = await s.call(who, method, path, body);
  return { status: answer.status, body: answer.json as Json };
};

describe("a group call started by several members at once", () => {
  it("is one call that all of them are in, in one room", async () => {
    const people = Array.from({ length: 3 }, () => s.signIn());
    const [owner, ...rest] = people as [SignedInUser, ...SignedInUser[]];
    const group = await call(owner, "POST", "/api/conversations/group", {
      title: "Соседи",
      memberIds: rest.map((p) => p.user.id),
    });
    const id = String(group.body.id);
    const starts = await Promise.all(
      people.map((who) => call(who, "POST", `/api/group-calls/${id}/start`, { kind: "audio" })),
    );
    for (const start of starts) expect(start.status).toBe(200);
    const callIds = new Set(starts.map((start) => start.body.call.callId));
    expect(callIds.size).toBe(1);
    expect(new Set(starts.map((start) => start.body.room)).size).toBe(1);
    // Three participants mean that the members whose start lost the race were put into the winning
    // call, not turned away.
    const current = await call(owner, "GET", `/api/group-calls/${id}`);
    expect(current.body.call).toMatchObject({ callId: [...callIds][0], status: "active" });
    expect(current.body.call.participants).toHaveLength(3);
    // The rooms made for the calls that lost are not left open.
    expect(destroyed.sort()).toEqual(made.filter((room) => room !== starts[0]!.body.room).sort());
    // One entry in the group, as for one call.
    const entries = s.db
      .prepare(
        "SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ? AND client_temp_id = ?",
      )
      .get(id, [...callIds][0]) as { n: number };
    // The entry is found by the call's id, stored as `client_temp_id`.
    expect(entries.n).toBe(1);
  });
});

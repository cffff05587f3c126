import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  publishedSoFar,
  startTestStandIn,
  type SignedInUser,
  type TestStandIn,
} from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** The "message.created" frames a user's socket receives, read up to what was published so far. */
async function listen(person: SignedInUser) {
  const socket = await s.wsConnect("/ws", { headers: { authorization: `Bearer ${person.token}` } });
  const frames: Json[] = [];
  socket.on("message", (data) => {
    const frame = JSON.parse(data.toString()) as Json;
    if (frame["type"] === "message.created") frames.push(frame);
  });
  return async () => {
    await publishedSoFar(s, person.user.id, socket);
    return frames.splice(0);
  };
}

describe("a new message's fan-out", () => {
  it("reaches the members as they are at each send, however the group changed since the last", async () => {
    const [owner, bob, cara, dan] = ["Owner", "Bob", "Cara", "Dan"].map((displayName) =>
      s.signIn({ displayName }),
    ) as [SignedInUser, SignedInUser, SignedInUser, SignedInUser];
    const group = await s.call(owner, "POST", "/api/conversations/group", {
      title: "Team",
      memberIds: [bob.user.id, cara.user.id],
    });
    const chat = String((group.json as Json)["id"]);
    const people = { bob, cara, dan };
    const inboxes = Object.fromEntries(
      await Promise.all(Object.entries(people).map(async ([name, p]) => [name, await listen(p)])),
    ) as Record<keyof typeof people, () => Promise<Json[]>>;

    const steps: {
      change?: () => Promise<{ status: number }>;
      /** Who gets the next message, and whether it comes to them muted. */
      reaches: Partial<Record<keyof typeof people, boolean>>;
    }[] = [
      { reaches: { bob: false, cara: false } },
      {
        change: () =>
          s.call(owner, "POST", `/api/groups/${chat}/members`, { memberIds: [dan.user.id] }),
        reaches: { bob: false, cara: false, dan: false },
      },
      {
        change: () => s.call(owner, "DELETE", `/api/groups/${chat}/members/${cara.user.id}`),
        reaches: { bob: false, dan: false },
      },
      {
        change: () => s.call(bob, "PATCH", `/api/conversations/${chat}/settings`, { muted: true }),
        reaches: { bob: true, dan: false },
      },
      {
        change: () => s.call(dan, "POST", `/api/groups/${chat}/leave`),
        reaches: { bob: true },
      },
    ];
    for (const [n, { change, reaches }] of steps.entries()) {
      if (change) expect((await change()).status).toBeLessThan(300);
      const sent = await s.call(owner, "POST", `/api/conversations/${chat}/messages`, {
        text: `step ${n}`,
      });
      expect(sent.status).toBe(201);
      const got = Object.fromEntries(
        await Promise.all(
          Object.entries(inboxes).map(async ([name, inbox]) => [
            name,
            (await inbox())
              .filter((f) => (f["message"] as Json)["text"] === `step ${n}`)
              .map((f) => f["isMuted"] as boolean),
          ]),
        ),
      );
      const expected = Object.fromEntries(
        Object.keys(people).map((name) => [
          name,
          name in reaches ? [reaches[name as keyof typeof people]] : [],
        ]),
      );
      expect({ step: n, got }).toEqual({ step: n, got: expected });
    }
  });
});

/*
 * Checks which conversation events reach which users' sockets when a group changes. listen opens a
 * socket for a user and sorts what comes in: marks are counted, "conversation." frames are kept
 * and other frames are dropped. After a request, drain pushes a mark to each listener, waits for
 * it to arrive and returns the frames gathered before it, leaving the lists empty for the next
 * request. This lets a test also show that somebody received nothing, without waiting for a time
 * to run out.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";
import { PNG } from "./smallest-png";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const call = async (token: string, method: string, path: string, body?: unknown) => {
  const answer = await s.call({ token }, method, path, body);
  return { status: answer.status, body: answer.json as Json };
};

/**
 * Lies outside the "conversation." prefix, so a mark can't end up among the frames that a test
 * compares.
 */
const MARK = "test.mark";
/** A user's open socket and the "conversation." frames it has received. */
interface Listener {
  readonly person: SignedInUser;
  /**
   * The message handler pushes into this same array for as long as the socket is open, so it is
   * emptied in place and not replaced.
   */
  readonly frames: Json[];
  readonly socket: WebSocket;
  marks: number;
}

async function listen(person: SignedInUser): Promise<Listener> {
  const socket = await s.wsConnect("/ws", {
    headers: { authorization: `Bearer ${person.token}` },
  });
  const listener: Listener = { person, frames: [], socket, marks: 0 };
  socket.on("message", (data) => {
    const frame = JSON.parse(data.toString()) as Json;
    if (frame["type"] === MARK) listener.marks += 1;
    else if (String(frame["type"]).startsWith("conversation.")) listener.frames.push(frame);
  });
  return listener;
}

/**
 * The frames each listener received up to now, and forgets them. A socket delivers in order, so
 * once a mark pushed after the request has arrived, every frame the request caused is in.
 */
async function drain(listeners: readonly Listener[]): Promise<Json[][]> {
  // A promise runs its function at once, so all the handlers are attached and all the goals set
  // before the first mark is pushed.
  const waits = listeners.map(
    (l) =>
      new Promise<void>((resolve) => {
        // Counted from the marks already seen: after two drains marks is 2 and the goal 3, so an
        // earlier mark can't end this wait.
        const goal = l.marks + 1;
        const check = () => {
          if (l.marks < goal) return;
          l.socket.off("message", check);
          resolve();
        };
        // Handlers run in the order they were added. The one from listen came first, so marks is
        // already raised when check reads it for the same frame.
        l.socket.on("message", check);
      }),
  );
  for (const l of listeners) s.control.pushEvent(l.person.user.id, { type: MARK });
  await Promise.all(waits);
  return listeners.map((l) => l.frames.splice(0));
}

describe("group events", () => {
  it("tells each member's sockets, the removed and the departed included, what changed", async () => {
    const owner = s.signIn({ displayName: "Owner" });
    const b = s.signIn({ displayName: "B" });
    const c = s.signIn({ displayName: "C" });
    const outsider = s.signIn({ displayName: "Outsider" });
    // The sockets open before the group is created, so the creation events are caught too. The
    // order of people here is the order of the columns in the steps below.
    const people = await Promise.all([owner, b, c, outsider].map(listen));
    const [bId, cId] = [b.user.id, c.user.id];

    // Created ahead of the table because the later steps need its id. The first step only hands
    // back this answer, and its frames are then drained like those of the others.
    const created = await call(owner.token, "POST", "/api/conversations/group", {
      title: "Team",
      memberIds: [bId],
    });
    expect(created.status).toBe(201);
    const id = String(created.body.id);
    const group = `/api/groups/${id}`;
    // A list of exactly one frame. toEqual also fails on a second frame or on a field that isn't
    // named here.
    const to = (type: string, extra: Json = {}) => [{ type, conversationId: id, ...extra }];

    // Each step, then what owner, B, C and the outsider received.
    const steps: [string, () => Promise<{ status: number }>, Json[][]][] = [
      [
        "creation",
        async () => created,
        [to("conversation.created"), to("conversation.created"), [], []],
      ],
      [
        "adding",
        () => call(owner.token, "POST", `${group}/members`, { memberIds: [cId, bId] }),
        [
          to("conversation.members_added", { userIds: [cId] }),
          to("conversation.members_added", { userIds: [cId] }),
          to("conversation.members_added", { userIds: [cId] }),
          [],
        ],
      ],
      [
        "adding nobody new",
        () => call(owner.token, "POST", `${group}/members`, { memberIds: [cId] }),
        [[], [], [], []],
      ],
      [
        "renaming",
        () => call(owner.token, "PATCH", group, { title: "Renamed" }),
        [to("conversation.updated"), to("conversation.updated"), to("conversation.updated"), []],
      ],
      [
        "a picture",
        async () =>
          s.fetch(`${group}/avatar`, {
            method: "POST",
            headers: { authorization: `Bearer ${owner.token}`, "content-type": "image/png" },
            body: PNG,
          }),
        [to("conversation.updated"), to("conversation.updated"), to("conversation.updated"), []],
      ],
      [
        "a role",
        () => call(owner.token, "PATCH", `${group}/members/${cId}/role`, { role: "admin" }),
        [to("conversation.updated"), to("conversation.updated"), to("conversation.updated"), []],
      ],
      [
        "removing B",
        () => call(owner.token, "DELETE", `${group}/members/${bId}`),
        [
          to("conversation.member_removed", { userId: bId }),
          to("conversation.member_removed", { userId: bId }),
          to("conversation.member_removed", { userId: bId }),
          [],
        ],
      ],
      [
        "a refused rename by a former member",
        () => call(b.token, "PATCH", group, { title: "Mine" }),
        [[], [], [], []],
      ],
      [
        "C leaving",
        () => call(c.token, "POST", `${group}/leave`),
        [
          to("conversation.member_left", { userId: cId }),
          [],
          to("conversation.member_left", { userId: cId }),
          [],
        ],
      ],
    ];
    // The steps build on one another and can't be reordered: C has to be added before getting a
    // role, and B has to be removed before the rename by a former member. In "adding", B is
    // already in the group, so only C is named in the event.
    for (const [name, step, expected] of steps) {
      const answer = await step();
      // Allows for the rename that is meant to be refused; only a server error stops the run here,
      // with the step's name in the message.
      expect(answer.status, name).toBeLessThan(500);
      expect(await drain(people), name).toEqual(expected);
    }
  });

  it("tells the members of a deleted group and of a chat deleted by its last member", async () => {
    const owner = s.signIn();
    const member = s.signIn();
    const people = await Promise.all([owner, member].map(listen));
    const make = async () =>
      String(
        (
          await call(owner.token, "POST", "/api/conversations/group", {
            title: "Short-lived",
            memberIds: [member.user.id],
          })
        ).body.id,
      );

    const deleted = await make();
    // Discards the creation events, which would otherwise be compared with the deletion below.
    await drain(people);
    expect((await call(owner.token, "DELETE", `/api/groups/${deleted}`)).status).toBe(200);
    const gone = [{ type: "conversation.deleted", conversationId: deleted }];
    expect(await drain(people)).toEqual([gone, gone]);

    const left = await make();
    await drain(people);
    expect((await call(member.token, "DELETE", `/api/conversations/${left}`)).status).toBe(200);
    // With the owner still in the group, deleting it from one's own list counts as leaving: both
    // users get member_left, the one who left included, and no conversation.deleted.
    const leaving = [
      { type: "conversation.member_left", conversationId: left, userId: member.user.id },
    ];
    expect(await drain(people)).toEqual([leaving, leaving]);
    // The member's list no longer has it; the owner's still does.
    const ids = async (token: string) =>
      (await call(token, "GET", "/api/conversations")).body.items.map((i: Json) => i.id);
    expect(await ids(member.token)).not.toContain(left);
    expect(await ids(owner.token)).toContain(left);
  });
});

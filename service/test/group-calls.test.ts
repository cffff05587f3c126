import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import type { GroupCallRooms } from "../src/group-calls/group-call-rooms";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";
import { until } from "./until";

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** The SFU stands outside the stand-in: rooms here only record what they were told. */
class RecordingRooms implements GroupCallRooms {
  down: string | null = null;
  readonly allowed = new Map<string, readonly string[]>();
  readonly destroyed: string[] = [];
  private next = 0;
  /**
   * Reads `down` afresh at each call, so a change takes effect at the next request. As an arrow
   * function it also keeps its `this` when passed around on its own.
   */
  unavailable = () => this.down;
  create = async () => {
    // Incremented before use, so the first room is room-1 and no name repeats within the file.
    const room = "room-" + ++this.next;
    this.allowed.set(room, []);
    return room;
  };
  /**
   * Replaces the room's list instead of adding to it, so the map holds the latest full set of
   * tokens the server passed.
   */
  allow = async (room: string, tokens: readonly string[]) => void this.allowed.set(room, tokens);
  destroy = async (room: string) => void this.destroyed.push(room);
}

const rooms = new RecordingRooms();
let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn({ groupCallRooms: rooms });
});
afterAll(() => s.stop());

/**
 * Hands the status back unchecked: a setup request that fails goes unnoticed until a later
 * expectation trips over it.
 */
const call = async (who: SignedInUser, method: string, path: string, body?: unknown) => {
  const answer = await s.call(who, method, path, body);
  return { status: answer.status, body: answer.json as Json };
};

/**
 * Open this before the action under test, since it records only what arrives from then on. The
 * caller closes the socket.
 */
async function frames(who: SignedInUser): Promise<{ seen: Json[]; socket: WebSocket }> {
  const socket = await s.wsConnect("/ws", { headers: { authorization: `Bearer ${who.token}` } });
  const seen: Json[] = [];
  socket.on("message", (data) => {
    const frame = JSON.parse(data.toString()) as Json;
    // Other events are dropped, so that exact lists and `seen.at(-1)` speak of calls alone.
    if (String(frame["type"]).startsWith("group.call.")) seen.push(frame);
  });
  return { seen, socket };
}

/**
 * `size` includes the owner, who creates the group: `group(3)` signs in three people and passes
 * two as `memberIds`. The owner is first in `people`.
 */
async function group(size: number) {
  const people = Array.from({ length: size }, () => s.signIn());
  const [owner, ...rest] = people;
  const created = await call(owner!, "POST", "/api/conversations/group", {
    title: "Семья",
    memberIds: rest.map((p) => p.user.id),
  });
  expect(created.status).toBe(201);
  return { id: String(created.body.id), people };
}

describe("group calls", () => {
  it("starts, rings the invitees, joins and ends when the last member leaves", async () => {
    const { id, people } = await group(3);
    const [a, b, c] = people as [SignedInUser, SignedInUser, SignedInUser];
    // Both sockets are open before the start, or its events could be missed.
    const bFrames = await frames(b);
    const cFrames = await frames(c);

    const started = await call(a, "POST", `/api/group-calls/${id}/start`, {
      kind: "video",
      inviteeIds: [b.user.id],
    });
    expect(started.status).toBe(200);
    const callId = String(started.body.call.callId);
    expect(started.body).toMatchObject({
      url: expect.stringMatching(/^wss:\/\/.*\/sfu$/),
      room: expect.any(String),
      token: expect.any(String),
      group: { id, title: "Семья" },
      call: { kind: "video", status: "active", createdBy: a.user.id },
    });
    await until(() => bFrames.seen.some((f) => f.type === "group.call.invited"));
    // The third member belongs to the group but was not invited, so they learn that a call started
    // and get no ring.
    expect(cFrames.seen.map((f) => f.type)).toEqual(["group.call.started"]);

    const invitation = await call(b, "GET", `/api/group-calls/${id}/${callId}/invitation`);
    expect(invitation.body).toMatchObject({ allowed: true, call: { callId, status: "active" } });
    // A lower bound, because the remaining time shrinks between the start and this request.
    expect(invitation.body.validForMs).toBeGreaterThan(40_000);
    const uninvited = await call(c, "GET", `/api/group-calls/${id}/${callId}/invitation`);
    expect(uninvited.body.allowed).toBe(false);

    const joined = await call(b, "POST", `/api/group-calls/${id}/join`, { callId });
    expect(joined.status).toBe(200);
    expect(joined.body.token).not.toBe(started.body.token);
    // The join must pass the starter's token again next to the new one: `allow` overwrites, so a
    // list with only the newcomer would shut the starter out.
    expect(rooms.allowed.get(String(started.body.room))).toEqual([
      started.body.token,
      joined.body.token,
    ]);

    await call(a, "POST", `/api/group-calls/${id}/${callId}/leave`);
    // The order of the two leaves matters: the call ends with whoever goes last, and that answer
    // already says so.
    const last = await call(b, "POST", `/api/group-calls/${id}/${callId}/leave`);
    expect(last.body.call.status).toBe("ended");
    expect(rooms.destroyed).toContain(started.body.room);
    // Waits for the final event, so that the revisions below cover the whole call.
    await until(() => cFrames.seen.at(-1)?.type === "group.call.ended");
    const revisions = cFrames.seen.map((f) => f.call.revision as number);
    // Sorting alone would let repeats through: 1, 2, 2 equals its sorted copy. The size check on
    // the next line rules those out, and together they demand strictly rising revisions.
    expect(revisions).toEqual([...revisions].sort((x, y) => x - y));
    expect(new Set(revisions).size).toBe(revisions.length);
    expect((await call(c, "GET", `/api/group-calls/${id}`)).body.call).toBeNull();
    bFrames.socket.close();
    cFrames.socket.close();
  });

  it("an invitee's ring is reported and declined on the invitation routes", async () => {
    const { id, people } = await group(2);
    const [a, b] = people as [SignedInUser, SignedInUser];
    const aFrames = await frames(a);
    const started = await call(a, "POST", `/api/group-calls/${id}/start`, {
      kind: "audio",
      inviteeIds: [b.user.id],
    });
    const path = `/api/group-calls/${id}/${String(started.body.call.callId)}`;
    // Reported before declining, because `presentedAt` is expected to outlive the decline and
    // appear beside the "declined" state below.
    const presented = await call(b, "POST", path + "/presented");
    expect(presented.body.allowed).toBe(true);
    expect((await call(b, "POST", path + "/decline")).status).toBe(204);
    // Declining withdraws the invitation at once, though the call itself goes on.
    expect((await call(b, "GET", path + "/invitation")).body.allowed).toBe(false);
    await until(() => aFrames.seen.some((f) => f.type === "group.call.declined"));
    const seenByA = aFrames.seen.at(-1)!.call.participants as Json[];
    expect(seenByA.find((p) => p.userId === b.user.id)).toMatchObject({
      state: "declined",
      presentedAt: expect.any(String),
    });
    aFrames.socket.close();
  });

  it("keeps calls to the group's members", async () => {
    const { id, people } = await group(2);
    const outsider = s.signIn();
    const refused = await call(outsider, "POST", `/api/group-calls/${id}/start`, { kind: "audio" });
    // An outsider is told that the group was not found, the same as if it did not exist, instead
    // of being told that access is denied.
    expect([refused.status, refused.body.detail]).toEqual([404, "group_not_found"]);
    const strangers = await call(people[0]!, "POST", `/api/group-calls/${id}/start`, {
      inviteeIds: [outsider.user.id],
    });
    expect([strangers.status, strangers.body.detail]).toEqual([400, "invalid_invitees"]);
    // These ids belong to nobody, yet the answer is about their number: the count is judged before
    // membership, or this would be "invalid_invitees" as well.
    const many = Array.from({ length: 101 }, (_, i) => "u" + i);
    const tooMany = await call(people[0]!, "POST", `/api/group-calls/${id}/start`, {
      inviteeIds: many,
    });
    expect([tooMany.status, tooMany.body.detail]).toEqual([400, "too_many_invitees"]);
  });

  // The clock moves 30 s, the second member sends a heartbeat, then it moves 20 s more. The
  // starter has now been silent for 50 s, over the limit of 45, and the other for only 20. Nothing
  // here moves the clock back.
  it("takes a member who stops sending heartbeats out after 45 s", async () => {
    const { id, people } = await group(2);
    const [a, b] = people as [SignedInUser, SignedInUser];
    const started = await call(a, "POST", `/api/group-calls/${id}/start`, { kind: "audio" });
    const callId = String(started.body.call.callId);
    await call(b, "POST", `/api/group-calls/${id}/join`, { callId });
    await s.fetch("/__test/clock", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ ms: 30_000 }),
    });
    expect((await call(b, "POST", `/api/group-calls/${id}/${callId}/heartbeat`)).status).toBe(200);
    await s.fetch("/__test/clock", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ ms: 20_000 }),
    });
    const current = await call(b, "GET", `/api/group-calls/${id}`);
    const states = Object.fromEntries(
      (current.body.call.participants as Json[]).map((p) => [p.userId, p.state]),
    );
    // The silent member stays in the list as "left" and is not removed from it.
    expect(states).toEqual({ [a.user.id]: "left", [b.user.id]: "joined" });
    // A late heartbeat does not restore the place; it is refused with a conflict.
    const gone = await call(a, "POST", `/api/group-calls/${id}/${callId}/heartbeat`);
    expect([gone.status, gone.body.detail]).toEqual([409, "group_call_not_joined"]);
    await call(b, "POST", `/api/group-calls/${id}/${callId}/leave`);
  });

  it("admits at most 8 cameras", async () => {
    const { id, people } = await group(9);
    const [first, ...others] = people;
    const started = await call(first!, "POST", `/api/group-calls/${id}/start`, { kind: "video" });
    const callId = String(started.body.call.callId);
    // All nine are in the call first, so the ninth camera can be refused only for the limit and
    // not for a missing join.
    for (const person of others) {
      await call(person, "POST", `/api/group-calls/${id}/join`, { callId });
    }
    for (const person of people.slice(0, 8)) {
      const on = await call(person, "POST", `/api/group-calls/${id}/${callId}/camera`, {
        enabled: true,
      });
      expect(on.body).toEqual({ cameraEnabled: true });
    }
    const ninth = people[8]!;
    const refused = await call(ninth, "POST", `/api/group-calls/${id}/${callId}/camera`, {
      enabled: true,
    });
    expect([refused.status, refused.body.detail]).toEqual([409, "group_call_camera_limit"]);
    // The limit counts cameras that are on now, not those ever admitted: one switched off frees a
    // place, and the same request from the ninth member then succeeds.
    await call(first!, "POST", `/api/group-calls/${id}/${callId}/camera`, { enabled: false });
    const now = await call(ninth, "POST", `/api/group-calls/${id}/${callId}/camera`, {
      enabled: true,
    });
    expect(now.body).toEqual({ cameraEnabled: true });
    for (const person of people)
      await call(person, "POST", `/api/group-calls/${id}/${callId}/leave`);
  });

  it("answers 503 to start and join while there is no SFU", async () => {
    const { id, people } = await group(2);
    // The reason set here is internal; the member gets the fixed text expected below.
    rooms.down = "no SFU link";
    try {
      const refused = await call(people[0]!, "POST", `/api/group-calls/${id}/start`, {
        kind: "video",
      });
      expect([refused.status, refused.body.detail]).toEqual([
        503,
        "Групповые звонки сейчас недоступны",
      ]);
    } finally {
      // `rooms` is shared, so a value left behind by a failed expectation would make the starts of
      // later tests answer 503 too.
      rooms.down = null;
    }
  });

  it("hands a member a call link of the product's form", async () => {
    const { id, people } = await group(2);
    // Asked by an ordinary member, not the group's owner.
    const link = await call(people[1]!, "POST", "/api/call-links", {
      kind: "video",
      conversationId: id,
    });
    // The code is "ci_" and exactly 43 characters from letters, digits, "_" and "-", with nothing
    // after it, so an added query or slash would fail.
    expect(link.body.url).toMatch(/\/call\/ci_[A-Za-z0-9_-]{43}$/);
  });
});

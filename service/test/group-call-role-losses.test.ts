/*
 * Tests what becomes of a group call when someone loses their place in the group, or the group
 * itself goes away. The fake SFU can hold back one answer, which lets a test remove a member while
 * their start or join is still waiting, then release it and compare the reply with an outsider's.
 * The later suites listen on a guest's line to see that call frames stop after the guest is out,
 * and that the call ends along with its group. The holding state is shared by the whole file, so
 * each test that sets it must also release it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { GroupCallRooms } from "../src/group-calls/group-call-rooms";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";
import { Line } from "./call-lines";

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** An SFU outside the stand-in whose next answer of one kind comes when the test lets it. */
const held: (() => void)[] = [];
const destroyed: string[] = [];
let hold: "create" | "allow" | null = null;
let rooms = 0;
/**
 * Holds one answer at most: a match clears hold before the promise is queued, so further calls of
 * the same kind resolve at once. The value is worked out by the caller beforehand, so a held
 * create has already taken its room number.
 */
const later = <T>(what: "create" | "allow", value: T): Promise<T> => {
  if (hold !== what) return Promise.resolve(value);
  hold = null;
  return new Promise((resolve) => held.push(() => resolve(value)));
};
const sfu: GroupCallRooms = {
  unavailable: () => null,
  create: () => later("create", "room-" + ++rooms),
  allow: () => later("allow", undefined),
  destroy: async (room) => void destroyed.push(room),
};

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn({ groupCallRooms: sfu });
});
afterAll(() => s.stop());

/**
 * Hands back just the status and the loosely typed body, so two answers can be compared whole.
 */
const call = async (who: SignedInUser, method: string, path: string, body?: unknown) => {
  const answer = await s.call(who, method, path, body);
  return { status: answer.status, body: answer.json as Json };
};

async function groupOf(owner: SignedInUser, members: SignedInUser[]): Promise<string> {
  const made = await call(owner, "POST", "/api/conversations/group", {
    title: "Двор",
    memberIds: members.map((member) => member.user.id),
  });
  expect(made.status).toBe(201);
  return String(made.body.id);
}

/**
 * Each way out takes the same three arguments, though the last two are requests by the member and
 * ignore the owner.
 */
const takeOuts = [
  [
    "removed by the owner",
    (g: string, owner: SignedInUser, member: SignedInUser) =>
      call(owner, "DELETE", `/api/groups/${g}/members/${member.user.id}`),
  ],
  [
    "leaving the group",
    (g: string, _owner: SignedInUser, member: SignedInUser) =>
      call(member, "POST", `/api/groups/${g}/leave`),
  ],
  [
    "deleting the group from their list",
    (g: string, _owner: SignedInUser, member: SignedInUser) =>
      call(member, "DELETE", `/api/conversations/${g}`),
  ],
] as const;

describe("a group call's start racing its starter's way out of the group", () => {
  it.each(takeOuts)("is refused as an outsider's start when %s", async (_how, takeOut) => {
    const [anna, boris] = [s.signIn(), s.signIn()];
    const group = await groupOf(anna, [boris]);
    // Recorded while nothing is held, this answer is the yardstick: Boris must get the same status
    // and body, so the refusal doesn't show that he was a member when he asked.
    const outsider = await call(s.signIn(), "POST", `/api/group-calls/${group}/start`, {});
    hold = "create";
    const start = call(boris, "POST", `/api/group-calls/${group}/start`, { kind: "audio" });
    // One held answer means the start has got as far as asking for a room; taking Boris out
    // earlier would test a plain outsider's start instead of the race.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    expect((await takeOut(group, anna, boris)).status).toBeLessThan(300);
    // Taking the entry off the queue also empties it, which the next case's wait for a length of
    // exactly one depends on.
    held.shift()!();
    const answer = await start;
    expect([answer.status, answer.body]).toEqual([outsider.status, outsider.body]);
    expect(answer.status).toBe(404);
    // No call of theirs runs in the group, and its room is not left open.
    expect((await call(anna, "GET", `/api/group-calls/${group}`)).body.call).toBeNull();
    // Boris's create was the latest, so the counter still names his room.
    expect(destroyed).toContain("room-" + rooms);
  });
});

describe("a group call's room letting in someone taken out of the group meanwhile", () => {
  it.each(["start", "join"] as const)("refuses the %s as an outsider's", async (action) => {
    const [anna, boris, vera] = [s.signIn(), s.signIn(), s.signIn()];
    const group = await groupOf(anna, [boris, vera]);
    let path = `/api/group-calls/${group}/start`;
    let body: Json = { inviteeIds: [vera.user.id] };
    // Joining needs a running call, so Anna starts one first. This must come before hold is set,
    // or her own allow would be the one held back.
    if (action === "join") {
      const started = await call(anna, "POST", path, {});
      path = `/api/group-calls/${group}/join`;
      body = { callId: String(started.body.call.callId) };
    }
    const outsider = await call(s.signIn(), "POST", path, body);
    const veraLine = await Line.open(s, vera);
    // Throws away the frames gathered so far, such as any from Anna's start, so that what is heard
    // later stems from Boris's request.
    await veraLine.drain();
    hold = "allow";
    const asked = call(boris, "POST", path, body);
    await vi.waitFor(() => expect(held).toHaveLength(1));
    expect(
      (await call(anna, "DELETE", `/api/groups/${group}/members/${boris.user.id}`)).status,
    ).toBe(200);
    held.shift()!();
    const answer = await asked;
    expect([answer.status, answer.body]).toEqual([outsider.status, outsider.body]);
    expect(answer.status).toBe(404);
    // Nobody is rung into, or told of a place in, a call they were refused.
    const heard = (await veraLine.drain()).filter(
      (f) => f["type"] === "group.call.invited" || f["type"] === "group.call.joined",
    );
    expect(heard).toEqual([]);
    veraLine.socket.close();
  });
});

describe("a guest let into a group's call by a link", () => {
  it.each([
    [
      "leaving the call",
      (g: string, k: string, _owner: SignedInUser, guest: SignedInUser) =>
        call(guest, "POST", `/api/group-calls/${g}/${k}/leave`),
    ],
    [
      "added to the group, then removed from it",
      async (g: string, _k: string, owner: SignedInUser, guest: SignedInUser) => {
        // Only the removal's answer is returned, so the adding is checked here; if it failed, the
        // guest would never have been a member to remove.
        const path = `/api/groups/${g}/members`;
        expect((await call(owner, "POST", path, { memberIds: [guest.user.id] })).status).toBe(200);
        return call(owner, "DELETE", `${path}/${guest.user.id}`);
      },
    ],
  ])("hears no more of the call after %s", async (_how, takeOut) => {
    const [anna, boris, guest] = [s.signIn(), s.signIn(), s.signIn()];
    const group = await groupOf(anna, [boris]);
    const made = await call(anna, "POST", "/api/call-links", { conversationId: group });
    const token = String(made.body.url).split("/call/")[1]!;
    const started = await call(anna, "POST", `/api/group-calls/${group}/start`, {});
    const callId = String(started.body.call.callId);
    const line = await Line.open(s, guest);
    expect((await call(guest, "POST", `/api/call-links/${token}/join`)).status).toBe(200);
    // While in the call the guest hears who else comes and goes.
    expect(await line.take("group.call.joined")).toMatchObject({ call: { callId } });
    // The call's id goes to both ways out, though the one through the group ignores it.
    expect((await takeOut(group, callId, anna, guest)).status).toBeLessThan(300);
    const going = (await line.drain()).filter((f) => String(f["type"]).startsWith("group.call."));
    // The guest's last call frame must be their own way out, which makes the empty list further
    // down meaningful.
    expect(going.at(-1)).toMatchObject({ type: "group.call.left", call: { callId } });
    expect((await call(boris, "POST", `/api/group-calls/${group}/join`, { callId })).status).toBe(
      200,
    );
    // A join and a camera switch give the call fresh news that someone still in it could hear;
    // without them the silence would prove nothing.
    await call(boris, "POST", `/api/group-calls/${group}/${callId}/camera`, { enabled: true });
    const after = (await line.drain()).filter((f) => String(f["type"]).startsWith("group.call."));
    expect(after).toEqual([]);
    line.socket.close();
  });
});

describe("a group's call when the group is gone", () => {
  it.each([
    ["deleted", (g: string, owner: SignedInUser) => call(owner, "DELETE", `/api/groups/${g}`)],
    [
      "left by its last member",
      (g: string, owner: SignedInUser) => call(owner, "POST", `/api/groups/${g}/leave`),
    ],
  ])("ends for the guests in it too when %s", async (_how, endGroup) => {
    const [anna, guest] = [s.signIn(), s.signIn()];
    // Anna is the sole member, so her leaving empties the group, while the guest is in the call by
    // link alone.
    const group = await groupOf(anna, []);
    const made = await call(anna, "POST", "/api/call-links", { conversationId: group });
    const token = String(made.body.url).split("/call/")[1]!;
    const started = await call(anna, "POST", `/api/group-calls/${group}/start`, {});
    const callId = String(started.body.call.callId);
    const room = String(started.body.room);
    expect((await call(guest, "POST", `/api/call-links/${token}/join`)).status).toBe(200);
    const line = await Line.open(s, guest);
    expect((await endGroup(group, anna)).status).toBeLessThan(300);
    expect(await line.take("group.call.ended")).toMatchObject({
      call: { callId, status: "ended" },
    });
    // The guest's heartbeat must still be answered with the ended call, even though its group is
    // gone.
    const beat = await call(guest, "POST", `/api/group-calls/${group}/${callId}/heartbeat`);
    expect(beat.body.call).toMatchObject({ status: "ended" });
    expect(destroyed).toContain(room);
    line.socket.close();
  });
});

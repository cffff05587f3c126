import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { GroupCallRooms } from "../src/group-calls/group-call-rooms";
import { LIMIT_TEXTS } from "../src/limits/rate-limits";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";
import { sfuClient } from "./sfu-socket";

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const ORIGIN = "https://tavrin.example";

/** Rooms outside the stand-in for the stand-in whose calls never carry media. */
const noMedia: GroupCallRooms = {
  // Null is the answer that lets a start go ahead: `groupCall` expects 200 on `tight` too.
  unavailable: () => null,
  create: async () => "room",
  allow: async () => undefined,
  destroy: async () => undefined,
};

// A real Janus behind `s` (started with its first call), so that "/sfu" sockets are real.
let s: TestStandIn;
// Three messages of allowance: one for a call's start, two to see guest links spend the rest.
let tight: TestStandIn;
beforeAll(async () => {
  // The origin is handed over with a trailing slash while the link tests expect exactly one slash
  // before `call`, so simply gluing origin and path together would fail them.
  [s, tight] = await Promise.all([
    startTestStandIn({ publicOrigin: ORIGIN + "/" }),
    startTestStandIn({
      groupCallRooms: noMedia,
      limits: { sendBurstPerUser: 3, sendsPerUserPerMinute: 1 },
    }),
  ]);
});
afterAll(() => Promise.all([s.stop(), tight.stop()]));

/**
 * Sends one request as `who` and reads the whole reply. A body is sent as JSON with its content
 * type, and without one both are left out. The caller's headers are spread last, so they win over
 * the defaults; the link tests use this to send a `host` of their own.
 */
async function call(
  on: TestStandIn,
  who: SignedInUser,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const res = await on.fetch(path, {
    method,
    headers: {
      authorization: `Bearer ${who.token}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...headers,
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  // An empty reply, such as the 204 of a decline, becomes `{}`, so callers can look up a field
  // without a check and get undefined.
  return { status: res.status, headers: res.headers, body: (text ? JSON.parse(text) : {}) as Json };
}

/** A group of the first person with the others, and a call the first one started in it. */
async function groupCall(
  on: TestStandIn,
  people: SignedInUser[],
  inviteeIds: string[] = [],
  beforeStart: () => Promise<unknown> = async () => undefined,
) {
  // The first person owns the group and starts the call, so `people` needs at least one entry.
  // With one alone the group has no other members, and everybody invited later is a guest.
  const [owner, ...rest] = people;
  const created = await call(on, owner!, "POST", "/api/conversations/group", {
    title: "Поход",
    memberIds: rest.map((p) => p.user.id),
  });
  expect(created.status).toBe(201);
  const id = String(created.body.id);
  // Runs when the group exists but nobody has been rung yet. The block test needs this very
  // moment: the two already share the group, and the start must still take the block into account.
  await beforeStart();
  const started = await call(on, owner!, "POST", `/api/group-calls/${id}/start`, {
    kind: "audio",
    inviteeIds,
  });
  expect(started.status).toBe(200);
  const callId = String(started.body.call.callId);
  // `path` carries both ids, so tests only append `/invite`, `/decline` or `/leave`. `start` is
  // the raw reply, kept for looking at the first list of participants.
  return { id, callId, path: `/api/group-calls/${id}/${callId}`, start: started.body };
}

/** The group-call frames a user's realtime socket hears, and a wait for one of them. */
async function frames(on: TestStandIn, who: SignedInUser) {
  const socket = await on.wsConnect("/ws", { headers: { authorization: `Bearer ${who.token}` } });
  const seen: Json[] = [];
  const waiters: (() => void)[] = [];
  socket.on("message", (data) => {
    const frame = JSON.parse(data.toString()) as Json;
    // Other realtime traffic is dropped here, so `seen` holds call frames alone, in order of
    // arrival.
    if (!String(frame.type).startsWith("group.call.")) return;
    seen.push(frame);
    // `splice(0)` empties the list while waking, so each waiter is woken once; one whose check
    // still fails puts itself back.
    for (const wake of waiters.splice(0)) wake();
  });
  // Searches everything heard so far before waiting, so a frame that came before the call to
  // `next` still counts. Nothing is consumed: the same check returns the same first match again.
  // There is no time limit here, so a frame that never comes ends in the test's own timeout.
  const next = async (check: (frame: Json) => boolean): Promise<Json> => {
    for (;;) {
      const found = seen.find(check);
      if (found) return found;
      // Nothing is awaited between the search and this registration, so no frame can slip in
      // unnoticed between them.
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  return { seen, socket, next };
}

/**
 * Guest links arrive as messages in a direct chat, so an empty list here shows that an invitation
 * left nothing behind.
 */
const directChats = async (on: TestStandIn, who: SignedInUser) =>
  ((await call(on, who, "GET", "/api/conversations")).body.items as Json[]).filter(
    (chat) => chat.kind === "direct",
  );

const inviteGuest = (on: TestStandIn, who: SignedInUser, path: string, guest: SignedInUser) =>
  call(on, who, "POST", path + "/invite", { userId: guest.user.id });

describe("guest invitations into a group call", () => {
  it("bring at most ten strangers a minute; a refused one gets no chat", async () => {
    const anna = s.signIn({ displayName: "Anna" });
    const { path } = await groupCall(s, [anna]);
    const strangers = Array.from({ length: 11 }, () => s.signIn());
    const answers = [];
    // One after another, so that it is known which stranger is refused: indexes 0 to 9 use up the
    // ten, and index 10 is the eleventh.
    for (const stranger of strangers) answers.push(await inviteGuest(s, anna, path, stranger));
    expect(answers.slice(0, 10).map((a) => a.body.status)).toEqual(Array(10).fill("link_sent"));
    const refused = answers[10]!;
    expect([refused.status, refused.body.detail]).toEqual([429, "group_invite_rate_limited"]);
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
    expect(await directChats(s, strangers[10]!)).toEqual([]);
    // The last accepted stranger does have a chat, which shows that the empty list above comes
    // from the refusal and not from the way chats are read.
    expect(await directChats(s, strangers[9]!)).toHaveLength(1);
  });

  it("spend the inviter's send allowance like any message", async () => {
    const anna = tight.signIn();
    const { path } = await groupCall(tight, [anna]);
    const guests = [tight.signIn(), tight.signIn(), tight.signIn()];
    const answers = [];
    for (const guest of guests) answers.push(await inviteGuest(tight, anna, path, guest));
    // Accepted answers carry `status` in the body and refused ones `detail`, hence the fallback.
    // The third refusal has the text of the send limit, not `group_invite_rate_limited`, which
    // tells the two limits apart.
    expect(answers.map((a) => [a.status, a.body.status ?? a.body.detail])).toEqual([
      [200, "link_sent"],
      [200, "link_sent"],
      [429, LIMIT_TEXTS.tooManyMessages],
    ]);
    expect(await directChats(tight, guests[2]!)).toEqual([]);
  });
});

describe("member invitations into a group call", () => {
  it("ring at most ten times a minute, however often the member declines", async () => {
    // Uses `tight` on purpose: ten rings pass on an allowance of three sends, so ringing a member
    // does not draw on it as a guest link does.
    const [anna, boris] = [tight.signIn(), tight.signIn()];
    const { path } = await groupCall(tight, [anna, boris]);
    const borisFrames = await frames(tight, boris);
    const answers = [];
    // Rounds 0 to 9 ring and are declined; round 10 gets the 429 and leaves the loop before the
    // repeat and the decline.
    for (let ring = 0; ring < 11; ring++) {
      const invited = await call(tight, anna, "POST", path + "/invite", { userId: boris.user.id });
      answers.push([invited.status, invited.body.status ?? invited.body.detail]);
      if (invited.status !== 200) break;
      // Asked again while it rings, the invitation stands and rings nobody again.
      const again = await call(tight, anna, "POST", path + "/invite", { userId: boris.user.id });
      // Repeats must not count towards the ten. If they did, each round would use two and the
      // sixth round would already be refused.
      expect(again.body.status).toBe("already_invited");
      expect((await call(tight, boris, "POST", path + "/decline")).status).toBe(204);
    }
    expect(answers).toEqual([
      ...Array(10).fill([200, "invited"]),
      [429, "group_invite_rate_limited"],
    ]);
    await borisFrames.next((f) => f.type === "group.call.declined");
    const rings = borisFrames.seen.filter((f) => f.type === "group.call.invited");
    expect(rings).toHaveLength(10);
    borisFrames.socket.close();
    await call(tight, anna, "POST", path + "/leave");
  });
});

describe("links into a call", () => {
  it("come from the public origin, whatever the Host header says", async () => {
    const anna = s.signIn();
    const guest = s.signIn();
    const { id, path } = await groupCall(s, [anna]);
    const evil = { host: "evil.example" };
    const made = await call(s, anna, "POST", "/api/call-links", { kind: "video" }, evil);
    // Anchored at both ends, so another host, a doubled slash or anything after the token fails
    // the match.
    expect(made.body.url).toMatch(/^https:\/\/tavrin\.example\/call\/ci_[A-Za-z0-9_-]{43}$/);
    const ofGroup = await call(s, anna, "POST", "/api/call-links", { conversationId: id }, evil);
    expect(ofGroup.body.url).toMatch(/^https:\/\/tavrin\.example\/call\//);

    // The third way a link is made: here it is written into the guest's chat, so the origin is
    // checked in the message text instead of the reply.
    const invited = await call(s, anna, "POST", path + "/invite", { userId: guest.user.id }, evil);
    expect(invited.body.status).toBe("link_sent");
    const [chat] = await directChats(s, guest);
    expect(String(chat?.lastMessage.text)).toMatch(/^https:\/\/tavrin\.example\/call\/ci_/);
  });
});

describe("a member who blocked the caller", () => {
  it("is left out of a start's invitees, refused on a single invitation, and not rung", async () => {
    const [anna, boris, vera] = [s.signIn(), s.signIn(), s.signIn()];
    // Opened before the call starts, so a ring sent to Boris by the start itself would be heard.
    const borisFrames = await frames(s, boris);
    // Boris blocks Anna once they share the group.
    const { path, start } = await groupCall(
      s,
      [anna, boris, vera],
      [boris.user.id, vera.user.id],
      () => call(s, boris, "POST", "/api/blocks", { userId: anna.user.id }),
    );
    // Boris was named among the invitees, yet the start succeeds and just leaves him out. A single
    // invitation, further down, is refused outright with 403.
    const rung = (start.call.participants as Json[]).map((p) => [p.userId, p.state]);
    expect(rung).toEqual([
      [anna.user.id, "joined"],
      [vera.user.id, "invited"],
    ]);
    expect((await call(s, boris, "GET", path + "/invitation")).body.allowed).toBe(false);

    const single = await call(s, anna, "POST", path + "/invite", { userId: boris.user.id });
    expect([single.status, single.body.detail]).toEqual([403, "group_invitee_unavailable"]);

    // Vera's answer is the last thing Boris hears of the call; no ring came before it.
    await call(s, vera, "POST", path + "/decline");
    await borisFrames.next((f) => f.type === "group.call.declined");
    expect(borisFrames.seen.map((f) => f.type)).not.toContain("group.call.invited");
    borisFrames.socket.close();
    await call(s, anna, "POST", path + "/leave");
  });

  it("after the invitation stops being rung: the check answers not allowed", async () => {
    const [anna, boris] = [s.signIn(), s.signIn()];
    const { path } = await groupCall(s, [anna, boris], [boris.user.id]);
    // Allowed at first, so the later refusal can only come from the block made in between.
    expect((await call(s, boris, "GET", path + "/invitation")).body.allowed).toBe(true);
    await call(s, boris, "POST", "/api/blocks", { userId: anna.user.id });
    expect((await call(s, boris, "GET", path + "/invitation")).body).toMatchObject({
      allowed: false,
      validForMs: 0,
    });
    await call(s, anna, "POST", path + "/leave");
  });

  it("cannot be brought in as a guest either", async () => {
    const [anna, stranger] = [s.signIn(), s.signIn()];
    await call(s, stranger, "POST", "/api/blocks", { userId: anna.user.id });
    const { path } = await groupCall(s, [anna]);
    const refused = await inviteGuest(s, anna, path, stranger);
    expect([refused.status, refused.body.detail]).toEqual([403, "group_invitee_unavailable"]);
    // The refusal has to come before the chat is made, or the stranger would find an empty one
    // from a person they blocked.
    expect(await directChats(s, stranger)).toEqual([]);
    await call(s, anna, "POST", path + "/leave");
  });
});

/** A "/sfu" socket joined to the member's room with their token. */
async function inRoom(who: SignedInUser, token: string) {
  const { socket, message } = await sfuClient(s, who);
  const joined = await message({ request: "join", ptype: "publisher", token });
  // Any answer but `joined` makes this helper reject, which the removal test uses to see that a
  // token no longer works.
  expect(joined.plugindata?.data?.videoroom).toBe("joined");
  return socket;
}

describe("a member taken out of the group", () => {
  // Each row gives a title and the request that takes the member out. The owner acts in the first
  // row and the member in the other two, and the same consequences are expected of all three.
  it.each([
    [
      "removed by the owner",
      (g: string, owner: SignedInUser, member: SignedInUser) =>
        call(s, owner, "DELETE", `/api/groups/${g}/members/${member.user.id}`),
    ],
    [
      "leaving the group",
      (g: string, _owner: SignedInUser, member: SignedInUser) =>
        call(s, member, "POST", `/api/groups/${g}/leave`),
    ],
    [
      "deleting the group from their chat list",
      (g: string, _owner: SignedInUser, member: SignedInUser) =>
        call(s, member, "DELETE", `/api/conversations/${g}`),
    ],
  ])("loses the running call at once when %s", async (_how, takeOut) => {
    const [anna, boris] = [s.signIn(), s.signIn()];
    const { id, callId, path } = await groupCall(s, [anna, boris]);
    const joined = await call(s, boris, "POST", `/api/group-calls/${id}/join`, { callId });
    expect(joined.status).toBe(200);
    const sfu = await inRoom(boris, String(joined.body.token));
    // Listens before the removal is requested, as a close that happens during that request would
    // otherwise be missed.
    const closed = new Promise<number>((resolve) => sfu.once("close", resolve));
    const annaFrames = await frames(s, anna);
    const borisFrames = await frames(s, boris);

    // The three routes may answer with different success codes, so any below 300 will do.
    expect((await takeOut(id, anna, boris)).status).toBeLessThan(300);
    expect(await closed).toBe(4403);
    // Boris still has to get this frame although he is no longer in the group, since it is how his
    // client learns that the call is over for him.
    const heard = await borisFrames.next((f) => f.type === "group.call.left");
    const own = (heard.call.participants as Json[]).find((p) => p.userId === boris.user.id);
    expect(own?.state).toBe("left");
    const told = await annaFrames.next((f) => f.type === "group.call.left");
    // Anna is still in the call, so it goes on: taking one member out does not end it for the
    // rest.
    expect(told.call.status).toBe("active");
    // The room token is gone: another "/sfu" join with it is refused.
    await expect(inRoom(boris, String(joined.body.token))).rejects.toThrow();
    annaFrames.socket.close();
    borisFrames.socket.close();
    await call(s, anna, "POST", path + "/leave");
  });
});

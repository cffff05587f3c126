/*
 * Covers a personal call from the first invitation to its end: joining, relaying signals, removal,
 * refused invitations and hanging up. connected sets up the one-to-one call, invite posts an
 * invitation over HTTP, and joins answers it on the invitee's line and returns the id that the
 * invitee uses from then on. The tests combine these and compare the frames on each line. They
 * share one service with an invitation limit per person, so each test signs in new people to begin
 * with a full allowance.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";
import { Line, type Frame } from "./call-lines";

let s: TestStandIn;
beforeAll(async () => {
  // Four matches the number of refusals in the invitation test, so the fifth attempt by the same
  // person hits the limit.
  s = await startTestStandIn({ limits: { personalInvitesPerUserPerMinute: 4 } });
});
afterAll(() => s.stop());

let requests = 0;

interface Person {
  user: SignedInUser;
  line: Line;
}

async function person(name: string): Promise<Person> {
  const user = s.signIn({ displayName: name });
  return { user, line: await Line.open(s, user) };
}

const id = (p: Person) => p.user.user.id;

/** Anna calls Boris, he answers and both devices say they are ready for more people. */
async function connected(readyBoth = true) {
  const anna = await person("Anna");
  const boris = await person("Boris");
  const chatId = s.control.createDirectConversation(id(anna), id(boris));
  const requestId = `${Date.now()}000-${++requests}`;
  anna.line.send({ type: "call.start", conversationId: chatId, kind: "video", requestId });
  const callId = String((await boris.line.take("call.incoming"))["callId"]);
  await s.call(boris.user, "POST", `/api/calls/${callId}/delivery`, { state: "ready" });
  boris.line.send({ type: "call.accept", callId, personalPeers: true, independentLeave: true });
  await anna.line.take("call.accept");
  anna.line.send({ type: "call.personal.ready", callId, independentLeave: true });
  // With readyBoth false Boris does not report ready, which leaves the call in the state where
  // invitations are refused.
  if (readyBoth) boris.line.send({ type: "call.personal.ready", callId, independentLeave: true });
  return { anna, boris, callId };
}

const invite = (from: Person, callId: string, userId: string) =>
  s.call(from.user, "POST", `/api/personal-calls/${encodeURIComponent(callId)}/invite`, {
    userId,
  });

/** The invitee's device answers the ringing invitation; its own call id. */
async function joins(invitee: Person): Promise<string> {
  const incoming = await invitee.line.take("call.incoming");
  const callId = String(incoming["callId"]);
  // The prefix marks an invitee's own call id; the invitee sends and receives frames under it,
  // while the first two keep theirs.
  expect(callId.startsWith("pcp_")).toBe(true);
  invitee.line.send({ type: "call.accept", callId, personalPeers: true, independentLeave: true });
  return callId;
}

/** The latest roster the line got up to now. */
async function lastRoster(line: Line): Promise<Frame> {
  const rosters = (await line.drain()).filter((f) => f["type"] === "call.personal.roster");
  expect(rosters.length).toBeGreaterThan(0);
  return rosters.at(-1)!;
}

const peerIds = (roster: Frame) => (roster["peers"] as Frame[]).map((p) => p["id"]);

describe("personal calls", () => {
  it("joins an invitee to both parties and relays signals only among listed participants", async () => {
    const { anna, boris, callId } = await connected();
    // Kept as the starting point: the roster after Olga joins must carry a higher revision than
    // this one.
    const first = await anna.line.take("call.personal.roster");
    expect(first).toMatchObject({ callId, selfId: id(anna), existingPeerId: id(boris) });
    expect(peerIds(first)).toEqual([id(boris)]);

    const olga = await person("Olga");
    const reply = await invite(anna, callId, id(olga));
    expect(reply.status).toBe(200);
    const invitationId = String(reply.json["invitationId"]);
    const pcp = await joins(olga);

    await olga.line.sync();
    const forOlga = await lastRoster(olga.line);
    expect(forOlga).toMatchObject({
      callId: pcp,
      selfId: id(olga),
      existingPeerId: "",
      adminId: id(anna),
    });
    // Olga sees the first two in the order caller, then callee, and herself as selfId instead of
    // as a peer.
    expect(peerIds(forOlga)).toEqual([id(anna), id(boris)]);
    const forAnna = await lastRoster(anna.line);
    expect(forAnna["revision"] as number).toBeGreaterThan(first["revision"] as number);
    expect(peerIds(forAnna)).toEqual([id(boris), id(olga)]);
    // The same peer is described differently to each reader: canRemove is true for Anna, the
    // administrator, and false for Boris.
    expect(forAnna["peers"]).toContainEqual(
      expect.objectContaining({ id: id(olga), canRemove: true }),
    );
    // An accepted invitation must leave the list of invitations, since Olga now stands among the
    // peers.
    expect(forAnna["invitations"]).not.toContainEqual(expect.objectContaining({ invitationId }));
    const forBoris = await lastRoster(boris.line);
    expect(forBoris["peers"]).toContainEqual(
      expect.objectContaining({ id: id(olga), canRemove: false }),
    );

    const stranger = await person("Stranger");
    const signal = { description: { type: "offer", sdp: "v=0" } };
    // The signal to the stranger goes first on the same line, so once Anna has received the second
    // one, the first has had its turn.
    olga.line.send({ type: "call.personal.signal", callId: pcp, peerId: id(stranger), signal });
    olga.line.send({ type: "call.personal.signal", callId: pcp, peerId: id(anna), signal });
    expect(await anna.line.take("call.personal.signal")).toEqual({
      type: "call.personal.signal",
      callId,
      peerId: id(olga),
      signal,
    });
    boris.line.send({ type: "call.personal.signal", callId, peerId: id(olga), signal });
    expect(await olga.line.take("call.personal.signal")).toMatchObject({
      callId: pcp,
      peerId: id(boris),
    });
    // Someone outside the call cannot reach its participants by naming them.
    stranger.line.send({ type: "call.personal.signal", callId: pcp, peerId: id(anna), signal });
    // Both ids are tried, the invitee's and the first two's, to show that knowing either one is
    // not enough.
    stranger.line.send({ type: "call.personal.signal", callId, peerId: id(anna), signal });
    await stranger.line.sync();
    await olga.line.sync();
    expect((await anna.line.drain()).map((f) => f["type"])).not.toContain("call.personal.signal");
    expect((await stranger.line.drain()).map((f) => f["type"])).not.toContain(
      "call.personal.signal",
    );

    // Only the administrator removes; the removed invitee is told why and leaves the roster.
    const notAdmin = await s.call(
      boris.user,
      "POST",
      `/api/personal-calls/${callId}/remove-participant`,
      { userId: id(olga) },
    );
    expect(notAdmin.status).toBe(403);
    const removed = await s.call(
      anna.user,
      "POST",
      `/api/personal-calls/${callId}/remove-participant`,
      { userId: id(olga) },
    );
    expect(removed.status).toBe(200);
    expect(await olga.line.take("call.end")).toMatchObject({ callId: pcp, reason: "removed" });
    expect(await anna.line.take("call.personal.invitation_status")).toMatchObject({
      status: "removed",
    });
    await anna.line.sync();
    expect(peerIds(await lastRoster(anna.line))).toEqual([id(boris)]);
  });

  it("refuses invitations with the reason as detail", async () => {
    const notReady = await connected(false);
    const olga = await person("Olga");
    expect((await invite(notReady.anna, notReady.callId, id(olga))).json).toEqual({
      detail: "personal_call_not_ready",
    });

    const { anna, boris, callId } = await connected();
    const outsider = await person("Outsider");
    // An outsider gets the answer for an ended call, with no hint that it is still running.
    expect((await invite(outsider, callId, id(olga))).json).toEqual({
      detail: "personal_call_ended",
    });

    const blocking = await person("Blocking");
    await s.call(blocking.user, "POST", "/api/blocks", { userId: id(anna) });
    // A second call with its own Anna and Boris supplies someone who is busy elsewhere; the last
    // two rows below are people already in this very call.
    const busy = await connected();
    const refusals: [string, Person, number][] = [
      ["personal_invitee_unavailable", blocking, 403],
      ["personal_invitee_busy", busy.boris, 409],
      ["personal_invitee_busy", boris, 409],
      ["personal_invitee_busy", anna, 409],
    ];
    for (const [detail, invitee, status] of refusals) {
      const reply = await invite(anna, callId, id(invitee));
      expect([reply.status, reply.json]).toEqual([status, { detail }]);
    }
    // Those refusals used the inviter's allowance of four a minute.
    expect((await invite(anna, callId, id(olga))).json).toEqual({
      detail: "personal_invite_rate_limited",
    });

    // Boris fills the call to four; a fifth person is one too many.
    const vera = await person("Vera");
    const gleb = await person("Gleb");
    // The allowance is counted per person, so Boris can still invite. He makes exactly four
    // attempts in this test, the refused one for Gleb included, and so stays within it.
    expect((await invite(boris, callId, id(olga))).status).toBe(200);
    expect((await invite(boris, callId, id(vera))).status).toBe(200);
    // Ringing invitations hold a place: two first parties plus Olga and Vera make four, though
    // neither invitee has answered yet.
    expect((await invite(boris, callId, id(gleb))).json).toEqual({ detail: "personal_call_limit" });

    // A declined invitation frees its place and reaches the participants as its outcome.
    const pcp = String((await vera.line.take("call.incoming"))["callId"]);
    vera.line.send({ type: "call.decline", callId: pcp });
    expect(await boris.line.take("call.personal.invitation_status")).toMatchObject({
      callId,
      status: "declined",
    });
    // The declined status was awaited above, so the place is known to be free before Gleb is
    // invited again.
    expect((await invite(boris, callId, id(gleb))).status).toBe(200);
  });

  it("ends the invitees' calls once both first parties have hung up", async () => {
    const { anna, boris, callId } = await connected();
    const olga = await person("Olga");
    const vera = await person("Vera");
    await invite(anna, callId, id(olga));
    await invite(anna, callId, id(vera));
    // Olga joins while Vera's invitation is left ringing, so the end of the call is checked for
    // both states.
    const olgaCall = await joins(olga);
    const veraCall = String((await vera.line.take("call.incoming"))["callId"]);
    await olga.line.sync();
    anna.line.send({ type: "call.end", callId });
    // Anna's leaving has to be handled first; Boris and Olga then form the call that his hang-up
    // ends.
    await anna.line.sync();
    boris.line.send({ type: "call.end", callId });
    expect(await olga.line.take("call.end")).toMatchObject({ callId: olgaCall });
    expect(await vera.line.take("call.end")).toMatchObject({ callId: veraCall });
  });

  it("ends a ringing invitation with the one-to-one call when nobody else has joined", async () => {
    const { anna, callId } = await connected();
    const vera = await person("Vera");
    await invite(anna, callId, id(vera));
    const veraCall = String((await vera.line.take("call.incoming"))["callId"]);
    // With Vera still ringing, Boris would be the only one left, so the call ends at the first
    // hang-up instead of going on.
    anna.line.send({ type: "call.end", callId });
    expect(await vera.line.take("call.end")).toMatchObject({ callId: veraCall });
  });
});

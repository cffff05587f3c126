/*
 * Checks how a personal call with invited people carries on after one of the first two hangs up.
 * Each test builds its own call on one shared server, sends call.end from the leaver's line and
 * awaits sync on that line before judging the outcome. The outcome is read from the rosters and
 * frames the others receive, and from the HTTP answers to invite and remove requests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";
import { callOfFour as callOf, id, lastRoster, peerIds, person } from "./personal-call-setup";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

/**
 * Reads s when called, not when defined, because beforeAll assigns the server later.
 */
const callOfFour = (...names: string[]) => callOf(s, ...names);

const signal = { description: { type: "offer", sdp: "v=0" } };

describe("a personal call after one of the first two leaves", () => {
  it("goes on among the rest, relaying between the one who stayed and the invitee", async () => {
    const { anna, boris, callId, invitees } = await callOfFour("Olga");
    const olga = invitees[0]!;
    await anna.line.drain();
    boris.line.send({ type: "call.end", callId });
    await boris.line.sync();

    const forAnna = await lastRoster(anna.line);
    expect(forAnna).toMatchObject({
      callId,
      detached: true,
      existingPeerId: "",
      adminId: id(anna),
    });
    // A roster lists the others and not its reader: Anna's holds Olga alone, and Olga's holds Anna
    // alone.
    expect(peerIds(forAnna)).toEqual([id(olga.who)]);
    const forOlga = await lastRoster(olga.who.line);
    expect(forOlga).toMatchObject({ callId: olga.callId, detached: true, existingPeerId: "" });
    expect(peerIds(forOlga)).toEqual([id(anna)]);
    expect(anna.line.arrivals).not.toContain("call.end");
    expect(olga.who.line.arrivals).not.toContain("call.end");

    // The sender puts the recipient in peerId, and the relay turns it round: Olga receives her own
    // callId with Anna as peerId, while the signal itself arrives unchanged.
    anna.line.send({ type: "call.personal.signal", callId, peerId: id(olga.who), signal });
    expect(await olga.who.line.take("call.personal.signal")).toEqual({
      type: "call.personal.signal",
      callId: olga.callId,
      peerId: id(anna),
      signal,
    });
    olga.who.line.send({
      type: "call.personal.signal",
      callId: olga.callId,
      peerId: id(anna),
      signal,
    });
    expect(await anna.line.take("call.personal.signal")).toMatchObject({ callId });
    // Boris is out: nobody reaches him, and he is free for another call.
    olga.who.line.send({
      type: "call.personal.signal",
      callId: olga.callId,
      peerId: id(boris),
      signal,
    });
    await olga.who.line.sync();
    // Olga's sync has to come first. Without it, a missing frame could just mean that her signal
    // had not been handled yet.
    expect((await boris.line.drain()).map((f) => f["type"])).not.toContain("call.personal.signal");
    const free = await s.call(anna.user, "POST", `/api/personal-calls/${callId}/invite`, {
      userId: id(boris),
    });
    expect(free.status).toBe(200);

    // The last one left alone is not kept in a call with nobody.
    olga.who.line.send({ type: "call.end", callId: olga.callId });
    // Boris was invited again just above but has not answered, so an open invitation does not keep
    // Anna in the call.
    expect(await anna.line.take("call.end")).toMatchObject({ callId });
  });

  it("passes the administration on when the caller leaves, and can be left again", async () => {
    const { anna, boris, callId, invitees } = await callOfFour("Olga", "Vera");
    const [olga, vera] = invitees as [(typeof invitees)[0], (typeof invitees)[0]];
    anna.line.send({ type: "call.end", callId });
    await anna.line.sync();
    const forBoris = await lastRoster(boris.line);
    expect(forBoris).toMatchObject({ detached: true, adminId: id(boris) });
    expect(peerIds(forBoris)).toEqual([id(olga.who), id(vera.who)]);
    // canRemove on Vera's entry shows that Boris's roster carries the right he has just gained,
    // which the request below then uses.
    expect(forBoris["peers"]).toContainEqual(
      expect.objectContaining({ id: id(vera.who), canRemove: true }),
    );
    // The new administrator removes; Boris and Olga talk on.
    const removed = await s.call(
      boris.user,
      "POST",
      `/api/personal-calls/${callId}/remove-participant`,
      { userId: id(vera.who) },
    );
    expect(removed.status).toBe(200);
    expect(await vera.who.line.take("call.end")).toMatchObject({ reason: "removed" });
    expect(peerIds(await lastRoster(olga.who.line))).toEqual([id(boris)]);

    // Anna has left and Vera was removed, so this second departure leaves Olga alone and must end
    // the call for her.
    boris.line.send({ type: "call.end", callId });
    expect(await olga.who.line.take("call.end")).toMatchObject({ callId: olga.callId });
  });

  it("is no longer the call of the one who left: they can neither invite nor remove", async () => {
    const { anna, boris, callId, invitees } = await callOfFour("Olga");
    const olga = invitees[0]!;
    boris.line.send({ type: "call.end", callId });
    await boris.line.sync();
    const vera = await person(s, "Vera");

    const asked = await s.call(boris.user, "POST", `/api/personal-calls/${callId}/invite`, {
      userId: id(vera),
    });
    // The call still runs for Anna and Olga, yet for Boris the same id answers as ended, both here
    // and for the removal.
    expect(asked).toMatchObject({ status: 404, json: { detail: "personal_call_ended" } });
    const removed = await s.call(
      boris.user,
      "POST",
      `/api/personal-calls/${callId}/remove-participant`,
      { userId: id(olga.who) },
    );
    expect(removed).toMatchObject({ status: 404, json: { detail: "personal_call_ended" } });
    // A refusal must also leave no trace: Vera is not rung, Olga stays in Anna's roster and no
    // invitation is listed.
    expect((await vera.line.drain()).map((f) => f["type"])).not.toContain("call.incoming");
    const roster = await lastRoster(anna.line);
    expect(peerIds(roster)).toEqual([id(olga.who)]);
    expect(roster["invitations"]).toEqual([]);
  });
});

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";
import { Line, type Frame } from "./call-lines";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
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

/** Anna calls Boris, he answers, both are ready, and Anna brings in each of `names`. */
async function callOfFour(...names: string[]) {
  const anna = await person("Anna");
  const boris = await person("Boris");
  const chatId = s.control.createDirectConversation(id(anna), id(boris));
  const requestId = `${Date.now()}000-${++requests}`;
  anna.line.send({ type: "call.start", conversationId: chatId, kind: "video", requestId });
  const callId = String((await boris.line.take("call.incoming"))["callId"]);
  await s.call(boris.user, "POST", `/api/calls/${callId}/delivery`, { state: "ready" });
  boris.line.send({ type: "call.accept", callId });
  await anna.line.take("call.accept");
  anna.line.send({ type: "call.personal.ready", callId });
  boris.line.send({ type: "call.personal.ready", callId });
  await anna.line.take("call.personal.roster");
  const invitees: { who: Person; callId: string }[] = [];
  for (const name of names) {
    const who = await person(name);
    const reply = await s.call(anna.user, "POST", `/api/personal-calls/${callId}/invite`, {
      userId: id(who),
    });
    expect(reply.status).toBe(200);
    const pcp = String((await who.line.take("call.incoming"))["callId"]);
    who.line.send({ type: "call.accept", callId: pcp });
    await who.line.sync();
    invitees.push({ who, callId: pcp });
  }
  return { anna, boris, callId, invitees };
}

async function lastRoster(line: Line): Promise<Frame> {
  const rosters = (await line.drain()).filter((f) => f["type"] === "call.personal.roster");
  expect(rosters.length).toBeGreaterThan(0);
  return rosters.at(-1)!;
}

const peerIds = (roster: Frame) => (roster["peers"] as Frame[]).map((p) => p["id"]);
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
    expect(peerIds(forAnna)).toEqual([id(olga.who)]);
    const forOlga = await lastRoster(olga.who.line);
    expect(forOlga).toMatchObject({ callId: olga.callId, detached: true, existingPeerId: "" });
    expect(peerIds(forOlga)).toEqual([id(anna)]);
    expect(anna.line.arrivals).not.toContain("call.end");
    expect(olga.who.line.arrivals).not.toContain("call.end");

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
    expect((await boris.line.drain()).map((f) => f["type"])).not.toContain("call.personal.signal");
    const free = await s.call(anna.user, "POST", `/api/personal-calls/${callId}/invite`, {
      userId: id(boris),
    });
    expect(free.status).toBe(200);

    // The last one left alone is not kept in a call with nobody.
    olga.who.line.send({ type: "call.end", callId: olga.callId });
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

    boris.line.send({ type: "call.end", callId });
    expect(await olga.who.line.take("call.end")).toMatchObject({ callId: olga.callId });
  });
});

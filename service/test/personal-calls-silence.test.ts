/*
 * Checks what a personal call does when first parties stop sending heartbeats instead of hanging
 * up. silence moves the call's clock by hand, so no test waits in real time, and callEntries reads
 * back what the chat logged. One test loses the caller or the callee while the other keeps
 * beating; the second loses both.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";
import type { Frame } from "./call-lines";
import { callOfFour, id, lastRoster, peerIds, type Person } from "./personal-call-setup";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

const signal = { description: { type: "offer", sdp: "v=0" } };

/** 40 s pass on the call's clock; only `beating` speaks up halfway. */
async function silence(callId: string, clockOf: Person, ...beating: Person[]) {
  // Two steps leave room for a heartbeat between them: at the end whoever beat has been quiet for
  // 10.001 s, and whoever did not for 40.001 s. A single jump would leave both equally silent.
  s.control.calls.moveClock(id(clockOf), 30_000);
  for (const who of beating) {
    who.line.send({ type: "call.heartbeat", callId });
    // The beat has to reach the service before the clock moves again, or it would be counted at
    // the later time.
    await who.line.sync();
  }
  s.control.calls.moveClock(id(clockOf), 10_001);
}

async function callEntries(reader: Person, chatId: string): Promise<Frame[]> {
  const page = await s.call(reader.user, "GET", `/api/conversations/${chatId}/messages?limit=50`);
  const items = (page.json["items"] ?? page.json["messages"]) as Frame[];
  // Expects each system message in the chat to be a call entry, a prefix followed by JSON; another
  // kind of system message would most likely make the parse throw.
  return items
    .filter((m) => m["kind"] === "system")
    .map((m) => JSON.parse(String(m["text"]).slice("call:v1:".length)) as Frame);
}

describe("a first party of a personal call lost to silence", () => {
  it.each(["caller", "callee"] as const)(
    "when the %s falls silent, the others talk on as after a hang-up",
    async (silent) => {
      const { anna, boris, chatId, callId, invitees } = await callOfFour(s, "Olga");
      const olga = invitees[0]!;
      // For "caller" Anna is lost and Boris stays; for "callee" the roles swap.
      const [lost, stayer] = silent === "caller" ? [anna, boris] : [boris, anna];
      await Promise.all([anna.line.drain(), boris.line.drain(), olga.who.line.drain()]);

      // Anna is passed in both cases because her id picks the call whose clock moves; the last
      // argument decides who survives.
      await silence(callId, anna, stayer);

      const forStayer = await lastRoster(stayer.line);
      expect(forStayer).toMatchObject({
        callId,
        detached: true,
        existingPeerId: "",
        adminId: id(stayer),
      });
      expect(peerIds(forStayer)).toEqual([id(olga.who)]);
      const forOlga = await lastRoster(olga.who.line);
      expect(forOlga).toMatchObject({ callId: olga.callId, detached: true, adminId: id(stayer) });
      expect(peerIds(forOlga)).toEqual([id(stayer)]);
      for (const line of [stayer.line, olga.who.line]) {
        expect(line.arrivals).not.toContain("call.end");
        expect(line.arrivals).not.toContain("call.connection_lost");
      }
      // The one-to-one part is over and logged once.
      expect(s.control.calls.callOf(id(stayer))).toBeNull();
      // Matching against an array also compares its length, so a second log entry would fail here.
      expect(await callEntries(stayer, chatId)).toMatchObject([
        { callId, status: "ended", answered: true },
      ]);

      stayer.line.send({ type: "call.personal.signal", callId, peerId: id(olga.who), signal });
      expect(await olga.who.line.take("call.personal.signal")).toMatchObject({
        callId: olga.callId,
        peerId: id(stayer),
      });
      // The lost one's device, should it still listen, learns that it is out.
      expect(await lost.line.take("call.connection_lost")).toMatchObject({ callId });
      // A late beat of the lost one brings nothing back; he can be invited again.
      lost.line.send({ type: "call.heartbeat", callId });
      await lost.line.sync();
      expect(await olga.who.line.callFrames()).toEqual([]);
      const again = await s.call(stayer.user, "POST", `/api/personal-calls/${callId}/invite`, {
        userId: id(lost),
      });
      expect(again.status).toBe(200);
      // The prefix shows that he comes back as an invitee with a new call id, not as a first
      // party.
      expect(await lost.line.take("call.incoming")).toMatchObject({
        callId: expect.stringMatching(/^pcp_/),
      });
    },
  );

  it("ends the call for everyone when both first parties fall silent", async () => {
    const { anna, boris, callId, invitees } = await callOfFour(s, "Olga");
    const olga = invitees[0]!;
    // Nobody beats, so both first parties reach 40.001 s of silence.
    await silence(callId, anna);
    expect(await olga.who.line.take("call.end")).toMatchObject({ callId: olga.callId });
    for (const line of [anna.line, boris.line]) {
      expect(await line.take("call.connection_lost")).toMatchObject({ callId });
    }
  });
});

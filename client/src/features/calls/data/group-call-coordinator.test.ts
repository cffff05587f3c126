import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "@core/network/api-exception";
import type { GroupCallCoordinator } from "./group-call-coordinator";
import type { GroupCallCoordinatorCore } from "./group-call-coordinator-core";
import {
  emitNativeInvitation,
  FakeRoom,
  groupCallFixture,
  groupCallJoinReply,
  type GroupCallFixture,
} from "./group-call-test-support";
import { ringdeckChannel } from "./ringdeck";

const NOW = 1_700_000_000_000;
const SELF = "u-self";
let f: GroupCallFixture;
let coordinator: GroupCallCoordinator;
let core: GroupCallCoordinatorCore;
let rooms: FakeRoom[];
let roomPreloads: number;

beforeEach(async () => {
  // The call code loads with the first event; loaded here, it arrives within a flush.
  await import("./group-call-coordinator-core");
  // So are the native ring's records.
  await import("./native-call-extras");
  vi.useFakeTimers({ now: NOW });
  rooms = [];
  roomPreloads = 0;
  f = groupCallFixture(
    () => {
      const room = new FakeRoom();
      rooms.push(room);
      return room;
    },
    SELF,
    async () => roomPreloads++,
  );
  coordinator = f.coordinator;
  await f.realtime.connect();
  core = await coordinator.load();
});

afterEach(async () => {
  await f.dispose();
  vi.useRealTimers();
});

const flush = () => vi.advanceTimersByTimeAsync(0);
const iso = (msAgo: number) => new Date(NOW - msAgo).toISOString();

function call(fields: Record<string, unknown> = {}) {
  return { callId: "c1", conversationId: "g1", status: "active", kind: "video", ...fields };
}

async function report(type: string, fields: Record<string, unknown>) {
  f.network.socket.receive({ type, call: call(fields) });
  await flush();
}

const groupRequests = () =>
  f.network.requests.filter((request) => request.url.includes("/api/group-calls/"));

describe("remembering call reports", () => {
  it.each([
    [9, 8, "first"],
    [9, 9, "second"],
    [5, 6, "second"],
  ])("revision %i then %i keeps the %s", async (a, b, kept) => {
    await report("group.call.updated", { revision: a, groupTitle: "first" });
    await report("group.call.updated", { revision: b, groupTitle: "second" });
    expect(core.sessionFor("g1")?.groupTitle).toBe(kept);
  });

  it("ignores a live report after the call ended", async () => {
    await report("group.call.ended", { revision: 2, status: "ended" });
    await report("group.call.updated", { revision: 3 });
    expect(core.sessionFor("g1")).toBeNull();
  });

  it("a later call closes the old one for good; an earlier one is ignored", async () => {
    await report("group.call.updated", { callId: "old", createdAt: iso(60_000) });
    await report("group.call.updated", { callId: "older", createdAt: iso(90_000) });
    expect(core.sessionFor("g1")?.callId).toBe("old");
    await report("group.call.updated", { callId: "new", createdAt: iso(1_000) });
    expect(core.sessionFor("g1")?.callId).toBe("new");
    await report("group.call.updated", { callId: "old", createdAt: iso(0), revision: 50 });
    expect(core.sessionFor("g1")?.callId).toBe("new");
  });
});

describe("invitations", () => {
  it.each([
    ["30 s", 30_000, 15_000],
    ["10 s", 10_000, 35_000],
    ["46 s", 46_000, null],
  ])("one made %s ago rings natively for what is left", async (_name, age, duration) => {
    const seen: string[] = [];
    core.invitations.listen((session) => seen.push(session.callId));
    await report("group.call.invited", { invitationCreatedAt: iso(age), groupTitle: "Семья" });
    await report("group.call.invited", { invitationCreatedAt: iso(age), groupTitle: "Семья" });
    expect(seen).toEqual(["c1"]);
    const rings = f.platform.host.callsOf(ringdeckChannel, "showRingdeck");
    if (duration === null) {
      expect(rings).toEqual([]);
    } else {
      expect(rings.map((ring) => ring.args)).toEqual([
        expect.objectContaining({ id: "group-invite:c1", nameCaller: "Семья", duration }),
      ]);
      expect(groupRequests().map((request) => request.url)).toEqual([
        expect.stringMatching(/\/api\/group-calls\/g1\/c1\/presented$/),
      ]);
    }
  });
});

describe("a sign-out", () => {
  it("forgets the invitations it declined and heard, so the next session hears them afresh", async () => {
    const seen: string[] = [];
    core.invitations.listen((session) => seen.push(session.callId));
    await report("group.call.invited", { invitationCreatedAt: iso(1_000), groupTitle: "Семья" });
    await core.decline(core.sessionFor("g1")!);
    expect([seen, core.invitationDismissed("c1")]).toEqual([["c1"], true]);

    await coordinator.reset();
    coordinator.resume();
    expect([core.sessionFor("g1"), core.invitationDismissed("c1")]).toEqual([null, false]);
    await report("group.call.invited", { invitationCreatedAt: iso(2_000), groupTitle: "Семья" });
    expect(seen).toEqual(["c1", "c1"]);
  });
});

describe("an invitation answered on another of the person's devices", () => {
  const member = (userId: string, state: string) => ({ userId, state });

  it.each([
    ["declined there", true, [member(SELF, "declined")]],
    ["joined there", true, [member(SELF, "joined"), member("u2", "joined")]],
    ["still ringing", false, [member(SELF, "invited"), member("u2", "joined")]],
    ["somebody else declined", false, [member(SELF, "invited"), member("u3", "declined")]],
  ])("%s: over here too, %s", async (_name, over, participants) => {
    await report("group.call.invited", {
      invitationCreatedAt: iso(1_000),
      revision: 1,
      participants: [member(SELF, "invited"), member("u2", "joined")],
    });
    await report("group.call.updated", { revision: 2, participants });
    expect(core.invitationDismissed("c1")).toBe(over);
    const ended = f.platform.host.callsOf(ringdeckChannel, "endCall").map((c) => c.args);
    expect(ended).toEqual(over ? [{ id: "group-invite:c1" }] : []);
    // The call itself goes on for the others, and can still be joined from the chat.
    expect(core.sessionFor("g1")?.callId).toBe("c1");
  });

  it("this device's own join does not count as elsewhere", async () => {
    const joined = call({ revision: 2, participants: [member(SELF, "joined")] });
    f.network.answer = (url) =>
      url.endsWith("/api/group-calls/g1/join") ? groupCallJoinReply(joined) : undefined;
    await core.enter("g1", true, true, false, { callId: "c1" });
    await report("group.call.joined", { revision: 3, participants: [member(SELF, "joined")] });
    expect(core.invitationDismissed("c1")).toBe(false);
    await core.leave();
  });
});

describe("the native screen's answer to an invitation", () => {
  const native = (action: string) => emitNativeInvitation(f.platform.host, action);

  it.each([
    ["ACTION_CALL_ACCEPT", true, false],
    ["ACTION_CALL_DECLINE", false, true],
  ])("%s: answered %s, dismissed %s", async (action, answered, dismissed) => {
    await report("group.call.invited", { invitationCreatedAt: iso(1_000), groupTitle: "Семья" });
    native(action);
    await flush();
    expect(coordinator.acceptedInvitations).toEqual([]);
    expect([core.takeNativeAnswer("c1"), core.invitationDismissed("c1")]).toEqual([
      answered,
      dismissed,
    ]);
  });
});

describe("entering a call", () => {
  const joinReply = groupCallJoinReply(call({ revision: 1 }));

  it("fails during a one-to-one call, with no request", async () => {
    void f.service.startOutgoing("d1", false, "Алия").catch(() => undefined);
    await flush();
    const failure = await core.enter("g1", true, true, true).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect([(failure as ApiException).statusCode, (failure as ApiException).message]).toEqual([
      409,
      "Сначала завершите текущий звонок",
    ]);
    expect(groupRequests()).toEqual([]);
  });

  it("starts the call, connects its room and is busy until it leaves once", async () => {
    f.network.answer = (url) => (url.endsWith("/api/group-calls/g1/start") ? joinReply : undefined);
    const controller = await core.enter("g1", true, true, false, { inviteeIds: ["u2"] });
    await flush();
    expect(rooms[0]?.connects.map((c) => [c.url, c.token])).toEqual([
      ["wss://stand-in/sfu", "room-token"],
    ]);
    expect([controller.phase, coordinator.busy]).toEqual(["connected", true]);
    expect(await core.enter("g1", true, true, false)).toBe(controller);
    await core.leave();
    await core.leave();
    const sent = groupRequests().map((request) => [
      request.url.split("/api/group-calls/")[1],
      request.body,
    ]);
    expect(sent).toEqual([
      ["g1/start", { kind: "video", inviteeIds: ["u2"] }],
      ["g1/c1/heartbeat", null],
      ["g1/c1/leave", null],
    ]);
    expect([coordinator.busy, core.controller]).toEqual([false, null]);
  });

  it("asks for the ICE servers and loads the room's client while the service answers the join", async () => {
    const relay = { urls: ["turn:relay.example:3478"], username: "u", credential: "p" };
    let answerJoin: (reply: unknown) => void = () => undefined;
    f.network.answer = (url) => {
      if (url.endsWith("/api/calls/ice")) return { iceServers: [relay] };
      if (!url.endsWith("/api/group-calls/g1/join")) return undefined;
      return new Promise((resolve) => (answerJoin = resolve));
    };
    const iceRequests = () => f.network.requests.filter((r) => r.url.endsWith("/api/calls/ice"));
    const entered = core.enter("g1", true, true, false, { callId: "c1" });
    await flush();
    expect(groupRequests().map((request) => request.url.split("/api/group-calls/")[1])).toEqual([
      "g1/join",
    ]);
    expect([iceRequests().length, roomPreloads, rooms.length]).toEqual([1, 1, 0]);
    answerJoin(joinReply);
    const controller = await entered;
    await flush();
    expect(controller.phase).toBe("connected");
    expect(rooms[0]?.connects.map((c) => c.rtcConfig)).toEqual([{ iceServers: [relay] }]);
    expect(iceRequests()).toHaveLength(1);
    await core.leave();
  });

  it("ends the call when a report says it ended", async () => {
    f.network.answer = (url) => (url.endsWith("/api/group-calls/g1/join") ? joinReply : undefined);
    const controller = await core.enter("g1", true, true, false, { callId: "c1" });
    await flush();
    await report("group.call.ended", { revision: 2, status: "ended" });
    expect([controller.phase, controller.message]).toEqual(["ended", "Звонок завершён."]);
    await flush();
    expect(coordinator.busy).toBe(false);
  });
});

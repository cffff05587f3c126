/*
 * Checks what becomes of a call when the service stops and a second run starts on the same data
 * folder. `standIn` supplies the first run and a `restart` function, and the second run's clock is
 * derived from the first's, so the length of an outage is an exact number. Tests bring a call to
 * some state over `Line` sockets, restart, then read the call log, the chat's `call:v1:` entries
 * and the frames the new sockets receive. Frames sent before a stop or a clock move have to be
 * processed first, hence the `sync` and `take` calls ahead of them. The last suite skips the
 * restart and drives `CallsInProgress` directly on a test database.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { GroupCallRooms } from "../src/group-calls/group-call-rooms";
import { CallsInProgress } from "../src/calls/calls-in-progress";
import { Clock } from "../src/clock";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";
import { Line } from "./call-lines";

type Json = Record<string, unknown>;

/** The SFU stands outside the stand-in: these rooms admit whatever they are told. */
const rooms = (): GroupCallRooms => ({
  // Null means the rooms are usable, so group calls can start here without a real SFU.
  unavailable: () => null,
  create: async (callId) => "room-" + callId,
  allow: async () => {},
  destroy: async () => {},
});

/**
 * Services and folders still to be cleaned up. Both lists are shared by the file's tests and
 * emptied after each one.
 */
const running: TestStandIn[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // Services stop before their folders go, since a running one still works on its data there.
  // `splice(0)` empties the list as it hands it over, so the next test starts with none.
  await Promise.all(running.splice(0).map((s) => s.stop()));
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

/** A stand-in on the data folder, started again on it by `restart` as after a crash. */
async function standIn() {
  // A fresh folder per call keeps tests apart; within one test both runs share it, and that is how
  // the second finds the first's calls.
  const dataDir = await mkdtemp(path.join(tmpdir(), "tavrin-call-restart-"));
  dirs.push(dataDir);
  const start = async (clock: Clock) => {
    const s = await startTestStandIn({ dataDir, groupCallRooms: rooms(), clock });
    // Registered as soon as it is up, so a test that fails midway still gets its service stopped.
    running.push(s);
    return s;
  };
  // The first run's clock stands still but for the test's moves.
  const startedAt = Date.now();
  // With time frozen at `startedAt`, durations come out exact: a test that advances 30 000 ms can
  // expect 30 000, not a range.
  const first = await start(new Clock(() => startedAt));
  return {
    first,
    /**
     * Stops the first run where it is, calls and all, and starts the second `afterMs` later by
     * its clock.
     */
    restart: async (afterMs = 0) => {
      // The first run is stopped right here, so it leaves the list and `afterEach` does not stop
      // it a second time. Call `restart` once per `standIn`.
      running.splice(running.indexOf(first), 1);
      // Awaited before the next start, so two services are not at work on the folder at once.
      await first.stop();
      // Continues from wherever the test moved the first clock. After an advance of 30 000 ms,
      // `restart(41_000)` starts the second run at `startedAt` + 71 000 ms.
      return start(new Clock(() => first.context.clock.now() + afterMs));
    },
  };
}

/** Anna's audio call to Boris, answered, on a stand-in that `restart` starts again. */
async function answeredAudioCall(requestId: string) {
  const { first, restart } = await standIn();
  const anna = first.signIn();
  const boris = first.signIn();
  const chatId = first.control.createDirectConversation(anna.user.id, boris.user.id);
  // Both sockets are open before the call starts; the callee has to be connected to receive
  // `call.incoming`.
  const [a, b] = [await Line.open(first, anna), await Line.open(first, boris)];
  a.send({ type: "call.start", conversationId: chatId, kind: "audio", requestId });
  const callId = String((await b.take("call.incoming"))["callId"]);
  b.send({ type: "call.accept", callId });
  // Once the caller has the accept, the service has processed the answer, so a restart from here
  // on meets an answered call.
  await a.take("call.accept");
  return { restart, anna, boris, chatId, callId };
}

/**
 * Returns the raw texts, prefix included, so tests can compare an entry character by character.
 */
const callEntries = async (s: TestStandIn, user: SignedInUser, chatId: string) => {
  const reply = await s.call(user, "GET", `/api/conversations/${chatId}/messages`);
  return (reply.json["items"] as Json[])
    .map((m) => String(m["text"]))
    .filter((text) => text.startsWith("call:v1:"));
};

/** Back only after a party's silence (40 s by default) has cost it the call. */
const TOO_LATE_MS = 41_000;

const log = async (s: TestStandIn, user: SignedInUser) =>
  (await s.call(user, "GET", "/api/calls")).json["items"] as Json[];

describe("a one-to-one call cut by a restart longer than the silence window", () => {
  // `log` is what both parties' call logs must show and `entry` what the chat must hold; null
  // stands for nothing at all in that place.
  const cases: {
    name: string;
    /** Takes the call as far as the case goes; the heartbeat comes 30 s later. */
    reach: (s: TestStandIn, callee: Line, callId: string) => Promise<void>;
    log: Json | null;
    entry: Json | null;
  }[] = [
    {
      name: "answered: ended at its last heartbeat, with its length",
      // Accepted before the clock moves, with the heartbeat 30 000 ms later: that gives the length
      // below. The 41 000 ms of outage are not counted.
      reach: async (_s, callee, callId) => {
        callee.send({ type: "call.accept", callId });
      },
      log: { status: "ended", kind: "video" },
      entry: { status: "ended", durationMs: 30_000, kind: "video", answered: true },
    },
    {
      name: "ringing on the callee's screen: ended unanswered",
      // The `ready` receipt is what sets this case apart from the next one: the call counts as
      // shown, so it is logged and entered, with length 0 because nobody answered.
      reach: async (s, callee, callId) => {
        const ready = await s.call(callee.user, "POST", `/api/calls/${callId}/delivery`, {
          state: "ready",
        });
        expect(ready.json).toEqual({ allowed: true });
      },
      log: { status: "ended", kind: "video" },
      entry: { status: "ended", durationMs: 0, kind: "video", answered: false },
    },
    {
      name: "never shown to the callee: no entry, as when it ends so",
      reach: async () => {},
      log: null,
      entry: null,
    },
  ];

  it.each(cases)("$name", async ({ reach, log: logged, entry }) => {
    const { first, restart } = await standIn();
    const anna = first.signIn({ displayName: "Anna" });
    const boris = first.signIn({ displayName: "Boris" });
    const chatId = first.control.createDirectConversation(anna.user.id, boris.user.id);
    const [a, b] = [await Line.open(first, anna), await Line.open(first, boris)];
    a.send({ type: "call.start", conversationId: chatId, kind: "video", requestId: "r-1" });
    const callId = String((await b.take("call.incoming"))["callId"]);
    await reach(first, b, callId);
    // The accept must be handled before the clock moves. Stamped after the advance, the call would
    // measure 0 ms instead of 30 000.
    await b.sync();
    first.context.clock.advance(30_000);
    a.send({ type: "call.heartbeat", callId });
    // The heartbeat has to be taken in before the stop, as it marks the moment the call is later
    // said to have ended.
    await a.sync();

    // The last heartbeat is now 41 000 ms old, past the 40 s window.
    const second = await restart(TOO_LATE_MS);
    // The same call is read from both sides; `incoming` is the one field expected to differ.
    for (const [user, incoming] of [
      [anna, false],
      [boris, true],
    ] as const) {
      const items = await log(second, user);
      if (logged === null) {
        expect(items).toEqual([]);
        continue;
      }
      expect(items).toHaveLength(1);
      expect(items[0]).toMatchObject({ id: callId, conversationId: chatId, incoming, ...logged });
      // The log gives two timestamps and no length, so the length is worked out from them, and
      // just for the answered case.
      if (entry?.answered) {
        const { answeredAt, endedAt } = items[0] as { answeredAt: string; endedAt: string };
        expect(Date.parse(endedAt) - Date.parse(answeredAt)).toBe(30_000);
      }
    }
    // The entry keeps the form clients read, key for key.
    const expected = entry === null ? [] : ["call:v1:" + JSON.stringify({ callId, ...entry })];
    // The comparison is between strings, so key order counts: `callId` first, then the keys in the
    // order the case lists them. Reordering an `entry` above would fail here.
    expect(await callEntries(second, boris, chatId)).toEqual(expected);
  });

  it("answers frames of the lost call with call.connection_lost, so its screens end", async () => {
    const { restart, anna, boris, callId } = await answeredAudioCall("r-2");

    const second = await restart(TOO_LATE_MS);
    const [a2, b2] = [await Line.open(second, anna), await Line.open(second, boris)];
    // The users sign in with the sessions they had before the restart. Each side gets its own
    // notice in reply to its own frame, whether that is a heartbeat or a signal.
    a2.send({ type: "call.heartbeat", callId });
    expect(await a2.take("call.connection_lost")).toEqual({
      type: "call.connection_lost",
      callId,
    });
    b2.send({ type: "call.signal", callId, signal: { type: "candidate" } });
    expect(await b2.take("call.connection_lost")).toEqual({
      type: "call.connection_lost",
      callId,
    });
    // A device hanging up has let go already; it is told nothing more.
    b2.send({ type: "call.end", callId });
    await b2.sync();
    expect(await b2.callFrames()).toEqual([]);
  });
});

describe("an answered call with the service back within the silence window", () => {
  it("goes on between the same two devices and ends with one entry", async () => {
    const { restart, anna, boris, chatId, callId } = await answeredAudioCall("r-3");

    // Five seconds against a window of 40, so the call is taken up again instead of being closed.
    const second = await restart(5_000);
    const [a2, b2] = [await Line.open(second, anna), await Line.open(second, boris)];
    const signal = { type: "offer", sdp: "v=0" };
    // No new accept is sent: that the call was answered, and by which sessions, has outlived the
    // restart.
    a2.send({ type: "call.signal", callId, signal });
    expect(await b2.take("call.signal")).toEqual({ type: "call.signal", callId, signal });
    // Another device of the same person is not the one in the call.
    const elsewhere = second.control.createSession(anna.user.id);
    // Same user, but the new session's fields override the old ones, which makes this a different
    // device to the service.
    const other = await Line.open(second, { ...anna, ...elsewhere });
    other.send({ type: "call.signal", callId, signal });
    // Without this wait the empty result below could merely mean the signal had not been read yet.
    await other.sync();
    expect(await b2.callFrames()).toEqual([]);

    b2.send({ type: "call.end", callId });
    // The caller's request id from before the restart still comes with the end.
    expect(await a2.take("call.end")).toMatchObject({ callId, requestId: "r-3" });
    const [entry] = (await log(second, anna)) as [Json];
    expect(entry).toMatchObject({ id: callId, status: "ended" });
    expect(await callEntries(second, boris, chatId)).toHaveLength(1);
  });

  it("gives its parties the whole silence window from the service's return to be heard", async () => {
    const { restart, anna, boris, callId } = await answeredAudioCall("r-4");

    // Back 35 s after the last sign of life, within the 40 s; the callee is heard 10 s later.
    const second = await restart(35_000);
    const a2 = await Line.open(second, anna);
    a2.send({ type: "call.heartbeat", callId });
    await a2.sync();
    // The callee was last heard 45 s ago by now (35 + 10), which would be too long if counted from
    // before the stop. Counted from the return it is 10 s, so the call stands.
    second.control.calls.moveClock(anna.user.id, 10_000);
    expect(second.control.calls.callOf(anna.user.id)).toMatchObject({ callId, answered: true });
    const b2 = await Line.open(second, boris);
    const signal = { type: "answer", sdp: "v=0" };
    b2.send({ type: "call.signal", callId, signal });
    expect(await a2.take("call.signal")).toMatchObject({ callId, signal });
  });
});

describe("a group call cut by a restart", () => {
  const group = async (s: TestStandIn) => {
    const [anna, boris] = [s.signIn(), s.signIn()];
    const created = await s.call(anna, "POST", "/api/conversations/group", {
      title: "Семья",
      memberIds: [boris.user.id],
    });
    return { anna, boris, groupId: String(created.json["id"]) };
  };

  it("is entered into the group as ended at its last heartbeat", async () => {
    const { first, restart } = await standIn();
    const { anna, boris, groupId } = await group(first);
    const started = await first.call(anna, "POST", `/api/group-calls/${groupId}/start`, {
      kind: "video",
      inviteeIds: [boris.user.id],
    });
    const callId = String((started.json["call"] as Json)["callId"]);
    expect(
      (await first.call(boris, "POST", `/api/group-calls/${groupId}/join`, { callId })).status,
    ).toBe(200);
    // Start and join happened at the same frozen instant, so the heartbeat after this advance puts
    // the length at exactly 20 000 ms.
    first.context.clock.advance(20_000);
    const beat = await first.call(boris, "POST", `/api/group-calls/${groupId}/${callId}/heartbeat`);
    expect(beat.status).toBe(200);

    // No time passes, yet the group call is closed: unlike a one-to-one call, it is not taken up
    // again after a short gap.
    const second = await restart();
    expect(await callEntries(second, boris, groupId)).toEqual([
      "call:v1:" +
        JSON.stringify({
          callId,
          status: "ended",
          durationMs: 20_000,
          kind: "video",
          answered: true,
          group: true,
        }),
    ]);
    // The app that still shows the call hears that it is over.
    const again = await second.call(
      anna,
      "POST",
      `/api/group-calls/${groupId}/${callId}/heartbeat`,
    );
    expect(again).toMatchObject({ status: 409, json: { detail: "group_call_ended" } });
  });

  it("that ends with nobody else in is entered once, unanswered", async () => {
    const { first, restart } = await standIn();
    const { anna, boris, groupId } = await group(first);
    const started = await first.call(anna, "POST", `/api/group-calls/${groupId}/start`, {
      kind: "audio",
      inviteeIds: [boris.user.id],
    });
    const callId = String((started.json["call"] as Json)["callId"]);
    // The caller was alone in the call, so leaving ends it. The entry is written at once by the
    // first run, unanswered and with length 0.
    await first.call(anna, "POST", `/api/group-calls/${groupId}/${callId}/leave`);
    const entry =
      "call:v1:" +
      JSON.stringify({
        callId,
        status: "ended",
        durationMs: 0,
        kind: "audio",
        answered: false,
        group: true,
      });
    expect(await callEntries(first, boris, groupId)).toEqual([entry]);
    const second = await restart();
    // The call was closed before the stop, so the second run must find nothing left to enter; a
    // duplicate would show up here.
    expect(await callEntries(second, boris, groupId)).toEqual([entry]);
  });
});

describe("a running call's sign of life", () => {
  it("is written at most every ten seconds, however often heartbeats come", async () => {
    const { first } = await standIn();
    const open = new CallsInProgress(first.db);
    const t = Date.parse("2026-03-02T09:00:00Z");
    open.placed({
      id: "call_alive",
      type: "direct",
      conversationId: "1",
      callerId: "1",
      calleeId: "2",
      kind: "audio",
      startedAt: t,
      requestId: "r-1",
      callerSession: "s-1",
    });
    // Reads the stored time back through `leftOpen`, the list of calls not yet ended; undefined
    // means the call is no longer in it.
    const written = () => open.leftOpen().find((c) => c.id === "call_alive")?.aliveAt;
    // Milliseconds after `t`, and the time then expected in storage. The gap is measured from the
    // last written time, not the last heartbeat: 15 000 is 5 000 past the write at 10 000 and is
    // skipped, 21 000 is 11 000 past it and is written. The stored time can therefore trail the
    // latest heartbeat by just under ten seconds.
    const steps: [number, number][] = [
      [4_000, t],
      [9_999, t],
      [10_000, t + 10_000],
      [15_000, t + 10_000],
      [21_000, t + 21_000],
    ];
    for (const [after, expected] of steps) {
      open.alive("call_alive", t + after);
      expect(written(), `after ${after} ms`).toBe(expected);
    }
    open.ended("call_alive");
    expect(written()).toBeUndefined();
  });
});

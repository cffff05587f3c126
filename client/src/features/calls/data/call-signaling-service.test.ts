import { describe, expect, it, vi } from "vitest";
import { ApiException } from "@core/network/api-exception";
import type { CallStreamEvent } from "@core/network/realtime-call-frames";
import { OutgoingCallCancellation } from "@features/calls/domain/call-session-phase";
import type { OnlineCallSession } from "@features/calls/domain/online-call-session";
import { setUpSignalingFixture, type SignalingFixture } from "./call-signaling-test-support";
import { callEventPrefix, ringdeckChannel, ringdeckEventsChannel } from "./ringdeck";

let f: SignalingFixture;

setUpSignalingFixture((fixture) => (f = fixture));

/** Lets promise chains and microtasks run without moving the clock. */
async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

function outcome(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) =>
      error instanceof ApiException
        ? { code: error.statusCode, message: error.message }
        : { error: (error as Error).name },
  );
}

/** Starts a call and answers with the server's frames once "call.start" went out. */
async function startAnswered(frames: object[], cancellation?: OutgoingCallCancellation) {
  const start = outcome(
    f.service.startOutgoing("d1", true, "Алия", cancellation ? { cancellation } : {}),
  );
  await flush();
  const [sent] = f.network.sentOf("call.start");
  const requestId = sent?.["requestId"] as string;
  for (const frame of frames) f.network.socket.receive({ requestId, ...frame });
  await flush();
  return { start, requestId };
}

function events(callId: string): CallStreamEvent[] {
  const seen: CallStreamEvent[] = [];
  f.service.eventsFor(callId).listen((event) => seen.push(event));
  return seen;
}

describe("placing a call", () => {
  it("sends the start and, without a verdict in 18 s, fails with 504 and withdraws it", async () => {
    const start = outcome(f.service.startOutgoing("d1", false, "Алия"));
    await flush();
    expect(f.service.startingCall.value).toBe(true);
    expect(f.service.hasOngoingCall).toBe(true);
    const [sent] = f.network.sentOf("call.start");
    expect(Object.keys(sent!)).toEqual([
      "type",
      "conversationId",
      "kind",
      "deliveryCheck",
      "requestId",
    ]);
    expect(sent).toMatchObject({ conversationId: "d1", kind: "audio", deliveryCheck: true });
    expect(sent!["requestId"]).toBe("1700000000000000-1");

    await vi.advanceTimersByTimeAsync(17_999);
    expect(f.network.sentOf("call.cancel_check")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await start).toEqual({ code: 504, message: "Абонент недоступен" });
    expect(f.network.sentOf("call.cancel_check")).toEqual([
      { type: "call.cancel_check", requestId: sent!["requestId"] },
    ]);
    expect(f.service.startingCall.value).toBe(false);
    expect(f.service.hasOngoingCall).toBe(false);

    // The server's late answer to the withdrawn start is ended, not routed.
    f.network.socket.receive({ type: "call.ringing", requestId: sent!["requestId"], callId: "k1" });
    expect(f.network.sentOf("call.end")).toEqual([{ type: "call.end", callId: "k1" }]);
  });

  it("cancelled while waiting for the socket, sends neither the start nor its withdrawal", async () => {
    f.network.lose();
    const cancellation = new OutgoingCallCancellation();
    const start = outcome(f.service.startOutgoing("d1", true, "Алия", { cancellation }));
    await vi.advanceTimersByTimeAsync(1_500);
    cancellation.cancel();
    expect(await start).toEqual({ error: "OutgoingCallCancelled" });
    f.network.up = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.realtime.connected).toBe(true);
    expect(f.network.sentOf("call.start")).toEqual([]);
    expect(f.network.sentOf("call.cancel_check")).toEqual([]);
  });

  it("without a socket within 4 s fails with 503", async () => {
    f.network.lose();
    const start = outcome(f.service.startOutgoing("d1", true, "Алия"));
    await vi.advanceTimersByTimeAsync(4_000);
    expect(await start).toEqual({ code: 503, message: "Нет соединения. Проверьте интернет" });
  });

  it.each<[string, object[], unknown, string[]]>([
    [
      "delivered: the call id of an earlier frame of the request counts",
      [
        { type: "call.checking" },
        { type: "call.ringing", callId: "k1", delivered: false },
        { type: "call.ringing", delivered: true },
      ],
      { value: "k1" },
      [],
    ],
    [
      "delivered given as a text is not delivered",
      [{ type: "call.ringing", callId: "k1", delivered: "true" }],
      "pending",
      [],
    ],
    [
      "busy",
      [{ type: "call.busy", callId: "k1" }],
      { code: 409, message: "Абонент занят другим звонком" },
      ["call.cancel_check", "call.end"],
    ],
    [
      "unavailable because busy",
      [{ type: "call.unavailable", reason: "busy" }],
      { code: 503, message: "Абонент занят другим звонком" },
      ["call.cancel_check"],
    ],
    [
      "unavailable offline",
      [{ type: "call.unavailable", reason: "offline" }],
      { code: 503, message: "Абонент недоступен" },
      ["call.cancel_check"],
    ],
    [
      "unavailable past the caller's starts a minute",
      [{ type: "call.unavailable", reason: "rate_limited" }],
      { code: 429, message: "Слишком много звонков подряд. Попробуйте через минуту" },
      ["call.cancel_check"],
    ],
    [
      "declined",
      [{ type: "call.decline" }],
      { code: 409, message: "Вызов отклонён" },
      ["call.cancel_check"],
    ],
    [
      "ended",
      [{ type: "call.end" }],
      { code: 409, message: "Вызов завершён" },
      ["call.cancel_check"],
    ],
    [
      "turned into an invitation",
      [{ type: "call.invitation_sent" }],
      { error: "CallInvitationSent" },
      ["call.cancel_check"],
    ],
  ])("verdict: %s", async (_name, frames, expected, sentAfter) => {
    const { start } = await startAnswered([{ type: "call.checking" }, ...frames]);
    const settled = await Promise.race([start, Promise.resolve("pending")]);
    if (expected === "pending") {
      expect(settled).toBe("pending");
      return;
    }
    expect(settled).toEqual(
      "value" in (expected as object)
        ? {
            value: {
              callId: "k1",
              conversationId: "d1",
              callerName: "Алия",
              answerWithVideo: true,
              incoming: false,
            } satisfies OnlineCallSession,
          }
        : expected,
    );
    const after = f.network.sent.slice(1).map((frame) => frame["type"]);
    expect(after.filter((type) => type !== "call.heartbeat")).toEqual(sentAfter);
  });

  it("a ringing without a request id while a start waits fails it and ends that call", async () => {
    const start = outcome(f.service.startOutgoing("d1", true, "Алия"));
    await flush();
    f.network.socket.receive({ type: "call.ringing", callId: "k9", delivered: true });
    expect(await start).toEqual({
      code: 503,
      message: "Не удалось подтвердить доступность абонента",
    });
    expect(f.network.sentOf("call.end")).toEqual([{ type: "call.end", callId: "k9" }]);
  });

  it("cancelled after the start, withdraws it and ends the call it learned", async () => {
    const cancellation = new OutgoingCallCancellation();
    const { start, requestId } = await startAnswered(
      [{ type: "call.ringing", callId: "k1", delivered: false }],
      cancellation,
    );
    cancellation.cancel();
    expect(await start).toEqual({ error: "OutgoingCallCancelled" });
    expect(f.network.sent.slice(1)).toEqual([
      { type: "call.cancel_check", requestId },
      { type: "call.end", callId: "k1" },
    ]);
  });

  it("refuses a second call while one runs, and a start while a group call is busy", async () => {
    const { start } = await startAnswered([
      { type: "call.ringing", callId: "k1", delivered: true },
    ]);
    expect(await start).toMatchObject({ value: { callId: "k1" } });
    expect(await outcome(f.service.startOutgoing("d2", false, "Бахром"))).toEqual({
      code: 409,
      message: "Сначала завершите текущий звонок",
    });
    f.service.end("k1");
    f.service.groupCallBusy = () => true;
    expect(await outcome(f.service.startOutgoing("d2", false, "Бахром"))).toEqual({
      code: 409,
      message: "Сначала выйдите из группового звонка",
    });
  });
});

describe("a running call", () => {
  async function activeCall(callId = "k1"): Promise<void> {
    const { start } = await startAnswered([{ type: "call.ringing", callId, delivered: true }]);
    expect(await start).toMatchObject({ value: { callId } });
  }

  it("beats every 15 s; an invited participant's call is never announced as ready", async () => {
    await activeCall("k1");
    f.service.registerActiveCall("pcp_7");
    expect(f.network.sentOf("call.heartbeat")).toEqual([
      { type: "call.heartbeat", callId: "pcp_7" },
    ]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(f.network.sent.slice(-3)).toEqual([
      { type: "call.heartbeat", callId: "k1" },
      { type: "call.personal.ready", callId: "k1", independentLeave: true },
      { type: "call.heartbeat", callId: "pcp_7" },
    ]);
  });

  it("routes the call's frames in order to a late subscriber, the newest 64", async () => {
    await activeCall("k1");
    for (let i = 0; i < 65; i += 1) {
      f.network.socket.receive({
        type: "call.signal",
        callId: "k1",
        signal: { candidate: { candidate: "c" + i } },
      });
    }
    f.network.socket.receive({ type: "group.call.ended", callId: "k1" });
    const seen = events("k1");
    await flush();
    expect(seen).toHaveLength(64);
    expect(seen[0]).toMatchObject({ signal: { candidate: { candidate: "c1" } } });
    expect(seen[63]).toMatchObject({ signal: { candidate: { candidate: "c64" } } });
  });

  it("a lost socket: interrupted, then after 30 s timed out and ended on reconnect", async () => {
    await activeCall("k1");
    const seen = events("k1");
    f.network.lose();
    await flush();
    expect(seen).toEqual([{ type: "call.signaling_interrupted", callId: "k1" }]);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.at(-1)).toEqual({ type: "call.connection_timeout", callId: "k1" });
    expect(f.service.hasOngoingCall).toBe(false);
    f.network.up = true;
    await f.realtime.connect();
    expect(f.network.socket.sent).toEqual([{ type: "call.end", callId: "k1" }]);
  });

  it("a socket back within 30 s restores the call and ends nothing", async () => {
    await activeCall("k1");
    const seen = events("k1");
    f.network.lose();
    await vi.advanceTimersByTimeAsync(25_000);
    f.network.up = true;
    await f.realtime.connect();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(seen).toEqual([
      { type: "call.signaling_interrupted", callId: "k1" },
      { type: "call.signaling_restored", callId: "k1" },
    ]);
    expect(f.network.sentOf("call.end")).toEqual([]);
    expect(f.network.socket.sent[0]).toEqual({ type: "call.heartbeat", callId: "k1" });
    expect(f.service.hasOngoingCall).toBe(true);
  });

  it("a service back late in the 30 s is reached on its own in time, then backed off as before", async () => {
    await activeCall("k1");
    const seen = events("k1");
    f.network.lose();
    // The backoff would have tried at 23 s and next at 31 s, past the call's grace.
    await vi.advanceTimersByTimeAsync(23_500);
    f.network.up = true;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(seen.at(-1)).toEqual({ type: "call.signaling_restored", callId: "k1" });
    expect(f.network.socket.sent[0]).toEqual({ type: "call.heartbeat", callId: "k1" });

    f.service.end("k1");
    const opened = f.network.sockets.length;
    f.network.lose();
    // With no call left, the usual steps: tried at 1 s, still down, then 2 s after that.
    await vi.advanceTimersByTimeAsync(1_500);
    f.network.up = true;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(f.network.sockets).toHaveLength(opened);
    await vi.advanceTimersByTimeAsync(600);
    expect(f.network.sockets).toHaveLength(opened + 1);
  });

  it("20 calls ended offline: the 16 latest ends go out on reconnect, oldest first", async () => {
    f.network.lose();
    for (let i = 1; i <= 20; i += 1) {
      f.service.registerActiveCall("k" + i);
      expect(f.service.end("k" + i)).toBe(false);
    }
    // A later decline of the same call replaces its end and keeps its place.
    f.service.decline("k5");
    f.network.up = true;
    await f.realtime.connect();
    expect(f.network.socket.sent).toEqual([
      { type: "call.decline", callId: "k5" },
      ...Array.from({ length: 15 }, (_, i) => ({ type: "call.end", callId: "k" + (i + 6) })),
    ]);
  });

  it("a withdrawal that could not be sent goes out first on reconnect", async () => {
    const { start, requestId } = await startAnswered([]);
    f.network.lose();
    expect(await start).toEqual({ code: 503, message: "Нет соединения. Проверьте интернет" });
    f.network.up = true;
    await f.realtime.connect();
    expect(f.network.socket.sent).toEqual([{ type: "call.cancel_check", requestId }]);
  });
});

describe("incoming calls", () => {
  const incoming = (callId: string, extra: object = {}) =>
    f.network.socket.receive({
      type: "call.incoming",
      callId,
      conversationId: "d1",
      kind: "video",
      deliveryCheck: true,
      caller: { displayName: "Алия" },
      ...extra,
    });

  it("checks, shows once, confirms, and closes on the caller's end", async () => {
    const sessions: OnlineCallSession[] = [];
    f.service.incomingSessions.listen((session) => sessions.push(session));
    const availability = vi.fn();
    f.service.availabilityChanges.listen(availability);
    incoming("k1");
    await flush();
    // The push of the same call, arriving meanwhile, is the same call.
    await f.service.handlePushIncoming({
      callId: "k1",
      conversationId: "d1",
      kind: "video",
      deliveryCheck: true,
      callerName: "",
    });
    expect(f.network.receiptsPosted("k1")).toEqual(["check", "ready"]);
    expect(sessions).toEqual([
      {
        callId: "k1",
        conversationId: "d1",
        callerName: "Алия",
        answerWithVideo: true,
        incoming: true,
      },
    ]);
    const shows = f.platform.host.callsOf(ringdeckChannel, "showRingdeck");
    expect(shows).toHaveLength(1);
    expect(shows[0]!.args).toMatchObject({
      id: "k1",
      nameCaller: "Алия",
      type: 1,
      extra: { conversationId: "d1", source: "push", callerName: "Алия", kind: "video" },
    });
    expect(f.service.isIncomingCallPending("k1")).toBe(true);
    expect(f.service.hasOngoingCall).toBe(true);

    const seen = events("k1");
    f.network.socket.receive({ type: "call.end", callId: "k1" });
    await flush();
    expect(seen).toEqual([{ type: "call.end", callId: "k1", requestId: "", reason: "" }]);
    expect(f.service.isIncomingCallPending("k1")).toBe(false);
    expect(f.service.hasOngoingCall).toBe(false);
    expect(f.platform.host.callsOf(ringdeckChannel, "endCall").map((c) => c.args)).toEqual([
      { id: "k1" },
    ]);
    expect(availability).toHaveBeenCalled();
    // A closed call never rings again.
    incoming("k1");
    await flush();
    expect(f.platform.host.callsOf(ringdeckChannel, "showRingdeck")).toHaveLength(1);
  });

  it("keeps sessions nobody listened to for the app root to take", async () => {
    incoming("k1", { caller: null, deliveryCheck: false, kind: "audio" });
    await flush();
    expect(f.network.receiptsPosted("k1")).toEqual([]);
    expect(f.service.takePendingIncomingSessions()).toEqual([
      {
        callId: "k1",
        conversationId: "d1",
        callerName: "Входящий звонок",
        answerWithVideo: false,
        incoming: true,
      },
    ]);
    expect(f.service.takePendingIncomingSessions()).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string[], boolean]>([
    ["a refused check shows nothing", { check: false }, ["check"], false],
    ["a refused confirmation closes the shown call", { ready: false }, ["check", "ready"], true],
  ])("%s", async (_name, refuse, posted, shown) => {
    let asked = 0;
    f.network.receipts.set("k1", false);
    if (refuse["ready"] === false) {
      f.network.receipts.delete("k1");
      f.platform.host.answer(ringdeckChannel, "showRingdeck", () => {
        f.network.receipts.set("k1", false);
        asked += 1;
        return null;
      });
    }
    const seen = events("k1");
    incoming("k1");
    await flush();
    expect(f.network.receiptsPosted("k1")).toEqual(posted);
    expect(f.platform.host.callsOf(ringdeckChannel, "showRingdeck")).toHaveLength(shown ? 1 : 0);
    expect(asked).toBe(shown ? 1 : 0);
    expect(seen).toEqual(
      shown ? [{ type: "call.unavailable", requestId: "", callId: "k1", reason: "" }] : [],
    );
    expect(f.service.isIncomingCallPending("k1")).toBe(false);
    expect(f.service.hasOngoingCall).toBe(false);
  });

  it("while busy: reports busy when asked for receipts, else declines", async () => {
    f.service.registerActiveCall("k0");
    incoming("k1");
    incoming("k2", { deliveryCheck: false });
    await flush();
    expect(f.network.receiptsPosted("k1")).toEqual(["busy"]);
    expect(f.network.sentOf("call.decline")).toEqual([{ type: "call.decline", callId: "k2" }]);
    expect(f.platform.host.callsOf(ringdeckChannel, "showRingdeck")).toEqual([]);
  });

  it("answered on the native screen: published once, accepted with the connected mark", async () => {
    incoming("k1");
    await flush();
    const answer = () =>
      f.platform.host.emit(ringdeckEventsChannel, {
        event: callEventPrefix + "ACTION_CALL_ACCEPT",
        body: {
          id: "k1",
          nameCaller: "Алия",
          type: 1,
          extra: { conversationId: "d1", source: "push" },
        },
      });
    answer();
    answer();
    expect(f.service.takePendingAcceptedSessions()).toEqual([
      {
        callId: "k1",
        conversationId: "d1",
        callerName: "Алия",
        answerWithVideo: true,
        incoming: true,
      },
    ]);
    expect(f.service.accept("k1")).toBe(true);
    await flush();
    expect(f.network.sentOf("call.accept")).toEqual([
      { type: "call.accept", callId: "k1", personalPeers: true, independentLeave: true },
    ]);
    expect(f.platform.host.callsOf(ringdeckChannel, "callConnected")).toHaveLength(1);
  });

  it.each<[string, boolean, OnlineCallSession[]]>([
    [
      "allowed: waits for the app root as an answered call",
      true,
      [
        {
          callId: "k3",
          conversationId: "d3",
          callerName: "Tavrin",
          answerWithVideo: false,
          incoming: true,
        },
      ],
    ],
    ["refused: closed", false, []],
  ])("a call answered while another account was in front, %s", async (_name, allowed, sessions) => {
    f.network.receipts.set("k3", allowed);
    const data = {
      callId: "k3",
      conversationId: "d3",
      kind: "audio",
      deliveryCheck: false,
      callerName: "",
    };
    await f.service.acceptAccountIncoming(data);
    expect(f.network.receiptsPosted("k3")).toEqual(["check"]);
    expect(f.service.takePendingAcceptedSessions()).toEqual(sessions);
    expect(f.service.isIncomingCallPending("k3")).toBe(allowed);
    // Once closed, the same call is not taken again.
    if (!allowed) {
      await f.service.acceptAccountIncoming(data);
      expect(f.network.receiptsPosted("k3")).toEqual(["check"]);
    }
  });

  it("ended on the native screen: the caller is told and the call is closed", async () => {
    incoming("k1");
    await flush();
    f.platform.host.emit(ringdeckEventsChannel, {
      event: callEventPrefix + "ACTION_CALL_ENDED",
      body: { id: "k1" },
    });
    await flush();
    expect(f.network.sentOf("call.end")).toEqual([{ type: "call.end", callId: "k1" }]);
    expect(f.service.isIncomingCallPending("k1")).toBe(false);
    expect(f.service.hasOngoingCall).toBe(false);
  });

  it("declined on the native screen while offline: sent once the socket is back", async () => {
    incoming("k1");
    await flush();
    f.network.lose();
    f.platform.host.emit(ringdeckEventsChannel, {
      event: callEventPrefix + "ACTION_CALL_DECLINE",
      body: { id: "k1" },
    });
    await vi.advanceTimersByTimeAsync(500);
    expect(f.service.isIncomingCallPending("k1")).toBe(false);
    f.network.up = true;
    await vi.advanceTimersByTimeAsync(8_000);
    expect(f.network.socket.sent[0]).toEqual({ type: "call.decline", callId: "k1" });
  });
});

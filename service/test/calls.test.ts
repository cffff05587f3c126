/*
 * Exercises one-to-one calls from both ends, over sockets and HTTP: placing, delivery receipts,
 * signalling, reconnects, hanging up, silence and the ICE server list. One service is shared by
 * nearly all tests, and `pair` gives each its own two users and chat so that their calls do not
 * meet. `start`, `ringing` and `answered` build on one another to bring a call to a given stage,
 * consuming the frames they expect on the way. What is left is then compared through `callFrames`,
 * which makes an unexpected extra frame a failure. The final suite tests the parser of the ICE
 * setting without a service.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";
import { parseIceServers } from "../src/calls/ice-servers";
import { Line, type Frame } from "./call-lines";

/**
 * Started once for the file. Tests that need other limits or settings start a service of their own
 * and stop it themselves.
 */
let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

let requests = 0;
/**
 * The counter keeps ids distinct even when two are made within the same millisecond.
 */
const nextRequestId = () => `${Date.now()}000-${++requests}`;

interface Pair {
  anna: SignedInUser;
  boris: SignedInUser;
  chatId: string;
  a: Line;
  b: Line;
}

/** The user on a device of their own: another session, another socket. */
const otherDevice = (user: SignedInUser) =>
  Line.open(s, { ...user, ...s.control.createSession(user.user.id) });

/**
 * New users every time, so neither a block nor a call left open by one test affects the next. Both
 * sockets are open on return.
 */
async function pair(): Promise<Pair> {
  const anna = s.signIn({ displayName: "Anna" });
  const boris = s.signIn({ displayName: "Boris" });
  const chatId = s.control.createDirectConversation(anna.user.id, boris.user.id);
  return { anna, boris, chatId, a: await Line.open(s, anna), b: await Line.open(s, boris) };
}

/**
 * Sends and returns without waiting for an answer. The request id is how the caller recognises the
 * reply, since it does not know a call id yet.
 */
function start(line: Line, conversationId: string, kind = "video"): string {
  const requestId = nextRequestId();
  line.send({ type: "call.start", conversationId, kind, deliveryCheck: true, requestId });
  return requestId;
}

/**
 * Returns the whole response, as some tests look at the status and others at `allowed`.
 */
const receipt = (user: SignedInUser, callId: string, state: string) =>
  s.call(user, "POST", `/api/calls/${encodeURIComponent(callId)}/delivery`, { state });

/** Anna calls Boris, whose device takes the call through both receipts; the call's ids. */
async function ringing(p: Pair, kind = "video"): Promise<{ callId: string; requestId: string }> {
  const requestId = start(p.a, p.chatId, kind);
  const incoming = await p.b.take("call.incoming");
  const callId = String(incoming["callId"]);
  // `take` asks for a frame by type, so frames of other types can wait in the queue. Taking this
  // one here keeps it out of later `callFrames` checks.
  expect(await p.a.take("call.checking")).toMatchObject({ callId, requestId });
  expect((await receipt(p.boris, callId, "check")).json).toEqual({ allowed: true });
  expect((await receipt(p.boris, callId, "ready")).json).toEqual({ allowed: true });
  // Two `call.ringing` frames follow the two receipts: `check` yields `delivered: false`, `ready`
  // yields `delivered: true`. Both are taken, in that order.
  expect(await p.a.take("call.ringing")).toMatchObject({ callId, requestId, delivered: false });
  expect(await p.a.take("call.ringing")).toMatchObject({ callId, requestId, delivered: true });
  return { callId, requestId };
}

async function answered(p: Pair, kind = "video") {
  const ids = await ringing(p, kind);
  p.b.send({
    type: "call.accept",
    callId: ids.callId,
    personalPeers: true,
    independentLeave: true,
  });
  // The accept reaching the caller shows that the service has bound the answering device, so
  // signals sent after this can be relayed.
  await p.a.take("call.accept");
  return ids;
}

/** The chat's system messages as Anna reads them, with the call record parsed. */
async function callEntries(p: Pair): Promise<Frame[]> {
  const page = await s.call(p.anna, "GET", `/api/conversations/${p.chatId}/messages?limit=50`);
  // Takes the list under either name, `items` or `messages`.
  const items = (page.json["items"] ?? page.json["messages"]) as Frame[];
  return items
    .filter((m) => m["kind"] === "system")
    .map((m) => {
      const text = String(m["text"]);
      // A system message that is not a call record fails the test instead of being skipped, so the
      // chats used here must hold no other kind.
      expect(text.startsWith("call:v1:")).toBe(true);
      // `mine` belongs to the message, not to the record in its text, so it is added to the parsed
      // fields.
      return { ...(JSON.parse(text.slice("call:v1:".length)) as Frame), mine: m["mine"] };
    });
}

describe("placing a call", () => {
  const stranger = () => s.signIn({ displayName: "Vera" });
  // Each case prepares its obstacle and returns the conversation to call in, which is not
  // necessarily the pair's own chat.
  it.each<[string, (p: Pair) => Promise<string>, Frame]>([
    [
      "a chat the caller is not a member of",
      async (p) => s.control.createDirectConversation(p.boris.user.id, stranger().user.id),
      { type: "call.unavailable", reason: "unavailable" },
    ],
    [
      "a group chat",
      async (p) => {
        const made = await s.call(p.anna, "POST", "/api/conversations/group", {
          title: "Поход",
          memberIds: [p.boris.user.id],
        });
        return String(made.json["id"]);
      },
      { type: "call.unavailable", reason: "unavailable" },
    ],
    [
      "a peer who blocked the caller",
      async (p) => {
        await s.call(p.boris, "POST", "/api/blocks", { userId: p.anna.user.id });
        return p.chatId;
      },
      { type: "call.unavailable", reason: "unavailable" },
    ],
    [
      "a peer without a socket",
      async (p) => {
        p.b.close();
        // The service learns of the close a little later. Starting before the count reaches 0
        // could still ring the callee.
        await expect.poll(() => s.control.socketCount(p.boris.user.id)).toBe(0);
        return p.chatId;
      },
      { type: "call.unavailable", reason: "offline" },
    ],
    [
      "a peer in another call",
      async (p) => {
        const vera = stranger();
        const veraChat = s.control.createDirectConversation(vera.user.id, p.boris.user.id);
        const v = await Line.open(s, vera);
        start(v, veraChat);
        // Confirms that the callee is taken before the second start, and removes the frame so the
        // check for an untouched callee holds.
        await p.b.take("call.incoming");
        return p.chatId;
      },
      { type: "call.busy" },
    ],
    [
      "a caller in another call",
      async (p) => {
        const vera = stranger();
        const veraChat = s.control.createDirectConversation(p.anna.user.id, vera.user.id);
        await Line.open(s, vera);
        start(p.a, veraChat);
        // The first start has to be registered before the second is sent, or there would be no
        // call to be busy with.
        await p.a.take("call.checking");
        return p.chatId;
      },
      { type: "call.busy" },
    ],
  ])("refuses %s", async (_name, arrange, refusal) => {
    const p = await pair();
    const conversationId = await arrange(p);
    const requestId = start(p.a, conversationId);
    const answer = await p.a.take(String(refusal["type"]));
    // An exact match: a refused start carries the request id and no call id.
    expect(answer).toEqual({ ...refusal, requestId });
    // Left out for busy refusals because in one of those cases the caller really is in a call, the
    // earlier one.
    if (refusal["type"] !== "call.busy") expect(s.control.calls.callOf(p.anna.user.id)).toBeNull();
    // In the offline case the callee's socket was closed by the test itself, so there is nothing
    // to ask it.
    if (p.b.socket.readyState === p.b.socket.OPEN) expect(await p.b.callFrames()).toEqual([]);
  });

  it("checks with the caller and rings every socket of the callee", async () => {
    const p = await pair();
    const b2 = await otherDevice(p.boris);
    const requestId = start(p.a, p.chatId, "audio");
    const checking = await p.a.take("call.checking");
    expect(checking).toEqual({ type: "call.checking", callId: checking["callId"], requestId });
    const callId = String(checking["callId"]);
    expect(callId).toMatch(/^call_/);
    // The two sockets belong to different sessions, and both must get the identical frame under
    // one call id.
    for (const line of [p.b, b2]) {
      expect(await line.take("call.incoming")).toEqual({
        type: "call.incoming",
        callId,
        conversationId: p.chatId,
        kind: "audio",
        deliveryCheck: true,
        caller: { displayName: "Anna" },
      });
    }
  });

  it("ignores a start without a request id or with a kind it does not know", async () => {
    const p = await pair();
    // With no request id there is nothing to address a reply to, so this start gets none; the
    // unknown kind sent next does have an id and is refused under it.
    p.a.send({ type: "call.start", conversationId: p.chatId, kind: "video", deliveryCheck: true });
    const requestId = start(p.a, p.chatId, "hologram");
    expect(await p.a.take("call.unavailable")).toEqual({
      type: "call.unavailable",
      reason: "unavailable",
      requestId,
    });
    // Both starts went over the same socket, and the second has been answered by now, so a reply
    // to the first would be here.
    expect(await p.a.callFrames()).toEqual([]);
    expect(await p.b.callFrames()).toEqual([]);
  });

  it("answers starts beyond the caller's allowance as unavailable for that reason", async () => {
    // The limit of one start a minute would get in the way of the other tests, so it has its own
    // service.
    const limited = await startTestStandIn({ limits: { callStartsPerUserPerMinute: 1 } });
    try {
      const anna = limited.signIn();
      const boris = limited.signIn();
      const chatId = limited.control.createDirectConversation(anna.user.id, boris.user.id);
      const a = await Line.open(limited, anna);
      await Line.open(limited, boris);
      start(a, chatId);
      const callId = (await a.take("call.checking"))["callId"];
      // Ends the first call so that the next refusal can come from the allowance and not from the
      // caller being busy.
      a.send({ type: "call.end", callId });
      const requestId = start(a, chatId);
      expect(await a.take("call.unavailable")).toEqual({
        type: "call.unavailable",
        reason: "rate_limited",
        requestId,
      });
    } finally {
      await limited.stop();
    }
  });
});

describe("delivery receipts", () => {
  it("are the callee's alone", async () => {
    const p = await pair();
    start(p.a, p.chatId);
    const callId = String((await p.b.take("call.incoming"))["callId"]);
    const vera = s.signIn();
    // The caller is known to the call but may not confirm delivery, hence 403. A stranger gets the
    // same 404 as for a call that does not exist, and an unknown state from the callee gets 422.
    expect((await receipt(p.anna, callId, "ready")).status).toBe(403);
    expect((await receipt(vera, callId, "ready")).status).toBe(404);
    expect((await receipt(p.boris, "call_nothing", "ready")).status).toBe(404);
    expect((await receipt(p.boris, callId, "shown")).status).toBe(422);
    // None of the four attempts moved the call on: the caller still has just the first frame.
    expect(await p.a.callFrames()).toEqual([expect.objectContaining({ type: "call.checking" })]);
  });

  it("a busy device ends the start with call.busy and stops the callee's other devices", async () => {
    const p = await pair();
    const b2 = await otherDevice(p.boris);
    const requestId = start(p.a, p.chatId);
    const callId = String((await p.b.take("call.incoming"))["callId"]);
    await b2.take("call.incoming");
    // No `check` or `ready` came first, so the start is still pending and can be answered with
    // `call.busy`. Compare the next test, where the caller has already been told the call rings.
    expect((await receipt(p.boris, callId, "busy")).json).toEqual({ allowed: false });
    expect(await p.a.take("call.busy")).toEqual({ type: "call.busy", callId, requestId });
    expect(await b2.take("call.end")).toEqual({ type: "call.end", callId });
    expect(s.control.calls.callOf(p.anna.user.id)).toBeNull();
    // Even a call turned away as busy leaves an entry, and its status is `missed`.
    expect((await callEntries(p)).map((e) => e["status"])).toEqual(["missed"]);
  });

  it("a busy device after the caller's start succeeded ends the ringing call as busy", async () => {
    const p = await pair();
    const b2 = await otherDevice(p.boris);
    const { callId, requestId } = await ringing(p);
    await b2.take("call.incoming");
    // The caller's page knows the call by now: only a terminal frame ends it.
    expect((await receipt(p.boris, callId, "busy")).json).toEqual({ allowed: false });
    expect(await p.a.take("call.unavailable")).toEqual({
      type: "call.unavailable",
      callId,
      reason: "busy",
      requestId,
    });
    expect(s.control.calls.callOf(p.anna.user.id)).toBeNull();
    expect((await callEntries(p)).map((e) => e["status"])).toEqual(["missed"]);
  });

  it("a device that shows the call after another answered it is told it is not wanted", async () => {
    const p = await pair();
    const b2 = await otherDevice(p.boris);
    const { callId } = await answered(p);
    expect(await b2.take("call.end")).toEqual({ type: "call.end", callId });
    // The call is still running, so the reply is a plain refusal, `allowed: false`. Once a call is
    // over, the same request gets 404.
    expect((await receipt(p.boris, callId, "ready")).json).toEqual({ allowed: false });
    expect((await receipt(p.boris, callId, "check")).json).toEqual({ allowed: false });
  });
});

describe("frames of a call", () => {
  it("pass only between the two bound sockets", async () => {
    const p = await pair();
    const a2 = await otherDevice(p.anna);
    const b2 = await otherDevice(p.boris);
    const vera = s.signIn();
    const v = await Line.open(s, vera);
    // Opened with the same session as `p.b`, unlike `b2`, which has a session of its own. The
    // service treats the two differently once the call is answered.
    const twin = await Line.open(s, p.boris);
    const { callId } = await ringing(p);
    await b2.take("call.incoming");

    // Nobody but the callee answers, and before an answer there is nobody to signal to.
    v.send({ type: "call.accept", callId });
    // Sent too early to be relayed. The proof comes further down: the first signal the callee
    // takes is the offer.
    p.a.send({ type: "call.signal", callId, signal: { candidate: { candidate: "early" } } });
    p.b.send({ type: "call.accept", callId, personalPeers: true, independentLeave: true });
    // `personalPeers` and `independentLeave` from the accept are not passed on to the caller, as
    // the exact match shows.
    expect(await p.a.take("call.accept")).toEqual({
      type: "call.accept",
      callId,
      requestId: expect.any(String),
    });
    expect(await b2.take("call.end")).toEqual({ type: "call.end", callId });
    // A second socket of the answering device is that device: it is not told to stop.
    expect((await twin.callFrames()).map((f) => f["type"])).toEqual(["call.incoming"]);

    const offer = { description: { type: "offer", sdp: "v=0 offer" } };
    p.a.send({ type: "call.signal", callId, signal: offer });
    expect(await p.b.take("call.signal")).toEqual({ type: "call.signal", callId, signal: offer });
    const answer = {
      description: { type: "answer", sdp: "v=0 answer" },
      media: { videoEnabled: true },
    };
    p.b.send({ type: "call.signal", callId, signal: answer });
    expect((await p.a.take("call.signal"))["signal"]).toEqual(answer);

    // The callee's other socket, the caller's other socket and a stranger cannot speak for it.
    for (const line of [b2, a2, v]) {
      line.send({ type: "call.signal", callId, signal: { candidate: { candidate: "forged" } } });
      line.send({ type: "call.end", callId });
      line.send({ type: "call.heartbeat", callId });
      // All three forged frames must have been read before the real one is sent, or their absence
      // would prove nothing.
      await line.sync();
    }
    p.a.send({ type: "call.signal", callId, signal: { candidate: { candidate: "real" } } });
    // The next signal to arrive is the genuine one, so nothing forged was queued ahead of it.
    expect((await p.b.take("call.signal"))["signal"]).toEqual({ candidate: { candidate: "real" } });
    expect(await p.b.callFrames()).toEqual([]);
    expect(await p.a.callFrames()).toEqual([]);
    for (const line of [b2, a2, v]) expect(await line.callFrames()).toEqual([]);
    // The forged `call.end` frames did no harm either: the call is still there and answered.
    expect(s.control.calls.callOf(p.anna.user.id)).toMatchObject({ callId, answered: true });
  });

  it("follow a party to its new socket after a reconnect of the same session, not of another", async () => {
    const p = await pair();
    const { callId } = await answered(p);
    p.a.close();
    // The old socket must be gone from the service first, so that what follows depends on the new
    // sockets alone.
    await expect.poll(() => s.control.socketCount(p.anna.user.id)).toBe(0);
    const elsewhere = await otherDevice(p.anna);
    // Another session of the same user tries to step into the vacant place. It is ignored, and the
    // call stays reserved for the session that was in it.
    elsewhere.send({ type: "call.signal", callId, signal: { candidate: { candidate: "x" } } });
    elsewhere.send({ type: "call.heartbeat", callId });
    await elsewhere.sync();
    // Back before it said anything: what the callee sends finds it.
    const back = await Line.open(s, p.anna);
    p.b.send({ type: "call.signal", callId, signal: { renegotiate: true, iceRestart: true } });
    // Opening the socket was enough to be bound again; this side has sent nothing yet.
    expect((await back.take("call.signal"))["signal"]).toEqual({
      renegotiate: true,
      iceRestart: true,
    });
    expect(await elsewhere.callFrames()).toEqual([]);
    expect(await p.b.callFrames()).toEqual([]);
  });

  it("follow a party to a new socket of its session that speaks while the old one looks open", async () => {
    const p = await pair();
    const { callId } = await answered(p);
    const again = await Line.open(s, p.boris);
    // `p.b` is still open, so connecting alone does not say which socket is in use. Speaking for
    // the call is what moves it here.
    again.send({ type: "call.heartbeat", callId });
    await again.sync();
    p.a.send({ type: "call.signal", callId, signal: { candidate: { candidate: "after" } } });
    expect((await again.take("call.signal"))["signal"]).toEqual({
      candidate: { candidate: "after" },
    });
    // The signal went to the new socket instead of to both.
    expect(await p.b.callFrames()).toEqual([]);
  });
});

describe("ending a call", () => {
  // `relay` names the side that must hear of the end and the frame it gets; the opposite side is
  // taken as the one that ended the call. Durations are given just for the unanswered cases where
  // 0 is certain.
  it.each<{
    name: string;
    answer: boolean;
    end: (p: Pair, ids: { callId: string; requestId: string }) => Promise<void> | void;
    /** Who hears of it, and as what. */
    relay: ["a" | "b", string];
    entry: Frame | null;
  }>([
    {
      name: "the caller hangs up an answered call",
      answer: true,
      end: (p, { callId }) => p.a.send({ type: "call.end", callId }),
      relay: ["b", "call.end"],
      entry: { status: "ended", answered: true, mine: true },
    },
    {
      name: "the callee hangs up an answered call",
      answer: true,
      end: (p, { callId }) => p.b.send({ type: "call.end", callId }),
      relay: ["a", "call.end"],
      entry: { status: "ended", answered: true, mine: true },
    },
    {
      name: "the callee declines",
      answer: false,
      end: (p, { callId }) => p.b.send({ type: "call.decline", callId }),
      relay: ["a", "call.decline"],
      entry: { status: "declined", answered: false, durationMs: 0 },
    },
    {
      name: "the caller gives up a call that rang",
      answer: false,
      end: (p, { callId }) => p.a.send({ type: "call.end", callId }),
      relay: ["b", "call.end"],
      entry: { status: "ended", answered: false, durationMs: 0 },
    },
    {
      name: "the caller gives up a call that rang as long as callers wait",
      answer: false,
      end: async (p, { callId }) => {
        // Beats in between keep the caller from falling silent over the 45 s.
        s.control.calls.moveClock(p.anna.user.id, 30_000);
        p.a.send({ type: "call.heartbeat", callId });
        await p.a.sync();
        s.control.calls.moveClock(p.anna.user.id, 15_000);
        p.a.send({ type: "call.end", callId });
      },
      relay: ["b", "call.end"],
      entry: { status: "missed", answered: false, durationMs: 0 },
    },
    {
      name: "the caller cancels its start",
      answer: false,
      // Names the start by its request id, not the call id, and still works after the call has
      // begun to ring.
      end: (p, { requestId }) => p.a.send({ type: "call.cancel_check", requestId }),
      relay: ["b", "call.end"],
      entry: { status: "ended", answered: false },
    },
  ])("$name: one relay to the other side, one entry", async ({ answer, end, relay, entry }) => {
    const p = await pair();
    const ids = answer ? await answered(p) : await ringing(p);
    // Both waits begin before the call is ended and are collected after it, so the entry's arrival
    // is caught on either side.
    const created = [p.a.take("message.created"), p.b.take("message.created")];
    await end(p, ids);
    const [to, type] = relay;
    const other = to === "a" ? p.a : p.b;
    const sender = to === "a" ? p.b : p.a;
    const relayed = await other.take(type);
    expect(relayed).toMatchObject({ type, callId: ids.callId });
    // A second hang-up from either side, crossing the first, changes nothing.
    sender.send({ type: "call.end", callId: ids.callId });
    // Now both sides have sent an end for a call that is already over. The checks below show no
    // further frame and no second entry.
    other.send({ type: "call.end", callId: ids.callId });
    await Promise.all([sender.sync(), other.sync()]);
    for (const live of await Promise.all(created)) {
      expect((live["message"] as Frame)["kind"]).toBe("system");
    }
    // The end reaches the other side before its entry does.
    expect(other.arrivals.indexOf(type)).toBeLessThan(other.arrivals.indexOf("message.created"));
    expect(await other.callFrames()).toEqual([]);
    expect(await sender.callFrames()).toEqual([]);
    const entries = await callEntries(p);
    // The list must hold exactly this entry. `mine` is true for the caller even where the callee
    // hung up or declined: the entry counts as the caller's message.
    expect(entries).toEqual([
      {
        callId: ids.callId,
        status: entry!["status"],
        durationMs: expect.any(Number),
        kind: "video",
        answered: entry!["answered"],
        mine: true,
      },
    ]);
    if ("durationMs" in entry!) expect(entries[0]!["durationMs"]).toBe(entry!["durationMs"]);
    expect(s.control.calls.callOf(p.boris.user.id)).toBeNull();
  });

  it("a start cancelled before the callee's device showed it leaves no entry", async () => {
    const p = await pair();
    const requestId = start(p.a, p.chatId, "audio");
    const callId = (await p.b.take("call.incoming"))["callId"];
    // A foreign request id must not cancel the call. The check after the `sync` shows it still in
    // progress.
    p.a.send({ type: "call.cancel_check", requestId: "someone-else" });
    await p.a.sync();
    expect(s.control.calls.callOf(p.anna.user.id)).not.toBeNull();
    p.a.send({ type: "call.cancel_check", requestId });
    expect(await p.b.take("call.end")).toEqual({ type: "call.end", callId });
    // No receipt was sent, so the callee never saw the call, and the chat stays empty.
    expect(await callEntries(p)).toEqual([]);
    // The late device finds no call at all, in contrast to the `allowed: false` given while one is
    // running.
    expect((await receipt(p.boris, String(callId), "ready")).status).toBe(404);
  });

  it("an answered call's duration runs from the answer on the call's clock", async () => {
    const p = await pair();
    const { callId } = await answered(p, "audio");
    // Shifts the call's clock without waiting. Real time goes on as well, so the length is at
    // least 12 000 ms, and the upper bound leaves room for a slow run.
    s.control.calls.moveClock(p.anna.user.id, 12_000);
    p.a.send({ type: "call.end", callId });
    await p.b.take("call.end");
    const [entry] = await callEntries(p);
    expect(entry).toMatchObject({ status: "ended", kind: "audio", answered: true });
    expect(entry!["durationMs"]).toBeGreaterThanOrEqual(12_000);
    expect(entry!["durationMs"]).toBeLessThan(20_000);
  });
});

describe("silence", () => {
  it("a party silent for 40 s loses an answered call; the other side hears of it", async () => {
    const p = await pair();
    const { callId } = await answered(p);
    // Goes through the HTTP control here, where other tests call `moveClock` directly. Either
    // party's id selects the call.
    const moveClock = (ms: number) =>
      s.call(p.anna, "POST", "/__test/calls/clock", { userId: p.boris.user.id, ms });

    await moveClock(30_000);
    // Boris beats; the signal behind it on the same socket says the beat has been read.
    p.b.send({ type: "call.heartbeat", callId });
    p.b.send({ type: "call.signal", callId, signal: { media: { videoEnabled: false } } });
    await p.a.take("call.signal");
    expect(s.control.calls.callOf(p.anna.user.id)).not.toBeNull();

    // Silence is counted per party. The caller has now been quiet for 40 001 ms (30 000 + 10 001),
    // the callee for 10 001 since its beat, so the caller is the one who loses the call.
    await moveClock(10_001);
    expect(await p.b.take("call.connection_lost")).toEqual({
      type: "call.connection_lost",
      callId,
    });
    // The silent party is sent nothing; the notice goes to the side that was still there.
    expect(await p.a.callFrames()).toEqual([]);
    expect(s.control.calls.callOf(p.anna.user.id)).toBeNull();
    expect(await callEntries(p)).toMatchObject([{ callId, status: "ended", answered: true }]);
    // Too late: the caller's beat after the end brings nothing back.
    p.a.send({ type: "call.heartbeat", callId });
    await p.a.sync();
    expect(await p.b.callFrames()).toEqual([]);
  });

  it("an unanswered call ends when its caller falls silent", async () => {
    const p = await pair();
    const { callId } = await ringing(p);
    // Just over the 40 s. Before an answer the callee gets a plain `call.end`, not
    // `call.connection_lost`, and the entry reads `ended`, unanswered.
    s.control.calls.moveClock(p.boris.user.id, 40_001);
    expect(await p.b.take("call.end")).toEqual({ type: "call.end", callId });
    expect(await callEntries(p)).toMatchObject([{ callId, status: "ended", answered: false }]);
  });
});

describe("withheld verdicts", () => {
  it("keep the caller's start pending until released", async () => {
    const p = await pair();
    const withhold = (on: boolean) =>
      s.call(p.anna, "POST", "/__test/calls/withhold-verdicts", {
        callerId: p.anna.user.id,
        withhold: on,
      });
    await withhold(true);
    const requestId = start(p.a, p.chatId);
    const callId = String((await p.b.take("call.incoming"))["callId"]);
    expect((await receipt(p.boris, callId, "check")).json).toEqual({ allowed: true });
    expect((await receipt(p.boris, callId, "ready")).json).toEqual({ allowed: true });
    // The first ringing frame passes as usual. What is held back is the verdict after `ready`, the
    // one with `delivered: true`.
    expect(await p.a.callFrames()).toEqual([
      { type: "call.checking", callId, requestId },
      { type: "call.ringing", callId, requestId, delivered: false },
    ]);
    // Releasing sends the held verdict by itself; the callee's device does not repeat its receipt.
    await withhold(false);
    expect(await p.a.take("call.ringing")).toEqual({
      type: "call.ringing",
      callId,
      requestId,
      delivered: true,
    });
  });

  it("an answer comes after the verdict even while it is withheld", async () => {
    const p = await pair();
    s.control.calls.withholdVerdicts(p.anna.user.id, true);
    start(p.a, p.chatId);
    const callId = String((await p.b.take("call.incoming"))["callId"]);
    // Skips `check`, so no ringing frame with `delivered: false` appears in the list below.
    await receipt(p.boris, callId, "ready");
    p.b.send({ type: "call.accept", callId });
    // The accept travels on the callee's socket, so the test waits until the service has recorded
    // it before looking at the caller's frames.
    await expect.poll(() => s.control.calls.callOf(p.anna.user.id)?.answered).toBe(true);
    // The answer brings the withheld verdict out ahead of itself, so the caller does not see an
    // accept for a call it was not told had been delivered.
    expect((await p.a.callFrames()).map((f) => [f["type"], f["delivered"]])).toEqual([
      ["call.checking", undefined],
      ["call.ringing", true],
      ["call.accept", undefined],
    ]);
    s.control.calls.withholdVerdicts(p.anna.user.id, false);
    // The verdict has already gone out, so lifting the hold must not send it a second time.
    expect(await p.a.callFrames()).toEqual([]);
  });
});

describe("ICE servers", () => {
  it("are the configured list, empty by default", async () => {
    const p = await pair();
    expect((await s.call(p.anna, "GET", "/api/calls/ice")).json).toEqual({ iceServers: [] });
    const servers = [{ urls: ["turn:turn.example:3478"], username: "u", credential: "c" }];
    const configured = await startTestStandIn({ callIceServers: servers });
    try {
      const user = configured.signIn();
      expect((await configured.call(user, "GET", "/api/calls/ice")).json).toEqual({
        iceServers: servers,
      });
      // The list can contain TURN credentials, so an unknown token gets 401 and not the servers.
      expect((await configured.call({ token: "nope" }, "GET", "/api/calls/ice")).status).toBe(401);
    } finally {
      await configured.stop();
    }
  });
});

describe("the ICE server setting", () => {
  // A missing or blank setting means no servers and is not an error. `urls` keeps the form it was
  // given, a string or a list, and unknown keys such as `extra` are dropped.
  it.each([
    [undefined, []],
    ["  ", []],
    ['[{"urls":"stun:stun.example:3478"}]', [{ urls: "stun:stun.example:3478" }]],
    [
      '[{"urls":["turn:a","turns:b"],"username":"u","credential":"c","extra":1}]',
      [{ urls: ["turn:a", "turns:b"], username: "u", credential: "c" }],
    ],
  ])("reads %j", (text, servers) => {
    expect(parseIceServers(text, "SETTING")).toEqual(servers);
  });

  // `toThrow` with a string looks for it within the message, so these are parts of the full text.
  // Entries are counted from 0: in the fifth case the first entry is fine and the error names
  // entry 1. One TURN url among several is enough to require both `username` and `credential`, as
  // the last case shows.
  it.each([
    ["not json", "must be a JSON list"],
    ['{"urls":"stun:x"}', "must be a JSON list"],
    ["[1]", "entry 0 is not an object"],
    ['[{"urls":[]}]', "entry 0 needs `urls`"],
    ['[{"urls":"stun:x"},{"urls":"turn:y","credential":7}]', "entry 1 has a bad `credential`"],
    [
      '[{"urls":"stun.example:3478"}]',
      "entry 0 has a url that is not stun:, stuns:, turn: or turns:",
    ],
    [
      '[{"urls":["stun:a","https://b"]}]',
      "entry 0 has a url that is not stun:, stuns:, turn: or turns:",
    ],
    ['[{"urls":"turn:relay.example"}]', "entry 0 needs a `username` and `credential` for TURN"],
    [
      '[{"urls":["stun:a","turns:b"],"username":"u"}]',
      "entry 0 needs a `username` and `credential` for TURN",
    ],
  ])("refuses %j", (text, why) => {
    expect(() => parseIceServers(text, "SETTING")).toThrow(why);
  });
});

/*
 * Drives the app root's call slots through a signalling fixture and checks when a ringing or
 * answered call opens its page. Calls enter through the fixture's socket or as native host events,
 * and the slots pass them to recording openers whose promises stay pending until the test answers
 * or hangs up. The slots wait on timers before opening anything, so each test advances a fake
 * clock to move them on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { OnlineCallSession } from "@features/calls/domain/online-call-session";
import {
  signalingFixture,
  type SignalingFixture,
} from "@features/calls/data/call-signaling-test-support";
import {
  callEventPrefix,
  ringdeckChannel,
  ringdeckEventsChannel,
} from "@features/calls/data/ringdeck";
import {
  PendingCallDestinations,
  type CallSlotOpeners,
  type IncomingCallResult,
} from "./pending-call-destinations";

let f: SignalingFixture;

beforeEach(async () => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  f = signalingFixture();
  f.platform.host.answer(ringdeckChannel, "setIncomingCallUiVisible", null);
  await f.realtime.connect();
});

afterEach(async () => {
  await f.dispose();
  vi.useRealTimers();
});

/** A deferred page: records what opened and settles when the test says. */
function pages() {
  const opened: string[] = [];
  // Does nothing until the incoming page opens; each opening swaps in the resolver of its own
  // promise.
  let answerIncoming: (result: IncomingCallResult | null) => void = () => {};
  let closeCall: () => void = () => {};
  const openers: CallSlotOpeners = {
    openIncomingCall: (session) => {
      opened.push("incoming:" + session.callId);
      return new Promise((resolve) => (answerIncoming = resolve));
    },
    openCallScreen: (session, answerWithVideo) => {
      opened.push("call:" + session.callId + ":" + String(answerWithVideo));
      return new Promise<void>((resolve) => (closeCall = resolve));
    },
  };
  return {
    opened,
    openers,
    // The arrow looks the resolver up at call time. Returning the variable itself would hand out
    // the initial empty function.
    answer: (result: IncomingCallResult | null) => answerIncoming(result),
    hangUp: () => closeCall(),
  };
}

function slots(state = { resumed: true, signedIn: true }) {
  const calls = new PendingCallDestinations({
    signaling: f.service,
    hideIncomingCallSurface: (callId) =>
      f.service.incomingCallService.hideIncomingCallSurface(callId),
    conditions: {
      mounted: () => true,
      // Read afresh on every check, so a test can change the state object midway and the slots
      // follow.
      signedIn: () => state.signedIn,
      resumed: () => state.resumed,
    },
  });
  return { calls, state };
}

function ring(callId: string): void {
  f.network.socket.receive({
    type: "call.incoming",
    callId,
    conversationId: "d1",
    kind: "video",
    caller: { displayName: "Алия" },
  });
}

/**
 * The slots match an answer to a ringing call by id, so a test passes the same id here as to the
 * ring.
 */
const nativeAnswer = (callId: string) =>
  f.platform.host.emit(ringdeckEventsChannel, {
    event: callEventPrefix + "ACTION_CALL_ACCEPT",
    body: {
      id: callId,
      nameCaller: "Алия",
      type: 1,
      extra: { conversationId: "d1", source: "push" },
    },
  });

/**
 * Advancing by zero runs the zero-delay timer the slots await before opening and lets the promises
 * behind it settle, without reaching the 120 ms retry.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Slots installed with a page's openers while the app is away from the front; k1 rings. */
function ringingInBackground(state: { resumed: boolean; signedIn: boolean }) {
  const { calls } = slots(state);
  calls.install();
  const page = pages();
  calls.setOpeners(page.openers);
  // Rings after the install, so the call comes through the live subscription and not from the
  // sessions kept for a late listener.
  ring("k1");
  return { calls, state, page };
}

describe("the app root's call slots", () => {
  it("opens a call that rang before anyone listened once the navigator is there, then its call screen", async () => {
    ring("k1");
    await settle();
    const { calls } = slots();
    // Nobody listened when k1 rang, so the install takes it from what signalling kept.
    calls.install();
    expect(calls.pendingIncomingCall?.callId).toBe("k1");
    expect(calls.hasPriority).toBe(true);
    // Without openers the attempt repeats every 120 ms, about eight times in this second, and the
    // call must still be waiting afterwards.
    await vi.advanceTimersByTimeAsync(1_000);
    const page = pages();
    calls.setOpeners(page.openers);
    await settle();
    expect(page.opened).toEqual(["incoming:k1"]);
    expect(f.platform.host.callsOf(ringdeckChannel, "setIncomingCallUiVisible")[0]?.args).toEqual({
      id: "k1",
      visible: true,
    });
    // This answer reaches the call screen as false; true would mean with video, and null an answer
    // on the native screen.
    page.answer("answerWithoutVideo");
    await settle();
    expect(page.opened).toEqual(["incoming:k1", "call:k1:false"]);
    expect(calls.shownCallId).toBe("k1");
    // The same call again while its screen is up is not queued.
    calls.queueIncomingCall(sessionOf("k1"));
    expect(calls.pendingIncomingCall).toBeNull();
    page.hangUp();
    await settle();
    expect(calls.hasPriority).toBe(false);
  });

  it("waits for the app to be in front, and drops a call that ended meanwhile", async () => {
    const { calls, state, page } = ringingInBackground({ resumed: false, signedIn: true });
    // While the app is not resumed an incoming attempt returns without scheduling a retry, so time
    // alone cannot open the page.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(page.opened).toEqual([]);
    f.network.socket.receive({ type: "call.end", callId: "k1" });
    await settle();
    state.resumed = true;
    // The slot can still hold the ended call. This attempt takes it out, finds that signalling no
    // longer counts it as pending, and stops before any opener.
    calls.openWaiting();
    await settle();
    expect(page.opened).toEqual([]);
    expect(calls.pendingIncomingCall).toBeNull();
  });

  it("an answer on the native screen replaces the waiting incoming call", async () => {
    const { calls, state, page } = ringingInBackground({ resumed: false, signedIn: true });
    await settle();
    // An accepted call does not wait for the app to be resumed, so its screen can open before the
    // state changes below.
    nativeAnswer("k1");
    await settle();
    state.resumed = true;
    calls.openWaiting();
    await settle();
    expect(page.opened).toEqual(["call:k1:null"]);
    expect(calls.pendingIncomingCall).toBeNull();
  });

  it("retries an answered call every 120 ms until somebody is signed in", async () => {
    const { state, page } = ringingInBackground({ resumed: false, signedIn: false });
    await settle();
    nativeAnswer("k1");
    await vi.advanceTimersByTimeAsync(500);
    expect(page.opened).toEqual([]);
    state.signedIn = true;
    // Attempts near 0, 120, 240, 360 and 480 ms were refused. The next comes shortly after 600 ms,
    // within the 620 ms reached here.
    await vi.advanceTimersByTimeAsync(120);
    expect(page.opened).toEqual(["call:k1:null"]);
  });
});

/**
 * The slots compare sessions by callId alone, so this hand-made one counts as the call that
 * signalling delivered.
 */
function sessionOf(callId: string): OnlineCallSession {
  return {
    callId,
    conversationId: "d1",
    callerName: "Алия",
    answerWithVideo: true,
    incoming: true,
  };
}

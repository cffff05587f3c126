/*
 * Exercises IncomingCallService in both directions: the requests it makes of the host and the
 * streams it feeds from host events and from the host's list of active calls. The host is a test
 * double that must be given an answer for the methods a test relies on, so the setup prepares the
 * common ones and single tests replace or add to them. Time is faked because the service compares
 * clock readings to tell a real end of a call from an echo. A fresh service per test keeps
 * accepted ids and connected marks from leaking between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LANGUAGE_PREFERENCE_KEY } from "@core/locale/tavrin-locale-controller";
import { PlatformException } from "@platform/host-channels";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform, type TestPlatform } from "@platform/testing/test-platform";
import { callAudioChannel } from "./call-request-feedback";
import type { AcceptedIncomingCall } from "@features/calls/domain/online-call-session";
import { IncomingCallService } from "./incoming-call-service";
import { callEventPrefix, ringdeckChannel, ringdeckEventsChannel } from "./ringdeck";

let platform: TestPlatform;

beforeEach(() => {
  // Date.now() is frozen here and moves when a test advances the timers, so the gap between
  // connecting and ending a call is exact.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  platform = createTestPlatform();
  installPlatform(platform);
  IncomingCallService.resetForTests();
  for (const method of [
    "showRingdeck",
    "startCall",
    "endCall",
    "callConnected",
    "registerBackgroundHandler",
  ]) {
    platform.host.answer(ringdeckChannel, method, null);
  }
  // No calls by default; the recovery and sign-out tests put their own list in place.
  platform.host.answer(ringdeckChannel, "activeCalls", []);
  platform.host.answer(callAudioChannel, "stopIncomingRingtone", null);
});

afterEach(() => {
  platform.dispose();
  vi.useRealTimers();
});

/**
 * Subscribes before the test acts, because the service itself holds back unheard group invitations
 * but not the calls and ids of these three streams.
 */
function streams() {
  const service = IncomingCallService.instance;
  const seen = {
    accepted: [] as AcceptedIncomingCall[],
    declined: [] as string[],
    ended: [] as string[],
  };
  service.acceptedCalls.listen((call) => seen.accepted.push(call));
  service.declinedCallIds.listen((id) => seen.declined.push(id));
  service.endedCallIds.listen((id) => seen.ended.push(id));
  return { service, seen };
}

const hostEvent = (action: string, body: object) =>
  platform.host.emit(ringdeckEventsChannel, { event: callEventPrefix + action, body });

describe("the native call bridge", () => {
  it("after sign-in reports the calls answered while the app started, once each", async () => {
    // Three outcomes in one list: k1 is accepted and gets reported, the room with source group is
    // ended because this service never registered it, and k2 is still unanswered and left alone.
    platform.host.answer(ringdeckChannel, "activeCalls", [
      {
        id: "k1",
        isAccepted: true,
        nameCaller: "Алия",
        type: 1,
        extra: { conversationId: "d1", source: "push" },
      },
      { id: "room", isAccepted: true, extra: { source: "group" } },
      { id: "k2", isAccepted: false, extra: { source: "push" } },
    ]);
    const { service, seen } = streams();
    await service.initialize();
    // The second call returns at once, so the background handler is registered a single time.
    await service.initialize();
    // initialize() does not wait for the recovery it starts, so pending promises are run here
    // before the results are read.
    await vi.advanceTimersByTimeAsync(0);
    // The host may also deliver the answer as an event; k1 is already among the accepted ids and
    // is not published again.
    hostEvent("ACTION_CALL_ACCEPT", { id: "k1", extra: { source: "push" } });
    expect(seen.accepted).toEqual([
      { callId: "k1", callerName: "Алия", answerWithVideo: true, conversationId: "d1" },
    ]);
    expect(platform.host.callsOf(ringdeckChannel, "registerBackgroundHandler")).toHaveLength(1);
    // A group room nobody here registered is a leftover of an earlier run.
    expect(platform.host.callsOf(ringdeckChannel, "endCall").map((call) => call.args)).toEqual([
      { id: "room" },
    ]);
  });

  // The window is half-open: a gap of 1_900 ms is below 2_000 and ignored, while exactly 2_000 ms
  // already counts as an end.
  it.each<[string, number, "ended" | "none"]>([
    ["an end 1.5 s after the connected mark is the host's echo", 1_500, "none"],
    ["an end 1.9 s after the connected mark is the host's echo", 1_900, "none"],
    ["an end 2 s after it is real", 2_000, "ended"],
    ["an end 2.5 s after it is real", 2_500, "ended"],
  ])("%s", async (_name, after, expected) => {
    const { service, seen } = streams();
    await service.setConnected("k1");
    // Checked before the end event, which asks for the ringtone to stop once more even when the
    // end itself is ignored.
    expect(platform.host.callsOf(callAudioChannel, "stopIncomingRingtone")).toHaveLength(1);
    expect(platform.host.callsOf(ringdeckChannel, "callConnected")[0]?.args).toEqual({ id: "k1" });
    await vi.advanceTimersByTimeAsync(after);
    hostEvent("ACTION_CALL_ENDED", { id: "k1" });
    expect(seen.ended).toEqual(expected === "ended" ? ["k1"] : []);
  });

  it("a ring that ran out counts as declined", () => {
    const { seen } = streams();
    // k1 was never shown here, so there is no kept recipient and the id goes straight to the
    // declined stream.
    hostEvent("ACTION_CALL_TIMEOUT", { id: "k1" });
    expect(seen.declined).toEqual(["k1"]);
    expect(seen.ended).toEqual([]);
  });

  it("registers the app's own call with its ongoing notice in the saved language", async () => {
    await platform.preferences.setString(LANGUAGE_PREFERENCE_KEY, "tg");
    // The conversation comes first and the native call id third, unlike showIncomingCall, which
    // starts with the caller's name. The source is left to its default, outgoing.
    await IncomingCallService.instance.startOutgoingCall("d1", false, "k1", "Алия");
    const [start] = platform.host.callsOf(ringdeckChannel, "startCall");
    expect(start?.args).toMatchObject({
      id: "k1",
      nameCaller: "Алия",
      type: 0,
      duration: null,
      extra: { conversationId: "d1", source: "outgoing" },
      callingNotification: {
        showNotification: true,
        subtitle: "Занг идома дорад",
        callbackText: "Анҷом додан",
      },
    });
  });

  it("hands the ringing over to the app's own screen; a refused handoff keeps it quiet", async () => {
    // Silences the expected warning and records it, so its text can be checked below.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    platform.host.answer(ringdeckChannel, "acceptIncomingCall", null);
    const service = IncomingCallService.instance;
    // This maps to the host's acceptIncomingCall, which is how the native side is told to stop
    // ringing.
    await service.stopIncomingCallRinging("k1");
    platform.host.fail(
      ringdeckChannel,
      "setIncomingCallUiVisible",
      new PlatformException("x", "refused"),
    );
    // The service catches the refusal and warns, so a caller showing its own screen is not
    // interrupted.
    await expect(service.hideIncomingCallSurface("k1")).resolves.toBeUndefined();
    expect(platform.host.callsOf(ringdeckChannel, "acceptIncomingCall")[0]?.args).toEqual({
      id: "k1",
    });
    // Hiding the native surface sends visible as true: the flag speaks of the app's own screen,
    // not the native one.
    expect(platform.host.callsOf(ringdeckChannel, "setIncomingCallUiVisible")[0]?.args).toEqual({
      id: "k1",
      visible: true,
    });
    expect(warn).toHaveBeenCalledWith(
      "Incoming call notification handoff failed; keeping in-app UI",
    );
    warn.mockRestore();
  });
});

describe("a sign-out's end of the account's calls", () => {
  // For u1, the calls without a recipient end together with c3, which names u1; c2 belongs to u2
  // and stays. With null, c3 stays too, since its recipient is neither empty nor equal to null.
  it.each([
    ["the account in front, whose calls name nobody", "u1", ["c1", "group-invite:g1", "c3"]],
    ["nobody known", null, ["c1", "group-invite:g1"]],
  ])("for %s ends those and leaves another saved account's", async (_name, account, ended) => {
    // c3 is already answered, yet it ends for u1 as well: the recipient decides, not whether the
    // call was accepted.
    platform.host.answer(ringdeckChannel, "activeCalls", [
      { id: "c1", isAccepted: false, extra: { source: "push", callId: "c1" } },
      { id: "group-invite:g1", isAccepted: false, extra: { source: "group-invite" } },
      { id: "c2", isAccepted: false, extra: { source: "account-push", recipientId: "u2" } },
      { id: "c3", isAccepted: true, extra: { source: "account-push", recipientId: "u1" } },
    ]);
    await IncomingCallService.instance.endAccountCalls(account);
    const endedIds = platform.host
      .callsOf(ringdeckChannel, "endCall")
      .map((call) => (call.args as { id: string }).id);
    // The ids follow the host's list, because the service awaits one end before going on to the
    // next call.
    expect(endedIds).toEqual(ended);
  });
});

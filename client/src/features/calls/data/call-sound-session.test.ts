/*
 * Exercises the call-sound session against a scripted host and a hand-moved clock, then the
 * ringtone, Bluetooth and picture-in-picture helpers against a host alone. The session tests
 * compare the full ordered list of requests the host received, so an extra or missing request
 * fails them as surely as a wrong one. The later groups check how host answers and events are read
 * as booleans, and that an unscripted request still resolves.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "@test-support/manual-clock";
import { TestHost } from "@platform/testing/test-host";
import { CALL_AUDIO_CHANNEL } from "./call-audio-route-service";
import {
  CALL_PIP_CHANNEL,
  CallPictureInPictureService,
  CallSoundSession,
  RingbackService,
} from "./call-sound-session";

const METHODS = ["beginCallSounds", "updateCallSound", "stopCallSounds", "finishCallSounds"];

function setup() {
  const host = new TestHost();
  // A null answer counts as success, because the session only looks at whether the request threw;
  // tests override single methods afterwards.
  for (const method of METHODS) host.answer(CALL_AUDIO_CHANNEL, method, null);
  const clock = new ManualClock();
  const session = new CallSoundSession("call-7", host, clock);
  // Reads the host's log at call time and flattens it to "method cue" strings, checking on the way
  // that each request carried this session's owner.
  const sent = () =>
    host.calls.map((call) => {
      const args = call.args as { owner: string; cue?: string };
      expect(args.owner).toBe(session.owner);
      return args.cue ? call.method + " " + args.cue : call.method;
    });
  return { host, clock, session, sent };
}

describe("CallSoundSession", () => {
  it("sends one cue per change of the call's phase, under its own owner", async () => {
    const { session, sent } = setup();
    // The number comes from a counter shared by the whole module, so the test matches its shape,
    // not a value.
    expect(session.owner).toMatch(/^call-7:sfx:\d+$/);
    expect(new CallSoundSession("call-7", new TestHost()).owner).not.toBe(session.owner);
    await session.activate();
    // Six phases give five cues: the repeated "dialing" is dropped, "CONNECTED" is matched in
    // lower case, and "ended" has no cue of its own, so it becomes "silent".
    for (const phase of ["dialing", "dialing", "delivered", "connecting", "CONNECTED", "ended"]) {
      await session.update(phase);
    }
    await session.stop();
    await session.update("reconnecting");
    expect(sent()).toEqual([
      "beginCallSounds",
      "updateCallSound sending",
      "updateCallSound waiting",
      "updateCallSound connecting",
      "updateCallSound answer",
      "updateCallSound silent",
      "stopCallSounds",
    ]);
  });

  it("sends nothing for a session stopped or updated before it was activated", async () => {
    const { session, sent } = setup();
    await session.update("dialing");
    // Stopping before activation sends nothing but still marks the session stopped, which turns
    // the later activate and finish into no-ops.
    await session.stop();
    await session.activate();
    await session.finish();
    expect(sent()).toEqual([]);
  });

  it("stops the sounds 2 s after a finish the host never answers, once", async () => {
    const { host, clock, session, sent } = setup();
    host.answer(CALL_AUDIO_CHANNEL, "finishCallSounds", () => new Promise(() => undefined));
    await session.activate();
    const finishing = session.finish();
    // Both calls share one promise, so the limit runs once and a single stop follows.
    expect(session.finish()).toBe(finishing);
    await Promise.resolve();
    // At 1,999 ms the limit of 2,000 has not passed; the next millisecond triggers the stop.
    clock.advance(1_999);
    await Promise.resolve();
    expect(sent()).toEqual(["beginCallSounds", "finishCallSounds"]);
    clock.advance(1);
    await finishing;
    await session.finish();
    expect(sent()).toEqual(["beginCallSounds", "finishCallSounds", "stopCallSounds"]);
  });

  it("stops at once a session stopped while its start was on the way", async () => {
    const { host, session, sent } = setup();
    let begin: () => void = () => undefined;
    host.answer(CALL_AUDIO_CHANNEL, "beginCallSounds", () => new Promise<void>((r) => (begin = r)));
    const activating = session.activate();
    // The session counts as active before the host answers the begin, so this stop goes out at
    // once; activate sends another when the begin resolves.
    await session.stop();
    begin();
    await activating;
    // The last word the host hears after the begin is a stop.
    expect(sent()).toEqual(["beginCallSounds", "stopCallSounds", "stopCallSounds"]);
  });
});

describe("RingbackService", () => {
  it.each([
    {
      script: (host: TestHost) =>
        host.answer(CALL_AUDIO_CHANNEL, "requestBluetoothPermission", true),
      granted: true,
    },
    {
      script: (host: TestHost) =>
        host.answer(CALL_AUDIO_CHANNEL, "requestBluetoothPermission", null),
      granted: false,
    },
    { script: () => undefined, granted: false },
  ])("reads only a true answer as a granted Bluetooth permission ($granted)", async (row) => {
    const host = new TestHost();
    row.script(host);
    expect(await RingbackService.requestBluetoothPermission(host)).toBe(row.granted);
    await expect(RingbackService.stopIncomingRingtone(host)).resolves.toBeUndefined();
  });
});

describe("CallPictureInPictureService", () => {
  it("reports the host's window changes, a missing argument as closed", async () => {
    const host = new TestHost();
    const service = CallPictureInPictureService.instance(host);
    // The first host stays bound for the module's lifetime; a host passed later is ignored.
    expect(CallPictureInPictureService.instance(new TestHost())).toBe(service);
    const seen: boolean[] = [];
    service.changes.listen((open) => seen.push(open));
    await host.callIntoApp(CALL_PIP_CHANNEL, "pipChanged", true);
    await host.callIntoApp(CALL_PIP_CHANNEL, "pipChanged");
    await host.callIntoApp(CALL_PIP_CHANNEL, "somethingElse", true);
    expect(seen).toEqual([true, false]);
    await expect(service.setActive(true, false)).resolves.toBeUndefined();
  });
});

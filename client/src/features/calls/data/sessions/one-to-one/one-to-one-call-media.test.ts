/*
 * Runs the one-to-one call driver on a fake WebRTC engine and a hand-moved clock, and checks what
 * it does to sounds, tracks, ICE and voice playback. Most tests build a linked caller and callee,
 * act on one driver, let pending work settle, then read the recorded host calls, notices, offers
 * or signals. Settling comes before the assertions because much of the effect, above all on the
 * other end, arrives asynchronously. The last suite builds a lone caller instead, since it needs
 * control over when the service names the call.
 */
import { describe, expect, it } from "vitest";
import { hostChannelName } from "@platform/host-channels";
import { callTestHost } from "@platform/testing/call-host";
import { FakeWebRtcEngine } from "@platform/testing/fake-webrtc-engine";
import type { TestHost } from "@platform/testing/test-host";
import { ManualClock } from "@test-support/manual-clock";
import {
  OneToOneCallDriver,
  outgoingPlaceholderId,
  type CallNotice,
} from "./one-to-one-call-driver";
import {
  callerParams,
  linkConnected,
  noPlayback,
  openChannel,
  RecordingNativeCalls,
  settle,
  WireSignaling,
} from "./one-to-one-call.fixture";

const callAudio = hostChannelName("call_audio");

/**
 * Builds one end of the call with its own wire, engine and host. The callee knows "call-1" from
 * the start, while the caller begins under a placeholder and gets the same id from the replaced
 * start, so both ends meet on one call.
 */
function side(role: "caller" | "callee", clock: ManualClock) {
  const wire = new WireSignaling();
  const engine = new FakeWebRtcEngine();
  const host = callTestHost();
  const notices: CallNotice[] = [];
  if (role === "caller") {
    wire.start = async () => ({
      callId: "call-1",
      conversationId: "chat-1",
      callerName: "Bob",
      answerWithVideo: true,
      incoming: false,
    });
  }
  const incoming = role === "callee";
  const driver = new OneToOneCallDriver(
    {
      callId: incoming ? "call-1" : outgoingPlaceholderId(),
      peerName: incoming ? "Ann" : "Bob",
      answerWithVideo: true,
      video: true,
      incoming,
      conversationId: "chat-1",
      outgoing: !incoming,
    },
    {
      signaling: wire,
      channel: openChannel,
      nativeCalls: new RecordingNativeCalls(),
      clock,
      media: { engine, host, playback: noPlayback, publicStun: "" },
      showNotice: (notice) => notices.push(notice),
    },
  );
  // The connection is looked up on each use, because the engine has none at index 0 until the
  // driver creates it.
  return { driver, wire, engine, host, notices, pc: () => engine.connections[0]! };
}

const cues = (host: TestHost) =>
  host.callsOf(callAudio, "updateCallSound").map((call) => (call.args as { cue: string }).cue);

/**
 * The caller is built and settled before the callee exists. Both share one clock, so a single
 * advance moves time for the two ends.
 */
async function connected() {
  const clock = new ManualClock();
  const caller = side("caller", clock);
  await settle();
  const callee = side("callee", clock);
  await linkConnected(caller, callee);
  return { clock, caller, callee };
}

describe("a one-to-one call's sounds", () => {
  it("follow the caller's phases and end with the end tone after the media is released", async () => {
    const { caller } = await connected();
    expect(caller.driver.phase).toBe("connected");
    expect(cues(caller.host)).toEqual(["waiting", "connecting", "answer"]);
    await caller.driver.end();
    await settle(10);
    // Filtering keeps the order in which the host received the calls, so the comparison proves the
    // sequence and not just the presence of the three.
    const order = caller.host.calls
      .map((call) => call.method)
      .filter((method) =>
        ["finishCallSounds", "stopCallSounds", "stopAudioRouting"].includes(method),
      );
    expect(order).toEqual(["finishCallSounds", "stopCallSounds", "stopAudioRouting"]);
    expect(caller.pc().connectionState).toBe("closed");
  });
});

describe("sharing the screen in a call", () => {
  it.each(["caller", "callee"] as const)(
    "the %s's share reaches the peer and its stop brings the camera back there too",
    async (who) => {
      const { caller, callee } = await connected();
      const [sharer, peer] = who === "caller" ? [caller, callee] : [callee, caller];
      await sharer.driver.toggleScreenShare();
      await settle(10);
      expect(sharer.notices).toEqual(["screenShareStarted"]);
      expect(peer.driver.media.remoteScreenSharing).toBe(true);
      expect(peer.driver.media.remoteVideoEnabled).toBe(true);
      await sharer.driver.toggleScreenShare();
      await settle(10);
      expect(sharer.notices).toEqual(["screenShareStarted", "screenShareStopped"]);
      expect(peer.driver.media.remoteScreenSharing).toBe(false);
      // A stable state shows that the renegotiation finished and no offer is left unanswered.
      expect(sharer.pc().signalingState).toBe("stable");
    },
  );

  it("says why a refused share failed and leaves the camera on the sender", async () => {
    const { caller } = await connected();
    const camera = caller.pc().videoTransceiver()?.sender.track;
    caller.engine.refuseDisplay = true;
    await caller.driver.toggleScreenShare();
    expect(caller.notices).toEqual([
      { kind: "screenShareFailed", reason: "Демонстрация экрана отменена" },
    ]);
    // Compared by identity with the track read before the attempt, so a replacement camera track
    // would fail too.
    expect(caller.pc().videoTransceiver()?.sender.track).toBe(camera);
    expect(caller.driver.screenShareBusy).toBe(false);
  });
});

describe("switching the camera in a call", () => {
  it("sends the next camera, and is refused while the screen is shared", async () => {
    const { caller } = await connected();
    // Read anew each time, because switching and sharing change the track on the same sender.
    const sent = () => caller.pc().videoTransceiver()?.sender.track;
    const first = sent();
    expect(caller.driver.canSwitchCamera).toBe(true);
    await caller.driver.switchCamera();
    const second = sent();
    expect(second).not.toBe(first);
    // The replaced track must be stopped, or the first camera would stay in use.
    expect(first?.readyState).toBe("ended");
    expect(caller.driver.media.localStream?.getTracks().filter((t) => t.kind === "video")).toEqual([
      second,
    ]);

    await caller.driver.toggleScreenShare();
    await settle(10);
    const screen = sent();
    expect(caller.driver.canSwitchCamera).toBe(false);
    // Called although canSwitchCamera is false: the method itself must refuse, or the camera would
    // replace the shared screen.
    await caller.driver.switchCamera();
    expect(sent()).toBe(screen);
  });
});

describe("a video stall", () => {
  it.each(["caller", "callee"] as const)("makes the %s restart ICE once per 20 s", async (who) => {
    const { clock, caller, callee } = await connected();
    const side = who === "caller" ? caller : callee;
    // The two roles leave different traces: the caller's restart shows as an offer on its own
    // connection, the callee's as a signal sent with iceRestart set.
    const restarts = () =>
      who === "caller"
        ? caller.pc().offers.filter((offer) => offer.iceRestart === true).length
        : callee.wire.sent.filter((sent) => sent.signal?.["iceRestart"] === true).length;
    const stalled = () => side.driver.media.adaptiveQuality.onVideoStalled?.();
    stalled();
    await settle(10);
    // The clock has not moved since the first stall, so this one falls within the 20 s and the
    // count stays at 1.
    stalled();
    await settle(10);
    expect(restarts()).toBe(1);
    // Exactly 20,000 ms is enough: the next stall raises the count to 2.
    clock.advance(20_000);
    stalled();
    await settle(10);
    expect(restarts()).toBe(2);
    expect(caller.driver.phase).toBe("connected");
  });
});

describe("the voice playback during a placed call", () => {
  it.each([
    { ending: "hangs up while dialing", answered: false },
    { ending: "ends after the service named the call", answered: true },
  ])("is held from the request tone until the call $ending", async (row) => {
    const events: string[] = [];
    const wire = new WireSignaling();
    let named: () => void = () => undefined;
    wire.start = (cancellation) =>
      new Promise((resolve, reject) => {
        // Cancelling rejects the pending start. Without this, the row that hangs up while dialing
        // would leave the promise open for good.
        cancellation.whenCancelled.catch(reject);
        named = () =>
          resolve({
            callId: "call-1",
            conversationId: "chat-1",
            callerName: "Bob",
            answerWithVideo: false,
            incoming: false,
          });
      });
    const placeholder = outgoingPlaceholderId();
    const driver = new OneToOneCallDriver(callerParams(false, placeholder), {
      signaling: wire,
      channel: openChannel,
      nativeCalls: new RecordingNativeCalls(),
      clock: new ManualClock(),
      media: {
        engine: new FakeWebRtcEngine(),
        host: callTestHost(),
        publicStun: "",
        playback: {
          acquireCall: async (id) => void events.push("acquire " + id),
          releaseCall: (id) => void events.push("release " + id),
        },
      },
      requestFeedback: {
        start: async () => void events.push("tone"),
        stop: async () => undefined,
      },
    });
    await settle();
    // The playback is held under the placeholder before the tone starts.
    expect(events).toEqual(["acquire " + placeholder, "tone"]);
    if (row.answered) {
      named();
      await settle(10);
      // The new id is acquired before the placeholder is released, so the holders go from the
      // placeholder to both, then to call-1, and are never empty in between.
      expect(events.slice(2)).toEqual(["acquire call-1", "release " + placeholder]);
    }
    await driver.end();
    driver.dispose();
    await settle(10);
    // Replays the log as a set of holders, so a release counts only under the id that was
    // acquired. In the answered row call-1 is still held before the end and must be released by
    // it; in the other row it is the placeholder.
    const held = new Set<string>();
    for (const event of events) {
      const [kind, id] = event.split(" ");
      if (kind === "acquire") held.add(id!);
      if (kind === "release") held.delete(id!);
    }
    expect(held.size).toBe(0);
  });
});

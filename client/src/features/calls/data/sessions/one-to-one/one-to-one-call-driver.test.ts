/*
 * Exercises the one-to-one call driver from placing to release, mostly as two drivers whose fake
 * wires feed each other. Connection states are set by hand and time moves through a manual clock,
 * so a test triggers a step, settles the promise work and then reads the phase, the sent messages
 * and the fake connection's history. Start failures, terminal events, timeouts and crossing offers
 * are each provoked by holding a wire, replacing a reply or delivering a frame directly. The last
 * group uses the actual playback controller on a fake player to check that a call and a voice
 * message exclude each other.
 */
import { describe, expect, it } from "vitest";
import { callTestHost } from "@platform/testing/call-host";
import type { ChatAudioEngine } from "@core/audio/chat-audio-engine";
import { ChatAudioPlaybackController } from "@core/audio/chat-audio-playback-controller";
import { BroadcastSource } from "@core/utils/broadcast-stream";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { testMessage } from "@features/messages/domain/message-test-support";
import type { ChatAudioPlayerState } from "@platform/audio-player";
import { MemoryPreferences } from "@platform/node/memory-preferences";
import { TestHost } from "@platform/testing";
import type { CallStreamEvent } from "@core/network/realtime-call-frames";
import { FakeWebRtcEngine, type FakePeerConnection } from "@platform/testing/fake-webrtc-engine";
import { ManualClock } from "@test-support/manual-clock";
import type { CallPlaybackQueue } from "./active-call-controller";
import { OneToOneCallDriver, type CallNotice } from "./one-to-one-call-driver";
import {
  calleeParams,
  callerParams,
  linkConnected,
  noPlayback,
  openChannel,
  RecordingNativeCalls,
  settle,
  startedCall,
  WireSignaling,
} from "./one-to-one-call.fixture";

const CALL_ID = "call-1";

/**
 * One end of a call together with the fakes behind it, so that a test can both steer the driver
 * and read what it did to the wire, the engine and the native side.
 */
interface Side {
  readonly driver: OneToOneCallDriver;
  readonly wire: WireSignaling;
  readonly engine: FakeWebRtcEngine;
  readonly native: RecordingNativeCalls;
  readonly notices: CallNotice[];
  /**
   * A function and not a value, because the connection does not exist until the start sequence has
   * set up the media.
   */
  pc(): FakePeerConnection;
}

/**
 * Creates one end of a call. The driver starts working inside its constructor, so whatever must
 * affect the start, such as the start reply, the sound log or the playback queue, has to come in
 * through the options.
 */
function side(
  role: "caller" | "callee",
  options: {
    clock: ManualClock;
    video?: boolean;
    playback?: CallPlaybackQueue;
    start?: WireSignaling["start"];
    sound?: string[];
  },
): Side {
  const wire = new WireSignaling();
  const engine = new FakeWebRtcEngine();
  const native = new RecordingNativeCalls();
  const notices: CallNotice[] = [];
  const video = options.video ?? false;
  if (role === "caller") {
    // Only a caller asks the service to start a call; a test can pass its own reply to delay or
    // cancel it.
    wire.start = options.start ?? (async () => startedCall(video));
  }
  const driver = new OneToOneCallDriver(
    role === "caller" ? callerParams(video) : calleeParams(video, CALL_ID),
    {
      signaling: wire,
      channel: openChannel,
      nativeCalls: native,
      clock: options.clock,
      media: {
        engine,
        playback: options.playback ?? noPlayback,
        publicStun: "",
        host: callTestHost(),
      },
      showNotice: (notice) => notices.push(notice),
      requestFeedback: {
        start: async () => void options.sound?.push("start"),
        stop: async () => void options.sound?.push("stop"),
      },
    },
  );
  return { driver, wire, engine, native, notices, pc: () => engine.connections[0]! };
}

/** A caller and a callee linked by the wire, answered and negotiated, connections up. */
async function connectedPair(video = false) {
  const clock = new ManualClock();
  const caller = side("caller", { clock, video });
  // The caller must have its call id before the callee is linked, since signals are addressed by
  // that id.
  await settle();
  const callee = side("callee", { clock, video });
  await linkConnected(caller, callee);
  return { clock, caller, callee };
}

describe("placing and answering", () => {
  it("goes dialing, delivered, connecting and connected on both sides", async () => {
    const clock = new ManualClock();
    const sound: string[] = [];
    const caller = side("caller", { clock, sound });
    // Read without settling: the constructor runs the start sequence up to its first wait, so the
    // tone is already on while the call has no id.
    expect(caller.driver.phase).toBe("dialing");
    expect(sound).toEqual(["start"]);
    await settle();
    expect(caller.driver.phase).toBe("delivered");
    // Only the first two entries are compared, because leaving the dialing phase asks for the stop
    // again and may add further ones.
    expect(sound.slice(0, 2)).toEqual(["start", "stop"]);
    expect(caller.native.calls).toEqual(["outgoing " + CALL_ID]);
    const callee = side("callee", { clock });
    expect(callee.driver.phase).toBe("connecting");
    // The callee exists but has not yet run its queued work, so joining the wires now is early
    // enough for its accept to reach the caller.
    caller.wire.peer = callee.wire;
    callee.wire.peer = caller.wire;
    await settle(10);
    expect(caller.driver.phase).toBe("connecting");
    expect(caller.pc().signalingState).toBe("stable");
    // The fake engine does not connect by itself. A stable signaling state alone leaves the phase
    // at connecting until the connection state is set.
    caller.pc().setConnectionState("connected");
    callee.pc().setConnectionState("connected");
    await settle();
    expect([caller.driver.phase, callee.driver.phase]).toEqual(["connected", "connected"]);
    expect(callee.native.calls).toEqual(["connected " + CALL_ID]);
    clock.advance(65_000);
    // The manual clock moves 65 s at once, and the duration is computed from the time of
    // connection, so it reads exactly 65,000 ms.
    expect(caller.driver.elapsedMs).toBe(65_000);
    expect(caller.driver.closed).toBe(false);
  });

  it("hangs up once: one call.end, the peer's page closes with ended", async () => {
    const { caller, callee } = await connectedPair();
    // The second call runs before the first has finished and returns at the closed flag, which is
    // set ahead of the first wait.
    await Promise.all([caller.driver.end(), caller.driver.end()]);
    await settle();
    expect(caller.wire.sent.filter((m) => m.type === "call.end")).toHaveLength(1);
    expect(callee.driver.phase).toBe("ended");
    expect(callee.driver.dismissed).toBe(true);
    await settle();
    // The side that hung up and the side that was told must both free everything: connection,
    // microphone track and the call on the wire, the last exactly once.
    for (const s of [caller, callee]) {
      expect(s.pc().connectionState).toBe("closed");
      expect(s.driver.media.localStream!.getTracks().map((t) => t.readyState)).toEqual(["ended"]);
      expect(s.wire.closed).toEqual([CALL_ID]);
    }
  });

  it("a hang-up while the call is being placed only cancels the start", async () => {
    const clock = new ManualClock();
    const sound: string[] = [];
    const caller = side("caller", {
      clock,
      sound,
      // The start stays open until the cancellation settles it, so the hang-up meets a call
      // without an id.
      start: (cancellation) => cancellation.whenCancelled,
    });
    expect(sound).toEqual(["start"]);
    await caller.driver.end();
    await caller.driver.initialization;
    // Index 1 and not the full list, as the stop may be requested more than once along this path.
    expect(sound[1]).toBe("stop");
    expect(caller.driver.dismissed).toBe(true);
    // The phase does not move: with no session the hang-up only dismisses the surface, and nothing
    // was sent or connected that would need ending.
    expect(caller.driver.phase).toBe("dialing");
    expect(caller.wire.sent).toEqual([]);
    expect(caller.engine.connections).toEqual([]);
  });
});

describe("start failures", () => {
  it("an answering page whose channel stays down fails with its text and accepts nothing", async () => {
    const wire = new WireSignaling();
    const callee = new OneToOneCallDriver(
      {
        callId: CALL_ID,
        peerName: "Ann",
        answerWithVideo: false,
        incoming: true,
        conversationId: "c",
        outgoing: false,
      },
      {
        signaling: wire,
        channel: {
          // The rejection is awaited before the media is set up and before accept is sent, which
          // is why the wire stays empty.
          waitUntilConnected: async () =>
            Promise.reject(new Error("Нет соединения с сервером звонков")),
        },
        nativeCalls: new RecordingNativeCalls(),
        clock: new ManualClock(),
        media: {
          engine: new FakeWebRtcEngine(),
          playback: noPlayback,
          publicStun: "",
          host: callTestHost(),
        },
      },
    );
    await callee.initialization;
    expect(callee.phase).toBe("failed");
    expect(callee.errorText).toBe("Нет соединения с сервером звонков");
    expect(wire.sent).toEqual([]);
    // The surface stays open after a failed start so that the error text can be read, unlike a
    // call ended by a terminal event.
    expect(callee.dismissed).toBe(false);
  });

  it("a decline while the ICE servers are fetched ends with rejected, and setup stops", async () => {
    const clock = new ManualClock();
    const caller = side("caller", { clock });
    // The replacement comes in time, because the driver asks for ICE servers only after the start
    // reply has been awaited.
    caller.wire.iceServers = () => new Promise(() => undefined);
    await settle();
    // The decline is acted on although the start sequence is still waiting, as terminal events do
    // not pass through the event queue.
    caller.wire.receive({ type: "call.decline", callId: CALL_ID });
    await settle();
    expect(caller.driver.phase).toBe("rejected");
    expect(caller.driver.dismissed).toBe(true);
    // Four seconds is the limit for fetching servers. The start sequence then goes on with an
    // empty list, finds the call closed and stops before making a connection.
    clock.advance(4_000);
    await settle();
    expect(caller.engine.connections).toEqual([]);
    expect(caller.native.calls).toEqual([]);
  });
});

describe("terminal events", () => {
  // Of the unavailable reasons, offline and busy have phases of their own, while no_route ends
  // like an ordinary hang-up. A lost connection counts as failed.
  it.each([
    { frame: { type: "call.unavailable", reason: "offline" }, phase: "offline" },
    { frame: { type: "call.unavailable", reason: "busy" }, phase: "busy" },
    { frame: { type: "call.unavailable", reason: "no_route" }, phase: "ended" },
    { frame: { type: "call.decline" }, phase: "rejected" },
    { frame: { type: "call.end" }, phase: "ended" },
    { frame: { type: "call.connection_lost" }, phase: "failed" },
  ])("$frame.type $frame.reason ends the call with $phase", async ({ frame, phase }) => {
    const clock = new ManualClock();
    const caller = side("caller", { clock });
    await settle();
    caller.wire.receive({ ...frame, callId: CALL_ID });
    await settle();
    expect(caller.driver.phase).toBe(phase);
    expect(caller.driver.dismissed).toBe(true);
    expect(caller.wire.closed).toEqual([CALL_ID]);
    // The other side or the service ended the call, so sending call.end back would be pointless;
    // closing the call on the wire is enough.
    expect(caller.wire.sent.filter((m) => m.type === "call.end")).toEqual([]);
    expect(caller.pc().connectionState).toBe("closed");
  });

  it("tells a removed participant first, then ends", async () => {
    const clock = new ManualClock();
    const caller = side("caller", { clock });
    await settle();
    const removed = { type: "call.end", callId: CALL_ID, requestId: "", reason: "removed" };
    // Nothing is settled before the checks: a terminal event is handled in the same turn, and the
    // notice goes out before the phase changes.
    caller.wire.place(removed as CallStreamEvent);
    expect(caller.notices).toEqual(["removed"]);
    expect(caller.driver.phase).toBe("ended");
  });

  it("after 45 s without an answer sends call.end and ends with noAnswer", async () => {
    const clock = new ManualClock();
    const caller = side("caller", { clock });
    await settle();
    // One millisecond short of the limit the call still waits; the next one brings the total to
    // 45,000 and fires the timer.
    clock.advance(44_999);
    expect(caller.driver.phase).toBe("delivered");
    clock.advance(1);
    await settle();
    expect(caller.wire.sent.map((m) => m.type)).toEqual(["call.end"]);
    expect(caller.driver.phase).toBe("noAnswer");
    expect(caller.driver.dismissed).toBe(true);
  });

  it("fails after 30 s of lost signalling, and keeps a call whose signalling came back", async () => {
    const { clock, caller, callee } = await connectedPair();
    callee.wire.place({ type: "call.signaling_interrupted", callId: CALL_ID });
    caller.wire.place({ type: "call.signaling_interrupted", callId: CALL_ID });
    await settle();
    expect([caller.driver.phase, callee.driver.phase]).toEqual(["reconnecting", "reconnecting"]);
    // Both sides lost signalling at the same moment. At 25 s only the callee gets it back, and 5 s
    // later the caller alone reaches 30 s, so one run covers both outcomes.
    clock.advance(25_000);
    callee.wire.place({ type: "call.signaling_restored", callId: CALL_ID });
    await settle(10);
    expect(callee.driver.phase).toBe("connected");
    clock.advance(5_000);
    await settle();
    expect(caller.driver.phase).toBe("failed");
    expect(callee.driver.phase).toBe("connected");
  });
});

describe("negotiation", () => {
  it("adds candidates that came before the offer, in order, before answering", async () => {
    const clock = new ManualClock();
    const callee = side("callee", { clock });
    await settle();
    // Candidates can overtake the offer on the wire. They cannot be added before a remote
    // description is set, so the driver has to keep them in arrival order.
    for (const text of ["candidate:1", "candidate:2"]) {
      callee.wire.receive({
        type: "call.signal",
        callId: CALL_ID,
        signal: { candidate: { candidate: text, sdpMid: "0", sdpMLineIndex: 0 } },
      });
    }
    // A separate engine produces a realistic offer without adding a connection to the callee's own
    // engine, where pc() takes the first one.
    const remote = new FakeWebRtcEngine().createPeerConnection({ iceServers: [] });
    remote.addTransceiver("audio", { direction: "sendrecv", streams: [] });
    const offer = await remote.createOffer();
    callee.wire.receive({ type: "call.signal", callId: CALL_ID, signal: { description: offer } });
    await settle(10);
    // The history fixes the order: remote description first, then the kept candidates as they
    // arrived, and the answer last.
    expect(callee.pc().history).toEqual([
      "remote offer",
      "candidate candidate:1",
      "candidate candidate:2",
      "local answer",
    ]);
    expect(callee.wire.signals().at(-1)).toMatchObject({ description: { type: "answer" } });
  });

  it("sends local candidates as candidate signals", async () => {
    const { caller } = await connectedPair();
    caller.pc().gatherCandidate("candidate:9", "0", 0);
    expect(caller.wire.signals().at(-1)).toEqual({
      candidate: { candidate: "candidate:9", sdpMid: "0", sdpMLineIndex: 0 },
    });
  });

  it("merges three renegotiation asks during an offer into one more offer, with ICE restart", async () => {
    const { caller, callee } = await connectedPair();
    // Holding the callee's wire leaves the caller's camera offer unanswered, so the asks below
    // arrive in the middle of a negotiation.
    callee.wire.holding = true;
    await caller.driver.toggleVideo();
    const offersBefore = caller.pc().offers.length;
    expect(caller.pc().signalingState).toBe("have-local-offer");
    // Only the second ask wants an ICE restart. Merging has to keep that wish even though the
    // third, later ask does not carry it.
    for (const iceRestart of [false, true, false]) {
      caller.wire.receive({
        type: "call.signal",
        callId: CALL_ID,
        signal: { renegotiate: true, iceRestart },
      });
    }
    await settle();
    // No new offer may start while one is open; the asks are only remembered until the answer
    // comes.
    expect(caller.pc().offers.length).toBe(offersBefore);
    callee.wire.releaseHeld();
    await settle(15);
    // Three asks become a single entry, and its iceRestart is true because false, true and false
    // are combined by "at least one".
    expect(caller.pc().offers.slice(offersBefore)).toEqual([
      { offerToReceiveAudio: true, offerToReceiveVideo: true, iceRestart: true },
    ]);
    expect(caller.pc().restartIceCalls).toBe(1);
    expect(caller.pc().signalingState).toBe("stable");
    expect(caller.driver.phase).toBe("connected");
  });

  it("survives the two sides' camera offers crossing", async () => {
    const { caller, callee } = await connectedPair();
    // With both wires held, neither side can see the other's offer before making its own, which
    // forces the collision.
    caller.wire.holding = true;
    callee.wire.holding = true;
    await Promise.all([caller.driver.toggleVideo(), callee.driver.toggleVideo()]);
    expect([caller.pc().signalingState, callee.pc().signalingState]).toEqual([
      "have-local-offer",
      "have-local-offer",
    ]);
    // Releasing both lets the offers cross. One side has to give way and still get its own video
    // through, hence the longer settling.
    caller.wire.releaseHeld();
    callee.wire.releaseHeld();
    await settle(20);
    expect([caller.driver.phase, callee.driver.phase]).toEqual(["connected", "connected"]);
    expect([caller.pc().signalingState, callee.pc().signalingState]).toEqual(["stable", "stable"]);
    for (const s of [caller, callee]) {
      // Checking for sendrecv on the one video transceiver proves that both cameras survived, not
      // only that of the side whose offer won.
      const video = s.pc().videoTransceiver()!;
      expect(video.sender.track?.kind).toBe("video");
      expect(video.currentDirection).toBe("sendrecv");
      expect(s.driver.media.remoteVideoEnabled).toBe(true);
    }
  });
});

describe("voice playback", () => {
  /** The device's player, as far as a voice message needs it. */
  function devicePlayer(): ChatAudioEngine & { calls: string[] } {
    const states = new BroadcastSource<ChatAudioPlayerState>();
    // The object refers to itself by name inside its methods, so they work without this when the
    // controller calls them detached.
    const engine = {
      calls: [] as string[],
      state: { playing: false, processingState: "idle" } as ChatAudioPlayerState,
      positionMs: 0,
      bufferedPositionMs: 0,
      states: states.stream,
      positions: new BroadcastSource<number>().stream,
      durations: new BroadcastSource<number | null>().stream,
      errors: new BroadcastSource<Error>().stream,
      // The state is stored before it is broadcast, so a listener that reads engine.state sees the
      // same value it was handed.
      report(state: ChatAudioPlayerState) {
        engine.state = state;
        states.add(state);
      },
      load: async (path: string) => {
        engine.calls.push("load " + path);
        engine.state = { playing: false, processingState: "ready" };
        return 60_000;
      },
      play: async () => {
        engine.calls.push("play");
        // Playing is reported through the stream and not just returned, since the controller
        // learns of changes in the player from there.
        engine.report({ playing: true, processingState: "ready" });
      },
      pause: async () => {
        engine.calls.push("pause");
        engine.report({ playing: false, processingState: "ready" });
      },
      seek: async () => undefined,
      setSpeed: async () => undefined,
      dispose: async () => void engine.calls.push("dispose"),
    };
    return engine;
  }

  it("stops a voice message that plays when the call sets up, and plays again after it", async () => {
    const player = devicePlayer();
    const host = new TestHost();
    const playback = new ChatAudioPlaybackController({
      engineFactory: () => player,
      fileExists: async () => true,
      preferences: () => new MemoryPreferences(),
      host: () => host,
      mediaSession: () => null,
    });
    const message = testMessage({
      id: "m1",
      kind: "voice",
      text: "",
      attachment: new MessageAttachment({ name: "m1.m4a", localPath: "/support/voice/m1.m4a" }),
    });
    const byPath = async (m: typeof message) => m.attachment?.localPath;
    expect(await playback.toggleVoice(message, [message], byPath)).toBe(true);
    // The playing state arrives through that stream, so it is polled until it shows before the
    // call begins.
    await expect.poll(() => playback.isPlaying).toBe(true);

    // The controller is handed to the driver as its playback queue, which lets the call hold it.
    const caller = side("caller", { clock: new ManualClock(), playback });
    await settle();
    expect(caller.driver.media.ready).toBe(true);
    expect(playback.isPlaying).toBe(false);
    // While the call holds playback, pressing play again is refused with false instead of being
    // queued for later.
    expect(await playback.toggleVoice(message, [message], byPath)).toBe(false);

    await caller.driver.end();
    await settle();
    // Ending the call releases the hold, so the same press succeeds again; a hold left behind
    // would keep voice messages silent.
    expect(await playback.toggleVoice(message, [message], byPath)).toBe(true);
  });
});

/*
 * Runs two real one-to-one call drivers in one page, one as caller and one as callee, and checks
 * what each sees of the other. Scripted wires relay their signalling frames in memory, while sound
 * and picture go through the browser's own WebRTC. Each test links the wires first, then builds
 * both drivers and polls their phases, since connecting takes an unknown time. The wires can also
 * hold frames back, which lets a test force two offers to cross.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import { callTestHost } from "@platform/testing/call-host";
import { BrowserWebRtcEngine } from "@platform/web/browser-webrtc";
import { OneToOneCallDriver } from "./one-to-one-call-driver";
import {
  calleeParams,
  callerParams,
  noPlayback,
  openChannel,
  RecordingNativeCalls,
  WireSignaling,
} from "./one-to-one-call.fixture";

function driver(role: "caller" | "callee", wire: WireSignaling, video = true) {
  const media = {
    engine: new BrowserWebRtcEngine(),
    playback: noPlayback,
    publicStun: "",
    host: callTestHost(),
  };
  // Each side gets its own engine and recorder; only the wire comes from outside, because it has
  // to be linked to the other side's before frames can flow.
  const options = {
    signaling: wire,
    channel: openChannel,
    nativeCalls: new RecordingNativeCalls(),
    media,
  };
  const call =
    role === "caller"
      ? new OneToOneCallDriver(callerParams(video), options)
      : new OneToOneCallDriver(calleeParams(video), options);
  // The page puts the peer's picture on screen; a frame is only drawn there.
  call.media.remoteRenderer.attachTo(document.body);
  // One that fails midway leaves no connection running into the next test.
  onTestFinished(() => call.dispose());
  return call;
}

function linkedWires(video: boolean) {
  const callerWire = new WireSignaling();
  const calleeWire = new WireSignaling();
  // An unscripted start throws, so the caller needs this one. Its call id equals the callee's
  // default "call-1"; wires file frames by call id, so a different id would land in another
  // channel.
  callerWire.start = async () => ({
    callId: "call-1",
    conversationId: "chat-1",
    callerName: "Bob",
    answerWithVideo: video,
    incoming: false,
  });
  callerWire.peer = calleeWire;
  calleeWire.peer = callerWire;
  return { callerWire, calleeWire };
}

// Two real connections in one page: each test waits up to 10 s for them to connect and as long
// again for their pictures, which on a busy machine outlast the browser project's 15 s together.
describe("a one-to-one video call in the browser", { timeout: 40_000 }, () => {
  it("keeps a voice call whose two camera offers cross, and both pictures arrive", async () => {
    const { callerWire, calleeWire } = linkedWires(false);
    const caller = driver("caller", callerWire, false);
    const callee = driver("callee", calleeWire, false);
    await expect
      .poll(() => [caller.phase, callee.phase], { timeout: 10_000 })
      .toEqual(["connected", "connected"]);
    // With both sides holding, neither offer is seen by the other, so each toggle leaves its own
    // side in "have-local-offer". Without the hold, one offer could be answered before the other
    // was made.
    callerWire.holding = true;
    calleeWire.holding = true;
    await Promise.all([caller.toggleVideo(), callee.toggleVideo()]);
    expect([caller.media.signalingState, callee.media.signalingState]).toEqual([
      "have-local-offer",
      "have-local-offer",
    ]);
    // The caller now drops the callee's offer; the callee rolls its own back, answers the
    // caller's, then offers its camera again. Both pictures arrive only if that second offer goes
    // through.
    callerWire.releaseHeld();
    calleeWire.releaseHeld();
    await expect
      .poll(() => [caller.media.remoteVideoRendered, callee.media.remoteVideoRendered], {
        timeout: 10_000,
      })
      .toEqual([true, true]);
    expect([caller.phase, callee.phase]).toEqual(["connected", "connected"]);
    expect([caller.media.signalingState, callee.media.signalingState]).toEqual([
      "stable",
      "stable",
    ]);
    await caller.end();
    caller.dispose();
    callee.dispose();
  });

  it("connects with the peer's sound and picture on both sides, and one hang-up ends both", async () => {
    const { callerWire, calleeWire } = linkedWires(true);
    const caller = driver("caller", callerWire);
    const callee = driver("callee", calleeWire);

    await expect
      .poll(() => [caller.phase, callee.phase], { timeout: 10_000 })
      .toEqual(["connected", "connected"]);
    await expect
      .poll(() => [caller.media.remoteVideoRendered, callee.media.remoteVideoRendered], {
        timeout: 10_000,
      })
      .toEqual([true, true]);
    // Both calls share this document, so the query finds one element for each side's remote sound.
    const audio = [...document.querySelectorAll("audio")];
    expect(audio.length).toBe(2);
    expect(audio.every((element) => element.srcObject instanceof MediaStream)).toBe(true);

    await caller.end();
    await expect.poll(() => callee.phase).toBe("ended");
    for (const side of [caller, callee]) {
      await expect.poll(() => side.media.peerConnection?.connectionState).toBe("closed");
      // A video call captures two local tracks, microphone and camera, and both must have stopped.
      expect(side.media.localStream!.getTracks().map((track) => track.readyState)).toEqual([
        "ended",
        "ended",
      ]);
    }
    // Checked before the explicit disposals, so ending the call alone must have removed the
    // elements.
    expect(document.querySelectorAll("audio").length).toBe(0);
    caller.dispose();
    callee.dispose();
  });
});

import { describe, expect, it } from "vitest";
import { BrowserWebRtcEngine } from "@platform/web/browser-webrtc";
import { playCallAudio, selectCallAudioSink } from "@platform/web/call-audio-sink";
import type { CallPeerConnection } from "@platform/webrtc";
import { AdaptiveCallQuality, readCallStats } from "./adaptive-call-quality";

/** Two connections of one engine, connected over loopback. */
async function connectedPair(engine: BrowserWebRtcEngine) {
  const a = engine.createPeerConnection({ iceServers: [] });
  const b = engine.createPeerConnection({ iceServers: [] });
  const link = (from: CallPeerConnection, to: CallPeerConnection) =>
    from.setHandlers({
      onIceCandidate: (candidate) => void (candidate && to.addIceCandidate(candidate)),
    });
  link(a, b);
  link(b, a);
  const stream = await engine.getUserMedia({ audio: false, video: true });
  const sender = a.addTrack(stream.getTracks()[0]!, stream);
  const offer = await a.createOffer();
  await a.setLocalDescription(offer);
  await b.setRemoteDescription(offer);
  const answer = await b.createAnswer();
  await b.setLocalDescription(answer);
  await a.setRemoteDescription(answer);
  await expect.poll(() => a.connectionState, { timeout: 10_000 }).toBe("connected");
  return { a, b, sender, stream };
}

describe("call media in the browser", () => {
  it("writes the quality level to the real sender and reads the connection's statistics", async () => {
    const engine = new BrowserWebRtcEngine();
    const { a, b, sender, stream } = await connectedPair(engine);
    const quality = new AdaptiveCallQuality(engine);
    quality.attach(a, false, true, sender);
    await expect
      .poll(() => (sender as RTCRtpSender).getParameters().encodings[0]?.maxBitrate)
      .toBe(1_300_000);
    const encoding = (sender as RTCRtpSender).getParameters().encodings[0]!;
    expect(encoding.maxFramerate).toBe(24);
    expect(encoding.scaleResolutionDownBy).toBeCloseTo(1.3333333333, 9);
    await expect
      .poll(async () => readCallStats(await a.getStats()).sent ?? 0, { timeout: 10_000 })
      .toBeGreaterThan(0);
    expect(readCallStats(await a.getStats()).roundTripTime).not.toBeNull();
    quality.dispose();
    for (const track of stream.getTracks()) track.stop();
    a.close();
    b.close();
  });

  it("moves playing call audio to the system output, and refuses an unknown one", async () => {
    const context = new AudioContext();
    const tone = context.createMediaStreamDestination();
    const playing = playCallAudio(tone.stream);
    expect(await selectCallAudioSink("default")).toBe(true);
    expect(await selectCallAudioSink("no-such-output")).toBe(false);
    playing.stop();
    await context.close();
  });
});

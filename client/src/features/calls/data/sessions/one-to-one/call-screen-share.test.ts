import { describe, expect, it, vi } from "vitest";
import { hostChannelName } from "@platform/host-channels";
import { inPageForegroundService } from "@platform/foreground-service";
import { callTestHost } from "@platform/testing/call-host";
import { FakeWebRtcEngine, type FakePeerConnection } from "@platform/testing/fake-webrtc-engine";
import { ManualClock } from "@test-support/manual-clock";
import { ActiveCallController } from "./active-call-controller";
import { settle } from "@test-support/settle";

const foreground = hostChannelName("screen_share_foreground");

async function started(options: { video?: boolean } = {}) {
  const host = callTestHost();
  const clock = new ManualClock();
  const engine = new FakeWebRtcEngine();
  const service = inPageForegroundService();
  const video = options.video ?? true;
  const controller = new ActiveCallController("call-1", video, video, {
    engine,
    host,
    clock,
    foregroundService: service,
    playback: { acquireCall: async () => undefined, releaseCall: () => undefined },
    publicStun: "",
  });
  await controller.initialize("connected", [], "call-1");
  const pc = controller.peerConnection as FakePeerConnection;
  const sentVideo = () => pc.videoTransceiver()?.sender.track ?? null;
  return { host, clock, engine, service, controller, pc, sentVideo };
}

describe("screen sharing", () => {
  it("puts the screen on the video sender and the camera back when the browser stops it", async () => {
    const { engine, clock, controller, sentVideo, service } = await started();
    const camera = sentVideo();
    let stoppedBySystem = 0;
    controller.onScreenShareStopped = () => void stoppedBySystem++;
    await controller.startScreenShare();
    expect(engine.displayCaptures).toEqual([
      { audio: false, video: { frameRate: { ideal: 15, max: 30 } } },
    ]);
    expect(controller.screenSharing).toBe(true);
    expect(sentVideo()?.id).toBe(engine.displayTrack?.id);
    expect(service.backgroundEnabled).toBe(true);
    await expect(controller.toggleVideo()).rejects.toThrow(
      "Сначала остановите демонстрацию экрана",
    );

    // The browser's own "Stop sharing" ends the track; the next poll sees it.
    engine.displayTrack?.stop();
    clock.advance(750);
    await settle();
    expect(controller.screenSharing).toBe(false);
    expect(sentVideo()).toBe(camera);
    expect(controller.videoEnabled).toBe(true);
    expect(stoppedBySystem).toBe(1);
    expect(service.backgroundEnabled).toBe(false);
  });

  it.each([
    {
      refusal: "the system's consent",
      refuse: (e: FakeWebRtcEngine) => (e.screenCaptureConsent = false),
    },
    { refusal: "the browser's picker", refuse: (e: FakeWebRtcEngine) => (e.refuseDisplay = true) },
  ])("a refusal in $refusal leaves no capture and no service", async (row) => {
    const { engine, controller, sentVideo, service } = await started();
    const camera = sentVideo();
    row.refuse(engine);
    await expect(controller.startScreenShare()).rejects.toThrow("Демонстрация экрана отменена");
    expect(engine.displayTrack).toBeNull();
    expect(controller.screenSharing).toBe(false);
    expect(sentVideo()).toBe(camera);
    expect(service.backgroundEnabled).toBe(false);
  });

  it("fails after 5 s when the foreground service never reports ready", async () => {
    const { host, engine, clock, controller, service } = await started();
    host.answer(foreground, "isReady", false);
    let failure: unknown = null;
    const starting = controller.startScreenShare().catch((error: unknown) => (failure = error));
    // The sharing code loads on demand first: the 5 s count from the first ask.
    await vi.waitUntil(() => host.callsOf(foreground, "isReady").length > 0);
    const asked = clock.now();
    for (let waited = 0; waited < 5_000 && failure === null; waited += 10) {
      await settle();
      clock.advance(10);
    }
    await settle();
    expect(failure).not.toBeNull();
    await starting;
    expect((failure as Error).message).toBe(
      "Не удалось подготовить демонстрацию экрана. Попробуйте ещё раз.",
    );
    expect(clock.now() - asked).toBeGreaterThanOrEqual(5_000);
    expect(host.callsOf(foreground, "isReady").length).toBeGreaterThan(10);
    expect(engine.displayCaptures).toHaveLength(0);
    expect(service.backgroundEnabled).toBe(false);
  });

  it("restores a camera that was off before sharing, still off", async () => {
    const { controller, sentVideo } = await started();
    await controller.toggleVideo();
    const camera = sentVideo();
    expect(camera?.enabled).toBe(false);
    await controller.startScreenShare();
    expect(controller.videoEnabled).toBe(true);
    await controller.stopScreenShare();
    expect(sentVideo()).toBe(camera);
    expect(camera?.enabled).toBe(false);
    expect(camera?.readyState).toBe("live");
    expect(controller.videoEnabled).toBe(false);
  });

  it("leaves the video sender empty after sharing in a voice call", async () => {
    const { engine, controller, sentVideo } = await started({ video: false });
    await controller.startScreenShare();
    expect(sentVideo()?.id).toBe(engine.displayTrack?.id);
    await controller.stopScreenShare();
    expect(sentVideo()).toBeNull();
    expect(engine.displayTrack?.readyState).toBe("ended");
    expect(controller.videoEnabled).toBe(false);
  });

  it("releases a capture that arrives after the call ended", async () => {
    const { engine, controller, service } = await started();
    let release: () => void = () => undefined;
    let asked: () => void = () => undefined;
    const consent = new Promise<void>((resolve) => (release = resolve));
    const askedForConsent = new Promise<void>((resolve) => (asked = resolve));
    engine.requestScreenCapturePermission = async () => {
      asked();
      await consent;
      return true;
    };
    const starting = controller.startScreenShare();
    await askedForConsent;
    await controller.end();
    release();
    await starting;
    expect(engine.displayTrack?.readyState).toBe("ended");
    expect(service.backgroundEnabled).toBe(false);
    expect(controller.screenSharing).toBe(false);
  });

  describe("device audio on a host that can share it", () => {
    /** A host engine that captures device audio until told otherwise or it fails. */
    function audioHost(engine: FakeWebRtcEngine) {
      const state = {
        enabled: false,
        error: null as string | null,
        failSet: false,
        failOff: false,
      };
      const answer = () => ({
        supported: true,
        sharing: engine.displayTrack?.readyState === "live",
        enabled: state.enabled,
        error: state.error,
      });
      engine.engineMethods.set("tavrinScreenAudioState", answer);
      engine.engineMethods.set("tavrinSetScreenAudio", (args) => {
        const enabled = (args as { enabled: boolean }).enabled;
        if ((enabled && state.failSet) || (!enabled && state.failOff)) throw new Error("host");
        state.enabled = enabled;
        return answer();
      });
      return state;
    }

    it("turns on, and says so when the host stops it with an error", async () => {
      const { engine, clock, controller } = await started();
      const state = audioHost(engine);
      await controller.startScreenShare();
      expect(controller.screenAudioSupported).toBe(true);
      await controller.setScreenAudioEnabled(true);
      expect(controller.screenAudioEnabled).toBe(true);
      state.enabled = false;
      state.error = "route lost";
      clock.advance(750);
      await settle();
      expect(controller.screenAudioEnabled).toBe(false);
      expect(controller.screenShareNotice).toBe(
        "Передача звука устройства остановлена. Можно попробовать включить её снова.",
      );
      expect(controller.screenSharing).toBe(true);
    });

    it.each([
      { failOff: false, sharing: true },
      { failOff: true, sharing: false },
    ])("a failed switch keeps sharing without it unless even off fails ($failOff)", async (row) => {
      const { engine, controller, sentVideo } = await started();
      const camera = sentVideo();
      const state = audioHost(engine);
      await controller.startScreenShare();
      state.failSet = true;
      state.failOff = row.failOff;
      await controller.setScreenAudioEnabled(true);
      expect(controller.screenShareNotice).toBe(
        "Не удалось передать звук устройства. Демонстрация продолжается без него.",
      );
      expect(controller.screenAudioEnabled).toBe(false);
      expect(controller.screenAudioBusy).toBe(false);
      expect(controller.screenSharing).toBe(row.sharing);
      if (!row.sharing) expect(sentVideo()).toBe(camera);
    });
  });
});

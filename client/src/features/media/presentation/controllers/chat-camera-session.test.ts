import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestPlatform, ScriptedVideoRecorder, type TestPlatform } from "@platform/testing";
import { CameraException, type CameraDescription } from "@platform/video-recorder";
import { DeviceChatCameraBackend } from "./chat-camera-backend";
import { ChatCameraSession } from "./chat-camera-session";
import { deferred } from "@test-support/deferred";

const camera = (id: string, lensDirection: CameraDescription["lensDirection"]) => ({
  id,
  name: id,
  lensDirection,
});

describe("ChatCameraSession over the device backend", () => {
  let platform: TestPlatform;
  let recorder: ScriptedVideoRecorder;
  let now: number;
  let session: ChatCameraSession;
  let backend: DeviceChatCameraBackend;

  beforeEach(() => {
    platform = createTestPlatform();
    recorder = new ScriptedVideoRecorder(platform.fileSystem);
    recorder.cameraList = [camera("back", "back"), camera("front", "front")];
    now = 1_000;
    backend = new DeviceChatCameraBackend(recorder, () => now);
    session = new ChatCameraSession(backend, () => now);
  });
  afterEach(() => {
    session.dispose();
    platform.dispose();
  });

  /** Waits until the chain has run everything queued. */
  const idle = async () => {
    while (session.pending > 0) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  it("opens the back lens for photos and takes one shot for two quick presses", async () => {
    await session.initialize();
    expect(recorder.opens).toEqual([{ camera: camera("back", "back"), audio: false }]);
    expect(session.ready).toBe(true);
    const first = session.shutter();
    const second = session.shutter();
    await Promise.all([first, second]);
    expect(recorder.photos).toHaveLength(1);
    expect(session.capture).toMatchObject({ mode: "photo", durationMs: 0 });
    expect(session.capture!.file).toMatchObject({ mimeType: "image/jpeg", sizeBytes: 4 });
    // The camera is closed while the shot waits.
    expect(session.ready).toBe(false);
    expect(recorder.isOpen).toBe(false);

    await session.retake();
    expect(session.capture).toBeNull();
    expect(session.ready).toBe(true);
  });

  it("drops a photo taken while the app went away and opens again on return", async () => {
    await session.initialize();
    const gate = deferred();
    recorder.photoGate = gate.promise;
    const shot = session.shutter();
    await Promise.resolve();
    session.setActive(false);
    gate.resolve();
    await shot;
    expect(recorder.photos).toHaveLength(1);
    expect(session.capture).toBeNull();
    expect(session.ready).toBe(false);

    session.setActive(true);
    await idle();
    expect(session.capture).toBeNull();
    expect(session.ready).toBe(true);
  });

  it("takes the first device error only and a retry clears it", async () => {
    await session.initialize();
    recorder.failDevice("first");
    const queued = session.pending;
    recorder.failDevice("second");
    expect(session.pending).toBe(queued);
    await idle();
    expect(session.error).toMatchObject({ code: "device-error", description: "first" });
    expect(session.ready).toBe(false);
    expect(recorder.isOpen).toBe(false);
    // Later reports while the error shows change nothing.
    recorder.failDevice("late");
    expect(session.error).toMatchObject({ description: "first" });

    await session.retry();
    expect(session.error).toBeNull();
    expect(session.ready).toBe(true);
  });

  it("calls no listener after dispose while opening, and the camera ends closed", async () => {
    const gate = deferred();
    recorder.openGate = gate.promise;
    let calls = 0;
    session.addListener(() => (calls += 1));
    const opening = session.initialize();
    await Promise.resolve();
    expect(session.opening).toBe(true);
    const before = calls;
    session.dispose();
    gate.resolve();
    await opening;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toBe(before);
    expect(recorder.isOpen).toBe(false);
  });

  it("records a video with sound, timed by the stopwatch read just before the stop", async () => {
    await session.initialize();
    await session.changeMode("video");
    expect(recorder.opens.at(-1)).toEqual({ camera: camera("back", "back"), audio: true });
    await session.shutter();
    expect(session.recording).toBe(true);
    now += 2_345;
    expect(session.elapsedMs).toBe(2_345);
    // Refused while recording.
    await session.changeMode("photo");
    expect(session.mode).toBe("video");
    await session.shutter();
    expect(session.recording).toBe(false);
    expect(session.capture).toMatchObject({ mode: "video", durationMs: 2_345 });
    expect(session.capture!.file.path).toMatch(/^\/temporary\/chat_camera_\d+\.mp4$/);
    now += 1_000;
    expect(session.elapsedMs).toBe(2_345);
  });

  it("changes camera under a running recording and keeps it going", async () => {
    await session.initialize();
    await session.changeMode("video");
    await session.shutter();
    await session.switchLens();
    expect(recorder.switches).toEqual(["front"]);
    expect(session.recording).toBe(true);
    expect(recorder.isRecording).toBe(true);
    expect(session.frontLens).toBe(true);
    await session.shutter();
    expect(session.capture?.mode).toBe("video");
  });

  it("drops a recording that a close stops", async () => {
    await session.initialize();
    await session.changeMode("video");
    await session.shutter();
    await session.close();
    expect(session.recording).toBe(false);
    expect(session.capture).toBeNull();
    expect(recorder.isRecording).toBe(false);
  });

  it.each([
    { cameras: [camera("a", "back"), camera("b", "back")], canSwitch: false, walk: ["a"] },
    { cameras: [camera("a", "back")], canSwitch: false, walk: ["a"] },
    { cameras: [camera("a", "back"), camera("b", "front")], canSwitch: true, walk: ["a", "b"] },
    // Webcams say no direction: each is a way to look, walked round in the list's order.
    {
      cameras: [camera("a", "external"), camera("b", "external"), camera("c", "external")],
      canSwitch: true,
      walk: ["a", "b", "c", "a"],
    },
  ])("switching the lens over $cameras.length cameras", async ({ cameras, canSwitch, walk }) => {
    recorder.cameraList = cameras;
    await session.initialize();
    expect(session.canSwitch).toBe(canSwitch);
    for (let i = 1; i < walk.length || i < 2; i++) await session.switchLens();
    expect(recorder.opens.map((open) => open.camera.id)).toEqual(walk);
  });

  it("fails with no-camera where the device has none, and the page can retry", async () => {
    recorder.cameraList = [];
    await session.initialize();
    expect(session.error).toBeInstanceOf(CameraException);
    expect(session.error).toMatchObject({ code: "no-camera" });
    recorder.cameraList = [camera("back", "back")];
    await session.retry();
    expect(session.error).toBeNull();
    expect(session.ready).toBe(true);
  });
});

/*
 * Tests the video note recorder controller with a scripted recorder, a test file system and a
 * faked interval timer. The `open` helper builds a controller whose finger release is a promise
 * the test resolves by calling `release`. Results arrive in `closed`, as a note when recording was
 * sent and as null when it was cancelled, while short messages arrive in `snacks`. The cases
 * advance the fake ticks to make time pass, then wait on real timers for file work to finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parseLocalFilePath } from "@platform/local-file-path";
import { createTestPlatform, ScriptedVideoRecorder, type TestPlatform } from "@platform/testing";
import { CameraException } from "@platform/video-recorder";
import type { RecordedVideoNote } from "@features/messages/data/message-media-service";
import {
  VIDEO_NOTE_CANCEL_OFFSET,
  VideoNoteRecorderController,
} from "./video-note-recorder-controller";
import {
  videoNoteDurationLabel,
  videoNoteRecorderTexts,
} from "@features/media/presentation/models/video-note-recorder-texts";

describe("VideoNoteRecorderController", () => {
  let platform: TestPlatform;
  let recorder: ScriptedVideoRecorder;
  let release: () => void;
  let closed: (RecordedVideoNote | null)[];
  let snacks: unknown[];
  // Controllers opened by a test are kept here so that `afterEach` can dispose of them even when
  // an expectation fails midway.
  const opened: VideoNoteRecorderController[] = [];

  beforeEach(() => {
    // Only the tick is faked: the file writes run on real timers.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    platform = createTestPlatform();
    recorder = new ScriptedVideoRecorder(platform.fileSystem);
    closed = [];
    snacks = [];
  });
  afterEach(() => {
    // Disposed before real timers return, so that an interval started on the fake clock is also
    // cleared there.
    for (const controller of opened) controller.dispose();
    opened.length = 0;
    vi.useRealTimers();
  });

  function open(): VideoNoteRecorderController {
    // A promise runs its executor at once, so `release` is already set when the controller is
    // built. Each call replaces it, so it belongs to the controller opened last.
    const released = new Promise<void>((resolve) => (release = resolve));
    const controller = new VideoNoteRecorderController({
      recorder,
      files: platform.fileSystem,
      release: released,
      close: (note) => closed.push(note),
      snack: (text) => snacks.push(text),
      now: () => 1234,
    });
    opened.push(controller);
    return controller;
  }

  /** Waits until the note is closed (on real timers, however busy the machine). */
  const settle = () => vi.waitFor(() => expect(closed.length).toBeGreaterThan(0), 5_000);

  /** Waits until the recorder has deleted the file, which comes after the close. */
  const deleted = (path: string) =>
    vi.waitFor(async () => expect(await fileExists(path)).toBe(false), 5_000);

  async function fileExists(path: string): Promise<boolean> {
    const file = parseLocalFilePath(path)!;
    return platform.fileSystem.exists(file.root, file.path);
  }

  it("records with the front camera and ends on release with the ticked duration", async () => {
    recorder.cameraList = [
      { id: "b", name: "back", lensDirection: "back" },
      { id: "f", name: "front", lensDirection: "front" },
    ];
    const controller = open();
    // 7,300 ms are 73 ticks of 100 ms. The async form also lets pending promises, such as the
    // camera start, settle between ticks.
    await vi.advanceTimersByTimeAsync(7_300);
    // The back camera is listed first, so this shows that the choice goes by lens direction and
    // not by position.
    expect(recorder.starts.map((s) => s.camera.name)).toEqual(["front"]);
    expect(videoNoteDurationLabel(controller.elapsedMs)).toBe("0:07.3");
    release();
    await settle();
    expect(closed).toHaveLength(1);
    expect(closed[0]).toMatchObject({ durationMs: 7_300, sizeBytes: 4 });
    expect(await fileExists(closed[0]!.path)).toBe(true);
  });

  it("gives the note the length of its file where the recorder measured it, not the ticker's", async () => {
    // A recorder that was slow to start: the ticker saw 3.9 s of a 5 s file.
    recorder.recordedMs = 5_000;
    open();
    await vi.advanceTimersByTimeAsync(3_900);
    release();
    await settle();
    expect(closed[0]).toMatchObject({ durationMs: 5_000 });
  });

  it("a release during the camera start ends the note right after recording starts", async () => {
    let started!: () => void;
    // Holds the recorder's start until the test calls `started`, which leaves room to act while
    // the camera is still starting.
    recorder.startGate = new Promise((resolve) => (started = resolve));
    open();
    release();
    // Advancing by zero lets pending promises run without a tick. The release has been seen by
    // then, yet the note must not close before recording has begun.
    await vi.advanceTimersByTimeAsync(0);
    expect(closed).toEqual([]);
    started();
    await settle();
    // No tick passed between the start and the end, so the duration is 0.
    expect(closed).toEqual([expect.objectContaining({ durationMs: 0 })]);
  });

  it("the 600th tick ends the note at exactly one minute", async () => {
    const controller = open();
    // 59,950 ms hold 599 full ticks, which is why progress stands at 59,900 of 60,000. The next
    // 100 ms bring the 600th tick, and the note ends without a release.
    await vi.advanceTimersByTimeAsync(59_950);
    expect(closed).toEqual([]);
    expect(controller.progress).toBeCloseTo(59_900 / 60_000);
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(closed).toEqual([expect.objectContaining({ durationMs: 60_000 })]);
  });

  it("a long left drag cancels and leaves no file; a short one springs back", async () => {
    const controller = open();
    await vi.advanceTimersByTimeAsync(1_000);
    // A drag to the right is held at 0, so it leaves no distance that a later left drag would
    // first have to make up.
    controller.dragBy(30);
    expect(controller.dragOffset).toBe(0);
    controller.dragBy(-60);
    controller.dragEnd();
    expect(controller.dragOffset).toBe(0);
    expect(closed).toEqual([]);
    controller.dragBy(-200);
    // The offset stops at -140 although the finger moved 200 to the left.
    expect(controller.dragOffset).toBe(-140);
    // Compared with the exported constant, so the check still holds if the cancel point is
    // changed.
    expect(controller.cancelArmed).toBe(controller.dragOffset <= VIDEO_NOTE_CANCEL_OFFSET);
    controller.dragEnd();
    await settle();
    expect(closed).toEqual([null]);
    // The note closes before its file is gone, so the deletion needs a wait of its own.
    await deleted(recorder.starts[0]!.path);
  });

  it("letting go while the swipe is past the cancel point cancels instead of sending", async () => {
    const controller = open();
    await vi.advanceTimersByTimeAsync(1_000);
    controller.dragBy(-120);
    // There is no `dragEnd` here: the release alone has to notice that the swipe, at -120, is past
    // the cancel point.
    release();
    await settle();
    expect(closed).toEqual([null]);
    await deleted(recorder.starts[0]!.path);
  });

  it("hiding the app cancels a running note but not a starting one", async () => {
    let started!: () => void;
    recorder.startGate = new Promise((resolve) => (started = resolve));
    const controller = open();
    // Recording has not started yet, so this call must not end the note. The same call after the
    // start cancels it.
    controller.appHidden();
    started();
    await vi.advanceTimersByTimeAsync(500);
    expect(closed).toEqual([]);
    controller.appHidden();
    await settle();
    expect(closed).toEqual([null]);
  });

  it.each([
    [
      "a refused camera",
      new CameraException("CameraAccessDenied"),
      "Разрешите Tavrin доступ к камере и микрофону",
    ],
    ["no camera", "none", "Камера не найдена"],
    ["any other failure", new Error("boom"), "Не удалось запустить камеру: boom"],
  ])("%s shows its text in the circle; release then does nothing", async (_, failure, text) => {
    // An empty camera list stands for the missing camera; the other cases make the recorder's
    // start fail with the given error.
    if (failure === "none") recorder.cameraList = [];
    else recorder.startFailure = failure;
    const controller = open();
    await vi.advanceTimersByTimeAsync(0);
    const error = controller.error!;
    const texts = videoNoteRecorderTexts("ru");
    expect(
      error.code === "start"
        ? texts.startFailure(error.description ?? "")
        : texts.cameraError(error.code, error.description),
    ).toBe(text);
    expect(controller.canStop).toBe(false);
    release();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(closed).toEqual([]);
    // Nothing was recorded, so a release has no note to send, but cancelling still closes the
    // recorder with null.
    await controller.cancel();
    expect(closed).toEqual([null]);
  });

  it("the light without a torch tells so and stays off", async () => {
    recorder.torchAvailable = false;
    const controller = open();
    await vi.advanceTimersByTimeAsync(0);
    await controller.toggleTorch();
    // The light must not show as on when the torch could not be switched, so the state is checked
    // together with the message.
    expect(controller.torch).toBe(false);
    expect(snacks).toEqual(["flashUnavailable"]);
  });

  it("switching walks the cameras round in their order", async () => {
    recorder.cameraList = ["a", "b", "c"].map((name) => ({
      id: name,
      name,
      lensDirection: name === "a" ? "front" : "back",
    }));
    const controller = open();
    await vi.advanceTimersByTimeAsync(0);
    // Recording begins with "a", the front camera. Two switches reach "b" and "c", and the third
    // wraps round to "a".
    for (let i = 0; i < 3; i++) await controller.switchCamera();
    expect(recorder.switches).toEqual(["b", "c", "a"]);
  });
});

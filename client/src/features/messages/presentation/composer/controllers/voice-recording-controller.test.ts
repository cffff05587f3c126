/*
 * Drives the record button's controller with real state-machine phases but a hand-fired release
 * route and recorder callbacks that only log their calls. Fake timers stand for the passing of
 * time, so press delays, ticks and the hint run exactly as far as a test advances them. A test
 * builds its own rig, plays a press, key or long press, lets pending promises settle and then
 * compares the log, the phase and the mode. The last group checks the state machine and the
 * duration text by themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  VoiceComposerStateMachine,
  formatRecordingDuration,
  type VoiceComposerPhase,
} from "@features/messages/presentation/composer/models/voice-composer-state-machine";
import {
  VoiceRecordingController,
  type PointerReleaseRoute,
  type VoiceRecordingInputs,
} from "./voice-recording-controller";

/** The app-wide release route, driven by hand. */
class TestRoute implements PointerReleaseRoute {
  handler: ((kind: "up" | "cancel") => void) | null = null;
  install(onRelease: (kind: "up" | "cancel") => void) {
    this.handler = onRelease;
    return () => {
      // Clears the slot only if it still holds this handler, so a late removal can't drop one
      // installed after it.
      if (this.handler === onRelease) this.handler = null;
    };
  }
  release(kind: "up" | "cancel" = "up") {
    this.handler?.(kind);
  }
}

interface Rig {
  recording: VoiceRecordingController;
  voice: VoiceComposerStateMachine;
  route: TestRoute;
  calls: string[];
  saves: boolean[];
  snacks: string[];
  /**
   * The wrapper object lets a test swap the inputs midway: the controller asks for them through a
   * function, so it sees the new value on its next read.
   */
  inputs: { current: VoiceRecordingInputs };
}

function rig(
  options: {
    microphone?: boolean | Promise<boolean>;
    makesDraft?: boolean;
    saveFails?: boolean;
  } = {},
): Rig {
  const voice = new VoiceComposerStateMachine();
  const route = new TestRoute();
  const calls: string[] = [];
  const saves: boolean[] = [];
  const snacks: string[] = [];
  const inputs: Rig["inputs"] = {
    current: {
      onStartVoiceRecording: async () => {
        calls.push("start");
        // A promise given here keeps the start pending until the test settles it, because an async
        // function waits for the promise it returns.
        return options.microphone ?? true;
      },
      onStopVoiceRecording: async (ms) => {
        calls.push("stop " + ms);
        // The screen resets the machine when the recorder left no file.
        if (options.makesDraft === false) voice.reset();
      },
      onCancelVoiceRecording: async () => {
        calls.push("cancel");
      },
      onRecordVideoNote: async (stop) => {
        calls.push("video");
        await stop;
        calls.push("video stopped");
      },
      onPrepareVoiceRecording: async () => {
        calls.push("prepare");
      },
    },
  };
  const recording = new VoiceRecordingController(voice, {
    inputs: () => inputs.current,
    saveMode: async (mode) => {
      // Logged before the failure, so a save that throws still shows up in the list.
      saves.push(mode);
      if (options.saveFails) throw new Error("disk full");
    },
    snack: (kind) => snacks.push(kind),
    hidePanel: () => calls.push("hide panel"),
    releaseRoute: route,
  });
  return { recording, voice, route, calls, saves, snacks, inputs };
}

beforeEach(() => {
  // The fake clock also moves Date.now, which the controller falls back to as the rig passes no
  // clock of its own. Measured durations and ticks therefore advance together.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A press on the button at (100, 100) held for `ms`, moved by (dx, dy) on the way. */
async function press(r: Rig, ms: number, dx = 0, dy = 0, releaseOnButton = true) {
  r.recording.pointerDown(1, 100, 100);
  if (dx !== 0 || dy !== 0) r.recording.pointerMove(1, 100 + dx, 100 + dy);
  await vi.advanceTimersByTimeAsync(ms);
  // The route hears the release before the button does, as the window's capture listeners would.
  // If a recording is running, the route's handler ends the press and the pointerUp that follows
  // is ignored; if none started, no handler is installed and pointerUp decides alone.
  r.route.release("up");
  if (releaseOnButton) r.recording.pointerUp(1);
  await vi.runOnlyPendingTimersAsync();
}

describe("VoiceRecordingController", () => {
  // The limits behind the rows: a press becomes a recording at 120 ms, a move of over 18 px ends
  // that wait, and a swipe needs at least 28 px vertically and more than it has sideways. So 20 px
  // sideways is neither tap nor swipe, 30 px up toggles, and (40, -30) fails because 30 is less
  // than 40.
  it.each<[string, number, number, number, boolean, VoiceComposerPhase]>([
    ["a tap", 80, 0, 0, true, "idle"],
    ["a 20 px move within the press delay", 100, 20, 0, false, "idle"],
    ["a 30 px upward swipe", 60, 0, -30, true, "idle"],
    ["a diagonal swipe, mostly sideways", 60, 40, -30, false, "idle"],
  ])("%s starts no recording; mode toggled: %s", async (_, ms, dx, dy, toggles, phase) => {
    const r = rig();
    await press(r, ms, dx, dy);
    expect(r.calls).not.toContain("start");
    expect(r.voice.phase).toBe(phase);
    expect(r.recording.videoNoteMode).toBe(toggles);
    expect(r.saves).toEqual(toggles ? [true] : []);
  });

  it("a tap saves video-note mode and shows the hint for 2 s", async () => {
    const r = rig();
    r.recording.pointerDown(1, 0, 0);
    await vi.advanceTimersByTimeAsync(50);
    r.recording.pointerUp(1);
    await r.recording.modeSaves;
    expect(r.saves).toEqual([true]);
    expect(r.recording.hintShown).toBe(true);
    // 1990 ms is just short of the hint's 2000 ms; the 20 ms after it bring the total to 2010.
    await vi.advanceTimersByTimeAsync(1990);
    expect(r.recording.hintShown).toBe(true);
    await vi.advanceTimersByTimeAsync(20);
    expect(r.recording.hintShown).toBe(false);
    // Back to voice prepares the recorder.
    r.recording.pointerDown(2, 0, 0);
    // In video-note mode a press sets no timer, so this tap counts because of the mode and its
    // zero offset.
    r.recording.pointerUp(2);
    await r.recording.modeSaves;
    expect(r.saves).toEqual([true, false]);
    expect(r.calls).toContain("prepare");
  });

  it("a hold of 1.5 s released anywhere makes a draft of the recorded length", async () => {
    const r = rig();
    await press(r, 1500, 0, 0, false);
    expect(r.calls).toContain("start");
    const stop = r.calls.find((call) => call.startsWith("stop "));
    // Recording begins when the 120 ms delay ends, so 1500 ms of holding gives 1380 ms by the
    // clock and 1200 ms by the 200 ms ticks. The larger is passed on, and slice(5) cuts off "stop
    // ".
    expect(Number(stop?.slice(5))).toBeGreaterThanOrEqual(1000);
    expect(r.voice.phase).toBe("draft");
    expect(r.route.handler).toBeNull();
    // The release ended the press even though the button never saw it.
    r.voice.reset();
    r.recording.pointerDown(3, 0, 0);
    expect(r.recording.pressPending).toBe(true);
  });

  it("a press from the keyboard records a voice message that no pointer release ends", async () => {
    const r = rig();
    r.recording.keyboardPress();
    // The keyboard has no press delay, so recording runs for the full 1600 ms and is long enough
    // to keep.
    await vi.advanceTimersByTimeAsync(1600);
    expect(r.voice.phase).toBe("recording");
    expect(r.recording.startedFromKeyboard).toBe(true);
    // A click somewhere else on the page leaves it recording: it is locked.
    expect(r.route.handler).toBeNull();
    await r.recording.stopRecording();
    expect(r.calls.filter((call) => call.startsWith("stop "))).toHaveLength(1);
    expect(r.voice.phase).toBe("draft");
    // The next recording by a hold is the pointer's again.
    r.voice.reset();
    await press(r, 1500, 0, 0, false);
    expect(r.recording.startedFromKeyboard).toBe(false);
  });

  it("a press from the keyboard starts a round video in video mode and a second one ends it", async () => {
    const r = rig();
    r.recording.toggleMode();
    r.recording.keyboardPress();
    // Advancing by 0 ms moves no time on but lets the promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.calls).toContain("video");
    expect(r.recording.recordingVideoNote).toBe(true);
    r.recording.keyboardPress();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.calls.filter((call) => call.startsWith("video"))).toEqual(["video", "video stopped"]);
    expect(r.recording.recordingVideoNote).toBe(false);
  });

  it("a hold of 0.6 s is discarded and the phase is idle again", async () => {
    const r = rig();
    // Only 480 ms remain after the press delay, under the 1000 ms minimum, so the recorder is
    // cancelled rather than stopped.
    await press(r, 600);
    expect(r.calls).toContain("cancel");
    expect(r.calls.some((call) => call.startsWith("stop"))).toBe(false);
    expect(r.voice.phase).toBe("idle");
  });

  it("with no draft made the machine goes back to idle and takes the next press", async () => {
    const r = rig({ makesDraft: false });
    // The stop callback resets the machine while it is finalizing; the controller checks the phase
    // after the await and so doesn't declare a draft.
    await press(r, 1500);
    expect(r.voice.phase).toBe("idle");
    r.recording.pointerDown(2, 0, 0);
    expect(r.recording.pressPending).toBe(true);
  });

  it("a refused microphone says so and leaves the phase idle", async () => {
    const r = rig({ microphone: false });
    // The refusal comes at 120 ms and removes the route's handler. The release at 300 ms then
    // reaches stopRecording through the button, which does nothing in the idle phase.
    await press(r, 300);
    expect(r.snacks).toEqual(["microphone"]);
    expect(r.voice.phase).toBe("idle");
    expect(r.route.handler).toBeNull();
  });

  it("a release while the recorder starts cancels it once it runs", async () => {
    // The promise's executor runs at once, so this is assigned before the test uses it.
    let started!: (value: boolean) => void;
    const r = rig({ microphone: new Promise((resolve) => (started = resolve)) });
    r.recording.pointerDown(1, 0, 0);
    await vi.advanceTimersByTimeAsync(150);
    expect(r.voice.phase).toBe("preparing");
    // During "preparing" a release only leaves a stop request; the recorder is cancelled after its
    // start has resolved.
    r.route.release("up");
    started(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.calls.filter((call) => call === "cancel")).toHaveLength(1);
    expect(r.voice.phase).toBe("idle");
  });

  it("hiding the page while recording cancels; ticks count the elapsed time", async () => {
    const r = rig();
    r.recording.pointerDown(1, 0, 0);
    // The delay, then five ticks of 200 ms, which make the 00:01 below.
    await vi.advanceTimersByTimeAsync(120 + 1000);
    expect(r.voice.phase).toBe("recording");
    expect(r.recording.elapsedText).toBe("00:01");
    r.recording.appHidden();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.calls).toContain("cancel");
    expect(r.voice.phase).toBe("idle");
  });

  it("a second finger is ignored while one is tracked, and nothing starts while busy", async () => {
    const r = rig();
    r.recording.pointerDown(1, 0, 0);
    r.recording.pointerDown(2, 0, 0);
    r.recording.pointerUp(2);
    expect(r.recording.videoNoteMode).toBe(false);
    r.recording.pointerUp(1);
    const busy = rig();
    // The spread keeps the logging callbacks, so an empty log proves that a busy composer didn't
    // even hide the panel.
    busy.inputs.current = { ...busy.inputs.current, busy: true };
    await press(busy, 500);
    expect(busy.calls).toEqual([]);
  });

  it("in video-note mode a long press records until the release", async () => {
    const r = rig();
    r.recording.toggleMode();
    r.recording.pointerDown(1, 0, 0);
    // This takes effect only in video-note mode with a tracked pointer, hence the toggle and the
    // pointerDown first.
    r.recording.longPressStart();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.recording.recordingVideoNote).toBe(true);
    r.route.release("up");
    await vi.advanceTimersByTimeAsync(0);
    expect(r.calls.slice(-2)).toEqual(["video", "video stopped"]);
    expect(r.recording.recordingVideoNote).toBe(false);
    // Round videos never touch the voice machine's phase.
    expect(r.voice.phase).toBe("idle");
  });

  it("a toggle made while the settings were read wins over the stored mode", async () => {
    const r = rig();
    const revision = r.recording.modeRevision;
    r.recording.toggleMode();
    // Refused because the toggle raised the revision and its save is still pending. Once the save
    // has ended and the current revision is passed, the stored mode is taken.
    r.recording.storedModeLoaded(false, revision);
    expect(r.recording.videoNoteMode).toBe(true);
    await r.recording.modeSaves;
    r.recording.storedModeLoaded(false, r.recording.modeRevision);
    expect(r.recording.videoNoteMode).toBe(false);
  });

  it("a failed mode save says so and keeps the chosen mode", async () => {
    const r = rig({ saveFails: true });
    r.recording.toggleMode();
    // The save chain catches the error, so this await doesn't throw.
    await r.recording.modeSaves;
    expect(r.snacks).toEqual(["modeSaveFailed"]);
    expect(r.recording.videoNoteMode).toBe(true);
  });
});

describe("VoiceComposerStateMachine", () => {
  // An operation that doesn't fit the phase is ignored: a preview can't start from idle, nor
  // sending from a recording.
  it.each<
    [VoiceComposerPhase, "previewStarted" | "previewPaused" | "beginSending", VoiceComposerPhase]
  >([
    ["idle", "previewStarted", "idle"],
    ["draft", "previewStarted", "previewPlaying"],
    ["sending", "previewPaused", "draft"],
    ["recording", "beginSending", "recording"],
    ["previewPlaying", "beginSending", "sending"],
  ])("from %s, %s gives %s", (from, operation, to) => {
    const machine = new VoiceComposerStateMachine();
    const set: Record<VoiceComposerPhase, () => void> = {
      idle: () => machine.reset(),
      preparing: () => machine.beginPreparing(),
      recording: () => machine.recordingStarted(),
      finalizing: () => machine.beginFinalizing(),
      draft: () => machine.draftReady(),
      // Playing and sending are reached by way of a draft, as a new machine would ignore them.
      previewPlaying: () => (machine.draftReady(), machine.previewStarted()),
      sending: () => (machine.draftReady(), machine.beginSending()),
    };
    set[from]();
    let notified = 0;
    // Added after the set-up, so only the operation under test is counted; an ignored one must
    // notify nobody.
    machine.addListener(() => notified++);
    machine[operation]();
    expect(machine.phase).toBe(to);
    expect(notified).toBe(from === to ? 0 : 1);
  });

  // Part seconds are dropped, so 999 ms reads 00:00. Minutes run past 59 with no hours field:
  // 6,000 s is 100:00.
  it.each([
    [75_000, "01:15"],
    [547_000, "09:07"],
    [6_000_000, "100:00"],
    [999, "00:00"],
  ])("%i ms reads %s", (ms, text) => {
    expect(formatRecordingDuration(ms)).toBe(text);
  });
});

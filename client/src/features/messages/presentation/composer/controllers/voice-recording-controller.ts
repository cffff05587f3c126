import { ChangeNotifier } from "@core/utils/change-notifier";
import {
  VoiceComposerStateMachine,
  type VoiceComposerPhase,
  formatRecordingDuration,
} from "@features/messages/presentation/composer/models/voice-composer-state-machine";

export const VOICE_PRESS_DELAY_MS = 120;
export const PRESS_CANCEL_DISTANCE = 18;
export const MODE_SWIPE_DISTANCE = 28;
export const RECORDING_TICK_MS = 200;
export const SHORTEST_VOICE_MS = 1000;
export const MODE_HINT_MS = 2000;

/** Sees every pointer release of the app, wherever it lands. */
export interface PointerReleaseRoute {
  /** Installs the handler; the returned function removes it. */
  install(onRelease: (kind: "up" | "cancel") => void): () => void;
}

/** The browser's: listeners on `window` in the capture phase, ahead of every element. */
export const windowPointerReleaseRoute: PointerReleaseRoute = {
  install(onRelease) {
    const up = () => onRelease("up");
    const cancel = () => onRelease("cancel");
    window.addEventListener("pointerup", up, true);
    window.addEventListener("pointercancel", cancel, true);
    return () => {
      window.removeEventListener("pointerup", up, true);
      window.removeEventListener("pointercancel", cancel, true);
    };
  },
};

/** What the screen gives the recording side of the composer; read anew on every call. */
export interface VoiceRecordingInputs {
  /** False when the microphone may not be used. */
  readonly onStartVoiceRecording?: (() => Promise<boolean>) | null;
  /** Stops the recorder; the screen puts the draft, if any, in the preview. */
  readonly onStopVoiceRecording?: ((durationMs: number) => Promise<void>) | null;
  /** Cancels the recorder and deletes its file. */
  readonly onCancelVoiceRecording?: (() => Promise<void>) | null;
  /** Records a round video until `stop` settles. */
  readonly onRecordVideoNote?: ((stop: Promise<void>) => Promise<void>) | null;
  readonly onPrepareVoiceRecording?: (() => Promise<void>) | null;
  readonly busy?: boolean;
}

export interface VoiceRecordingHost {
  readonly inputs: () => VoiceRecordingInputs;
  /** Keeps "videoNoteMode" in the app settings; null without an account's store. */
  readonly saveMode: ((videoNoteMode: boolean) => Promise<void>) | null;
  readonly snack: (text: "microphone" | "modeSaveFailed") => void;
  readonly hidePanel: () => void;
  readonly releaseRoute?: PointerReleaseRoute;
  readonly now?: () => number;
}

interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * The record button of the composer: a 120 ms hold records a voice message until the finger
 * goes up anywhere, a tap or a vertical swipe switches between voice and round video, and the
 * app leaving the front cancels. The phase lives in the shared `VoiceComposerStateMachine`.
 */
export class VoiceRecordingController extends ChangeNotifier {
  private _videoNoteMode = false;
  private _pointer: number | null = null;
  private _origin: Point = { x: 0, y: 0 };
  private _offset: Point = { x: 0, y: 0 };
  private _swipeArmed = false;
  private _pressStartedRecording = false;
  private _pressTimer: ReturnType<typeof setTimeout> | null = null;
  private _stopRequested = false;
  private _startedAt: number | null = null;
  private _elapsed = 0;
  private _tickTimer: ReturnType<typeof setInterval> | null = null;
  private _removeRoute: (() => void) | null = null;
  private _videoNoteStop: (() => void) | null = null;
  private _modeRevision = 0;
  private _pendingModeSaves = 0;
  private _modeSaveChain: Promise<void> = Promise.resolve();
  private _hintShown = false;
  private _hintTimer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;
  private _fromKeyboard = false;
  private readonly _onPhase = () => this._changed();

  constructor(
    readonly voiceState: VoiceComposerStateMachine,
    private readonly _host: VoiceRecordingHost,
  ) {
    super();
    voiceState.addListener(this._onPhase);
  }

  get videoNoteMode(): boolean {
    return this._videoNoteMode;
  }
  get elapsedMs(): number {
    return this._elapsed;
  }
  get elapsedText(): string {
    return formatRecordingDuration(this._elapsed);
  }
  get hintShown(): boolean {
    return this._hintShown;
  }
  get recordingVideoNote(): boolean {
    return this._videoNoteStop !== null;
  }
  get modeRevision(): number {
    return this._modeRevision;
  }
  /** The last recording was started from the keyboard, which then takes the focus along. */
  get startedFromKeyboard(): boolean {
    return this._fromKeyboard;
  }

  get pressPending(): boolean {
    return this._pressTimer !== null;
  }

  private get _inputs(): VoiceRecordingInputs {
    return this._host.inputs();
  }
  private get _busy(): boolean {
    return this._inputs.busy ?? false;
  }
  /** Read afresh after an await, where the compiler would keep an earlier narrowing. */
  private _phaseNow(): VoiceComposerPhase {
    return this.voiceState.phase;
  }
  private _now(): number {
    return (this._host.now ?? Date.now)();
  }

  /**
   * The stored mode, unless the person changed it since `revision` was taken, a save is still
   * running or a press or capture is under way.
   */
  storedModeLoaded(videoNoteMode: boolean, revision: number): void {
    if (
      this._pendingModeSaves > 0 ||
      revision !== this._modeRevision ||
      this._pressTimer !== null ||
      this.voiceState.capturing ||
      this.recordingVideoNote ||
      videoNoteMode === this._videoNoteMode
    ) {
      return;
    }
    this._videoNoteMode = videoNoteMode;
    this._changed();
  }

  // ------------------------------------------------------------ the press

  pointerDown(pointerId: number, x: number, y: number): void {
    if (
      this._pointer !== null ||
      this.voiceState.phase !== "idle" ||
      this.recordingVideoNote ||
      this._busy
    ) {
      return;
    }
    this._pointer = pointerId;
    this._origin = { x, y };
    this._offset = { x: 0, y: 0 };
    this._swipeArmed = true;
    this._cancelPressTimer();
    this._pressStartedRecording = false;
    if (this._videoNoteMode) return;
    this._pressTimer = setTimeout(() => {
      this._pressTimer = null;
      this._pressStartedRecording = true;
      void this.startRecording();
    }, VOICE_PRESS_DELAY_MS);
  }

  pointerMove(pointerId: number, x: number, y: number): void {
    if (pointerId !== this._pointer) return;
    this._offset = { x: x - this._origin.x, y: y - this._origin.y };
    if (Math.hypot(this._offset.x, this._offset.y) > PRESS_CANCEL_DISTANCE) {
      this._cancelPressTimer();
    }
  }

  /**
   * The tracked finger lifted from the button. Ends the press: a recording it started stops, a
   * swipe long enough toggles, and a short tap that started nothing toggles.
   */
  pointerUp(pointerId: number): void {
    if (pointerId !== this._pointer) return;
    this._pointer = null;
    const timerWasPending = this._pressTimer !== null;
    this._cancelPressTimer();
    if (this._pressStartedRecording) {
      this._pressStartedRecording = false;
      void this.stopRecording();
      return;
    }
    const { x, y } = this._offset;
    const swiped = Math.abs(y) >= MODE_SWIPE_DISTANCE && Math.abs(y) > Math.abs(x);
    const armed = this._swipeArmed;
    this._swipeArmed = false;
    if (swiped) {
      if (armed) this.toggleMode();
      return;
    }
    // A tap: the finger stayed near where it went down.
    const tapped = Math.hypot(x, y) <= PRESS_CANCEL_DISTANCE;
    if (tapped && (timerWasPending || this._videoNoteMode)) this.toggleMode();
  }

  pointerCancel(pointerId: number): void {
    if (pointerId !== this._pointer) return;
    this._pointer = null;
    this._cancelModeSwipe();
    if (this._pressStartedRecording) {
      this._pressStartedRecording = false;
      void this.cancelRecording();
    }
  }

  /**
   * The button pressed from the keyboard (Enter or Space): starts a recording in the current
   * mode that no pointer release ends, as a locked one; pressed again while a round video
   * records, it ends that. A voice recording ends from its bar's send or cancel.
   */
  keyboardPress(): void {
    if (this._pointer !== null || this._busy) return;
    if (this.recordingVideoNote) {
      void this.stopRecording();
      return;
    }
    if (this.voiceState.phase !== "idle") return;
    this._fromKeyboard = true;
    void this.startRecording({ trackRelease: false });
  }

  /** A long press in video-note mode starts the round video. */
  longPressStart(): void {
    if (this._videoNoteMode && this._pointer !== null) {
      this._pressStartedRecording = true;
      void this.startRecording();
    }
  }

  // ------------------------------------------------------------ recording

  async startRecording({ trackRelease = true }: { trackRelease?: boolean } = {}): Promise<void> {
    if (this.voiceState.phase !== "idle" || this.recordingVideoNote || this._busy) return;
    this._swipeArmed = false;
    this.hideHint();
    this._host.hidePanel();
    if (trackRelease) {
      this._fromKeyboard = false;
      this._trackRelease();
    }
    const inputs = this._inputs;
    if (this._videoNoteMode) {
      let stop!: () => void;
      const signal = new Promise<void>((resolve) => (stop = resolve));
      this._videoNoteStop = stop;
      this._changed();
      try {
        await inputs.onRecordVideoNote?.(signal);
      } finally {
        if (this._videoNoteStop === stop) {
          this._videoNoteStop = null;
          this._changed();
        }
      }
      return;
    }
    this._stopRequested = false;
    this.voiceState.beginPreparing();
    let started = false;
    try {
      started = (await inputs.onStartVoiceRecording?.()) ?? false;
    } catch {
      started = false;
    }
    if (this._disposed || !started) {
      this._stopTrackingRelease();
      this.voiceState.reset();
      if (!this._disposed) this._host.snack("microphone");
      return;
    }
    if (this._phaseNow() !== "preparing") {
      // Cancelled while the recorder was starting.
      await this._inputs.onCancelVoiceRecording?.();
      return;
    }
    if (this._stopRequested) {
      this._stopRequested = false;
      await this._inputs.onCancelVoiceRecording?.();
      this.voiceState.reset();
      return;
    }
    this._startedAt = this._now();
    this.voiceState.recordingStarted();
    this._elapsed = 0;
    this._tickTimer = setInterval(() => {
      this._elapsed += RECORDING_TICK_MS;
      this._changed();
    }, RECORDING_TICK_MS);
    this._changed();
  }

  async stopRecording(): Promise<void> {
    if (this._videoNoteMode) {
      this._stopTrackingRelease();
      this._completeVideoNote();
      return;
    }
    const phase = this.voiceState.phase;
    if (phase === "preparing") {
      this._stopRequested = true;
      return;
    }
    if (phase !== "recording") return;
    this._stopTrackingRelease();
    this._stopTicks();
    const wall = this._startedAt === null ? 0 : this._now() - this._startedAt;
    this._startedAt = null;
    const duration = Math.max(wall, this._elapsed);
    if (duration >= SHORTEST_VOICE_MS) {
      this.voiceState.beginFinalizing();
      await this._inputs.onStopVoiceRecording?.(duration);
      // With no draft made (no file), the machine is idle again, so the next press works.
      if (this._phaseNow() === "finalizing") this.voiceState.draftReady();
    } else {
      await this._inputs.onCancelVoiceRecording?.();
      this.voiceState.reset();
    }
  }

  async cancelRecording(): Promise<void> {
    this._stopTrackingRelease();
    this._stopTicks();
    this._startedAt = null;
    this._stopRequested = false;
    this.voiceState.reset();
    await this._inputs.onCancelVoiceRecording?.();
  }

  /** A finger up anywhere on the composer panel. */
  panelPointerUp(): void {
    const phase = this.voiceState.phase;
    if (phase === "preparing" || phase === "recording") void this.stopRecording();
  }

  /** A pointer cancelled anywhere on the composer panel. */
  panelPointerCancel(): void {
    if (this.voiceState.capturing) void this.cancelRecording();
  }

  /** The app went behind: nothing keeps recording. */
  appHidden(): void {
    this._cancelModeSwipe();
    this._pointer = null;
    if (this.voiceState.capturing) void this.cancelRecording();
    this._completeVideoNote();
  }

  // ------------------------------------------------------------ mode

  toggleMode(): void {
    if (this.voiceState.phase !== "idle" || this.recordingVideoNote || this._busy) return;
    this._host.hidePanel();
    const mode = !this._videoNoteMode;
    this._videoNoteMode = mode;
    this._modeRevision++;
    const save = this._host.saveMode;
    if (save) {
      this._pendingModeSaves++;
      this._modeSaveChain = this._modeSaveChain.then(async () => {
        try {
          await save(mode);
        } catch {
          if (!this._disposed) this._host.snack("modeSaveFailed");
        } finally {
          this._pendingModeSaves--;
        }
      });
    }
    this.showHint();
    if (!mode) void this._inputs.onPrepareVoiceRecording?.()?.catch(() => {});
  }

  /** Settles once every scheduled mode save has ended. */
  get modeSaves(): Promise<void> {
    return this._modeSaveChain;
  }

  showHint(): void {
    if (this._hintTimer !== null) clearTimeout(this._hintTimer);
    this._hintShown = true;
    this._hintTimer = setTimeout(() => {
      this._hintTimer = null;
      this._hintShown = false;
      this._changed();
    }, MODE_HINT_MS);
    this._changed();
  }

  hideHint(): void {
    if (this._hintTimer !== null) clearTimeout(this._hintTimer);
    this._hintTimer = null;
    if (!this._hintShown) return;
    this._hintShown = false;
    this._changed();
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._stopTicks();
    this.hideHint();
    this._cancelPressTimer();
    this._stopTrackingRelease();
    if (this.voiceState.capturing) void this._inputs.onCancelVoiceRecording?.()?.catch(() => {});
    this.voiceState.removeListener(this._onPhase);
    super.dispose();
  }

  // ------------------------------------------------------------ helpers

  private _trackRelease(): void {
    if (this._removeRoute !== null) return;
    const route = this._host.releaseRoute ?? windowPointerReleaseRoute;
    this._removeRoute = route.install((kind) => {
      this._stopTrackingRelease();
      // The button may be gone by now (the recording bar stands in its place), so the press
      // ends here too.
      this._pointer = null;
      this._pressStartedRecording = false;
      if (kind === "up") void this.stopRecording();
      else if (this.voiceState.capturing) void this.cancelRecording();
    });
  }

  private _stopTrackingRelease(): void {
    const remove = this._removeRoute;
    this._removeRoute = null;
    remove?.();
  }

  private _completeVideoNote(): void {
    this._videoNoteStop?.();
  }

  private _cancelModeSwipe(): void {
    this._swipeArmed = false;
    this._cancelPressTimer();
  }

  private _cancelPressTimer(): void {
    if (this._pressTimer !== null) clearTimeout(this._pressTimer);
    this._pressTimer = null;
  }

  private _stopTicks(): void {
    if (this._tickTimer !== null) clearInterval(this._tickTimer);
    this._tickTimer = null;
  }

  private _changed(): void {
    if (!this._disposed) this.notifyListeners();
  }
}

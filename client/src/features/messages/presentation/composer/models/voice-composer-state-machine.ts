import { ChangeNotifier } from "@core/utils/change-notifier";

/** Where a voice message stands in the composer. */
export type VoiceComposerPhase =
  "idle" | "preparing" | "recording" | "finalizing" | "draft" | "previewPlaying" | "sending";

/** The recorder is starting, running or handing its file over. */
export function isCapturingPhase(phase: VoiceComposerPhase): boolean {
  return phase === "preparing" || phase === "recording" || phase === "finalizing";
}

function holdsDraft(phase: VoiceComposerPhase): boolean {
  return phase === "draft" || phase === "previewPlaying" || phase === "sending";
}

/**
 * One voice message's road through the composer, shared by the composer, the attachment preview
 * and the conversation screen's sending. Listeners hear only real phase changes.
 */
export class VoiceComposerStateMachine extends ChangeNotifier {
  private _phase: VoiceComposerPhase = "idle";

  get phase(): VoiceComposerPhase {
    return this._phase;
  }

  get capturing(): boolean {
    return isCapturingPhase(this._phase);
  }

  reset(): void {
    this._set("idle");
  }
  beginPreparing(): void {
    this._set("preparing");
  }
  recordingStarted(): void {
    this._set("recording");
  }
  beginFinalizing(): void {
    this._set("finalizing");
  }
  draftReady(): void {
    this._set("draft");
  }
  previewStarted(): void {
    if (holdsDraft(this._phase)) this._set("previewPlaying");
  }
  previewPaused(): void {
    if (holdsDraft(this._phase)) this._set("draft");
  }
  beginSending(): void {
    if (holdsDraft(this._phase)) this._set("sending");
  }

  private _set(phase: VoiceComposerPhase): void {
    if (phase === this._phase || this.isDisposed) return;
    this._phase = phase;
    this.notifyListeners();
  }
}

/** Whole minutes (never wrapped at 60) and seconds, each at least two digits: "01:15". */
export function formatRecordingDuration(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, "0")}:${String(seconds % 60).padStart(2, "0")}`;
}

/** Minutes without padding and two-digit seconds: "1:15", "60:00". */
export function formatMediaDuration(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

import { ChangeNotifier } from "@core/utils/change-notifier";
import { localFilePath, parseLocalFilePath } from "@platform/local-file-path";
import type { FileSystem } from "@platform/file-system";
import {
  CameraException,
  type CameraDescription,
  type VideoRecorder,
} from "@platform/video-recorder";
import type { RecordedVideoNote } from "@features/messages/data/message-media-service";

/** A round video message ends at one minute, counted in 100 ms ticks. */
export const VIDEO_NOTE_LIMIT_MS = 60_000;
const TICK_MS = 100;
/** Both the hint and the end of a drag use this: the hint never promises what the drag won't do. */
export const VIDEO_NOTE_CANCEL_OFFSET = -90;
const MAX_DRAG = -140;

/** What the circle shows instead of the picture. */
export interface VideoNoteRecorderError {
  /** A camera error code, or "start" for any other start failure. */
  readonly code: string;
  readonly description: string | null;
}

export interface VideoNoteRecorderHost {
  /** Null where the device cannot record video. */
  readonly recorder: VideoRecorder | null;
  readonly files: FileSystem | null;
  /** Completes when the finger that started the recording goes up. */
  readonly release: Promise<void>;
  /** Closes the page: a note, or null when it was cancelled. */
  readonly close: (note: RecordedVideoNote | null) => void;
  readonly snack: (text: "flashUnavailable" | { cameraError: VideoNoteRecorderError }) => void;
  readonly now?: () => number;
}

/**
 * Records a round video while the composer's button is held: starts at once with the front camera,
 * completes on release, the stop button or the minute limit, and cancels on the cancel button, a
 * long left drag, leaving the page or the app going to the background.
 */
export class VideoNoteRecorderController extends ChangeNotifier {
  private _cameras: readonly CameraDescription[] = [];
  private _currentName: string | null = null;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _elapsed = 0;
  private _torch = false;
  private _error: VideoNoteRecorderError | null = null;
  private _initializing = true;
  private _finishing = false;
  private _switching = false;
  private _released = false;
  private _dragOffset = 0;
  private _disposed = false;

  constructor(private readonly _host: VideoNoteRecorderHost) {
    super();
    void this._watchRelease();
    void this._initialize();
  }

  get elapsedMs(): number {
    return this._elapsed;
  }
  get progress(): number {
    return Math.min(1, Math.max(0, this._elapsed / VIDEO_NOTE_LIMIT_MS));
  }
  get torch(): boolean {
    return this._torch;
  }
  get error(): VideoNoteRecorderError | null {
    return this._error;
  }
  get initializing(): boolean {
    return this._initializing;
  }
  get finishing(): boolean {
    return this._finishing;
  }
  get switching(): boolean {
    return this._switching;
  }
  get dragOffset(): number {
    return this._dragOffset;
  }
  get cancelArmed(): boolean {
    return this._dragOffset <= VIDEO_NOTE_CANCEL_OFFSET;
  }
  get canStop(): boolean {
    return !this._initializing && this._error === null && !this._finishing;
  }
  get preview(): MediaStream | null {
    return this._initializing ? null : (this._host.recorder?.preview ?? null);
  }

  private async _watchRelease(): Promise<void> {
    await this._host.release;
    this._released = true;
    if (this._initializing || this._error !== null) return;
    // Letting go while the hint reads "release to cancel" cancels.
    await (this.cancelArmed ? this.cancel() : this.complete());
  }

  private async _initialize(): Promise<void> {
    const recorder = this._host.recorder;
    try {
      if (!recorder) throw new CameraException("no-camera", "Камера не найдена");
      this._cameras = await recorder.cameras();
      const camera =
        this._cameras.find((c) => c.lensDirection === "front") ??
        this._cameras[0] ??
        (() => {
          throw new CameraException("no-camera", "Камера не найдена");
        })();
      this._currentName = camera.name;
      const now = this._host.now?.() ?? Date.now();
      await recorder.start(
        camera,
        localFilePath({ root: "temporary", path: `video_note_${now}.mp4` }),
      );
      if (this._disposed) {
        await recorder.cancel();
        return;
      }
      this._initializing = false;
      this._changed();
      if (this._released) {
        await this.complete();
        return;
      }
      this._ticker = setInterval(() => this._tick(), TICK_MS);
    } catch (error) {
      this._showError(
        error instanceof CameraException
          ? { code: error.code, description: error.description }
          : { code: "start", description: error instanceof Error ? error.message : String(error) },
      );
    }
  }

  private _tick(): void {
    if (this._disposed || this._finishing) return;
    const next = this._elapsed + TICK_MS;
    if (next < VIDEO_NOTE_LIMIT_MS) {
      this._elapsed = next;
      this._changed();
      return;
    }
    this._elapsed = VIDEO_NOTE_LIMIT_MS;
    this._changed();
    void this.complete();
  }

  private _showError(error: VideoNoteRecorderError): void {
    if (this._disposed) return;
    this._initializing = false;
    this._error = error;
    this._changed();
  }

  private _stopTicker(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }

  /** Stops the recording and closes the page with the note. */
  async complete(): Promise<void> {
    const recorder = this._host.recorder;
    if (this._finishing || !recorder?.isRecording) return;
    this._finishing = true;
    this._stopTicker();
    this._changed();
    try {
      const video = await recorder.stop();
      if (this._disposed) return;
      if (!video) throw new CameraException("CameraError", "empty recording");
      // The file's own length: the ticker runs behind a recorder that is slow to start or stop.
      const durationMs = video.durationMs ?? this._elapsed;
      this._host.close({ path: video.path, durationMs, sizeBytes: video.sizeBytes });
    } catch (error) {
      if (!(error instanceof CameraException)) throw error;
      this._finishing = false;
      this._showError({ code: error.code, description: error.description });
    }
  }

  /** Ends without a note; the recorded file is never kept. */
  async cancel(): Promise<void> {
    if (this._finishing) return;
    this._finishing = true;
    this._stopTicker();
    const recorder = this._host.recorder;
    if (recorder?.isRecording) {
      try {
        const video = await recorder.stop();
        const file = video && parseLocalFilePath(video.path);
        if (file) await this._host.files?.delete(file.root, file.path);
      } catch {
        // The page closes whatever went wrong with the file.
      }
    }
    if (!this._disposed) this._host.close(null);
  }

  async switchCamera(): Promise<void> {
    const recorder = this._host.recorder;
    if (this._switching || !recorder || this._cameras.length < 2) return;
    const index = this._cameras.findIndex((c) => c.name === this._currentName);
    const next = this._cameras[(index + 1) % this._cameras.length]!;
    this._switching = true;
    this._changed();
    try {
      if (this._torch) {
        await recorder.setTorch(false);
        this._torch = false;
      }
      await recorder.switchCamera(next);
      this._currentName = next.name;
    } catch (error) {
      if (!(error instanceof CameraException)) throw error;
      if (!this._disposed) {
        this._host.snack({ cameraError: { code: error.code, description: error.description } });
      }
    } finally {
      if (!this._disposed) {
        this._switching = false;
        this._changed();
      }
    }
  }
  async toggleTorch(): Promise<void> {
    const recorder = this._host.recorder;
    if (!recorder || this._finishing) return;
    const wanted = !this._torch;
    try {
      await recorder.setTorch(wanted);
      if (this._disposed) return;
      this._torch = wanted;
      this._changed();
    } catch (error) {
      if (!(error instanceof CameraException)) throw error;
      if (!this._disposed) this._host.snack("flashUnavailable");
    }
  }

  /** A horizontal drag step; moves to the right count only once the circle has moved left. */
  dragBy(dx: number): void {
    if (dx >= 0 && this._dragOffset >= 0) return;
    this._dragOffset = Math.min(0, Math.max(MAX_DRAG, this._dragOffset + dx));
    this._changed();
  }

  dragEnd(): void {
    if (this.cancelArmed) {
      void this.cancel();
      return;
    }
    this._dragOffset = 0;
    this._changed();
  }

  /** The app went to the background: a started recording is dropped. */
  appHidden(): void {
    if (this._initializing) return;
    void this.cancel();
  }

  private _changed(): void {
    if (!this._disposed) this.notifyListeners();
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._stopTicker();
    this._host.recorder?.dispose();
    super.dispose();
  }
}

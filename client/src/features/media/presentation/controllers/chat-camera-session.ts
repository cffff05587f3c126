import { ChangeNotifier } from "@core/utils/change-notifier";
import { CameraException } from "@platform/video-recorder";
import type { CapturedFile, ChatCameraBackend } from "./chat-camera-backend";

export type ChatCameraMode = "photo" | "video";
export const CHAT_CAMERA_MODES: readonly ChatCameraMode[] = ["photo", "video"];

/** One shot waiting for the user's decision; the camera is closed meanwhile. */
export interface ChatCameraCapture {
  readonly file: CapturedFile;
  readonly mode: ChatCameraMode;
  /** Zero for a photo; for a video the stopwatch's reading taken just before the stop. */
  readonly durationMs: number;
}

const TICK_MS = 250;

/**
 * The in-chat camera: every camera operation runs on one chain, one after the other, and a shot
 * drops its outcome when something that changes what the user sees (going away, a device error,
 * closing) happened while it ran.
 */
export class ChatCameraSession extends ChangeNotifier {
  mode: ChatCameraMode = "photo";
  capture: ChatCameraCapture | null = null;
  /** What stopped the camera, as raised: a camera error keeps its code. */
  error: unknown = null;
  ready = false;
  opening = false;
  recording = false;
  frontLens = false;
  active = true;
  disposed = false;
  pending = 0;
  generation = 0;
  /** A live change of camera that failed while recording; the recording went on. */
  switchFailure: CameraException | null = null;
  /** After `dispose`: done once the camera is closed behind the queued work. */
  released: Promise<void> = Promise.resolve();
  private _queue: Promise<void> = Promise.resolve();
  private _startedAt: number | null = null;
  private _elapsed = 0;
  private _ticker: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly backend: ChatCameraBackend,
    private readonly _now: () => number = () => performance.now(),
  ) {
    super();
    backend.onDeviceError = (error) => this._onDeviceError(error);
  }

  get busy(): boolean {
    return this.pending > 0;
  }

  /** The running or last recording's length; it keeps its value after the stop. */
  get elapsedMs(): number {
    return this._startedAt === null ? this._elapsed : this._now() - this._startedAt;
  }

  get canSwitch(): boolean {
    return this.backend.canSwitch;
  }

  initialize(): Promise<void> {
    return this._schedule(() => this._open());
  }

  setActive(value: boolean): void {
    if (this.disposed || value === this.active) return;
    this.active = value;
    this.generation += 1;
    void this._schedule(async () => {
      await this._release();
      if (this.active && this.capture === null) await this._open();
    });
  }

  /** Flips the lens; while recording the camera changes under the running recording. */
  switchLens(): Promise<void> {
    if (this.busy || !this.ready || !this.backend.canSwitch) return Promise.resolve();
    if (this.recording) {
      return this._schedule(async () => {
        try {
          await this.backend.switchLive(!this.frontLens);
          this.frontLens = !this.frontLens;
        } catch (error) {
          if (!(error instanceof CameraException)) throw error;
          this.switchFailure = error;
        }
      });
    }
    return this._schedule(async () => {
      await this._release();
      this.frontLens = !this.frontLens;
      await this._open();
    });
  }

  changeMode(mode: ChatCameraMode): Promise<void> {
    if (this.busy || this.recording || this.capture !== null || mode === this.mode) {
      return Promise.resolve();
    }
    return this._schedule(async () => {
      await this._release();
      this.mode = mode;
      await this._open();
    });
  }

  shutter(): Promise<void> {
    if (this.busy || !this.ready || !this.active || this.capture !== null) {
      return Promise.resolve();
    }
    const generation = this.generation;
    return this._schedule(() => this._shot(generation));
  }

  retake(): Promise<void> {
    if (this.busy || this.capture === null) return Promise.resolve();
    return this._schedule(async () => {
      this.capture = null;
      await this._open();
    });
  }

  retry(): Promise<void> {
    if (this.busy) return Promise.resolve();
    return this._schedule(async () => {
      await this._release();
      await this._open();
    });
  }

  close(): Promise<void> {
    this.active = false;
    this.generation += 1;
    return this._schedule(() => this._release());
  }

  /** Shown once by the page. */
  takeSwitchFailure(): CameraException | null {
    const failure = this.switchFailure;
    this.switchFailure = null;
    return failure;
  }

  private _onDeviceError(error: CameraException): void {
    if (this.disposed || this.error !== null) return;
    this.error = error;
    this.generation += 1;
    void this._schedule(() => this._release());
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** Appends `operation` to the chain; a link never fails, so the chain never breaks. */
  private _schedule(operation: () => Promise<void>): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.pending += 1;
    this._notify();
    const link = this._queue.then(async () => {
      try {
        if (!this.disposed) await operation();
      } catch (error) {
        this.error = error;
        await this._release().catch(() => undefined);
      } finally {
        this.pending -= 1;
        this._notify();
      }
    });
    this._queue = link;
    return link;
  }

  private async _open(): Promise<void> {
    if (!this.active || this.disposed || this.capture !== null) return;
    this.error = null;
    this.opening = true;
    this._notify();
    try {
      await this.backend.open(this.frontLens, this.mode === "video");
    } catch (error) {
      this.opening = false;
      this._notify();
      throw error;
    }
    if (this.active && !this.disposed) {
      this.ready = true;
      this.opening = false;
      this._notify();
      return;
    }
    await this._release();
    this.opening = false;
    this._notify();
  }

  private _stopClock(): void {
    if (this._startedAt !== null) this._elapsed = this._now() - this._startedAt;
    this._startedAt = null;
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }

  private async _release(): Promise<void> {
    this.ready = false;
    this.recording = false;
    this._stopClock();
    this._notify();
    await this.backend.close();
  }

  private _current(generation: number): boolean {
    return this.active && !this.disposed && this.generation === generation;
  }

  private async _shot(generation: number): Promise<void> {
    if (!this.active || this.generation !== generation) return;
    if (this.mode === "video" && !this.recording) {
      await this.backend.startVideo();
      if (!this._current(generation)) {
        await this._release();
        return;
      }
      this.recording = true;
      this._elapsed = 0;
      this._startedAt = this._now();
      this._ticker = setInterval(() => this._notify(), TICK_MS);
      return;
    }
    const durationMs = this.mode === "video" ? this.elapsedMs : 0;
    const file =
      this.mode === "video" ? await this.backend.stopVideo() : await this.backend.takePhoto();
    await this._release();
    if (this._current(generation)) this.capture = { file, mode: this.mode, durationMs };
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation += 1;
    this.backend.onDeviceError = null;
    this._stopClock();
    this.released = this._queue.then(() => this.backend.close()).catch(() => undefined);
    super.dispose();
  }
}

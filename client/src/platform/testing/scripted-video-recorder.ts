import type { FileSystem } from "@platform/file-system";
import { parseLocalFilePath } from "@platform/local-file-path";
import {
  CameraException,
  type CameraDescription,
  type CapturedPhoto,
  type RecordedVideo,
  type VideoRecorder,
} from "@platform/video-recorder";

/**
 * A camera recorder as a test scripts it: its cameras, a start failure, whether the lens has a
 * light, the bytes a recording or a photo writes, gates that hold an open or a photo, and a record
 * of opens, starts and switches. A device failure is `failDevice`.
 */
export class ScriptedVideoRecorder implements VideoRecorder {
  cameraList: CameraDescription[] = [{ id: "front", name: "front", lensDirection: "front" }];
  startFailure: unknown = null;
  /** Holds `start` until the test resolves it; null starts at once. */
  startGate: Promise<void> | null = null;
  /** Holds `open` until the test resolves it. */
  openGate: Promise<void> | null = null;
  /** Holds `takePhoto` until the test resolves it. */
  photoGate: Promise<void> | null = null;
  torchAvailable = true;
  recordedBytes: Uint8Array = Uint8Array.of(1, 2, 3, 4);
  /** The length the recording reports, as a browser's recorder measures it; none: unknown. */
  recordedMs: number | null = null;
  photoBytes: Uint8Array = Uint8Array.of(0xff, 0xd8, 0xff, 0xd9);
  readonly starts: { camera: CameraDescription; path: string }[] = [];
  readonly opens: { camera: CameraDescription; audio: boolean }[] = [];
  readonly switches: string[] = [];
  readonly photos: string[] = [];
  closes = 0;
  disposed = false;
  onDeviceError: ((error: CameraException) => void) | null = null;
  private opened: CameraDescription | null = null;
  private current: string | null = null;

  get isOpen(): boolean {
    return this.opened !== null;
  }

  /** The open camera failing on its own. */
  failDevice(description = "lost"): void {
    this.onDeviceError?.(new CameraException("device-error", description));
  }

  async open(camera: CameraDescription, options: { readonly audio: boolean }): Promise<void> {
    this.opens.push({ camera, audio: options.audio });
    if (this.openGate) await this.openGate;
    if (this.startFailure !== null) throw this.startFailure;
    this.opened = camera;
  }

  async record(path: string): Promise<void> {
    if (this.opened === null) throw new CameraException("CameraError", "camera closed");
    this.current = path;
  }

  async takePhoto(path: string): Promise<CapturedPhoto> {
    this.photos.push(path);
    if (this.photoGate) await this.photoGate;
    const file = parseLocalFilePath(path);
    if (this.opened === null || !file) throw new CameraException("CameraError", "camera closed");
    await this.files.writeBytes(file.root, file.path, this.photoBytes);
    return { path, mimeType: "image/jpeg", sizeBytes: this.photoBytes.length };
  }

  constructor(private readonly files: FileSystem) {}

  get isRecording(): boolean {
    return this.current !== null;
  }
  get preview(): MediaStream | null {
    return null;
  }

  async cameras(): Promise<readonly CameraDescription[]> {
    return this.cameraList;
  }

  async start(camera: CameraDescription, path: string): Promise<void> {
    this.starts.push({ camera, path });
    if (this.startGate) await this.startGate;
    if (this.startFailure !== null) throw this.startFailure;
    this.opened = camera;
    this.current = path;
  }

  async setTorch(): Promise<void> {
    if (!this.torchAvailable) throw new CameraException("torch-unavailable");
  }

  async switchCamera(camera: CameraDescription): Promise<void> {
    this.switches.push(camera.name);
  }

  async stop(): Promise<RecordedVideo | null> {
    const path = this.current;
    this.current = null;
    this.opened = null;
    this.closes += 1;
    const file = path === null ? null : parseLocalFilePath(path);
    if (!path || !file) return null;
    await this.files.writeBytes(file.root, file.path, this.recordedBytes);
    const mimeType = path.endsWith(".webm") ? "video/webm" : "video/mp4";
    return {
      path,
      mimeType,
      sizeBytes: this.recordedBytes.length,
      ...(this.recordedMs === null ? {} : { durationMs: this.recordedMs }),
    };
  }

  async cancel(): Promise<void> {
    this.current = null;
    this.opened = null;
    this.closes += 1;
  }

  dispose(): void {
    this.disposed = true;
    this.current = null;
    this.opened = null;
  }
}

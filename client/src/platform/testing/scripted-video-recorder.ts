import type { FileSystem } from "@platform/file-system";
import { parseLocalFilePath } from "@platform/local-file-path";
import {
  CameraException,
  type CameraDescription,
  type RecordedVideo,
  type VideoRecorder,
} from "@platform/video-recorder";

/**
 * A camera recorder as a test scripts it: its cameras, a start failure, whether the lens has a
 * light, the bytes a recording writes when it stops, and a record of starts and switches.
 */
export class ScriptedVideoRecorder implements VideoRecorder {
  cameraList: CameraDescription[] = [{ id: "front", name: "front", lensDirection: "front" }];
  startFailure: unknown = null;
  /** Holds `start` until the test resolves it; null starts at once. */
  startGate: Promise<void> | null = null;
  torchAvailable = true;
  recordedBytes: Uint8Array = Uint8Array.of(1, 2, 3, 4);
  readonly starts: { camera: CameraDescription; path: string }[] = [];
  readonly switches: string[] = [];
  disposed = false;
  private current: string | null = null;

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
    const file = path === null ? null : parseLocalFilePath(path);
    if (!path || !file) return null;
    await this.files.writeBytes(file.root, file.path, this.recordedBytes);
    return { path, mimeType: "video/mp4", sizeBytes: this.recordedBytes.length };
  }

  async cancel(): Promise<void> {
    this.current = null;
  }

  dispose(): void {
    this.disposed = true;
    this.current = null;
  }
}

import type { FileSystem } from "@platform/file-system";
import { parseLocalFilePath } from "@platform/local-file-path";
import {
  CameraException,
  type CameraDescription,
  type RecordedVideo,
  type VideoRecorder,
  type VideoRecorderFactory,
} from "@platform/video-recorder";
import {
  endStreamRecording,
  recordedFormat,
  startStreamRecording,
  type StreamRecording,
} from "./media-stream-recording";

/** Formats tried in turn: MP4 where the browser records it, else WebM. */
const FORMATS = [
  { mimeType: "video/mp4", fileType: "video/mp4", extension: ".mp4" },
  { mimeType: "video/webm;codecs=vp8,opus", fileType: "video/webm", extension: ".webm" },
  { mimeType: "video/webm", fileType: "video/webm", extension: ".webm" },
] as const;

type Format = (typeof FORMATS)[number];
type Recording = StreamRecording<Format>;

/** Browser media errors as the camera codes the pages know. */
export function cameraErrorOf(error: unknown): CameraException {
  if (error instanceof CameraException) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  const message = error instanceof Error ? error.message : String(error);
  switch (name) {
    case "NotAllowedError":
    case "SecurityError":
      return new CameraException("CameraAccessDenied", message);
    case "NotFoundError":
    case "OverconstrainedError":
      return new CameraException("no-camera", "Камера не найдена");
    case "NotReadableError":
      return new CameraException("CameraNotReadable", message);
    default:
      return new CameraException("CameraError", message || null);
  }
}

function lensOf(label: string): CameraDescription["lensDirection"] {
  if (/front|user|facetime|передн/i.test(label)) return "front";
  if (/back|rear|environment|задн/i.test(label)) return "back";
  return "external";
}

/**
 * Camera and microphone through `getUserMedia` and `MediaRecorder`, written to the app's files when
 * it stops. A recorder cannot take a new track mid-recording, so the lens cannot switch while it
 * records.
 */
export class MediaVideoRecorder implements VideoRecorder {
  private recording: Recording | null = null;

  constructor(
    private readonly files: FileSystem,
    private readonly media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
  ) {}

  get isRecording(): boolean {
    return this.recording?.recorder.state === "recording";
  }

  get preview(): MediaStream | null {
    return this.recording?.stream ?? null;
  }

  async cameras(): Promise<readonly CameraDescription[]> {
    if (!this.media?.enumerateDevices) return [];
    const devices = await this.media.enumerateDevices();
    // Before the first permission the browser hides ids and names but still lists one camera.
    return devices
      .filter((device) => device.kind === "videoinput")
      .map((device, index) => ({
        id: device.deviceId,
        name: device.label || `camera ${index + 1}`,
        lensDirection: device.label ? lensOf(device.label) : "front",
      }));
  }

  async start(camera: CameraDescription, path: string): Promise<void> {
    const format = recordedFormat(FORMATS);
    if (!this.media?.getUserMedia || format === null) {
      throw new CameraException("no-camera", "Камера не найдена");
    }
    await this.cancel();
    let stream: MediaStream;
    try {
      stream = await this.media.getUserMedia({
        video: {
          ...(camera.id ? { deviceId: { exact: camera.id } } : { facingMode: "user" }),
          width: { ideal: 720 },
          height: { ideal: 720 },
        },
        audio: { echoCancellation: true, noiseSuppression: true },
      });
    } catch (error) {
      throw cameraErrorOf(error);
    }
    try {
      this.recording = startStreamRecording(stream, format, path);
    } catch (error) {
      throw cameraErrorOf(error);
    }
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.recording?.stream.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    if (!track || !capabilities?.torch) throw new CameraException("torch-unavailable");
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    } catch (error) {
      throw cameraErrorOf(error);
    }
  }

  switchCamera(): Promise<void> {
    return Promise.reject(new CameraException("switch-unavailable", "switch while recording"));
  }

  private async end(): Promise<Recording | null> {
    const recording = this.recording;
    this.recording = null;
    if (!recording) return null;
    await endStreamRecording(recording);
    return recording;
  }

  async stop(): Promise<RecordedVideo | null> {
    const recording = await this.end();
    const file = recording && parseLocalFilePath(recording.path);
    if (!recording || !file || recording.chunks.length === 0) return null;
    const bytes = new Uint8Array(await new Blob(recording.chunks).arrayBuffer());
    await this.files.writeBytes(file.root, file.path, bytes);
    return { path: recording.path, mimeType: recording.format.fileType, sizeBytes: bytes.length };
  }

  async cancel(): Promise<void> {
    await this.end();
  }

  dispose(): void {
    void this.end();
  }
}

export function mediaVideoRecorders(files: FileSystem): VideoRecorderFactory {
  return { createRecorder: () => new MediaVideoRecorder(files) };
}

/*
 * Runs one camera session at a time: it opens the streams, records them through a canvas feed and
 * writes the finished clip or photo to the app's files. Opening first ends whatever session was
 * there, and recording needs an open camera. `stop`, `cancel` and `dispose` share one teardown
 * that empties the fields before it waits for anything, so overlapping calls do not handle the
 * same recording twice. Recorded chunks become a file only in `stop`.
 */
import type { FileSystem } from "@platform/file-system";
import { parseLocalFilePath } from "@platform/local-file-path";
import {
  CameraException,
  type CameraDescription,
  type CapturedPhoto,
  type RecordedVideo,
  type VideoRecorder,
  type VideoRecorderFactory,
} from "@platform/video-recorder";
import { CameraCanvasFeed, jpegFrame } from "./camera-canvas-feed";
import {
  endStreamRecording,
  recordedFormat,
  startStreamRecording,
  stopTracks,
  type StreamRecording,
} from "./media-stream-recording";
import { mediaDurationMs } from "./media-file-duration";

/** Formats tried in turn: MP4 where the browser records it, else WebM. */
const FORMATS = [
  { mimeType: "video/mp4", fileType: "video/mp4", extension: ".mp4" },
  { mimeType: "video/webm;codecs=vp8,opus", fileType: "video/webm", extension: ".webm" },
  { mimeType: "video/webm", fileType: "video/webm", extension: ".webm" },
] as const;

/**
 * The union of the table's entries, so a recording carries the file type that belongs to the
 * format it was started with.
 */
type Format = (typeof FORMATS)[number];
type Recording = StreamRecording<Format>;

/** Browser media errors as the camera codes the pages know; `device` says which was asked. */
export function cameraErrorOf(
  error: unknown,
  device: "camera" | "microphone" = "camera",
): CameraException {
  // An error already translated passes unchanged, which lets `switchCamera` call this on what
  // `openCamera` threw.
  if (error instanceof CameraException) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  const message = error instanceof Error ? error.message : String(error);
  switch (name) {
    case "NotAllowedError":
    case "SecurityError":
      return new CameraException(
        device === "camera" ? "CameraAccessDenied" : "AudioAccessDenied",
        message,
      );
    // An exact `deviceId` that matches no present camera fails as `OverconstrainedError`, so it
    // counts as not found too.
    case "NotFoundError":
    case "OverconstrainedError":
      return device === "camera"
        ? new CameraException("no-camera", "Камера не найдена")
        : new CameraException("no-microphone", message);
    case "NotReadableError":
      return new CameraException("CameraNotReadable", message);
    default:
      return new CameraException("CameraError", message || null);
  }
}

/** The lens as the device says it; a camera that says nothing (a webcam) is external. */
function lensOf(device: MediaDeviceInfo): CameraDescription["lensDirection"] {
  // `getCapabilities` is missing in some browsers; the optional call then leads to "external". A
  // device listing both modes counts as front, since "user" is tested first.
  const capabilities = (device as InputDeviceInfo).getCapabilities?.() as
    { facingMode?: readonly string[] } | undefined;
  const facing = capabilities?.facingMode ?? [];
  if (facing.includes("user")) return "front";
  if (facing.includes("environment")) return "back";
  return "external";
}

/**
 * `ideal` values are wishes: a camera without this size still opens with the nearest it has.
 */
const NOTE_SIZE = { width: { ideal: 720 }, height: { ideal: 720 } };
const CAMERA_SIZE = { width: { ideal: 1280 }, height: { ideal: 720 } };

/**
 * Camera and microphone through `getUserMedia`; photos are a frame of the live picture, videos a
 * `MediaRecorder` over a canvas painted from the current camera plus the microphone, so a change
 * of camera goes on in the same recording. Files are written to the app's files when they end.
 */
export class MediaVideoRecorder implements VideoRecorder {
  onDeviceError: ((error: CameraException) => void) | null = null;
  private camera: MediaStream | null = null;
  private microphone: MediaStream | null = null;
  /**
   * The size the session was opened with; `switchCamera` asks the next camera for the same.
   */
  private size: MediaTrackConstraints = CAMERA_SIZE;
  /**
   * Present from `record` until the recording ends; `switchCamera` hands it the new stream so the
   * recording can go on.
   */
  private feed: CameraCanvasFeed | null = null;
  private recording: Recording | null = null;

  /**
   * `mediaDevices` is absent outside a secure context; the camera list is then empty and opening
   * fails with "no-camera".
   */
  constructor(
    private readonly files: FileSystem,
    private readonly media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
  ) {}

  /**
   * Asks the browser's recorder, not the field, so it turns false if that recorder stops by itself
   * while its chunks are still held here.
   */
  get isRecording(): boolean {
    return this.recording?.recorder.state === "recording";
  }

  get preview(): MediaStream | null {
    return this.camera;
  }

  async cameras(): Promise<readonly CameraDescription[]> {
    if (!this.media?.enumerateDevices) return [];
    // Numbering happens after the filter: with a microphone listed first, the first unnamed camera
    // is still "camera 1".
    const devices = await this.media.enumerateDevices();
    // Before the first permission the browser hides ids and names but still lists one camera.
    return devices
      .filter((device) => device.kind === "videoinput")
      .map((device, index) => ({
        id: device.deviceId,
        name: device.label || `camera ${index + 1}`,
        lensDirection: lensOf(device),
      }));
  }

  private async openCamera(camera: CameraDescription): Promise<MediaStream> {
    if (!this.media?.getUserMedia) throw new CameraException("no-camera", "Камера не найдена");
    try {
      // Before permission the id is empty and cannot be matched exactly, so the front camera is
      // asked for instead. A bare `facingMode` is only a preference, so a webcam without one still
      // opens.
      return await this.media.getUserMedia({
        video: {
          ...(camera.id ? { deviceId: { exact: camera.id } } : { facingMode: "user" }),
          ...this.size,
        },
      });
    } catch (error) {
      throw cameraErrorOf(error);
    }
  }

  /** Reports the camera's end when the browser ends it; our own `stop()` fires no event. */
  private watch(camera: MediaStream): void {
    // The comparison is made when the event arrives, so a stream that was replaced or closed in
    // the meantime reports nothing.
    for (const track of camera.getVideoTracks()) {
      track.addEventListener("ended", () => {
        if (this.camera === camera) {
          this.onDeviceError?.(new CameraException("device-error", "Камера отключилась"));
        }
      });
    }
  }

  open(camera: CameraDescription, options: { readonly audio: boolean }): Promise<void> {
    return this.openWith(camera, options.audio, CAMERA_SIZE);
  }

  private async openWith(
    camera: CameraDescription,
    audio: boolean,
    size: MediaTrackConstraints,
  ): Promise<void> {
    // Ends the former session, dropping an unfinished recording, before the next camera is asked
    // for.
    await this.cancel();
    // Must be set before `openCamera`, which reads it.
    this.size = size;
    const stream = await this.openCamera(camera);
    let microphone: MediaStream | null = null;
    if (audio) {
      try {
        // `openCamera` has already thrown if `media` is missing, hence the `!`.
        microphone = await this.media!.getUserMedia({
          audio: { echoCancellation: true, noiseSuppression: true },
        });
      } catch (error) {
        // The camera stream is in no field yet, so nothing else could stop it when the microphone
        // is refused.
        stopTracks(stream);
        throw cameraErrorOf(error, "microphone");
      }
    }
    // The fields are filled only once everything asked for was granted; a failed open leaves the
    // recorder closed.
    this.camera = stream;
    this.microphone = microphone;
    this.watch(stream);
  }

  async record(path: string): Promise<void> {
    const format = recordedFormat(FORMATS);
    if (format === null) throw new CameraException("no-camera", "Камера не найдена");
    if (!this.camera) throw new CameraException("CameraError", "camera closed");
    // Comes after the checks, so a call that cannot record leaves a running recording alone. A
    // recording ended here is dropped without a file.
    await this.endRecording();
    try {
      const feed = new CameraCanvasFeed(this.camera);
      // Stored before the recorder starts, so `endRecording` can stop the feed even if starting
      // throws.
      this.feed = feed;
      // The recorder keeps the tracks it started with, so it gets the canvas track in place of the
      // camera's own, which ends on a switch.
      const tracks = [
        ...feed.stream.getVideoTracks(),
        ...(this.microphone?.getAudioTracks() ?? []),
      ];
      this.recording = startStreamRecording(new MediaStream(tracks), format, path);
    } catch (error) {
      throw cameraErrorOf(error);
    }
  }

  async start(camera: CameraDescription, path: string): Promise<void> {
    await this.openWith(camera, true, NOTE_SIZE);
    try {
      await this.record(path);
    } catch (error) {
      // The camera was opened by this call, so a failed recording closes it again.
      await this.cancel();
      throw error;
    }
  }

  async takePhoto(path: string): Promise<CapturedPhoto> {
    const file = parseLocalFilePath(path);
    if (!this.camera || !file) throw new CameraException("CameraError", "camera closed");
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await (await jpegFrame(this.camera)).arrayBuffer());
    } catch (error) {
      throw cameraErrorOf(error);
    }
    // Outside the `try`, so a storage failure reaches the caller as it is and not as a camera
    // error.
    await this.files.writeBytes(file.root, file.path, bytes);
    return { path, mimeType: "image/jpeg", sizeBytes: bytes.length };
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.camera?.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    // Checked beforehand because the browser skips an `advanced` constraint it cannot meet instead
    // of rejecting.
    if (!track || !capabilities?.torch) throw new CameraException("torch-unavailable");
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    } catch (error) {
      throw cameraErrorOf(error);
    }
  }

  async switchCamera(camera: CameraDescription): Promise<void> {
    const previous = this.camera;
    if (!previous) throw new CameraException("switch-unavailable", "camera closed");
    let next: MediaStream;
    try {
      // The old camera keeps running while the new one opens, so a failed switch leaves preview
      // and recording as they were.
      next = await this.openCamera(camera);
    } catch (error) {
      const failure = cameraErrorOf(error);
      throw new CameraException("switch-unavailable", failure.description);
    }
    // The session may have ended or changed during the wait; the new stream is then held only here
    // and must be stopped here.
    if (this.camera !== previous) {
      // Closed meanwhile.
      stopTracks(next);
      return;
    }
    // Order matters: the field changes first, the feed moves to the new stream, and only then does
    // the old one stop, so the feed is not left on an ended camera.
    this.camera = next;
    this.watch(next);
    this.feed?.use(next);
    stopTracks(previous);
  }

  private async endRecording(): Promise<Recording | null> {
    // Taken out of the field before the wait: if `stop` and `dispose` overlap, the first gets the
    // recording and the second finds null.
    const recording = this.recording;
    this.recording = null;
    this.feed?.stop();
    this.feed = null;
    if (!recording) return null;
    await endStreamRecording(recording);
    return recording;
  }

  private async end(): Promise<Recording | null> {
    const camera = this.camera;
    const microphone = this.microphone;
    // Cleared before the wait, so `preview` is null at once and a late "ended" event is not
    // reported.
    this.camera = null;
    this.microphone = null;
    try {
      return await this.endRecording();
    } finally {
      // Stopped after the recorder has ended, since the microphone track is one of its inputs, and
      // also when ending it fails.
      if (camera) stopTracks(camera);
      if (microphone) stopTracks(microphone);
    }
  }

  async stop(): Promise<RecordedVideo | null> {
    const recording = await this.end();
    // Uses the recording's own path, whose extension may differ from the one passed to `record`.
    // The camera is closed even when the answer is null.
    const file = recording && parseLocalFilePath(recording.path);
    if (!recording || !file || recording.chunks.length === 0) return null;
    // `fileType` leaves out the codecs: "video/webm;codecs=vp8,opus" is stored as "video/webm".
    const blob = new Blob(recording.chunks, { type: recording.format.fileType });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    await this.files.writeBytes(file.root, file.path, bytes);
    // The file's own length; the recorder's start and stop where the browser cannot read it.
    const durationMs = (await mediaDurationMs(blob)) ?? recording.recordedMs();
    // An unknown duration is left out of the result instead of being given as null.
    return {
      path: recording.path,
      mimeType: recording.format.fileType,
      sizeBytes: bytes.length,
      ...(durationMs === null ? {} : { durationMs }),
    };
  }

  async cancel(): Promise<void> {
    // The ended recording is dropped, so its chunks are never written.
    await this.end();
  }

  /**
   * Returns without waiting; the teardown goes on in the background with the error callback
   * already removed.
   */
  dispose(): void {
    this.onDeviceError = null;
    void this.end();
  }
}

/**
 * Recorders share the file system, but each holds its own streams and recording.
 */
export function mediaVideoRecorders(files: FileSystem): VideoRecorderFactory {
  return { createRecorder: () => new MediaVideoRecorder(files) };
}

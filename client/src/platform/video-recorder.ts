/** One of the device's cameras. */
export interface CameraDescription {
  /** The host's id for the camera. */
  readonly id: string;
  readonly name: string;
  readonly lensDirection: "front" | "back" | "external";
}

/** A camera failure with the host's code ("CameraAccessDenied", "no-camera", …). */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string | null = null,
  ) {
    super(description ?? code);
    this.name = "CameraException";
  }
}

/** What a video recording left behind. */
export interface RecordedVideo {
  /** Local file path ("/temporary/video_note_….mp4"); its extension follows the recorded format. */
  readonly path: string;
  readonly mimeType: string;
  readonly sizeBytes: number;
  /** The recording's length where the recorder knows it (its start to its stop). */
  readonly durationMs?: number;
}

/** A still picture the camera took. */
export interface CapturedPhoto {
  /** Local file path ("/temporary/chat_camera_….jpg"). */
  readonly path: string;
  readonly mimeType: string;
  readonly sizeBytes: number;
}

/**
 * A camera and microphone recorder; one camera and one recording at a time. A recording goes on
 * through a change of camera and ends in one file.
 */
export interface VideoRecorder {
  cameras(): Promise<readonly CameraDescription[]>;
  /**
   * Opens `camera` for its picture, closing any open one; with `audio` the microphone is asked for
   * on its own, so that its refusal says "AudioAccessDenied" and the camera's "CameraAccessDenied".
   */
  open(camera: CameraDescription, options: { readonly audio: boolean }): Promise<void>;
  /** Starts recording the open camera (and microphone, when opened with it) into `path`. */
  record(path: string): Promise<void>;
  /** Opens `camera` with sound and starts recording into the local file `path`. */
  start(camera: CameraDescription, path: string): Promise<void>;
  /** A still picture of the open camera written to `path`. */
  takePhoto(path: string): Promise<CapturedPhoto>;
  readonly isRecording: boolean;
  /** The camera picture for an on-screen preview; null while no camera is open. */
  readonly preview: MediaStream | null;
  /** Told when the open camera fails on its own (unplugged, taken by another app). */
  onDeviceError: ((error: CameraException) => void) | null;
  /** The steady light of the lens; a CameraException where the lens has none. */
  setTorch(on: boolean): Promise<void>;
  /** Moves the picture, and a running recording, to `camera`; a CameraException where it cannot. */
  switchCamera(camera: CameraDescription): Promise<void>;
  /**
   * Ends the recording, writes its file and closes the camera; null when none ran or nothing was
   * recorded.
   */
  stop(): Promise<RecordedVideo | null>;
  /** Ends a recording without keeping it and closes the camera. */
  cancel(): Promise<void>;
  dispose(): void;
}

export interface VideoRecorderFactory {
  createRecorder(): VideoRecorder;
}

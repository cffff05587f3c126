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
}

/** A camera and microphone recorder; one recording at a time. */
export interface VideoRecorder {
  cameras(): Promise<readonly CameraDescription[]>;
  /** Opens `camera` with sound and starts recording into the local file `path`. */
  start(camera: CameraDescription, path: string): Promise<void>;
  readonly isRecording: boolean;
  /** The camera picture for an on-screen preview; null before `start`. */
  readonly preview: MediaStream | null;
  /** The steady light of the lens; a CameraException where the lens has none. */
  setTorch(on: boolean): Promise<void>;
  /** Moves a running recording to `camera`; a CameraException where the host cannot. */
  switchCamera(camera: CameraDescription): Promise<void>;
  /** Ends the recording and writes its file; null when none ran or nothing was recorded. */
  stop(): Promise<RecordedVideo | null>;
  /** Ends the recording without keeping it. */
  cancel(): Promise<void>;
  dispose(): void;
}

export interface VideoRecorderFactory {
  createRecorder(): VideoRecorder;
}

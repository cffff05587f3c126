import { localFilePath } from "@platform/local-file-path";
import {
  CameraException,
  type CameraDescription,
  type VideoRecorder,
} from "@platform/video-recorder";

/** A file the camera wrote. */
export interface CapturedFile {
  readonly path: string;
  readonly mimeType: string;
  readonly sizeBytes: number;
}

/** The camera as the chat camera session sees it. */
export interface ChatCameraBackend {
  /** Set by the session: the open camera failed on its own. */
  onDeviceError: ((error: CameraException) => void) | null;
  /** At least two different ways to look: lens directions, or cameras that say none. */
  readonly canSwitch: boolean;
  /** The live picture, null while no camera is open. */
  readonly preview: MediaStream | null;
  /** Closes any open camera and opens one facing as asked; `video` adds the microphone. */
  open(front: boolean, video: boolean): Promise<void>;
  /** Moves the open camera, and a running recording, to the other lens. */
  switchLive(front: boolean): Promise<void>;
  /** Releases the open camera; a running recording is dropped. */
  close(): Promise<void>;
  startVideo(): Promise<void>;
  stopVideo(): Promise<CapturedFile>;
  takePhoto(): Promise<CapturedFile>;
}

/** Cameras that say no direction (webcams) each count as a way to look of their own. */
function viewOf(camera: CameraDescription): string {
  return camera.lensDirection === "external" ? "external:" + camera.id : camera.lensDirection;
}

/** The device's cameras through the platform's recorder; files go to the temporary root. */
export class DeviceChatCameraBackend implements ChatCameraBackend {
  onDeviceError: ((error: CameraException) => void) | null = null;
  cameras: readonly CameraDescription[] = [];
  private current: CameraDescription | null = null;
  private currentFront = false;
  private isOpen = false;

  constructor(
    private readonly recorder: VideoRecorder | null,
    private readonly now: () => number = Date.now,
  ) {
    if (recorder) {
      recorder.onDeviceError = (error) => {
        if (this.isOpen) {
          this.onDeviceError?.(new CameraException("device-error", error.description));
        }
      };
    }
  }

  get canSwitch(): boolean {
    return new Set(this.cameras.map(viewOf)).size >= 2;
  }

  get preview(): MediaStream | null {
    return this.isOpen ? (this.recorder?.preview ?? null) : null;
  }

  /**
   * The first camera facing as asked; where none does, a change of the asked side walks on to the
   * next camera of the list and the same side keeps the camera in use.
   */
  private choose(front: boolean): CameraDescription {
    const wanted = front ? "front" : "back";
    const facing = this.cameras.find((camera) => camera.lensDirection === wanted);
    if (facing) return facing;
    const index = this.current ? this.cameras.findIndex((c) => c.id === this.current!.id) : -1;
    if (index < 0) return this.cameras[0]!;
    const step = front === this.currentFront ? 0 : 1;
    return this.cameras[(index + step) % this.cameras.length]!;
  }

  async open(front: boolean, video: boolean): Promise<void> {
    await this.close();
    const recorder = this.recorder;
    this.cameras = recorder ? await recorder.cameras() : [];
    if (!recorder || this.cameras.length === 0) {
      throw new CameraException("no-camera", "No camera");
    }
    const camera = this.choose(front);
    await recorder.open(camera, { audio: video });
    this.current = camera;
    this.currentFront = front;
    this.isOpen = true;
    try {
      await recorder.setTorch(false);
    } catch (error) {
      // A lens without a light.
      if (!(error instanceof CameraException)) throw error;
    }
  }

  async switchLive(front: boolean): Promise<void> {
    const recorder = this.recorder;
    if (!recorder || !this.isOpen) throw new CameraException("CameraError", "camera closed");
    const camera = this.choose(front);
    await recorder.switchCamera(camera);
    this.current = camera;
    this.currentFront = front;
  }

  async close(): Promise<void> {
    const wasOpen = this.isOpen;
    this.isOpen = false;
    if (wasOpen) await this.recorder?.cancel();
  }

  private path(extension: string): string {
    return localFilePath({ root: "temporary", path: `chat_camera_${this.now()}${extension}` });
  }

  async startVideo(): Promise<void> {
    await this.opened().record(this.path(".mp4"));
  }

  async stopVideo(): Promise<CapturedFile> {
    const video = await this.opened().stop();
    this.isOpen = false;
    if (!video) throw new CameraException("CameraError", "empty recording");
    return video;
  }

  takePhoto(): Promise<CapturedFile> {
    return this.opened().takePhoto(this.path(".jpg"));
  }

  private opened(): VideoRecorder {
    if (!this.recorder || !this.isOpen) throw new CameraException("CameraError", "camera closed");
    return this.recorder;
  }

  dispose(): void {
    this.isOpen = false;
    if (this.recorder) this.recorder.onDeviceError = null;
    this.recorder?.dispose();
  }
}

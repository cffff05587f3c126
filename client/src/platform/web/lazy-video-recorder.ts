import type {
  CameraDescription,
  CameraException,
  CapturedPhoto,
  RecordedVideo,
  VideoRecorder,
} from "@platform/video-recorder";

/**
 * A recorder whose code loads with its first use, so the camera stays out of the first screen.
 * Until it is asked for, nothing is open: nothing records and there is no picture.
 */
export class LazyVideoRecorder implements VideoRecorder {
  private loaded: VideoRecorder | null = null;
  private loading: Promise<VideoRecorder> | null = null;
  private errorHandler: ((error: CameraException) => void) | null = null;
  private disposed = false;

  constructor(private readonly load: () => Promise<VideoRecorder>) {}

  private recorder(): Promise<VideoRecorder> {
    this.loading ??= this.load().then((recorder) => {
      recorder.onDeviceError = this.errorHandler;
      this.loaded = recorder;
      if (this.disposed) recorder.dispose();
      return recorder;
    });
    return this.loading;
  }

  get onDeviceError(): ((error: CameraException) => void) | null {
    return this.errorHandler;
  }
  set onDeviceError(handler: ((error: CameraException) => void) | null) {
    this.errorHandler = handler;
    if (this.loaded) this.loaded.onDeviceError = handler;
  }
  get isRecording(): boolean {
    return this.loaded?.isRecording ?? false;
  }
  get preview(): MediaStream | null {
    return this.loaded?.preview ?? null;
  }

  async cameras(): Promise<readonly CameraDescription[]> {
    return (await this.recorder()).cameras();
  }
  async open(camera: CameraDescription, options: { readonly audio: boolean }): Promise<void> {
    return (await this.recorder()).open(camera, options);
  }
  async record(path: string): Promise<void> {
    return (await this.recorder()).record(path);
  }
  async start(camera: CameraDescription, path: string): Promise<void> {
    return (await this.recorder()).start(camera, path);
  }
  async takePhoto(path: string): Promise<CapturedPhoto> {
    return (await this.recorder()).takePhoto(path);
  }
  async setTorch(on: boolean): Promise<void> {
    return (await this.recorder()).setTorch(on);
  }
  async switchCamera(camera: CameraDescription): Promise<void> {
    return (await this.recorder()).switchCamera(camera);
  }
  async stop(): Promise<RecordedVideo | null> {
    return this.loading ? (await this.loading).stop() : null;
  }
  async cancel(): Promise<void> {
    if (this.loading) await (await this.loading).cancel();
  }
  dispose(): void {
    this.disposed = true;
    this.loaded?.dispose();
  }
}

import type { AudioRecorder, AudioRecordSettings, RecordedAudio } from "@platform/audio-recorder";

/**
 * A microphone recorder whose code loads with its first use, apart from the first screen.
 * Until then nothing records, so stopping or cancelling has nothing to end.
 */
export class LazyAudioRecorder implements AudioRecorder {
  private _recorder: Promise<AudioRecorder> | null = null;

  constructor(private readonly _load: () => Promise<AudioRecorder>) {}

  private _loaded(): Promise<AudioRecorder> {
    return (this._recorder ??= this._load().catch((error: unknown) => {
      this._recorder = null;
      throw error;
    }));
  }

  async hasPermission(): Promise<boolean> {
    return (await this._loaded()).hasPermission();
  }

  async start(settings: AudioRecordSettings, path: string): Promise<void> {
    return (await this._loaded()).start(settings, path);
  }

  async stop(): Promise<RecordedAudio | null> {
    if (this._recorder === null) return null;
    return (await this._loaded()).stop();
  }

  async cancel(): Promise<void> {
    if (this._recorder === null) return;
    await (await this._loaded()).cancel();
  }

  dispose(): void {
    void this._recorder?.then(
      (recorder) => recorder.dispose(),
      () => undefined,
    );
  }
}

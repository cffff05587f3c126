/** How a voice message is recorded. */
export interface AudioRecordSettings {
  readonly encoder: "aacLc";
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly channels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/** What a recording left behind: its file and the type of what was actually recorded. */
export interface RecordedAudio {
  /** Local file path ("/temporary/voice_….m4a"); its extension follows the recorded format. */
  readonly path: string;
  readonly mimeType: string;
}

/** The device's microphone recorder; one recording at a time. */
export interface AudioRecorder {
  /** Whether the microphone may be used, asking the person when needed. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into the local file `path` (the recorder may change its extension). */
  start(settings: AudioRecordSettings, path: string): Promise<void>;
  /** Ends the recording; null when none was running or nothing was written. */
  stop(): Promise<RecordedAudio | null>;
  /** Ends the recording without keeping it. */
  cancel(): Promise<void>;
  dispose(): void;
}

export interface AudioRecorderFactory {
  createRecorder(): AudioRecorder;
}

import type {
  AudioRecorder,
  AudioRecorderFactory,
  AudioRecordSettings,
  RecordedAudio,
} from "@platform/audio-recorder";
import type { FileSystem } from "@platform/file-system";
import { parseLocalFilePath } from "@platform/local-file-path";

/**
 * A recorder as a test scripts it: the permission answer, the bytes a recording writes when it
 * stops, and a record of every start.
 */
export class ScriptedAudioRecorder implements AudioRecorder {
  permission = true;
  /** Written to the recording's file when it stops; null writes nothing. */
  recordedBytes: Uint8Array | null = Uint8Array.of(1, 2, 3);
  permissionQuestions = 0;
  readonly starts: { settings: AudioRecordSettings; path: string }[] = [];
  disposed = false;
  private current: string | null = null;

  constructor(private readonly files: FileSystem) {}

  async hasPermission(): Promise<boolean> {
    this.permissionQuestions++;
    return this.permission;
  }

  async start(settings: AudioRecordSettings, path: string): Promise<void> {
    this.starts.push({ settings, path });
    this.current = path;
  }

  async stop(): Promise<RecordedAudio | null> {
    const path = this.current;
    this.current = null;
    const file = path === null ? null : parseLocalFilePath(path);
    if (!path || !file || this.recordedBytes === null) return null;
    await this.files.writeBytes(file.root, file.path, this.recordedBytes);
    return { path, mimeType: "audio/mp4" };
  }

  async cancel(): Promise<void> {
    this.current = null;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** Hands out scripted recorders and keeps them for the test to look at. */
export class ScriptedAudioRecorders implements AudioRecorderFactory {
  readonly created: ScriptedAudioRecorder[] = [];

  constructor(private readonly files: FileSystem) {}

  createRecorder(): ScriptedAudioRecorder {
    const recorder = new ScriptedAudioRecorder(this.files);
    this.created.push(recorder);
    return recorder;
  }
}

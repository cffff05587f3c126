import type {
  AudioRecorder,
  AudioRecorderFactory,
  AudioRecordSettings,
  RecordedAudio,
} from "@platform/audio-recorder";
import type { FileSystem } from "@platform/file-system";
import { parseLocalFilePath } from "@platform/local-file-path";
import {
  endStreamRecording,
  recordedFormat,
  startStreamRecording,
  stopTracks,
  type StreamRecording,
} from "./media-stream-recording";

/** Formats tried in turn: AAC in MP4 where the browser records it, else Opus in WebM. */
const FORMATS = [
  { mimeType: "audio/mp4", fileType: "audio/mp4", extension: ".m4a" },
  { mimeType: "audio/webm;codecs=opus", fileType: "audio/webm", extension: ".webm" },
] as const;

type Format = (typeof FORMATS)[number];
type Recording = StreamRecording<Format>;

/**
 * Voice through `getUserMedia` and `MediaRecorder`, written to the app's files when it stops.
 * A refused or missing microphone answers false to the permission question.
 */
export class MediaAudioRecorder implements AudioRecorder {
  private recording: Recording | null = null;

  constructor(
    private readonly files: FileSystem,
    private readonly media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
  ) {}

  async hasPermission(): Promise<boolean> {
    if (!this.media?.getUserMedia || recordedFormat(FORMATS) === null) return false;
    try {
      stopTracks(await this.media.getUserMedia({ audio: true }));
      return true;
    } catch {
      return false;
    }
  }

  async start(settings: AudioRecordSettings, path: string): Promise<void> {
    const format = recordedFormat(FORMATS);
    if (!this.media?.getUserMedia || format === null) throw new Error("No microphone recorder");
    await this.cancel();
    const stream = await this.media.getUserMedia({
      audio: {
        autoGainControl: settings.autoGain,
        echoCancellation: settings.echoCancel,
        noiseSuppression: settings.noiseSuppress,
        sampleRate: settings.sampleRate,
        channelCount: settings.channels,
      },
    });
    this.recording = startStreamRecording(stream, format, path, {
      audioBitsPerSecond: settings.bitRate,
    });
  }

  private async end(): Promise<Recording | null> {
    const recording = this.recording;
    this.recording = null;
    if (!recording) return null;
    await endStreamRecording(recording);
    return recording;
  }

  async stop(): Promise<RecordedAudio | null> {
    const recording = await this.end();
    const file = recording && parseLocalFilePath(recording.path);
    if (!recording || !file || recording.chunks.length === 0) return null;
    const blob = new Blob(recording.chunks);
    await this.files.writeBytes(file.root, file.path, new Uint8Array(await blob.arrayBuffer()));
    return { path: recording.path, mimeType: recording.format.fileType };
  }

  async cancel(): Promise<void> {
    await this.end();
  }

  dispose(): void {
    void this.end();
  }
}

export function mediaAudioRecorders(files: FileSystem): AudioRecorderFactory {
  return { createRecorder: () => new MediaAudioRecorder(files) };
}

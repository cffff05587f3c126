import type {
  AudioRecorder,
  AudioRecorderFactory,
  AudioRecordSettings,
  RecordedAudio,
} from "@platform/audio-recorder";
import type { FileSystem } from "@platform/file-system";
import { parseLocalFilePath } from "@platform/local-file-path";

/** Formats tried in turn: AAC in MP4 where the browser records it, else Opus in WebM. */
const FORMATS = [
  { mimeType: "audio/mp4", fileType: "audio/mp4", extension: ".m4a" },
  { mimeType: "audio/webm;codecs=opus", fileType: "audio/webm", extension: ".webm" },
] as const;

type Format = (typeof FORMATS)[number];

interface Recording {
  readonly stream: MediaStream;
  readonly recorder: MediaRecorder;
  readonly chunks: Blob[];
  readonly path: string;
  readonly format: Format;
  readonly stopped: Promise<void>;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function recordedFormat(): Format | null {
  if (typeof MediaRecorder === "undefined") return null;
  return FORMATS.find((format) => MediaRecorder.isTypeSupported(format.mimeType)) ?? null;
}

/** The file name with the extension of what is recorded in place of the asked one. */
function pathFor(path: string, format: Format): string {
  const slash = path.lastIndexOf("/");
  const dot = path.lastIndexOf(".");
  return (dot > slash ? path.slice(0, dot) : path) + format.extension;
}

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
    if (!this.media?.getUserMedia || recordedFormat() === null) return false;
    try {
      stopTracks(await this.media.getUserMedia({ audio: true }));
      return true;
    } catch {
      return false;
    }
  }

  async start(settings: AudioRecordSettings, path: string): Promise<void> {
    const format = recordedFormat();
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
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, {
        mimeType: format.mimeType,
        audioBitsPerSecond: settings.bitRate,
      });
    } catch (error) {
      stopTracks(stream);
      throw error;
    }
    const chunks: Blob[] = [];
    recorder.addEventListener("dataavailable", (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    });
    const stopped = new Promise<void>((resolve) =>
      recorder.addEventListener("stop", () => resolve(), { once: true }),
    );
    recorder.start();
    this.recording = { stream, recorder, chunks, path: pathFor(path, format), format, stopped };
  }

  private async end(): Promise<Recording | null> {
    const recording = this.recording;
    this.recording = null;
    if (!recording) return null;
    if (recording.recorder.state !== "inactive") recording.recorder.stop();
    stopTracks(recording.stream);
    await recording.stopped;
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

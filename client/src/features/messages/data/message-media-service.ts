import {
  childOf,
  fileLength,
  localFilePath,
  parseLocalFilePath,
  type LocalFile,
} from "@core/storage/local-file";
import { loadOnce } from "@core/utils/load-once";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { messageMimeTypeForFileName } from "@features/messages/domain/message-mime-type";
import { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import type {
  AudioRecorder,
  AudioRecorderFactory,
  AudioRecordSettings,
} from "@platform/audio-recorder";
import type { BackgroundWorker } from "@platform/background-worker";
import type { Clock } from "@platform/clock";
import type { FilePicker, PickedFile } from "@platform/file-picker";
import type { FileSystem } from "@platform/file-system";
import { hostChannelName, type HostChannels } from "@platform/host-channels";
import { currentPlatform } from "@platform/platform-registry";
import type { MediaFileScope, MessageMediaFiles, PickFilesOptions } from "./message-media-files";

export type { PickedFileType, PickFilesOptions } from "./message-media-files";

export const VIDEO_TRANSCODER_CHANNEL = hostChannelName("video_transcoder");
export const VOICE_MESSAGE_NAME = "Голосовое сообщение";
export const VIDEO_NOTE_NAME = "Видеосообщение";

/** A round video the recorder made. */
export interface RecordedVideoNote {
  readonly path: string;
  readonly durationMs?: number;
  /** The file's length as the recorder wrote it; the browser cannot look it up at once. */
  readonly sizeBytes?: number;
}

/** Voice messages: AAC-LC at 128 kbit/s, 44.1 kHz stereo, with the voice clean-ups on. */
export const VOICE_RECORD_SETTINGS: AudioRecordSettings = {
  encoder: "aacLc",
  bitRate: 128_000,
  sampleRate: 44_100,
  channels: 2,
  autoGain: true,
  echoCancel: true,
  noiseSuppress: true,
};

export interface MessageMediaServiceOptions {
  readonly fileSystem?: FileSystem;
  readonly worker?: BackgroundWorker;
  readonly host?: HostChannels;
  readonly filePicker?: FilePicker;
  readonly audioRecorders?: AudioRecorderFactory | null;
  readonly clock?: Clock;
  /** Where the files made here go; the platform's temporary root when absent. */
  readonly temporaryDirectory?: () => Promise<LocalFile>;
}

/** A device that cannot record: permission is never granted. */
const noRecorder: AudioRecorder = {
  hasPermission: async () => false,
  start: async () => {
    throw new Error("No audio recorder");
  },
  stop: async () => null,
  cancel: async () => {},
  dispose: () => {},
};

/**
 * Prepares what a conversation sends besides text: voice recordings, round videos, smaller
 * photos and videos, copies of picked files and contact cards, each ending in a file of the
 * temporary folder ready for upload. One instance per open conversation screen.
 */
export class MessageMediaService {
  private _recordingPath: string | null = null;
  private _temporaryDirectory: Promise<LocalFile> | null = null;
  private _microphoneGranted = false;
  private _recorderInstance: AudioRecorder | null = null;
  private _lastMicroseconds = 0;

  constructor(private readonly _options: MessageMediaServiceOptions = {}) {}

  private get _fs(): FileSystem {
    return this._options.fileSystem ?? currentPlatform().fileSystem;
  }

  private get _clock(): Clock {
    return this._options.clock ?? currentPlatform().clock;
  }

  private get _host(): HostChannels {
    return this._options.host ?? currentPlatform().host;
  }

  private get _recorder(): AudioRecorder {
    if (this._recorderInstance === null) {
      const factory =
        this._options.audioRecorders === undefined
          ? currentPlatform().audioRecorders
          : this._options.audioRecorders;
      this._recorderInstance = factory?.createRecorder() ?? noRecorder;
    }
    return this._recorderInstance;
  }

  private _temporary(): Promise<LocalFile> {
    this._temporaryDirectory ??= (
      this._options.temporaryDirectory ?? (async () => ({ root: "temporary", path: "" }))
    )();
    return this._temporaryDirectory;
  }

  /** Microseconds since the epoch, never the same twice, so two files made at once differ. */
  private _microseconds(): number {
    this._lastMicroseconds = Math.max(
      Math.trunc(this._clock.now()) * 1000,
      this._lastMicroseconds + 1,
    );
    return this._lastMicroseconds;
  }

  private async _temporaryFile(name: string): Promise<LocalFile> {
    return childOf(await this._temporary(), name);
  }

  private async _lengthOf(path: string): Promise<number | null> {
    const file = parseLocalFilePath(path);
    return file ? fileLength(this._fs, file) : null;
  }

  private async _delete(path: string | null): Promise<void> {
    const file = path === null ? null : parseLocalFilePath(path);
    if (file && file.path !== "") await this._fs.delete(file.root, file.path);
  }

  // ------------------------------------------------------------ voice

  async prepareVoiceRecording(): Promise<void> {
    await this._temporary();
  }

  /** True when recording started; false without microphone permission. */
  async startVoiceRecording(): Promise<boolean> {
    const directory = this._temporary();
    if (!this._microphoneGranted) {
      if (!(await this._recorder.hasPermission())) return false;
    }
    this._microphoneGranted = true;
    const path = localFilePath(childOf(await directory, `voice_${this._clock.now()}.m4a`));
    await this._recorder.start(VOICE_RECORD_SETTINGS, path);
    this._recordingPath = path;
    return true;
  }

  /** The recording as a voice item of `durationMs`; null when its file is gone. */
  async stopVoiceRecording(durationMs: number): Promise<PickedMessageMedia | null> {
    const recorded = await this._recorder.stop();
    const path = recorded?.path ?? this._recordingPath;
    this._recordingPath = null;
    if (path === null) return null;
    const size = await this._lengthOf(path);
    if (size === null) return null;
    const mimeType = recorded?.mimeType ?? "audio/mp4";
    return new PickedMessageMedia(
      "voice",
      new MessageAttachment({
        name: VOICE_MESSAGE_NAME + (mimeType === "audio/webm" ? ".webm" : ".m4a"),
        localPath: path,
        mimeType,
        sizeBytes: size,
        duration: durationMs,
      }),
    );
  }

  async cancelVoiceRecording(): Promise<void> {
    const path = this._recordingPath;
    await this._recorder.cancel();
    this._recordingPath = null;
    await this._delete(path);
  }

  // ------------------------------------------------------------ video notes

  /**
   * A round video note of the recorded file, named and typed by the format the recorder wrote, which
   * its extension says (a browser may write WebM). Its length comes from the recorder, which wrote
   * it: the browser's files cannot be measured without waiting.
   */
  videoNoteFromFile(path: string, durationMs?: number, sizeBytes?: number): PickedMessageMedia {
    const mimeType = messageMimeTypeForFileName(path);
    const video = mimeType.startsWith("video/");
    const dot = path.lastIndexOf(".");
    return new PickedMessageMedia(
      "videoNote",
      new MessageAttachment({
        name:
          VIDEO_NOTE_NAME +
          (video && dot > path.lastIndexOf("/") ? path.slice(dot).toLowerCase() : ".mp4"),
        localPath: path,
        mimeType: video ? mimeType : "video/mp4",
        sizeBytes,
        duration: durationMs,
      }),
    );
  }

  // ------------------------------------------------------------ photos, videos, files, cards

  // Their part loads with its first use (tried again at the next one, if its file could not be
  // had): a chat's open prepares none of them.
  private readonly _files = loadOnce<MessageMediaFiles>(() =>
    import("./message-media-files").then((m) => new m.MessageMediaFiles(this._fileScope())),
  );

  private _fileScope(): MediaFileScope {
    // Read at each use, as the service reads them itself.
    const fs = () => this._fs;
    const worker = () => this._options.worker ?? currentPlatform().worker;
    const filePicker = () => this._options.filePicker ?? currentPlatform().filePicker;
    return {
      get fs() {
        return fs();
      },
      get worker() {
        return worker();
      },
      get filePicker() {
        return filePicker();
      },
      compressVideo: (args) => this._host.invokeMethod(VIDEO_TRANSCODER_CHANNEL, "compress", args),
      temporaryFile: (name) => this._temporaryFile(name),
      microseconds: () => this._microseconds(),
      lengthOf: (path) => this._lengthOf(path),
      delete: (path) => this._delete(path),
    };
  }

  /** A JPEG within the quality's size limit, made off the UI loop; any problem keeps the item. */
  async optimizeImage(item: PickedMessageMedia, quality: number): Promise<PickedMessageMedia> {
    const files = await this._files().catch(() => null);
    return files ? files.optimizeImage(item, quality) : item;
  }

  /** A smaller video through the host's transcoder; the item itself when that is not smaller. */
  async optimizeVideo(item: PickedMessageMedia, quality: number): Promise<PickedMessageMedia> {
    return (await this._files()).optimizeVideo(item, quality);
  }

  /** Stops a running transcode; its failure reaches the caller. */
  async cancelVideoOptimization(): Promise<void> {
    await this._host.invokeMethod(VIDEO_TRANSCODER_CHANNEL, "cancel");
  }

  /** The picked files, each in a file of ours; empty when the person cancels. */
  async pickFiles(options: PickFilesOptions = {}): Promise<readonly PickedMessageMedia[]> {
    return (await this._files()).pickFiles(options);
  }

  /** A photo or video of the device's library as media in a file of ours. */
  async importLibraryFile(
    file: PickedFile,
    kind: "image" | "video",
    mimeType: string,
    name: string,
  ): Promise<PickedMessageMedia> {
    return (await this._files()).importLibraryFile(file, kind, mimeType, name);
  }

  /** A vCard file of the contact, named after it. */
  async contactCard(name: string, phone: string, userName: string): Promise<PickedMessageMedia> {
    return (await this._files()).contactCard(name, phone, userName);
  }

  /** Deletes a file this service made (a voice draft the person threw away). */
  async deleteLocalFile(path: string | undefined): Promise<void> {
    await this._delete(path ?? null);
  }

  dispose(): void {
    void this.cancelVideoOptimization().catch(() => {});
    this._recorderInstance?.dispose();
  }
}

import { DeviceStorageSpace } from "@core/storage/device-storage-space";
import {
  childOf,
  fileLength,
  localFilePath,
  parseLocalFilePath,
  type LocalFile,
} from "@core/storage/local-file";
import { FileAttachmentException } from "@features/messages/domain/file-attachment-exception";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import type { MessageKind } from "@features/messages/domain/message-kind";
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
import {
  hostChannelName,
  PlatformException,
  type HostChannels,
} from "@platform/host-channels";
import { parseHostFilePath } from "@platform/local-file-path";
import { currentPlatform } from "@platform/platform-registry";

export const VIDEO_TRANSCODER_CHANNEL = hostChannelName("video_transcoder");
export const VOICE_MESSAGE_NAME = "Голосовое сообщение";
export const VIDEO_NOTE_NAME = "Видеосообщение";
export const CONTACT_CARD_FALLBACK_NAME = "Контакт Tavrin";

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

/** Which files the picker offers. */
export type PickedFileType = "any" | "image" | "video" | "media" | "audio" | "custom";

export interface PickFilesOptions {
  /** Extensions without the dot ("pdf"); offered on top of `type`. */
  readonly allowedExtensions?: readonly string[];
  readonly kind?: MessageKind;
  readonly maxSelection?: number;
  readonly type?: PickedFileType;
  /** Asks for the device's camera instead of stored files, where the browser can. */
  readonly capture?: "environment" | "user";
}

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

const COPY_PIECE = 1024 * 1024;

const ACCEPTED_BY_TYPE: Record<PickedFileType, readonly string[]> = {
  any: [],
  image: ["image/*"],
  video: ["video/*"],
  media: ["image/*", "video/*"],
  audio: ["audio/*"],
  custom: [],
};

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

/** The name before its last "." unless that dot is the first character. */
export function nameWithoutExtension(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(0, dot) : name;
}

/** A file name without path separators, wildcards or control characters; never empty. */
export function safeLocalFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const safe = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, "_").trim();
  return safe === "" ? "file" : safe;
}

/** A vCard 3.0 text value. */
export function escapeVCard(value: string): string {
  return value
    .replace(/\\/g, "\\\\")
    .replace(/\r\n/g, "\n")
    .replace(/\r/g, "\n")
    .replace(/\n/g, "\\n")
    .replace(/;/g, "\\;")
    .replace(/,/g, "\\,");
}

/** The vCard of a contact shared in a message; every line ends with LF. */
export function contactCardText(displayName: string, phone: string, userName: string): string {
  const name = escapeVCard(displayName);
  const lines = ["BEGIN:VCARD", "VERSION:3.0", `FN:${name}`, `N:${name};;;;`];
  const trimmedPhone = phone.trim();
  if (trimmedPhone !== "") lines.push(`TEL;TYPE=CELL:${escapeVCard(trimmedPhone)}`);
  const trimmedUser = userName.trim();
  if (trimmedUser !== "") {
    lines.push(`X-TAVRIN-USERNAME:${escapeVCard(trimmedUser.replace("@", ""))}`);
  }
  lines.push("END:VCARD");
  return lines.map((line) => line + "\n").join("");
}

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
        name: VIDEO_NOTE_NAME + (video && dot > path.lastIndexOf("/") ? path.slice(dot).toLowerCase() : ".mp4"),
        localPath: path,
        mimeType: video ? mimeType : "video/mp4",
        sizeBytes,
        duration: durationMs,
      }),
    );
  }

  // ------------------------------------------------------------ photos and videos

  /** A JPEG within the quality's size limit, made off the UI loop; any problem keeps the item. */
  async optimizeImage(item: PickedMessageMedia, quality: number): Promise<PickedMessageMedia> {
    const source = item.attachment.localPath;
    if (quality >= 100 || source === undefined) return item;
    try {
      const target = localFilePath(
        await this._temporaryFile(`tavrin_photo_${this._microseconds()}.jpg`),
      );
      const result = await (this._options.worker ?? currentPlatform().worker).run(
        "compressImage",
        {
          sourcePath: source,
          targetPath: target,
          quality: Math.min(95, Math.max(45, Math.round(quality))),
          maxDimension: quality > 65 ? 2048 : 1600,
        },
      );
      if (result === null) return item;
      const size = await this._lengthOf(result);
      if (size === null) return item;
      return new PickedMessageMedia(
        "image",
        new MessageAttachment({
          name: nameWithoutExtension(item.attachment.name) + ".jpg",
          localPath: result,
          mimeType: "image/jpeg",
          sizeBytes: size,
        }),
      );
    } catch {
      return item;
    }
  }

  /** A smaller video through the host's transcoder; the item itself when that is not smaller. */
  async optimizeVideo(item: PickedMessageMedia, quality: number): Promise<PickedMessageMedia> {
    const source = item.attachment.localPath;
    if (item.kind !== "video" || quality >= 100 || source === undefined) return item;
    const sourceSize = await this._lengthOf(source);
    if (sourceSize === null) {
      throw new FileAttachmentException("Выбранное видео больше недоступно");
    }
    const output = localFilePath(
      await this._temporaryFile(`tavrin_video_${this._microseconds()}.mp4`),
    );
    const high = quality > 65;
    let reply: unknown;
    try {
      reply = await this._host.invokeMethod(VIDEO_TRANSCODER_CHANNEL, "compress", {
        sourcePath: source,
        outputPath: output,
        targetHeight: high ? 720 : 480,
        bitrate: high ? 2_500_000 : 1_200_000,
      });
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      await this._delete(output);
      const message = error.message.trim();
      throw new FileAttachmentException(message === "" ? "Не удалось сжать видео" : message);
    }
    const path =
      reply !== null && typeof reply === "object" ? (reply as Record<string, unknown>).path : null;
    const transcoded = path === null || path === undefined ? null : parseHostFilePath(String(path));
    const size = transcoded === null ? null : await fileLength(this._fs, transcoded);
    if (transcoded === null || size === null) {
      throw new FileAttachmentException("Не удалось подготовить сжатое видео");
    }
    if (size > 0 && size < sourceSize) {
      return new PickedMessageMedia(
        "video",
        new MessageAttachment({
          name: nameWithoutExtension(item.attachment.name) + ".mp4",
          localPath: localFilePath(transcoded),
          mimeType: "video/mp4",
          sizeBytes: size,
          duration: item.attachment.duration,
        }),
      );
    }
    await this._fs.delete(transcoded.root, transcoded.path);
    return item;
  }

  /** Stops a running transcode; its failure reaches the caller. */
  async cancelVideoOptimization(): Promise<void> {
    await this._host.invokeMethod(VIDEO_TRANSCODER_CHANNEL, "cancel");
  }

  // ------------------------------------------------------------ picked files

  /** The picked files, each in a file of ours; empty when the person cancels. */
  async pickFiles(options: PickFilesOptions = {}): Promise<readonly PickedMessageMedia[]> {
    const { allowedExtensions, kind = "file", maxSelection = 10, type = "any", capture } = options;
    const accept = [
      ...ACCEPTED_BY_TYPE[type],
      ...(allowedExtensions ?? []).map((extension) => "." + extension.replace(/^\./, "")),
    ];
    const picked = await (this._options.filePicker ?? currentPlatform().filePicker).pickFiles({
      ...(accept.length > 0 ? { accept } : {}),
      ...(capture ? { capture } : {}),
      multiple: capture === undefined,
    });
    if (picked.length === 0) return Object.freeze([]);
    if (picked.length > maxSelection) {
      throw new FileAttachmentException(`Можно выбрать не больше ${maxSelection} файлов`);
    }
    const items: PickedMessageMedia[] = [];
    for (const file of picked) {
      const localPath = await this._materializePickedFile(file);
      if (file.identifier?.startsWith("content://")) {
        await DeviceStorageSpace.persistReadUri(file.identifier);
      }
      const attachment = new MessageAttachment({
        name: file.name,
        localPath,
        mimeType: messageMimeTypeForFileName(file.name),
        sizeBytes: (await this._lengthOf(localPath)) ?? undefined,
        sourceUri: file.identifier ?? undefined,
      });
      items.push(
        new PickedMessageMedia(
          kind === "file" && attachment.isAudioFile ? "audio" : kind,
          attachment,
        ),
      );
    }
    return Object.freeze(items);
  }

  /** A photo or video of the device's library as media in a file of ours. */
  async importLibraryFile(
    file: PickedFile,
    kind: "image" | "video",
    mimeType: string,
    name: string,
  ): Promise<PickedMessageMedia> {
    const localPath = await this._materializePickedFile(file);
    return new PickedMessageMedia(
      kind,
      new MessageAttachment({
        name,
        localPath,
        mimeType,
        sizeBytes: (await this._lengthOf(localPath)) ?? undefined,
        sourceUri: file.identifier ?? undefined,
      }),
    );
  }

  /** A local path of the picked file: its own when it is ours, else a copy of its stream. */
  private async _materializePickedFile(file: PickedFile): Promise<string> {
    if (file.path !== null && file.path !== "" && (await this._lengthOf(file.path)) !== null) {
      return file.path;
    }
    const stream = file.readStream();
    if (stream === null) {
      throw new FileAttachmentException("Не удалось получить доступ к выбранному файлу");
    }
    const target = await this._temporaryFile(
      `tavrin_file_${this._microseconds()}_${safeLocalFileName(file.name)}`,
    );
    try {
      await this._copyStream(stream, target);
    } catch (error) {
      await this._fs.delete(target.root, target.path).catch(() => {});
      throw error;
    }
    return localFilePath(target);
  }

  /** Writes the stream to the file in pieces of about a megabyte. */
  private async _copyStream(stream: ReadableStream<Uint8Array>, target: LocalFile): Promise<void> {
    const reader = stream.getReader();
    try {
      await this._fs.writeBytes(target.root, target.path, new Uint8Array());
      let pending: Uint8Array[] = [];
      let pendingBytes = 0;
      const flush = async () => {
        if (pendingBytes === 0) return;
        const piece = new Uint8Array(pendingBytes);
        let at = 0;
        for (const part of pending) {
          piece.set(part, at);
          at += part.length;
        }
        pending = [];
        pendingBytes = 0;
        await this._fs.appendBytes(target.root, target.path, piece);
      };
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        pending.push(value);
        pendingBytes += value.length;
        if (pendingBytes >= COPY_PIECE) await flush();
      }
      await flush();
    } catch (error) {
      await reader.cancel().catch(() => {});
      throw error;
    } finally {
      reader.releaseLock();
    }
  }

  // ------------------------------------------------------------ contact cards

  /** A vCard file of the contact, named after it. */
  async contactCard(name: string, phone: string, userName: string): Promise<PickedMessageMedia> {
    const displayName = name.trim() === "" ? CONTACT_CARD_FALLBACK_NAME : name.trim();
    const fileName = safeLocalFileName(displayName);
    const file = await this._temporaryFile(
      `tavrin_contact_${this._microseconds()}_${fileName}.vcf`,
    );
    await this._fs.writeText(file.root, file.path, contactCardText(displayName, phone, userName));
    return new PickedMessageMedia(
      "file",
      new MessageAttachment({
        name: fileName + ".vcf",
        localPath: localFilePath(file),
        mimeType: "text/vcard",
        sizeBytes: (await fileLength(this._fs, file)) ?? undefined,
      }),
    );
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

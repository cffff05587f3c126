import { DeviceStorageSpace } from "@core/storage/device-storage-space";
import { fileLength, localFilePath, type LocalFile } from "@core/storage/local-file";
import { FileAttachmentException } from "@features/messages/domain/file-attachment-exception";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import type { MessageKind } from "@features/messages/domain/message-kind";
import { messageMimeTypeForFileName } from "@features/messages/domain/message-mime-type";
import { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import type { BackgroundWorker } from "@platform/background-worker";
import type { FilePicker, PickedFile } from "@platform/file-picker";
import type { FileSystem } from "@platform/file-system";
import { PlatformException } from "@platform/host-channels";
import { parseHostFilePath } from "@platform/local-file-path";

export const CONTACT_CARD_FALLBACK_NAME = "Контакт Tavrin";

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

const COPY_PIECE = 1024 * 1024;

const ACCEPTED_BY_TYPE: Record<PickedFileType, readonly string[]> = {
  any: [],
  image: ["image/*"],
  video: ["video/*"],
  media: ["image/*", "video/*"],
  audio: ["audio/*"],
  custom: [],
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

/** What the media service lends its files' part: its platform and its temporary files. */
export interface MediaFileScope {
  readonly fs: FileSystem;
  readonly worker: BackgroundWorker;
  readonly filePicker: FilePicker;
  /** The host transcoder's "compress" with these arguments. */
  compressVideo(args: Record<string, unknown>): Promise<unknown>;
  temporaryFile(name: string): Promise<LocalFile>;
  /** Microseconds since the epoch, never the same twice. */
  microseconds(): number;
  lengthOf(path: string): Promise<number | null>;
  delete(path: string | null): Promise<void>;
}

/**
 * The media service's photos, videos, picked files and contact cards, each made a file of the
 * temporary folder ready for upload.
 */
export class MessageMediaFiles {
  constructor(private readonly _s: MediaFileScope) {}

  /** A JPEG within the quality's size limit, made off the UI loop; any problem keeps the item. */
  async optimizeImage(item: PickedMessageMedia, quality: number): Promise<PickedMessageMedia> {
    const source = item.attachment.localPath;
    if (quality >= 100 || source === undefined) return item;
    try {
      const target = localFilePath(
        await this._s.temporaryFile(`tavrin_photo_${this._s.microseconds()}.jpg`),
      );
      const result = await this._s.worker.run("compressImage", {
        sourcePath: source,
        targetPath: target,
        quality: Math.min(95, Math.max(45, Math.round(quality))),
        maxDimension: quality > 65 ? 2048 : 1600,
      });
      if (result === null) return item;
      const size = await this._s.lengthOf(result);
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
    const sourceSize = await this._s.lengthOf(source);
    if (sourceSize === null) {
      throw new FileAttachmentException("Выбранное видео больше недоступно");
    }
    const output = localFilePath(
      await this._s.temporaryFile(`tavrin_video_${this._s.microseconds()}.mp4`),
    );
    const high = quality > 65;
    let reply: unknown;
    try {
      reply = await this._s.compressVideo({
        sourcePath: source,
        outputPath: output,
        targetHeight: high ? 720 : 480,
        bitrate: high ? 2_500_000 : 1_200_000,
      });
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      await this._s.delete(output);
      const message = error.message.trim();
      throw new FileAttachmentException(message === "" ? "Не удалось сжать видео" : message);
    }
    const path =
      reply !== null && typeof reply === "object" ? (reply as Record<string, unknown>).path : null;
    const transcoded = path === null || path === undefined ? null : parseHostFilePath(String(path));
    const size = transcoded === null ? null : await fileLength(this._s.fs, transcoded);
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
    await this._s.fs.delete(transcoded.root, transcoded.path);
    return item;
  }

  // ------------------------------------------------------------ picked files

  /** The picked files, each in a file of ours; empty when the person cancels. */
  async pickFiles(options: PickFilesOptions = {}): Promise<readonly PickedMessageMedia[]> {
    const { allowedExtensions, kind = "file", maxSelection = 10, type = "any", capture } = options;
    const accept = [
      ...ACCEPTED_BY_TYPE[type],
      ...(allowedExtensions ?? []).map((extension) => "." + extension.replace(/^\./, "")),
    ];
    const picked = await this._s.filePicker.pickFiles({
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
        sizeBytes: (await this._s.lengthOf(localPath)) ?? undefined,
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
        sizeBytes: (await this._s.lengthOf(localPath)) ?? undefined,
        sourceUri: file.identifier ?? undefined,
      }),
    );
  }

  /** A local path of the picked file: its own when it is ours, else a copy of its stream. */
  private async _materializePickedFile(file: PickedFile): Promise<string> {
    if (file.path !== null && file.path !== "" && (await this._s.lengthOf(file.path)) !== null) {
      return file.path;
    }
    const stream = file.readStream();
    if (stream === null) {
      throw new FileAttachmentException("Не удалось получить доступ к выбранному файлу");
    }
    const target = await this._s.temporaryFile(
      `tavrin_file_${this._s.microseconds()}_${safeLocalFileName(file.name)}`,
    );
    try {
      await this._copyStream(stream, target);
    } catch (error) {
      await this._s.fs.delete(target.root, target.path).catch(() => {});
      throw error;
    }
    return localFilePath(target);
  }

  /** Writes the stream to the file in pieces of about a megabyte. */
  private async _copyStream(stream: ReadableStream<Uint8Array>, target: LocalFile): Promise<void> {
    const reader = stream.getReader();
    try {
      await this._s.fs.writeBytes(target.root, target.path, new Uint8Array());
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
        await this._s.fs.appendBytes(target.root, target.path, piece);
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
    const file = await this._s.temporaryFile(
      `tavrin_contact_${this._s.microseconds()}_${fileName}.vcf`,
    );
    await this._s.fs.writeText(file.root, file.path, contactCardText(displayName, phone, userName));
    return new PickedMessageMedia(
      "file",
      new MessageAttachment({
        name: fileName + ".vcf",
        localPath: localFilePath(file),
        mimeType: "text/vcard",
        sizeBytes: (await fileLength(this._s.fs, file)) ?? undefined,
      }),
    );
  }
}

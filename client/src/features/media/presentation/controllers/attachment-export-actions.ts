import type { Message } from "@features/messages/domain/message";
import type { LocalFile } from "@platform/local-file-path";
import {
  SAVE_DESTINATION_TEXTS,
  attachmentSaveDestination,
  exportCopyName,
  isProtectedMedia,
  saveMimeType,
  savedPhotosText,
} from "@features/media/domain/attachment-export-rules";
import {
  fileOf,
  type ChatAttachmentContext,
  type VideoViewerRequest,
} from "./chat-attachment-context";

const EXPORT_FOLDER = "shared";
const PHOTO_FALLBACK_NAME = "Tavrin_photo.jpg";

/**
 * Saving and sharing a conversation's attachments through the host, always from a private
 * export copy that is deleted once handed over. Protected media are never exported.
 */
export class AttachmentExportActions {
  private _lastCopyMicros = 0;

  constructor(private readonly _c: ChatAttachmentContext) {}

  /** The video viewer's save: a download on the web host; failures reach the viewer. */
  saveVideo(request: VideoViewerRequest): Promise<void> {
    if (request.restricted) return Promise.reject(new Error("Not exportable"));
    return this._c.options.sharing.saveMediaToGallery(
      request.file,
      "gallery:" + request.sourceMessageId,
      "video/mp4",
      request.title,
    );
  }

  shareVideo(request: VideoViewerRequest): Promise<void> {
    if (request.restricted) return Promise.reject(new Error("Not exportable"));
    return this._c.options.sharing.shareFile(
      request.file,
      this._c.t("Поделиться видео", "Share video"),
      { mimeType: "video/mp4" },
    );
  }

  /** Saves one photo of the viewer; answers whether it was saved. */
  async savePhotoToGallery(message: Message, { showFeedback = true } = {}): Promise<boolean> {
    if (this._c.options.denyProtectedExport()) return false;
    if (isProtectedMedia(message)) return false;
    const file = fileOf(message);
    if (file === null || !(await this._c.fileExists(message))) return false;
    const attachment = message.attachment!;
    try {
      await this._handOver(message, (copy) =>
        this._c.options.sharing.saveImageToGallery(
          copy,
          "gallery:" + message.stableId,
          attachment.mimeType?.trim() || "image/jpeg",
          attachment.name || PHOTO_FALLBACK_NAME,
        ),
      );
    } catch {
      if (showFeedback && this._c.mounted) {
        this._c.options.snack(
          this._c.t("Не удалось сохранить фото в галерею", "Could not save the photo to gallery"),
        );
      }
      return false;
    }
    if (showFeedback && this._c.mounted) {
      this._c.options.snack(this._c.t("Фото сохранено в галерею", "Photo saved to gallery"));
    }
    return true;
  }

  /** Saves several photos and reports once. */
  async savePhotosToGallery(messages: readonly Message[]): Promise<void> {
    if (this._c.options.denyProtectedExport()) return;
    let saved = 0;
    for (const message of messages) {
      if (await this.savePhotoToGallery(message, { showFeedback: false })) saved += 1;
    }
    if (this._c.options.isMounted())
      this._c.options.snack(savedPhotosText(saved, messages.length, this._c.options.languageTag()));
  }

  async sharePhoto(message: Message): Promise<void> {
    if (this._c.options.denyProtectedExport() || isProtectedMedia(message)) return;
    if (!(await this._c.fileExists(message))) return;
    const attachment = message.attachment!;
    try {
      await this._handOver(message, (copy) =>
        this._c.options.sharing.shareFile(
          copy,
          this._c.t("Поделиться фотографией", "Share photo"),
          {
            mimeType: attachment.mimeType?.trim() || "image/jpeg",
          },
        ),
      );
    } catch {
      if (this._c.options.isMounted()) {
        this._c.options.snack(
          this._c.t("Не удалось поделиться фотографией", "Could not share the photo"),
        );
      }
    }
  }

  /** The message menu's label of the save row. */
  attachmentSaveLabel(message: Message): string {
    const [ru, en] = SAVE_DESTINATION_TEXTS[attachmentSaveDestination(message)].label;
    return this._c.t(ru, en);
  }

  /**
   * A private copy of the attachment in the temporary "shared" folder, named by the time in
   * microseconds and the cleaned name; null when no local file can be had. Protected media
   * never get one.
   */
  async prepareAttachmentExport(message: Message): Promise<LocalFile | null> {
    if (isProtectedMedia(message)) return null;
    let current = message;
    if (!(await this._c.fileExists(current))) {
      await this._c.options.conversation.ensureAttachment(message);
      current =
        this._c.options.conversation.messages.find((m) => m.stableId === message.stableId) ??
        current;
    }
    const attachment = current.attachment;
    const file = fileOf(current);
    if (!attachment || file === null || !(await this._c.fileExists(current))) return null;
    const fs = this._c.options.fileSystem;
    await fs.mkdirs("temporary", EXPORT_FOLDER);
    // Copies made within one clock tick still get distinct names.
    const micros = Math.max(
      Math.round(this._c.options.clock.now() * 1000),
      this._lastCopyMicros + 1,
    );
    this._lastCopyMicros = micros;
    const copy: LocalFile = {
      root: "temporary",
      path: `${EXPORT_FOLDER}/${exportCopyName(micros, attachment.name)}`,
    };
    await fs.writeBytes(copy.root, copy.path, await fs.readBytes(file.root, file.path));
    return copy;
  }

  /** Hands a fresh export copy to `handOff` and deletes it afterwards, whatever the outcome. */
  private async _handOver(
    message: Message,
    handOff: (copy: LocalFile) => Promise<void>,
  ): Promise<void> {
    const copy = await this.prepareAttachmentExport(message);
    if (copy === null) throw new Error("File unavailable");
    try {
      await handOff(copy);
    } finally {
      await this._c.options.fileSystem.delete(copy.root, copy.path).catch(() => {});
    }
  }

  async saveAttachment(message: Message): Promise<void> {
    if (this._c.options.denyProtectedExport()) return;
    const destination = attachmentSaveDestination(message);
    const attachment = message.attachment;
    const exportId = `${destination}:${message.stableId}`;
    const mime = saveMimeType(message, destination);
    const name = attachment?.name ?? "";
    try {
      if (isProtectedMedia(message) || attachment === undefined) throw new Error("Not exportable");
      await this._handOver(message, (copy) => {
        const sharing = this._c.options.sharing;
        switch (destination) {
          case "gallery":
            return sharing.saveMediaToGallery(copy, exportId, mime, name);
          case "music":
            return sharing.saveAudioToMusic(copy, exportId, mime, name);
          case "downloads":
            return sharing.saveFileToDownloads(copy, exportId, mime, name);
        }
      });
    } catch {
      if (this._c.options.isMounted())
        this._c.options.snack(this._c.t("Не удалось сохранить файл", "Could not save the file"));
      return;
    }
    if (this._c.options.isMounted()) {
      const [ru, en] = SAVE_DESTINATION_TEXTS[destination].saved;
      this._c.options.snack(this._c.t(ru, en));
    }
  }

  async shareAttachment(message: Message): Promise<void> {
    if (this._c.options.denyProtectedExport()) return;
    try {
      if (isProtectedMedia(message) || message.attachment === undefined)
        throw new Error("Not exportable");
      const mime = message.attachment.mimeType?.trim() || "application/octet-stream";
      await this._handOver(message, (copy) =>
        this._c.options.sharing.shareFile(copy, this._c.t("Поделиться файлом", "Share file"), {
          mimeType: mime,
        }),
      );
    } catch {
      if (this._c.options.isMounted()) {
        this._c.options.snack(
          this._c.t("Не удалось поделиться файлом", "Could not share the file"),
        );
      }
    }
  }
}

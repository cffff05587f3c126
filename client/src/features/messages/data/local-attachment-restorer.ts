import type { AttachmentLocalStorage } from "@core/storage/attachment-local-storage";
import { localFilePath } from "@core/storage/local-file";
import { Message } from "@features/messages/domain/message";

/** Links a message's attachment to the file already on the device, when there is one. */
export class LocalAttachmentRestorer {
  constructor(private readonly _storage: AttachmentLocalStorage) {}

  /**
   * The message with the local path of its file, or as it is. A viewed protected copy of someone
   * else's is discarded instead: once seen, it must not stay on the device.
   */
  async restore(message: Message): Promise<Message> {
    const attachment = message.attachment;
    if (attachment === undefined || message.mediaViewMode === "once") return message;
    const key = message.id !== "" ? message.id : message.stableId;
    if (key === "") return message;
    if (!message.mediaViewed || message.isMine) {
      const file = await this._storage.resolveExisting(
        key,
        attachment.localPath ?? null,
        attachment.name,
        attachment.contentSha256 ?? null,
        attachment.sizeBytes ?? null,
      );
      if (file === null) return message;
      const path = localFilePath(file);
      if (path === attachment.localPath) return message;
      return new Message({
        ...message,
        attachment: attachment.copyWith({
          localPath: path,
          clearProgress: true,
          clearTransferState: true,
          clearUploadedBytes: true,
        }),
      });
    }
    const copy = await this._storage.privateFile(key, attachment.name);
    await this._storage.discardPrivate(copy);
    return message;
  }
}

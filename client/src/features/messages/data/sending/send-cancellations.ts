import { UploadCancellationToken } from "@core/network/upload-cancellation-token";
import type { Message } from "@features/messages/domain/message";
import type { MessageHides } from "@features/messages/data/receiving/message-hides";
import type { ResumableAttachmentTransfer } from "@features/messages/data/resumable-attachment-transfer";
import { isSharedMessage } from "@features/messages/data/shared-message";

/** The user's cancellations of sends, and the upload tokens that carry them to running uploads. */
export class SendCancellations {
  private readonly _cancelled = new Set<string>();
  private readonly _uploadTokens = new Map<string, UploadCancellationToken>();

  constructor(
    private readonly _hides: MessageHides,
    /** The shared queue's part of a cancellation: the host's copy and the batch's report. */
    private readonly _sharedCancelled: (localTempId: string) => Promise<void>,
    private readonly _transfer: () => ResumableAttachmentTransfer,
  ) {}

  /** Stops the send (or upload) of the message and hides it; the server's copy goes too. */
  async cancel(message: Message): Promise<void> {
    const id = message.localTempId;
    if (id !== undefined && id !== "") {
      this._cancelled.add(id);
      this._uploadTokens.get(id)?.cancel();
      if (isSharedMessage(message)) await this._sharedCancelled(id);
    }
    const uploadId = message.attachment?.uploadId;
    if (uploadId !== undefined && uploadId !== "") {
      void this._transfer()
        .cancel(uploadId)
        .catch(() => undefined);
    }
    await this._hides.hide(message.chatId, message.stableId);
  }

  isCancelled(localTempId: string): boolean {
    return this._cancelled.has(localTempId);
  }

  /** Stops the running upload of the message without cancelling its send. */
  cancelUpload(localTempId: string): void {
    this._uploadTokens.get(localTempId)?.cancel();
  }

  /** Forgets the cancellation of the send; true when it had been cancelled. */
  consume(localTempId: string): boolean {
    return this._cancelled.delete(localTempId);
  }

  /** The token of an upload about to start; already cancelled when its send was. */
  startUpload(localTempId: string): UploadCancellationToken {
    const token = new UploadCancellationToken();
    if (localTempId !== "") {
      this._uploadTokens.set(localTempId, token);
      if (this._cancelled.has(localTempId)) token.cancel();
    }
    return token;
  }

  endUpload(localTempId: string, token: UploadCancellationToken): void {
    if (localTempId !== "" && this._uploadTokens.get(localTempId) === token) {
      this._uploadTokens.delete(localTempId);
    }
  }
}

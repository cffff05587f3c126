import { UploadCancellationToken } from "@core/network/upload-cancellation-token";
import type { Message } from "@features/messages/domain/message";
import type { MessageHides } from "@features/messages/data/receiving/message-hides";
import type { ResumableAttachmentTransfer } from "@features/messages/data/resumable-attachment-transfer";
import { isSharedMessage } from "@features/messages/data/shared-message";

/** The user's cancellations of sends, and the upload tokens that carry them to running uploads. */
export class SendCancellations {
  /** Client temporary ids of sends the user cancelled. */
  readonly cancelled = new Set<string>();
  /** The tokens of running uploads, by client temporary id. */
  readonly uploadTokens = new Map<string, UploadCancellationToken>();

  constructor(
    private readonly _hides: MessageHides,
    /** The shared queue's part of a cancellation: the host's copy and the batch's report. */
    private readonly _sharedCancelled: (localTempId: string) => Promise<void>,
    private readonly _transfer: () => Promise<ResumableAttachmentTransfer>,
  ) {}

  /** Stops the send (or upload) of the message and hides it; the server's copy goes too. */
  async cancel(message: Message): Promise<void> {
    const id = message.localTempId;
    if (id !== undefined && id !== "") {
      this.cancelled.add(id);
      this.uploadTokens.get(id)?.cancel();
      if (isSharedMessage(message)) await this._sharedCancelled(id);
    }
    const uploadId = message.attachment?.uploadId;
    if (uploadId !== undefined && uploadId !== "") {
      void this._transfer()
        .then((transfer) => transfer.cancel(uploadId))
        .catch(() => undefined);
    }
    await this._hides.hide(message.chatId, message.stableId);
  }

  /** Forgets the cancellation of the send; true when it had been cancelled. */
  consume(localTempId: string): boolean {
    return this.cancelled.delete(localTempId);
  }

  /** The token of an upload about to start; already cancelled when its send was. */
  startUpload(localTempId: string): UploadCancellationToken {
    const token = new UploadCancellationToken();
    if (localTempId !== "") {
      this.uploadTokens.set(localTempId, token);
      if (this.cancelled.has(localTempId)) token.cancel();
    }
    return token;
  }

  endUpload(localTempId: string, token: UploadCancellationToken): void {
    if (localTempId !== "" && this.uploadTokens.get(localTempId) === token) {
      this.uploadTokens.delete(localTempId);
    }
  }
}

/*
 * Walks a list of messages and asks the repository for each attachment that has a remote file, no
 * transfer state yet and the policy's consent. Downloads are started without being awaited, so one
 * does not delay the next.
 */
import type { Message } from "@features/messages/domain/message";
import type { ConversationMessageSource } from "@features/messages/presentation/conversation/controllers/conversation-part";

/** Starts the downloads that the automatic-download policy asks for as messages are listed. */
export class ConversationAutoDownloads {
  constructor(
    private readonly _repository: Pick<ConversationMessageSource, "ensureAttachment">,
    private readonly _shouldAutoDownload: (message: Message) => boolean,
  ) {}

  schedule(list: readonly Message[]): void {
    for (const message of list) {
      const attachment = message.attachment;
      if (
        attachment === undefined ||
        (attachment.remoteUrl ?? "") === "" ||
        (attachment.transferState ?? "") !== ""
      ) {
        continue;
      }
      const protectedMedia =
        message.mediaViewMode !== undefined &&
        (message.kind === "image" || message.kind === "video");
      // Media with a view mode is fetched ahead only for the user's own messages; a peer's is left
      // out whatever the policy says.
      if (protectedMedia && !message.isMine) continue;
      if (message.isDeleted || message.status === "sending" || message.status === "failed") {
        continue;
      }
      if (!this._shouldAutoDownload(message)) continue;
      // A failed download is swallowed here, so it neither stops the loop nor becomes an unhandled
      // rejection.
      this._repository.ensureAttachment(message).catch(() => {});
    }
  }
}

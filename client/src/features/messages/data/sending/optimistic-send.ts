import { ApiException } from "@core/network/api-exception";
import { TransportError } from "@platform/http-transport";
import { Message } from "@features/messages/domain/message";
import type { MessageCache } from "@features/messages/data/cache/message-cache";
import type { MessageDataContext } from "@features/messages/data/message-data-context";
import type { SendMessageOptions } from "@features/messages/data/message-repository";
import { fileTooLarge } from "@features/messages/data/attachment-transfer-config";
import type { ResumableAttachmentTransfer } from "@features/messages/data/resumable-attachment-transfer";
import { heldBehindEarlier, type OwedSends } from "./owed-sends";
import type { PendingSend } from "./pending-send";
import type { TemporaryIds } from "./temporary-ids";

/** A new message: shown at once under a client temporary id, stored, then sent. */
export class OptimisticSend {
  constructor(
    private readonly _context: MessageDataContext,
    private readonly _cache: MessageCache,
    private readonly _ids: TemporaryIds,
    private readonly _pending: PendingSend,
    private readonly _transfer: () => Promise<ResumableAttachmentTransfer>,
    private readonly _owed: OwedSends,
  ) {}

  async send(conversationId: string, text: string, options: SendMessageOptions): Promise<Message> {
    // A text has nothing to refuse early: it shows within the caller's turn, without a pause.
    if (options.attachment !== undefined) await this.refuseEarly(conversationId, options);
    const message = this.message(conversationId, text, options);
    if (this._owed.owes(conversationId)) return this._sendBehind(message, this._owed.mark());
    this._cache.publishOptimistic(message);
    return this._pending.send(message);
  }

  /**
   * A message made elsewhere (a forward's copy): in the store before its request, so that a
   * crash leaves it to be retried, and sent in its turn among the chat's sends.
   */
  async sendStored(message: Message): Promise<Message> {
    if (this._owed.owes(message.chatId)) return this._sendBehind(message, this._owed.mark());
    await this._cache.publish(message);
    return this._pending.send(message);
  }

  /**
   * In a chat that owes the service earlier messages, or has a run of sends under way, the new
   * one is stored as owed and leaves after them; when one of them fails again it waits with them
   * for the next pass.
   */
  private async _sendBehind(message: Message, before: number): Promise<Message> {
    this._owed.owe(message);
    const written = this._cache.publish(message);
    if (!(await this._owed.sendEarlier(message, before, written))) throw heldBehindEarlier();
    return this._pending.send(message);
  }

  /** The new message under its client temporary id, not yet shown. */
  message(conversationId: string, text: string, options: SendMessageOptions): Message {
    return new Message({
      id: "",
      chatId: conversationId,
      senderId: "",
      senderName: "Вы",
      text,
      createdAt: this._context.now(),
      status: "sending",
      isMine: true,
      kind: options.kind ?? "text",
      attachment: options.attachment,
      replyTo: options.replyTo,
      sequence: 0,
      localTempId: options.localTempId ?? this._ids.next(),
      mediaGroupId: options.mediaGroupId,
      mediaGroupIndex: options.mediaGroupIndex,
      mediaGroupTotal: options.mediaGroupTotal,
      mediaViewMode: options.mediaViewMode,
      mediaViewSeconds: options.mediaViewSeconds,
      mentionedUserIds: options.mentionedUserIds ?? new Set<string>(),
      mentionAll: options.mentionAll ?? false,
    });
  }

  /**
   * What cannot be sent is refused before anything is shown: attachments in secret chats, and
   * files over the service's limit. Without the service's limit (offline) the send goes ahead.
   */
  async refuseEarly(conversationId: string, options: SendMessageOptions): Promise<void> {
    const attachment = options.attachment;
    if (attachment !== undefined && this._context.e2ee.isSecretChat(conversationId)) {
      throw new ApiException("Вложения в секретных чатах пока недоступны", 422);
    }
    if (attachment?.sizeBytes === undefined) return;
    try {
      const config = await (await this._transfer()).config();
      if (attachment.sizeBytes > config.maxFileSizeBytes) throw fileTooLarge(config);
    } catch (error) {
      const offline =
        (error instanceof TransportError && error.kind !== "timeout") ||
        (error instanceof ApiException && error.statusCode === 404);
      if (!offline) throw error;
    }
  }
}

import type { ApiClient } from "@core/network/api-client";
import type { RealtimeService } from "@core/network/realtime-service";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import type { AccountE2ee } from "@core/identity/account-e2ee";
import type { BroadcastStream } from "@core/utils/broadcast-stream";
import { describeError } from "@core/utils/errors";
import type {
  ConversationActivity,
  ConversationActivityKind,
} from "@features/messages/domain/conversation-activity";
import type { Message } from "@features/messages/domain/message";
import type { MessageDeleteScope } from "@features/messages/domain/message-delete-scope";
import type { MessagePage } from "@features/messages/domain/message-page";
import type {
  IncomingShareQueue,
  MessageFetchOptions,
  MessageRepository,
  SendMessageOptions,
  SendMessageRequest,
} from "./message-repository";
import {
  wireMessageRepositoryParts,
  type MessageRepositoryParts,
  type RemoteMessageRepositoryOptions,
} from "./message-repository-parts";
import { isSharedMessage } from "./shared-message";

export type { RemoteMessageRepositoryOptions } from "./message-repository-parts";

/**
 * The one `MessageRepository` of a signed-in account. Keeps one in-memory list per
 * conversation, publishes every new or changed message, writes the lists to the local store in
 * per-conversation order and applies what the realtime channel reports. The work is done by its
 * parts (`message-repository-parts.ts`): the cache, the history, what is received and what is
 * sent; the code of the rarer ones loads with their first use.
 */
export class RemoteMessageRepository implements MessageRepository, IncomingShareQueue {
  private readonly _parts: MessageRepositoryParts;

  constructor(
    client: ApiClient,
    realtime: RealtimeService,
    store: MessengerLocalStore,
    e2ee: AccountE2ee,
    options: RemoteMessageRepositoryOptions = {},
  ) {
    this._parts = wireMessageRepositoryParts(client, realtime, store, e2ee, options, {
      sendMessage: (conversationId, text) => this.sendMessage(conversationId, text),
      resend: (message) => this._resend(message),
    });
  }

  // ------------------------------------------------------------ reading

  /** Whether an attachment's local file is on the device; answered from memory while drawing. */
  localAttachmentExists(path: string | null | undefined): boolean {
    return this._parts.attachmentStorage.hasLocalFile(path);
  }

  getCachedMessages(conversationId: string): Promise<Message[]> {
    return this._parts.history.getCachedMessages(conversationId);
  }

  /**
   * Starts the latest page's request for a conversation about to open; its first sync takes it.
   * Settles once its answer is in, unless the conversation's messages are at hand (null).
   */
  prefetchLatestMessages(conversationId: string): Promise<void> | null {
    return this._parts.history.prefetchLatest(conversationId);
  }

  getMessages(conversationId: string, options?: MessageFetchOptions): Promise<Message[]> {
    return this._parts.history.getMessages(conversationId, options);
  }

  getOlderMessages(conversationId: string, beforeSequence: number): Promise<MessagePage> {
    return this._parts.history.getOlderMessages(conversationId, beforeSequence);
  }

  getMessageContext(conversationId: string, messageId: string): Promise<Message[]> {
    return this._parts.history.getMessageContext(conversationId, messageId);
  }

  searchMessages(conversationId: string, query: string): Promise<Message[]> {
    return this._parts.history.searchMessages(conversationId, query);
  }

  clearHistory(conversationId: string): Promise<void> {
    return this._parts.history.clearHistory(conversationId);
  }

  importPrefetchedMessages(conversationId: string): Promise<void> {
    return this._parts.pushImport.importPrefetched(conversationId);
  }

  markRead(conversationId: string, sequence: number): Promise<void> {
    return this._parts.outbox.markRead(conversationId, sequence);
  }

  loadDraft(conversationId: string): Promise<string> {
    return this._parts.context.store.draft(conversationId);
  }

  saveDraft(conversationId: string, text: string): Promise<void> {
    return this._parts.context.store.saveDraft(conversationId, text);
  }

  // ------------------------------------------------------------ watching

  watchMessages(conversationId: string): BroadcastStream<Message> {
    return this._parts.cache.watch(conversationId);
  }

  watchHiddenMessages(conversationId: string): BroadcastStream<string> {
    return this._parts.hides.watch(conversationId);
  }

  watchConnectionState(): BroadcastStream<boolean> {
    return this._parts.realtime.connectionChanges;
  }

  watchActivity(conversationId: string): BroadcastStream<ConversationActivity> {
    return this._parts.realtimeEvents.watchActivity(conversationId);
  }

  watchPresence(userId: string): BroadcastStream<boolean> {
    return this._parts.realtimeEvents.watchPresence(userId);
  }

  sendActivity(conversationId: string, kind: ConversationActivityKind, active: boolean): boolean {
    return this._parts.realtimeEvents.sendActivity(conversationId, kind, active);
  }

  // ------------------------------------------------------------ sending

  /**
   * Shows the message at once under a client temporary id, stores it and sends it, after the
   * chat's earlier messages still owed to the service. A retryable failure keeps it `sending`
   * and arms the retry timer; any other makes it `failed`.
   */
  sendMessage(
    conversationId: string,
    text: string,
    options: SendMessageOptions = {},
  ): Promise<Message> {
    return this._parts.optimisticSend.send(conversationId, text, options);
  }

  sendMessages(
    conversationId: string,
    requests: readonly SendMessageRequest[],
  ): Promise<PromiseSettledResult<Message>[]> {
    return this._parts.groupedSend.get().then((grouped) => grouped.send(conversationId, requests));
  }

  /**
   * The user's retry of a failed message. In a chat that owes earlier messages, or has a run of
   * sends under way, it is shown as sending and leaves after them; when one of them fails again
   * it stays owed with them, for the next pass.
   */
  async retryMessage(message: Message): Promise<void> {
    // Signed out, a shared message cannot go to the host: it stays as it was, and so does what
    // the chat owes, rather than shown on its way while earlier ones are refused for want of a
    // session.
    if (isSharedMessage(message) && !this._parts.shared.signedIn()) return;
    const owed = this._parts.owed;
    const id = message.localTempId;
    if (id !== undefined && id !== "" && owed.owes(message.chatId)) {
      const before = owed.mark();
      owed.owe(message);
      try {
        const copy = message.copyWith({ status: "sending" });
        if (!(await owed.sendEarlier(copy, before, this._parts.cache.publish(copy)))) return;
      } catch (error) {
        // Without the store's word on what went before, the person's retry goes all the same.
        this._parts.context.log("retry behind earlier sends: " + describeError(error));
      }
    }
    await this._resend(message);
  }

  /** Also how passes send stored `sending` ones: whether it is still `sending`, owed for later. */
  private async _resend(message: Message): Promise<boolean> {
    const id = message.localTempId;
    if (id === undefined || id === "") return false;
    if (isSharedMessage(message)) {
      const queue = await this._parts.sharedQueue.get();
      try {
        if (!(await queue.retry(message))) return false;
      } catch (error) {
        // No send of it can begin: it fails as a refused send does, for the person to retry,
        // rather than showing on its way while what was written after it leaves.
        await this._parts.pendingSend.recordFailure(message, error);
        return false;
      }
    }
    try {
      const copy = await this._parts.cache.publish(message.copyWith({ status: "sending" }));
      await this._parts.pendingSend.send(copy);
      return false;
    } catch {
      // The send has set the message's status and armed the timer itself.
      const now = this._parts.cache.list(message.chatId).find((m) => m.localTempId === id);
      return now?.status === "sending";
    }
  }

  /**
   * One pass over what is owed to the service: stored messages still `sending` are sent again,
   * one after another, then the receipts. `failed` messages wait for `retryMessage`.
   */
  flushPending(): Promise<void> {
    return this._parts.retries.flush();
  }

  cancelMessage(message: Message): Promise<void> {
    return this._parts.cancellations.cancel(message);
  }

  // ------------------------------------------------------------ acting on sent messages

  /** Sealed again in a secret chat; the message changes when the service's copy arrives. */
  async editMessage(conversationId: string, messageId: string, text: string): Promise<void> {
    return (await this._parts.operationCode.get()).editMessage(
      this._parts.operations,
      conversationId,
      messageId,
      text,
    );
  }

  /** A message not confirmed yet has its send cancelled, whichever the scope. */
  async deleteMessage(message: Message, scope: MessageDeleteScope): Promise<void> {
    return (await this._parts.operationCode.get()).deleteMessage(
      this._parts.operations,
      message,
      scope,
    );
  }

  async forwardMessage(message: Message, targetConversationId: string): Promise<Message> {
    return (await this._parts.operationCode.get()).forwardMessage(
      this._parts.operations,
      this._parts.forwardRoutes,
      message,
      targetConversationId,
    );
  }

  async toggleReaction(messageId: string, reaction: string): Promise<void> {
    return (await this._parts.operationCode.get()).toggleReaction(
      this._parts.operations,
      messageId,
      reaction,
    );
  }

  /** Shown flipped at once; put back when the service refuses. */
  async togglePin(conversationId: string, messageId: string): Promise<void> {
    return (await this._parts.operationCode.get()).togglePin(
      this._parts.operations,
      conversationId,
      messageId,
    );
  }

  async markProtectedMediaViewed(message: Message): Promise<Message> {
    return (await this._parts.operationCode.get()).markProtectedMediaViewed(
      this._parts.operations,
      message,
    );
  }

  async openViewOncePhoto(message: Message): Promise<Uint8Array> {
    return (await this._parts.operationCode.get()).openViewOncePhoto(
      this._parts.operations,
      message,
    );
  }

  // ------------------------------------------------------------ downloading

  /** Fetches the message's attachment file unless it is stored; callers share one transfer. */
  async ensureAttachment(message: Message): Promise<void> {
    return (await this._parts.downloads.get()).ensure(message);
  }

  async cancelAttachmentDownload(message: Message): Promise<void> {
    return (await this._parts.downloads.get()).cancel(message);
  }

  // ------------------------------------------------------------ content shared from other apps

  /**
   * Stores a batch of shared file messages for one conversation and sends them in the
   * background, one after another, while the host shows their progress.
   */
  async enqueueSharedMessages(messages: readonly Message[]): Promise<void> {
    await (await this._parts.sharedQueue.get()).enqueue(messages);
  }

  /** Cancels the running shared uploads and copies; the messages stay as they are. */
  async stopSharedTransfers(): Promise<void> {
    // Before the first share nothing runs but what the host may still show.
    const queue = this._parts.sharedQueue.started;
    await (queue ? (await queue).stop() : this._parts.shared.uploads.stop());
  }

  // ------------------------------------------------------------ lifecycle

  async dispose(): Promise<void> {
    this._parts.context.disposed = true;
    await (await this._parts.sharedQueue.started)?.stop();
    this._parts.retries.cancel();
    this._parts.realtimeEvents.cancel();
    this._parts.envelopes.cancel();
    await this._parts.cache.close();
    this._parts.hides.close();
    this._parts.realtimeEvents.close();
  }
}

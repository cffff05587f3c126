import type { JsonMap } from "@core/network/api-client";
import { ApiException } from "@core/network/api-exception";
import { decodeMessageBody } from "@core/network/message-body";
import { StateError } from "@core/utils/errors";
import { SingleFlight } from "@core/utils/single-flight";
import { isJsonMap, valueOf } from "@core/utils/json-read";
import { PlatformException } from "@platform/host-channels";
import { TransportError } from "@platform/http-transport";
import { Message } from "@features/messages/domain/message";
import { AttachmentTransferState } from "@features/messages/domain/message-attachment";
import type { MessageCache } from "@features/messages/data/cache/message-cache";
import type { MessageDataContext } from "@features/messages/data/message-data-context";
import type { MessageReader } from "@features/messages/data/message-reader";
import { isSharedMessage } from "@features/messages/data/shared-message";
import type { AttachmentSend, WorkingCopy } from "./attachment-send";
import type { OwedSends } from "./owed-sends";
import type { SendCancellations } from "./send-cancellations";
import type { SharedSendGuard, SharedSends } from "./shared-sends";

const enc = encodeURIComponent;

/**
 * Sends one message that is already shown under its client temporary id, and publishes the
 * service's copy in its place. A retryable failure keeps it `sending` and asks for a retry pass;
 * any other makes it `failed`.
 */
export class PendingSend {
  private readonly _inFlight = new SingleFlight<Message>();
  /** Whether the realtime channel is down: a send begun then may hang on no network. */
  private _channelDown = true;
  /** Running sends: key → client temporary id. */
  private readonly _running = new Map<string, string>();
  /** Running sends begun while the channel was down, or caught by its going down. */
  private readonly _stale = new Set<string>();
  /** A message's key once a stale send of it is joined no more. */
  private readonly _keys = new Map<string, string>();
  private _restarts = 0;

  constructor(
    private readonly _context: MessageDataContext,
    private readonly _cache: MessageCache,
    private readonly _reader: MessageReader,
    private readonly _attachments: Pick<AttachmentSend, "send">,
    private readonly _cancellations: SendCancellations,
    private readonly _shared: SharedSends,
    /** Arms the retry timer after a retryable failure. */
    private readonly _scheduleRetry: () => void,
    /** Brings a shared message's file into app storage; the message with its local file. */
    private readonly _prepareShared: (message: Message) => Promise<Message>,
    /** What each chat owes: a retryable failure adds the message, any other end takes it out. */
    private readonly _owed: OwedSends,
  ) {}

  /** Joins the running send of the same client temporary id instead of starting another. */
  send(message: Message): Promise<Message> {
    const id = message.localTempId;
    if (id === undefined || id === "") return this._perform(message);
    const key = this._keys.get(id) ?? id;
    if (this._inFlight.running(key)) return this._inFlight.run(key, () => this._perform(message));
    this._running.set(key, id);
    if (this._channelDown) this._stale.add(key);
    const task = this._inFlight.run(key, () => this._perform(message));
    void task
      .finally(() => {
        this._running.delete(key);
        this._stale.delete(key);
        if (this._keys.get(id) === key) this._keys.delete(id);
      })
      .catch(() => undefined);
    return task;
  }

  /**
   * The realtime channel came up or went down. Once it is up again, a send begun while it was
   * down, or under way when it went, is joined no more: it may wait on a link that is gone until
   * its time-out, or for good, and must not hold back the passes. The service keeps one message
   * per client id, so one that still arrives is not doubled.
   */
  channelChanged(connected: boolean): void {
    this._channelDown = !connected;
    if (!connected) {
      for (const key of this._running.keys()) this._stale.add(key);
      return;
    }
    for (const key of this._stale) {
      const id = this._running.get(key);
      if (id !== undefined) this._keys.set(id, `${id}#${++this._restarts}`);
    }
    this._stale.clear();
  }

  private async _perform(message: Message): Promise<Message> {
    const { client, store } = this._context;
    const user = store.activeUserId;
    const guard = this._shared.guard(message);
    // A send that ends after the account left must not write into the next account's store.
    const accountLeft = (): boolean => this._context.disposed || store.activeUserId !== user;
    // Closing the client (the tab or the account closing) stops the requests under way: such a
    // send is cut off, not refused, and stays as stored for whoever opens the store next.
    const cutOff = (): boolean => accountLeft() || client.closed;
    const conversationId = message.chatId;
    const localTempId = message.localTempId ?? "";
    const working: WorkingCopy = { copy: message };
    let cancelledAfterAccept: TransportError | null = null;
    try {
      if (isSharedMessage(message) && message.attachment !== undefined) {
        working.copy = await this._prepareShared(message);
      }
      let reply: JsonMap;
      if (message.forwardedFrom !== undefined) {
        reply = await this._forward(message, localTempId);
      } else if (working.copy.attachment === undefined) {
        reply = await this._sendText(message, localTempId, guard);
      } else {
        reply = await this._attachments.send(message, working, guard);
      }

      guard.check();
      const json = valueOf(reply, "message");
      if (!isJsonMap(json)) throw new ApiException("Сервер не вернул отправленное сообщение", 502);
      const confirmed = (await this._reader.read(conversationId, decodeMessageBody(json))).copyWith(
        {
          localTempId: message.localTempId,
        },
      );
      if (accountLeft()) throw new StateError("Account changed");
      if (!this._cancellations.consume(localTempId)) {
        const published = await this._cache.publish(confirmed);
        this._owed.settle(message);
        return this._cache.withReceipt(published);
      }
      this._owed.settle(message);
      // Cancelled while the reply was on its way: the server's copy goes too.
      await store.hideMessage(conversationId, confirmed.stableId);
      if (confirmed.id !== "") {
        await client.deleteJson(`/api/messages/${enc(confirmed.id)}`).catch(() => undefined);
      }
      cancelledAfterAccept = new TransportError("http", "Upload cancelled");
      throw cancelledAfterAccept;
    } catch (error) {
      if (error === cancelledAfterAccept || cutOff()) throw error;
      if (!guard.holds()) throw error;
      if (this._cancellations.consume(localTempId)) {
        this._owed.settle(message);
        throw error;
      }
      await this.recordFailure(message, error);
      throw error;
    }
  }

  private async _forward(message: Message, localTempId: string): Promise<JsonMap> {
    const answer = await this._context.client.postJson("/api/messages/forward", {
      conversationId: message.chatId,
      messageIds: [message.forwardedFrom],
      clientTempId: localTempId,
    });
    const items = valueOf(answer, "items");
    const first: unknown = Array.isArray(items) ? (items as unknown[])[0] : undefined;
    if (!isJsonMap(first)) {
      throw new ApiException("Сервер не вернул пересланное сообщение", 502);
    }
    return { message: first };
  }

  /** A secret chat's text leaves sealed. */
  private async _sendText(
    message: Message,
    localTempId: string,
    guard: SharedSendGuard,
  ): Promise<JsonMap> {
    const { client, e2ee } = this._context;
    const conversationId = message.chatId;
    const bodyText = e2ee.isSecretChat(conversationId)
      ? await e2ee.encryptText(conversationId, message.text)
      : message.text;
    guard.check();
    const body: JsonMap = { text: bodyText, clientId: localTempId };
    if (message.replyTo !== undefined) body["replyTo"] = message.replyTo.messageId;
    if (message.mentionedUserIds.size > 0) {
      body["mentionedUserIds"] = [...message.mentionedUserIds];
    }
    if (message.mentionAll) body["mentionAll"] = true;
    return client.postJson(`/api/conversations/${enc(conversationId)}/messages`, body);
  }

  /**
   * The message as the failure leaves it: `sending` to be retried, or `failed`; also for a send
   * that could not begin.
   */
  async recordFailure(message: Message, error: unknown): Promise<void> {
    const transport = error instanceof TransportError;
    const retryable = transport || (error instanceof ApiException && error.statusCode >= 500);
    // Owed before the caller hears of it, so that a message written next goes behind this one.
    if (retryable) this._owed.owe(message);
    else this._owed.settle(message);
    const current =
      this._cache
        .list(message.chatId)
        .find((m) => m.localTempId !== undefined && m.localTempId === message.localTempId) ??
      message;
    let attachment = current.attachment;
    if (attachment !== undefined) {
      const state =
        error instanceof PlatformException && error.code === "share_no_space"
          ? AttachmentTransferState.noSpace
          : transport
            ? AttachmentTransferState.offline
            : AttachmentTransferState.failed;
      attachment = attachment.copyWith({ transferState: state });
    }
    // The service's word on a refused send stays with the message, so its bubble can say why.
    const refusal = !retryable && error instanceof ApiException ? error.message : undefined;
    await this._cache.publish(
      new Message({
        ...current,
        status: retryable ? "sending" : "failed",
        attachment,
        failureText: refusal,
      }),
    );
    if (retryable) this._scheduleRetry();
  }
}

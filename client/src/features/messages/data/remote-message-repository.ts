import type { ApiClient, JsonMap } from "@core/network/api-client";
import type { RealtimeEvent, RealtimeReceiptEvent } from "@core/network/realtime-events";
import type { RealtimeService } from "@core/network/realtime-service";
import { ApiException } from "@core/network/api-exception";
import { UploadCancellationToken } from "@core/network/upload-cancellation-token";
import { AttachmentLocalStorage } from "@core/storage/attachment-local-storage";
import { DeviceStorageSpace } from "@core/storage/device-storage-space";
import {
  childOf,
  fileLength,
  localFile,
  localFilePath,
  parseLocalFilePath,
} from "@core/storage/local-file";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { PushMessageInbox } from "@core/storage/push-message-inbox";
import {
  BroadcastSource,
  type BroadcastStream,
  type Subscription,
} from "@core/utils/broadcast-stream";
import { StateError } from "@core/utils/errors";
import { isJsonMap, valueOf } from "@core/utils/json-read";
import type { Clock, TimerHandle } from "@platform/clock";
import { PlatformException } from "@platform/host-channels";
import { TransportError } from "@platform/http-transport";
import { currentPlatform } from "@platform/platform-registry";
import { ConversationActivity, ConversationActivityKind } from "@features/messages/domain/conversation-activity";
import { Message } from "@features/messages/domain/message";
import { AttachmentTransferState, type MessageAttachment } from "@features/messages/domain/message-attachment";
import type { MessageKind } from "@features/messages/domain/message-kind";
import type { MessageDeleteScope } from "@features/messages/domain/message-delete-scope";
import { MessagePage } from "@features/messages/domain/message-page";
import { MessageReceipts } from "@features/messages/domain/message-receipts";
import type { E2eeService } from "./e2ee-service";
import type { IncomingShareQueue, MessageRepository, SendMessageOptions } from "./message-repository";
import {
  fileTooLarge,
  ResumableAttachmentTransfer,
  UploadTransferProgress,
} from "./resumable-attachment-transfer";
import { mapServerMessage } from "./server-message-mapper";
import { SharedUploadPlatform } from "./shared-upload-platform";

/** Parts of the repository built from the platform unless a caller (a test) gives its own. */
export interface RemoteMessageRepositoryOptions {
  pushInbox?: PushMessageInbox;
  attachmentStorage?: AttachmentLocalStorage;
  sharedUploads?: SharedUploadPlatform;
  clock?: Clock;
  /** The debug log; never shown to the user. */
  log?: (line: string) => void;
}

interface HiddenEvent {
  readonly conversationId: string;
  readonly messageId: string;
}

interface ActivityEvent {
  readonly conversationId: string;
  readonly activity: ConversationActivity;
}

const PAGE_LIMIT = 100;
const VIEW_ONCE_PHOTO_LIMIT = 20 * 1024 * 1024;

/** Kinds whose word the upload carries; the service tells the others by the file's type. */
const UPLOAD_KIND_WORDS: ReadonlySet<MessageKind> = new Set<MessageKind>([
  "audio",
  "voice",
  "gif",
  "videoNote",
]);

const CONTENT_TYPES_BY_ENDING: readonly (readonly [string, string])[] = [
  [".gif", "image/gif"],
  [".jpg", "image/jpeg"],
  [".jpeg", "image/jpeg"],
  [".png", "image/png"],
  [".webp", "image/webp"],
  [".mp4", "video/mp4"],
  [".m4v", "video/mp4"],
  [".mp3", "audio/mpeg"],
  [".m4a", "audio/mp4"],
  [".aac", "audio/mp4"],
  [".wav", "audio/wav"],
  [".ogg", "audio/ogg"],
  [".opus", "audio/ogg"],
  [".flac", "audio/flac"],
  [".pdf", "application/pdf"],
];
const OLDER_PAGE_LIMIT = 50;

const enc = encodeURIComponent;

function describeError(error: unknown): string {
  if (error instanceof Error) return `${String(error)}\n${error.stack ?? ""}`;
  return `${String(error)}\n`;
}

/** A stream of the values of `source` that `pick` turns into something. */
function filtered<T, R>(
  source: BroadcastStream<T>,
  pick: (value: T) => R | undefined,
): BroadcastStream<R> {
  return {
    listen: (onData, options) =>
      source.listen((value) => {
        const picked = pick(value);
        if (picked !== undefined) onData(picked);
      }, options),
  };
}

function notBuiltYet(operation: string): Error {
  return new Error(`${operation} is not available in this build`);
}

/**
 * The one `MessageRepository` of a signed-in account. Keeps one in-memory list per
 * conversation, publishes every new or changed message, writes the lists to the local store in
 * per-conversation order and applies what the realtime channel reports.
 */
export class RemoteMessageRepository implements MessageRepository, IncomingShareQueue {
  private readonly _client: ApiClient;
  private readonly _pushInbox: PushMessageInbox;
  private readonly _pushImports = new Map<string, Promise<void>>();
  private readonly _realtime: RealtimeService;
  private readonly _store: MessengerLocalStore;
  private readonly _e2ee: E2eeService;
  private readonly _pendingRetryDelays: readonly number[];
  private readonly _attachmentStorage: AttachmentLocalStorage;
  /** The resumable upload; created on first use. */
  private _attachmentTransfer: ResumableAttachmentTransfer | null = null;
  private readonly _messageEvents = new BroadcastSource<Message>();
  private readonly _hiddenEvents = new BroadcastSource<HiddenEvent>();
  private readonly _activityEvents = new BroadcastSource<ActivityEvent>();
  private readonly _messagesByChat = new Map<string, readonly Message[]>();
  private readonly _receiptsByChat = new Map<string, MessageReceipts>();
  private readonly _loadedConversations = new Set<string>();
  private readonly _cacheLoads = new Map<string, Promise<Message[]>>();
  private readonly _attachmentRestorations = new Map<string, Promise<void>>();
  private readonly _historyGenerations = new Map<string, number>();
  private readonly _sendsInFlight = new Map<string, Promise<Message>>();
  private readonly _pendingWrites = new Map<string, Promise<void>>();
  private readonly _attachmentEnsures = new Map<string, Promise<void>>();
  private readonly _downloadTokens = new Map<string, UploadCancellationToken>();
  private readonly _downloadStates = new Map<string, Message>();
  private readonly _uploadTokens = new Map<string, UploadCancellationToken>();
  private readonly _cancelledSends = new Set<string>();
  private readonly _legacyHidesSent = new Set<string>();
  private readonly _pendingReads = new Map<string, number>();
  private readonly _readsInFlight = new Set<string>();
  private readonly _pendingDeliveries = new Map<string, number>();
  private readonly _deliveriesInFlight = new Set<string>();
  private readonly _pendingAttachmentReceipts = new Set<string>();
  private readonly _attachmentReceiptsInFlight = new Set<string>();
  private readonly _galleryAutoSaves = new Set<string>();
  private readonly _eventsSubscription: Subscription;
  private readonly _connectionSubscription: Subscription;
  private _pendingRetryTimer: TimerHandle | null = null;
  private _pendingRetryAttempt = 0;
  private _flushingPending = false;
  private _disposed = false;
  private readonly _sharedUploads: SharedUploadPlatform;
  private readonly _sharedMessages = new Map<string, Message>();
  private readonly _sharedQueued = new Set<string>();
  private _sharedSendChain: Promise<void> = Promise.resolve();
  private _sharedUserId: string | null = null;
  private _sharedSessionToken: string | null = null;
  private _sharedChangesSubscription: Subscription | null = null;
  private _sharedWatchdog: TimerHandle | null = null;
  private _sharedUpdateTimer: TimerHandle | null = null;
  /** Envelopes of secret chats are tried again when their key arrives. */
  private readonly _keyAvailableSubscription: Subscription;
  private readonly _decryptionRetries = new Map<string, Promise<void>>();
  private readonly _clock: Clock;
  private _lastTempMicros = 0;
  private readonly _log: (line: string) => void;

  constructor(
    client: ApiClient,
    realtime: RealtimeService,
    store: MessengerLocalStore,
    e2ee: E2eeService,
    options: RemoteMessageRepositoryOptions = {},
  ) {
    this._client = client;
    this._realtime = realtime;
    this._store = store;
    this._e2ee = e2ee;
    this._sharedUploads = options.sharedUploads ?? new SharedUploadPlatform();
    this._pushInbox = options.pushInbox ?? new PushMessageInbox();
    this._attachmentStorage = options.attachmentStorage ?? new AttachmentLocalStorage();
    this._pendingRetryDelays = [3_000, 8_000, 20_000, 60_000];
    this._clock = options.clock ?? currentPlatform().clock;
    this._log = options.log ?? ((line) => console.debug(line));
    this._eventsSubscription = realtime.events.listen((event) => {
      void this._handleRealtime(event);
    });
    this._connectionSubscription = realtime.connectionChanges.listen((connected) =>
      this._onConnectionChanged(connected),
    );
    this._keyAvailableSubscription = e2ee.keyAvailable.listen((conversationId) => {
      void this._retryDecryption(conversationId);
    });
  }

  // ------------------------------------------------------------ publishing

  /** Remembers, emits, and completes when the store write has completed. */
  private async _publish(message: Message): Promise<Message> {
    const merged = this._rememberMessage(message);
    this._emit(merged);
    await this._persistMessagesInOrder(merged.chatId, [merged]);
    return merged;
  }

  /** Like `_publish`, without waiting for the write. */
  private _publishOptimistic(message: Message): Message {
    const merged = this._rememberMessage(message);
    this._emit(merged);
    void this._persistMessagesInOrder(merged.chatId, [merged]);
    return merged;
  }

  /** Remembers and emits only; nothing is written. */
  private _emitTransient(message: Message): Message {
    const merged = this._rememberMessage(message);
    this._emit(merged);
    return merged;
  }

  private _emit(message: Message): void {
    if (!this._messageEvents.isClosed) this._messageEvents.add(message);
  }

  // ------------------------------------------------------------ server form

  private async _mapMessage(conversationId: string, json: JsonMap): Promise<Message> {
    const mapped = await mapServerMessage(conversationId, json, this._e2ee, () => this._now());
    return this._applyReceivedReceipt(await this._restoreLocalAttachment(mapped));
  }

  private async _restoreLocalAttachment(message: Message): Promise<Message> {
    const attachment = message.attachment;
    if (attachment === undefined || message.mediaViewMode === "once") return message;
    const key = message.id !== "" ? message.id : message.stableId;
    if (key === "") return message;
    if (!message.mediaViewed || message.isMine) {
      const file = await this._attachmentStorage.resolveExisting(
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
    const copy = await this._attachmentStorage.privateFile(key, attachment.name);
    await this._attachmentStorage.discardPrivate(copy);
    return message;
  }

  private _applyReceivedReceipt(message: Message): Message {
    return this._receiptsByChat.get(message.chatId)?.apply(message) ?? message;
  }

  private async _mapItems(conversationId: string, value: unknown): Promise<Message[]> {
    if (!Array.isArray(value)) return [];
    const objects = (value as unknown[]).filter(isJsonMap);
    return Promise.all(objects.map((json) => this._mapMessage(conversationId, json)));
  }

  // ------------------------------------------------------------ in-memory cache

  private static _sameIdentity(a: Message, b: Message): boolean {
    if (a.id !== "" && b.id !== "" && a.id === b.id) return true;
    return (
      a.localTempId !== undefined &&
      a.localTempId !== "" &&
      a.localTempId === b.localTempId
    );
  }

  /** Merges one message into `list` in place, as the incoming copy of every match. */
  private static _mergeInto(list: Message[], message: Message): void {
    const positions: number[] = [];
    list.forEach((entry, index) => {
      if (RemoteMessageRepository._sameIdentity(entry, message)) positions.push(index);
    });
    if (positions.length === 0) {
      list.push(message);
      return;
    }
    let running = message;
    for (const index of positions) running = Message.reconcile(list[index] as Message, running);
    list[positions[0] as number] = running;
    for (let i = positions.length - 1; i >= 1; i--) list.splice(positions[i] as number, 1);
  }

  private _storeList(conversationId: string, list: Message[]): readonly Message[] {
    const ordered = Object.freeze(
      list.sort(Message.compareStable).map((m) => this._applyReceivedReceipt(m)),
    );
    this._messagesByChat.set(conversationId, ordered);
    return ordered;
  }

  private _rememberMessage(message: Message): Message {
    const list = [...(this._messagesByChat.get(message.chatId) ?? [])];
    RemoteMessageRepository._mergeInto(list, message);
    const stored = this._storeList(message.chatId, list);
    return stored.find((m) => RemoteMessageRepository._sameIdentity(m, message)) ?? message;
  }

  private _remember(conversationId: string, messages: readonly Message[]): readonly Message[] {
    const list: Message[] = [];
    for (const message of messages) RemoteMessageRepository._mergeInto(list, message);
    return this._storeList(conversationId, list);
  }

  private _generation(conversationId: string): number {
    return this._historyGenerations.get(conversationId) ?? 0;
  }

  private _now(): Date {
    return new Date(this._clock.now());
  }

  // ------------------------------------------------------------ store writes

  private _persistMessagesInOrder(
    conversationId: string,
    messages: readonly Message[],
  ): Promise<void> {
    const batch = [...messages];
    const user = this._store.activeUserId;
    const shared = batch.some(
      (m) => m.localTempId?.startsWith("tmp-share-") === true && m.attachment?.sourceUri !== undefined,
    );
    const run = async (): Promise<void> => {
      if (!shared) {
        await this._persistMessages(conversationId, batch);
      } else if (user !== null && user === this._store.activeUserId) {
        await this._store.enqueueSharedMessages(user, conversationId, batch).catch(() => undefined);
      }
    };
    const previous = this._pendingWrites.get(conversationId);
    const write = previous ? previous.catch(() => undefined).then(run) : run();
    this._pendingWrites.set(conversationId, write);
    void write
      .finally(() => {
        if (this._pendingWrites.get(conversationId) === write) {
          this._pendingWrites.delete(conversationId);
        }
      })
      .catch(() => undefined);
    return write;
  }

  private async _persistMessages(conversationId: string, messages: readonly Message[]): Promise<void> {
    try {
      await this._store.mergeMessages(
        conversationId,
        messages.map((m) => this._applyReceivedReceipt(m)),
      );
    } catch (error) {
      this._log("message cache write failed: " + describeError(error));
    }
  }

  // ------------------------------------------------------------ loading

  async getCachedMessages(conversationId: string): Promise<Message[]> {
    const load = this._cachedMessagesOnly(conversationId);
    await this.importPrefetchedMessages(conversationId);
    const loaded = await load;
    const list = [...(this._messagesByChat.get(conversationId) ?? loaded)];
    // Opening the conversation again is a chance to open envelopes that failed before.
    if (list.some((m) => m.encryptedText !== undefined)) void this._retryDecryption(conversationId);
    return list;
  }

  private _cachedMessagesOnly(conversationId: string): Promise<Message[]> {
    if (this._loadedConversations.has(conversationId)) {
      return Promise.resolve([...(this._messagesByChat.get(conversationId) ?? [])]);
    }
    const running = this._cacheLoads.get(conversationId);
    if (running) return running;
    const load = this._loadCachedMessages(conversationId);
    this._cacheLoads.set(conversationId, load);
    void load
      .finally(() => {
        if (this._cacheLoads.get(conversationId) === load) this._cacheLoads.delete(conversationId);
      })
      .catch(() => undefined);
    return load;
  }

  private async _loadCachedMessages(conversationId: string): Promise<Message[]> {
    const generation = this._generation(conversationId);
    let stored: Message[] = [];
    let readOk = true;
    try {
      stored = await this._store.messages(conversationId);
    } catch (error) {
      readOk = false;
      this._log("message cache read failed: " + describeError(error));
    }
    if (this._disposed) return [];
    if (this._generation(conversationId) !== generation) {
      return [...(this._messagesByChat.get(conversationId) ?? [])];
    }
    if (readOk) this._loadedConversations.add(conversationId);
    const result = this._remember(conversationId, [
      ...stored,
      ...(this._messagesByChat.get(conversationId) ?? []),
    ]);
    if (result.some((m) => m.attachment !== undefined)) {
      const task = this._restoreCachedAttachments(conversationId, result);
      this._attachmentRestorations.set(conversationId, task);
      void task.finally(() => {
        if (this._attachmentRestorations.get(conversationId) === task) {
          this._attachmentRestorations.delete(conversationId);
        }
      });
    }
    return [...result];
  }

  private async _restoreCachedAttachments(
    conversationId: string,
    messages: readonly Message[],
  ): Promise<void> {
    const restored = new Set<string>();
    await Promise.all(
      messages.map(async (message) => {
        if (this._disposed || message.attachment === undefined || message.isDeleted) return;
        try {
          const copy = await this._restoreLocalAttachment(message);
          if (copy === message || this._disposed) return;
          if (!(this._messagesByChat.get(conversationId) ?? []).includes(message)) return;
          const merged = this._rememberMessage(copy);
          restored.add(merged.stableId);
          this._emit(merged);
        } catch (error) {
          this._log("cached attachment restore failed: " + describeError(error));
        }
      }),
    );
    if (this._disposed || restored.size === 0) return;
    const changed = (this._messagesByChat.get(conversationId) ?? []).filter((m) =>
      restored.has(m.stableId),
    );
    await this._persistMessagesInOrder(conversationId, changed);
  }

  async getMessages(conversationId: string): Promise<Message[]> {
    const cached = await this.getCachedMessages(conversationId);
    const generation = this._generation(conversationId);
    let highest = 0;
    for (const m of cached) if (m.sequence > highest) highest = m.sequence;
    const unsentOwn = cached.some(
      (m) =>
        m.isMine &&
        m.id === "" &&
        m.localTempId !== undefined &&
        (m.status === "sending" || m.status === "failed"),
    );
    const catchup = await this._store.pushCatchupGeneration(conversationId);
    const storeUser = this._store.activeUserId;
    const useAfter = highest > 0 && !unsentOwn && catchup === 0;
    const reply = await this._client.getJson(
      `/api/conversations/${enc(conversationId)}/messages?limit=${PAGE_LIMIT}` +
        (useAfter ? `&after=${highest}` : ""),
    );
    await this._attachmentRestorations.get(conversationId);
    const current = (): Message[] => [...(this._messagesByChat.get(conversationId) ?? [])];
    if (this._disposed || this._generation(conversationId) !== generation) return current();

    const hidden = await this._store.hiddenMessageIds(conversationId);
    void this._syncLegacyHiddenMessages(conversationId, hidden);
    const fresh = (await this._mapItems(conversationId, valueOf(reply, "items"))).filter(
      (m) => !hidden.has(m.stableId),
    );
    // The mapping waits for decryption: a history cleared meanwhile must stay cleared.
    if (this._disposed || this._generation(conversationId) !== generation) return current();
    const list = this._remember(
      conversationId,
      [...cached, ...fresh, ...current()].filter((m) => !hidden.has(m.stableId)),
    );
    await this._persistMessages(conversationId, fresh);
    if (storeUser !== null) {
      await this._store.finishPushCatchup(conversationId, catchup, storeUser);
    }
    await this._queueDelivered(conversationId, fresh);
    return list.map((m) => this._applyReceivedReceipt(m));
  }

  private async _syncLegacyHiddenMessages(
    conversationId: string,
    hiddenIds: ReadonlySet<string>,
  ): Promise<void> {
    for (const id of hiddenIds) {
      if (!id.startsWith("msg_")) continue;
      const key = conversationId + ":" + id;
      if (this._legacyHidesSent.has(key)) continue;
      this._legacyHidesSent.add(key);
      try {
        await this._client.postEmpty(`/api/messages/${enc(id)}/hide`);
      } catch {
        this._legacyHidesSent.delete(key);
      }
    }
  }

  async getOlderMessages(conversationId: string, beforeSequence: number): Promise<MessagePage> {
    const reply = await this._client.getJson(
      `/api/conversations/${enc(conversationId)}/messages?limit=${OLDER_PAGE_LIMIT}` +
        `&before=${beforeSequence}`,
    );
    const hidden = await this._store.hiddenMessageIds(conversationId);
    const items = (await this._mapItems(conversationId, valueOf(reply, "items"))).filter(
      (m) => !hidden.has(m.stableId),
    );
    await this._store.mergeMessages(conversationId, items);
    await this._queueDelivered(conversationId, items);
    return new MessagePage(
      items.map((m) => this._applyReceivedReceipt(m)),
      valueOf(reply, "hasMore") === true,
    );
  }

  async getMessageContext(conversationId: string, messageId: string): Promise<Message[]> {
    const reply = await this._client.getJson(
      `/api/conversations/${enc(conversationId)}/messages/${enc(messageId)}/context`,
    );
    const hidden = await this._store.hiddenMessageIds(conversationId);
    const items = (await this._mapItems(conversationId, valueOf(reply, "items"))).filter(
      (m) => !hidden.has(m.stableId),
    );
    this._remember(conversationId, [...(this._messagesByChat.get(conversationId) ?? []), ...items]);
    void this._persistMessages(conversationId, items);
    return items;
  }

  async searchMessages(conversationId: string, query: string): Promise<Message[]> {
    const local = await this._store.searchMessages(query, { chatId: conversationId });
    const trimmed = query.trim();
    if (trimmed.length < 2) return local;
    try {
      const reply = await this._client.getJson(
        `/api/conversations/${enc(conversationId)}/messages/search?q=${enc(trimmed)}`,
      );
      const hidden = await this._store.hiddenMessageIds(conversationId);
      const remote = (await this._mapItems(conversationId, valueOf(reply, "items"))).filter(
        (m) => !hidden.has(m.stableId),
      );
      void this._persistMessages(conversationId, remote);
      const wanted = new Set(
        [...local, ...remote].map((m) => (m.id !== "" ? m.id : (m.localTempId ?? ""))),
      );
      const list = this._remember(conversationId, [
        ...(this._messagesByChat.get(conversationId) ?? []),
        ...remote,
      ]);
      return list.filter((m) => wanted.has(m.stableId));
    } catch {
      return local;
    }
  }

  async markRead(conversationId: string, sequence: number): Promise<void> {
    if (sequence <= 0) return;
    if (sequence > (this._pendingReads.get(conversationId) ?? 0)) {
      this._pendingReads.set(conversationId, sequence);
    }
    await this._flushRead(conversationId);
  }

  loadDraft(conversationId: string): Promise<string> {
    return this._store.draft(conversationId);
  }

  saveDraft(conversationId: string, text: string): Promise<void> {
    return this._store.saveDraft(conversationId, text);
  }

  watchMessages(conversationId: string): BroadcastStream<Message> {
    return filtered(this._messageEvents.stream, (m) =>
      m.chatId === conversationId ? m : undefined,
    );
  }

  watchHiddenMessages(conversationId: string): BroadcastStream<string> {
    return filtered(this._hiddenEvents.stream, (e) =>
      e.conversationId === conversationId ? e.messageId : undefined,
    );
  }

  watchConnectionState(): BroadcastStream<boolean> {
    return this._realtime.connectionChanges;
  }

  // ------------------------------------------------------------ secret-chat texts

  /** Opens the envelopes kept on cached messages of the conversation, one pass at a time. */
  private _retryDecryption(conversationId: string): Promise<void> {
    const running = this._decryptionRetries.get(conversationId);
    if (running) return running;
    const task = this._openKeptEnvelopes(conversationId).catch((error: unknown) =>
      this._log("secret message decryption retry failed: " + describeError(error)),
    );
    this._decryptionRetries.set(conversationId, task);
    void task.finally(() => {
      if (this._decryptionRetries.get(conversationId) === task) {
        this._decryptionRetries.delete(conversationId);
      }
    });
    return task;
  }

  private async _openKeptEnvelopes(conversationId: string): Promise<void> {
    const generation = this._generation(conversationId);
    const sealed = (this._messagesByChat.get(conversationId) ?? []).filter(
      (m) => m.encryptedText !== undefined,
    );
    const opened: Message[] = [];
    for (const message of sealed) {
      const result = await this._e2ee.decryptForDisplay(conversationId, message.encryptedText ?? "");
      if (result.failure === null) {
        opened.push(message.copyWith({ text: result.text, clearEncryptedText: true }));
      } else if (result.failure === "keyUnavailable") {
        break; // the key is still away; the next chance is when it arrives
      }
    }
    if (opened.length === 0 || this._disposed) return;
    if (this._generation(conversationId) !== generation) return;
    const merged = opened.map((m) => this._rememberMessage(m));
    for (const m of merged) this._emit(m);
    await this._persistMessagesInOrder(conversationId, merged);
  }

  // ------------------------------------------------------------ realtime

  sendActivity(conversationId: string, kind: ConversationActivityKind, active: boolean): boolean {
    return this._realtime.send({
      type: "typing",
      conversationId,
      active,
      activity: ConversationActivityKind.wireValue(kind),
    });
  }

  watchActivity(conversationId: string): BroadcastStream<ConversationActivity> {
    return filtered(this._activityEvents.stream, (e) =>
      e.conversationId === conversationId ? e.activity : undefined,
    );
  }

  private async _handleRealtime(event: RealtimeEvent): Promise<void> {
    try {
      if (this._disposed || !("conversationId" in event) || event.conversationId === "") return;
      switch (event.type) {
        case "typing":
          this._activityEvents.add({
            conversationId: event.conversationId,
            activity: new ConversationActivity(
              event.userId,
              ConversationActivityKind.fromWire(event.activity),
              event.active,
            ),
          });
          return;
        case "message.hidden":
          await this._applyHidden(event.conversationId, event.messageId);
          return;
        case "message.read":
        case "message.delivered":
          await this._applyReceipt(event);
          return;
        case "message.created":
        case "message.updated":
        case "message.deleted":
        case "message.reaction":
        case "message.pinned":
          await this._applyMessageEvent(event.conversationId, event.message);
          return;
        default:
          return;
      }
    } catch (error) {
      // One broken event is dropped; the others are not affected.
      this._log("realtime message event dropped: " + describeError(error));
    }
  }

  private async _applyHidden(conversationId: string, messageId: string): Promise<void> {
    if (messageId === "") return;
    await this._store.hideMessage(conversationId, messageId);
    const list = this._messagesByChat.get(conversationId);
    if (list) {
      this._messagesByChat.set(
        conversationId,
        Object.freeze(list.filter((m) => m.stableId !== messageId)),
      );
    }
    if (!this._hiddenEvents.isClosed) this._hiddenEvents.add({ conversationId, messageId });
  }

  private async _applyReceipt(event: RealtimeReceiptEvent): Promise<void> {
    const { conversationId, publicId, sequence } = event;
    const read = event.type === "message.read";
    let receipts = this._receiptsByChat.get(conversationId);
    if (!receipts) {
      receipts = new MessageReceipts();
      this._receiptsByChat.set(conversationId, receipts);
    }
    if (!receipts.record(publicId, read, sequence)) return;
    this._publishReceiptUpdates(conversationId);
    if (!this._loadedConversations.has(conversationId)) {
      await this.getCachedMessages(conversationId);
      if (!this._disposed) this._publishReceiptUpdates(conversationId, { replayConfirmed: true });
    }
  }

  private _publishReceiptUpdates(
    conversationId: string,
    { replayConfirmed = false }: { replayConfirmed?: boolean } = {},
  ): void {
    const receipts = this._receiptsByChat.get(conversationId);
    const list = this._messagesByChat.get(conversationId);
    if (!receipts || !list || this._disposed) return;
    const changed: Message[] = [];
    const next = list.map((message) => {
      const confirmed = receipts.confirmedStatus(message);
      if (confirmed !== undefined && message.status !== "read" && message.status !== confirmed) {
        const copy = message.copyWith({ status: confirmed });
        changed.push(copy);
        return copy;
      }
      if (replayConfirmed && message.isMine && confirmed !== undefined) changed.push(message);
      return message;
    });
    if (changed.length === 0) return;
    this._messagesByChat.set(conversationId, Object.freeze(next));
    for (const message of changed) this._emit(message);
    void this._persistMessagesInOrder(conversationId, changed);
  }

  private async _applyMessageEvent(conversationId: string, json: JsonMap | null): Promise<void> {
    if (json === null) return;
    const message = await this._mapMessage(conversationId, json);
    const hidden = await this._store.hiddenMessageIds(conversationId);
    if (hidden.has(message.stableId)) return;
    await this._publish(message);
    if (!message.isMine) await this._queueDelivered(conversationId, [message]);
  }

  private async _queueDelivered(conversationId: string, messages: readonly Message[]): Promise<void> {
    let upTo = this._pendingDeliveries.get(conversationId) ?? 0;
    for (const m of messages) if (!m.isMine && m.sequence > upTo) upTo = m.sequence;
    if (upTo <= 0) return;
    this._pendingDeliveries.set(conversationId, upTo);
    await this._flushDelivery(conversationId);
  }

  // ------------------------------------------------------------ push import

  importPrefetchedMessages(conversationId: string): Promise<void> {
    const running = this._pushImports.get(conversationId);
    if (running) return running;
    const task = this._importPush(conversationId);
    this._pushImports.set(conversationId, task);
    void task.finally(() => {
      if (this._pushImports.get(conversationId) === task) this._pushImports.delete(conversationId);
    });
    return task;
  }

  private async _importPush(conversationId: string): Promise<void> {
    const token = this._client.sessionToken;
    const user = this._store.activeUserId;
    const generation = this._generation(conversationId);
    const current = (): boolean =>
      !this._disposed &&
      this._client.sessionToken === token &&
      this._store.activeUserId === user &&
      this._generation(conversationId) === generation;
    if (!current() || !token || user === null) return;
    try {
      const entries = await this._pushInbox.read(token, conversationId);
      if (entries.length === 0 || !current()) return;
      const cached = await this._cachedMessagesOnly(conversationId);
      const hidden = await this._store.hiddenMessageIds(conversationId);
      if (!current()) return;
      const known = new Set<string>();
      for (const m of cached) {
        known.add(m.id);
        known.add(m.stableId);
      }
      const collected: Message[] = [];
      const collectedIds = new Set<string>();
      for (const entry of entries) {
        const id = valueOf(entry.message, "id");
        if (typeof id !== "string" || id === "" || known.has(id) || hidden.has(id)) continue;
        const message = await this._mapMessage(conversationId, entry.message);
        if (!current()) return;
        collected.push(message);
        collectedIds.add(id);
        known.add(id);
      }
      if (collected.length > 0) {
        await this._pendingWrites.get(conversationId);
        if (!current()) return;
        await this._store.mergePrefetchedMessages(conversationId, collected, user);
        if (!current()) return;
        const stored = await this._store.messages(conversationId);
        if (!current()) return;
        for (const m of stored) {
          if (!collectedIds.has(m.id)) continue;
          this._emit(this._rememberMessage(m));
        }
      }
      for (const entry of entries) {
        if (!current()) return;
        await this._pushInbox.acknowledge(entry);
      }
    } catch {
      // Entries not acknowledged stay in the inbox for the next import.
    }
  }

  // ------------------------------------------------------------ receipts owed to the service

  /**
   * One pass over what is owed to the service: stored messages still `sending` are sent again,
   * one after another, then the receipts. `failed` messages wait for `retryMessage`.
   */
  async flushPending(): Promise<void> {
    if (this._flushingPending || this._disposed || !this._client.sessionToken) return;
    this._flushingPending = true;
    let failure: { error: unknown } | null = null;
    try {
      try {
        for (const message of await this._store.pendingMessages()) {
          if (message.status !== "sending") continue;
          if (this._sharedQueued.has(message.localTempId ?? "")) continue;
          await this.retryMessage(message);
        }
      } catch (error) {
        failure = { error };
      }
      try {
        await this._flushPendingReads();
        await this._flushPendingDeliveries();
        await this._flushPendingAttachmentReceipts();
      } catch (error) {
        failure = { error };
      }
    } finally {
      this._flushingPending = false;
    }
    if (failure) throw failure.error;
  }

  private async _flushPendingSafely(): Promise<void> {
    try {
      await this.flushPending();
      this._pendingRetryAttempt = 0;
    } catch (error) {
      this._log("pending message retry failed: " + describeError(error));
      this._schedulePendingRetry();
    }
  }

  private _schedulePendingRetry(): void {
    if (this._disposed || !this._client.sessionToken || this._pendingRetryTimer !== null) return;
    const delay = this._pendingRetryDelays[Math.min(this._pendingRetryAttempt, 3)] ?? 60_000;
    this._pendingRetryAttempt += 1;
    this._pendingRetryTimer = this._clock.setTimeout(() => {
      this._pendingRetryTimer = null;
      void this._flushPendingSafely();
    }, delay);
  }

  private _onConnectionChanged(connected: boolean): void {
    if (!connected || this._disposed) return;
    this._pendingRetryTimer?.cancel();
    this._pendingRetryTimer = null;
    this._pendingRetryAttempt = 0;
    this._transfer()
      .config({ refresh: true })
      .catch(() => undefined);
    void this._flushPendingSafely();
  }

  private async _flushPendingReads(): Promise<void> {
    for (const id of [...this._pendingReads.keys()]) await this._flushRead(id);
  }

  private async _flushPendingDeliveries(): Promise<void> {
    for (const id of [...this._pendingDeliveries.keys()]) await this._flushDelivery(id);
  }

  private _flushRead(conversationId: string): Promise<void> {
    return this._flushReceipt(conversationId, "read", this._pendingReads, this._readsInFlight);
  }

  private _flushDelivery(conversationId: string): Promise<void> {
    return this._flushReceipt(
      conversationId,
      "delivered",
      this._pendingDeliveries,
      this._deliveriesInFlight,
    );
  }

  /** One receipt request per conversation and kind; a higher sequence meanwhile follows it. */
  private async _flushReceipt(
    conversationId: string,
    kind: "read" | "delivered",
    pending: Map<string, number>,
    inFlight: Set<string>,
  ): Promise<void> {
    if (!this._client.sessionToken || inFlight.has(conversationId)) return;
    inFlight.add(conversationId);
    const sequence = pending.get(conversationId);
    if (sequence === undefined || sequence < 1) {
      inFlight.delete(conversationId);
      return;
    }
    let sent = false;
    try {
      await this._client.postEmpty(
        `/api/conversations/${enc(conversationId)}/${kind}?messageId=${sequence}`,
      );
      sent = true;
      if ((pending.get(conversationId) ?? 0) <= sequence) pending.delete(conversationId);
    } catch {
      // Kept for a later pass.
    } finally {
      inFlight.delete(conversationId);
    }
    if (sent && pending.has(conversationId)) {
      await this._flushReceipt(conversationId, kind, pending, inFlight);
    }
  }

  private async _flushPendingAttachmentReceipts(): Promise<void> {
    for (const id of [...this._pendingAttachmentReceipts]) await this._flushAttachmentReceipt(id);
  }

  private async _flushAttachmentReceipt(messageId: string): Promise<void> {
    if (!this._client.sessionToken || !this._pendingAttachmentReceipts.has(messageId)) return;
    if (this._attachmentReceiptsInFlight.has(messageId)) return;
    this._attachmentReceiptsInFlight.add(messageId);
    try {
      await this._client.postEmpty(`/api/messages/${enc(messageId)}/attachment-downloaded`);
      this._pendingAttachmentReceipts.delete(messageId);
    } catch {
      // Kept for a later pass.
    } finally {
      this._attachmentReceiptsInFlight.delete(messageId);
    }
  }

  // ------------------------------------------------------------ history

  async clearHistory(conversationId: string): Promise<void> {
    const discard = async (): Promise<void> => {
      const token = this._client.sessionToken;
      if (token && this._store.activeUserId !== null) {
        await this._pushInbox.discardChat(token, conversationId);
      }
    };
    await discard();
    await this._client.postEmpty(`/api/conversations/${enc(conversationId)}/clear`);
    await discard();
    this._historyGenerations.set(conversationId, this._generation(conversationId) + 1);
    await this._pushImports.get(conversationId);
    await this._pendingWrites.get(conversationId);
    this._messagesByChat.delete(conversationId);
    this._receiptsByChat.delete(conversationId);
    await this._store.clearMessages(conversationId);
  }

  // ------------------------------------------------------------ sending

  private _transfer(): ResumableAttachmentTransfer {
    this._attachmentTransfer ??= new ResumableAttachmentTransfer(this._client, this._store, {
      clock: this._clock,
    });
    return this._attachmentTransfer;
  }

  /**
   * Shows the message at once under a client temporary id, stores it and sends it. A retryable
   * failure keeps it `sending` and arms the retry timer; any other makes it `failed`.
   */
  async sendMessage(
    conversationId: string,
    text: string,
    options: SendMessageOptions = {},
  ): Promise<Message> {
    const attachment = options.attachment;
    if (attachment !== undefined && this._e2ee.isSecretChat(conversationId)) {
      throw new ApiException("Вложения в секретных чатах пока недоступны", 422);
    }
    if (attachment?.sizeBytes !== undefined) {
      try {
        const config = await this._transfer().config();
        if (attachment.sizeBytes > config.maxFileSizeBytes) throw fileTooLarge(config);
      } catch (error) {
        const offline =
          (error instanceof TransportError && error.kind !== "timeout") ||
          (error instanceof ApiException && error.statusCode === 404);
        if (!offline) throw error;
      }
    }
    const localTempId = options.localTempId ?? this._newTempId();
    const message = new Message({
      id: "",
      chatId: conversationId,
      senderId: "",
      senderName: "Вы",
      text,
      createdAt: this._now(),
      status: "sending",
      isMine: true,
      kind: options.kind ?? "text",
      attachment,
      replyTo: options.replyTo,
      sequence: 0,
      localTempId,
      mediaGroupId: options.mediaGroupId,
      mediaGroupIndex: options.mediaGroupIndex,
      mediaGroupTotal: options.mediaGroupTotal,
      mediaViewMode: options.mediaViewMode,
      mediaViewSeconds: options.mediaViewSeconds,
      mentionedUserIds: options.mentionedUserIds ?? new Set<string>(),
      mentionAll: options.mentionAll ?? false,
    });
    this._publishOptimistic(message);
    return this._sendPending(message);
  }

  /**
   * "tmp-" and the microseconds since the epoch. The clock counts milliseconds, so ids made within
   * one millisecond are moved on by one microsecond: two messages never share an id (the second
   * would otherwise join the first one's send and be lost).
   */
  private _newTempId(): string {
    const micros = Math.max(this._clock.now() * 1000, this._lastTempMicros + 1);
    this._lastTempMicros = micros;
    return `tmp-${micros}`;
  }

  /** Joins the running send of the same client temporary id instead of starting another. */
  private _sendPending(message: Message): Promise<Message> {
    const id = message.localTempId;
    if (id === undefined || id === "") return this._performSendPending(message);
    const running = this._sendsInFlight.get(id);
    if (running) return running;
    const send = this._performSendPending(message);
    this._sendsInFlight.set(id, send);
    void send
      .finally(() => {
        if (this._sendsInFlight.get(id) === send) this._sendsInFlight.delete(id);
      })
      .catch(() => undefined);
    return send;
  }

  private _isShared(message: Message): boolean {
    return (
      message.localTempId?.startsWith("tmp-share-") === true &&
      message.attachment?.sourceUri !== undefined
    );
  }

  private _sharedSessionValid(): boolean {
    return (
      !this._disposed &&
      this._store.activeUserId === this._sharedUserId &&
      this._client.sessionToken === this._sharedSessionToken
    );
  }

  private async _performSendPending(message: Message): Promise<Message> {
    const user = this._store.activeUserId;
    const token = this._client.sessionToken;
    const shared = this._isShared(message);
    const validSharedSend = (): boolean =>
      this._sharedSessionValid() &&
      this._store.activeUserId === user &&
      this._client.sessionToken === token;
    const checkShared = (): void => {
      if (shared && !validSharedSend()) throw new StateError("Account changed");
    };
    // A send that ends after the account left must not write into the next account's store.
    const accountLeft = (): boolean => this._disposed || this._store.activeUserId !== user;
    const conversationId = message.chatId;
    const localTempId = message.localTempId ?? "";
    const working = { copy: message };
    let cancelledAfterAccept: TransportError | null = null;
    try {
      let reply: JsonMap;
      if (message.forwardedFrom !== undefined) {
        const answer = await this._client.postJson("/api/messages/forward", {
          conversationId,
          messageIds: [message.forwardedFrom],
          clientTempId: localTempId,
        });
        const items = valueOf(answer, "items");
        const first: unknown = Array.isArray(items) ? (items as unknown[])[0] : undefined;
        if (!isJsonMap(first)) {
          throw new ApiException("Сервер не вернул пересланное сообщение", 502);
        }
        reply = { message: first };
      } else if (working.copy.attachment === undefined) {
        const secret = this._e2ee.isSecretChat(conversationId);
        const bodyText = secret
          ? await this._e2ee.encryptText(conversationId, message.text)
          : message.text;
        checkShared();
        const body: JsonMap = { text: bodyText, clientId: localTempId };
        if (message.replyTo !== undefined) body["replyTo"] = message.replyTo.messageId;
        if (message.mentionedUserIds.size > 0) {
          body["mentionedUserIds"] = [...message.mentionedUserIds];
        }
        if (message.mentionAll) body["mentionAll"] = true;
        reply = await this._client.postJson(
          `/api/conversations/${enc(conversationId)}/messages`,
          body,
        );
      } else {
        reply = await this._sendAttachment(message, working, shared, validSharedSend, checkShared);
      }

      checkShared();
      const json = valueOf(reply, "message");
      if (!isJsonMap(json)) throw new ApiException("Сервер не вернул отправленное сообщение", 502);
      const confirmed = (await this._mapMessage(conversationId, json)).copyWith({
        localTempId: message.localTempId,
      });
      if (accountLeft()) throw new StateError("Account changed");
      if (!this._cancelledSends.delete(localTempId)) {
        const published = await this._publish(confirmed);
        return this._applyReceivedReceipt(published);
      }
      // Cancelled while the reply was on its way: the server's copy goes too.
      await this._store.hideMessage(conversationId, confirmed.stableId);
      if (confirmed.id !== "") {
        await this._client.deleteJson(`/api/messages/${enc(confirmed.id)}`).catch(() => undefined);
      }
      cancelledAfterAccept = new TransportError("http", "Upload cancelled");
      throw cancelledAfterAccept;
    } catch (error) {
      if (error === cancelledAfterAccept || accountLeft()) throw error;
      if (shared && !validSharedSend()) throw error;
      if (this._cancelledSends.delete(localTempId)) throw error;
      const transport = error instanceof TransportError;
      const retryable =
        transport || (error instanceof ApiException && error.statusCode >= 500);
      const current =
        (this._messagesByChat.get(conversationId) ?? []).find(
          (m) => m.localTempId !== undefined && m.localTempId === message.localTempId,
        ) ?? message;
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
      await this._publish(
        new Message({ ...current, status: retryable ? "sending" : "failed", attachment }),
      );
      if (retryable) this._schedulePendingRetry();
      throw error;
    }
  }

  /** The attachment routes: resumable upload (single request as fallback) or view-once photo. */
  private async _sendAttachment(
    message: Message,
    working: { copy: Message },
    shared: boolean,
    validSharedSend: () => boolean,
    checkShared: () => void,
  ): Promise<JsonMap> {
    const conversationId = message.chatId;
    const localTempId = message.localTempId ?? "";
    const fs = this._client.fileSystem;
    let attachment = working.copy.attachment as MessageAttachment;

    let file = attachment.localPath !== undefined ? parseLocalFilePath(attachment.localPath) : null;
    let exists = file !== null && (await fileLength(fs, file)) !== null;
    if (!exists && attachment.sourceUri?.startsWith("content://") === true) {
      const folder = localFile("temporary", "tavrin_upload_sources");
      await fs.mkdirs(folder.root, folder.path);
      const target = childOf(
        folder,
        (localTempId === "" ? "upload" : localTempId) +
          RemoteMessageRepository._safeExtension(attachment.name),
      );
      if (await DeviceStorageSpace.copyUriToPath(attachment.sourceUri, localFilePath(target))) {
        attachment = attachment.copyWith({ localPath: localFilePath(target) });
        working.copy = working.copy.copyWith({ attachment });
        await this._publish(working.copy);
        file = target;
        exists = (await fileLength(fs, target)) !== null;
      }
    }
    if (file === null || !exists) {
      throw new ApiException("Файл больше недоступен на телефоне", 404);
    }
    const source = file;
    const base = attachment;

    // Progress: emitted at state changes, at the end, every 1 % or 120 ms; stored every 5 %.
    let lastEmitted = -0.1;
    let lastPersisted = -0.1;
    let lastPersistedState: string | null = null;
    let lastEmissionAt = 0;
    const updateProgress = (p: UploadTransferProgress): void => {
      if (shared && !validSharedSend()) return;
      const fraction = p.fraction;
      working.copy = working.copy.copyWith({
        attachment: base.copyWith({
          uploadId: p.uploadId,
          transferState: p.state,
          uploadedBytes: p.uploadedBytes,
          fileSha256: p.fileSha256 ?? undefined,
          progress: fraction,
        }),
      });
      const now = this._clock.now();
      const stateChanged = p.state !== lastPersistedState;
      if (
        stateChanged ||
        fraction >= 1 ||
        fraction - lastEmitted >= 0.01 ||
        now - lastEmissionAt >= 120
      ) {
        this._emitTransient(working.copy);
        lastEmitted = fraction;
        lastEmissionAt = now;
      }
      if (stateChanged || fraction >= 1 || fraction - lastPersisted >= 0.05) {
        void this._persistMessagesInOrder(conversationId, [working.copy]);
        lastPersistedState = p.state;
        lastPersisted = fraction;
      }
    };

    const token = new UploadCancellationToken();
    if (localTempId !== "") {
      this._uploadTokens.set(localTempId, token);
      if (this._cancelledSends.has(localTempId)) token.cancel();
    }
    try {
      checkShared();
      const kind = message.kind;
      const viewMode = message.mediaViewMode;
      const contentType = RemoteMessageRepository._contentType(base, kind);
      if (viewMode !== undefined && (kind === "image" || kind === "video")) {
        if (viewMode !== "once" || kind !== "image") {
          throw new ApiException("Пока доступен только один просмотр фото", 422);
        }
        const length = (await fileLength(fs, source)) ?? 0;
        if (length > VIEW_ONCE_PHOTO_LIMIT) {
          throw new ApiException("Фото для одного просмотра должно быть меньше 20 МБ", 413);
        }
        return await this._client.uploadFile(
          `/api/conversations/${enc(conversationId)}/view-once-photo`,
          contentType,
          source,
          base.name,
          {
            cancellationToken: token,
            caption: message.text,
            replyTo: message.replyTo?.messageId ?? null,
            localTempId: localTempId === "" ? null : localTempId,
            mediaViewMode: "once",
          },
        );
      }
      const messageKind = UPLOAD_KIND_WORDS.has(kind) ? kind : null;
      try {
        return await this._transfer().upload({
          cancellationToken: token,
          caption: message.text,
          conversationId,
          localTempId: localTempId === "" ? null : localTempId,
          knownFileSha256: base.fileSha256 ?? null,
          knownUploadId: base.uploadId ?? null,
          file: source,
          fileName: base.name,
          mediaGroupId: message.mediaGroupId ?? null,
          mediaGroupIndex: message.mediaGroupIndex ?? null,
          mediaGroupTotal: message.mediaGroupTotal ?? null,
          mediaViewMode: viewMode ?? null,
          mediaViewSeconds: message.mediaViewSeconds ?? null,
          messageKind,
          contentType,
          onProgress: updateProgress,
          replyTo: message.replyTo?.messageId ?? null,
        });
      } catch (error) {
        if (!(error instanceof ApiException && error.statusCode === 404) || base.uploadId !== undefined) {
          throw error;
        }
      }
      // The service has no upload sessions: the whole file in one request.
      checkShared();
      const size = base.sizeBytes ?? 0;
      return await this._client.uploadFile(
        `/api/conversations/${enc(conversationId)}/attachments`,
        contentType,
        source,
        base.name,
        {
          cancellationToken: token,
          caption: message.text,
          replyTo: message.replyTo?.messageId ?? null,
          messageKind,
          localTempId: localTempId === "" ? null : localTempId,
          mediaGroupId: message.mediaGroupId ?? null,
          mediaGroupIndex: message.mediaGroupIndex ?? null,
          mediaGroupTotal: message.mediaGroupTotal ?? null,
          mediaViewMode: viewMode ?? null,
          mediaViewSeconds: message.mediaViewSeconds ?? null,
          onProgress: (f) =>
            updateProgress(
              new UploadTransferProgress("", "uploading", Math.round(f * size), size),
            ),
        },
      );
    } finally {
      if (localTempId !== "" && this._uploadTokens.get(localTempId) === token) {
        this._uploadTokens.delete(localTempId);
      }
    }
  }

  private static _contentType(attachment: MessageAttachment, kind: MessageKind): string {
    const mime = (attachment.mimeType ?? "").toLowerCase();
    if (mime.includes("/")) return mime;
    if (kind === "gif") return "image/gif";
    const name = attachment.name.toLowerCase();
    for (const [ending, type] of CONTENT_TYPES_BY_ENDING) if (name.endsWith(ending)) return type;
    return "application/octet-stream";
  }

  private static _safeExtension(name: string): string {
    const dot = name.lastIndexOf(".");
    if (dot < 0) return "";
    const extension = name.slice(dot).toLowerCase();
    return /^\.[a-z0-9]{1,8}$/.test(extension) ? extension : "";
  }

  /** The user's retry of a failed message; also how passes send stored `sending` ones. */
  async retryMessage(message: Message): Promise<void> {
    if (message.localTempId === undefined || message.localTempId === "") return;
    try {
      const copy = await this._publish(message.copyWith({ status: "sending" }));
      await this._sendPending(copy);
    } catch {
      // The send has set the message's status and armed the timer itself.
    }
  }

  /** Stops the send (or upload) of the message and hides it; the server's copy goes too. */
  async cancelMessage(message: Message): Promise<void> {
    const id = message.localTempId;
    if (id !== undefined && id !== "") {
      this._cancelledSends.add(id);
      this._uploadTokens.get(id)?.cancel();
      if (this._isShared(message)) {
        this._sharedQueued.delete(id);
        this._sharedMessages.delete(id);
      }
    }
    const uploadId = message.attachment?.uploadId;
    if (uploadId !== undefined && uploadId !== "") {
      void this._transfer()
        .cancel(uploadId)
        .catch(() => undefined);
    }
    await this._store.hideMessage(message.chatId, message.stableId);
    const list = this._messagesByChat.get(message.chatId);
    if (list) {
      this._messagesByChat.set(
        message.chatId,
        Object.freeze(list.filter((m) => m.stableId !== message.stableId)),
      );
    }
  }

  // ------------------------------------------------------------ operations built elsewhere

  editMessage(_conversationId: string, _messageId: string, _text: string): Promise<void> {
    return Promise.reject(notBuiltYet("editMessage"));
  }

  deleteMessage(_message: Message, _scope: MessageDeleteScope): Promise<void> {
    return Promise.reject(notBuiltYet("deleteMessage"));
  }

  forwardMessage(_message: Message, _targetConversationId: string): Promise<Message> {
    return Promise.reject(notBuiltYet("forwardMessage"));
  }

  toggleReaction(_messageId: string, _reaction: string): Promise<void> {
    return Promise.reject(notBuiltYet("toggleReaction"));
  }

  togglePin(_conversationId: string, _messageId: string): Promise<void> {
    return Promise.reject(notBuiltYet("togglePin"));
  }

  markProtectedMediaViewed(_message: Message): Promise<Message> {
    return Promise.reject(notBuiltYet("markProtectedMediaViewed"));
  }

  openViewOncePhoto(_message: Message): Promise<Uint8Array> {
    return Promise.reject(notBuiltYet("openViewOncePhoto"));
  }

  ensureAttachment(_message: Message): Promise<void> {
    return Promise.reject(notBuiltYet("ensureAttachment"));
  }

  cancelAttachmentDownload(_message: Message): Promise<void> {
    return Promise.reject(notBuiltYet("cancelAttachmentDownload"));
  }

  enqueueSharedMessages(_messages: readonly Message[]): Promise<void> {
    return Promise.reject(notBuiltYet("enqueueSharedMessages"));
  }

  stopSharedTransfers(): Promise<void> {
    return Promise.reject(notBuiltYet("stopSharedTransfers"));
  }

  // ------------------------------------------------------------ lifecycle

  async dispose(): Promise<void> {
    this._disposed = true;
    // Stopping the shared batch comes with the shared-content queue.
    this._sharedChangesSubscription?.cancel();
    this._sharedChangesSubscription = null;
    this._pendingRetryTimer?.cancel();
    this._pendingRetryTimer = null;
    this._eventsSubscription.cancel();
    this._connectionSubscription.cancel();
    this._keyAvailableSubscription.cancel();
    await Promise.all([...this._pendingWrites.values()]);
    this._receiptsByChat.clear();
    this._messageEvents.close();
    this._hiddenEvents.close();
    this._activityEvents.close();
  }
}

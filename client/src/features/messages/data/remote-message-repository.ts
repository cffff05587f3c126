import type { ApiClient } from "@core/network/api-client";
import type { RealtimeService } from "@core/network/realtime-service";
import { AttachmentLocalStorage } from "@core/storage/attachment-local-storage";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { PushMessageInbox } from "@core/storage/push-message-inbox";
import { intlSystemLocale } from "@core/locale/intl-system-locale";
import { PlatformShareService } from "@core/sharing/platform-share-service";
import type { BroadcastStream } from "@core/utils/broadcast-stream";
import type { Clock } from "@platform/clock";
import { currentPlatform } from "@platform/platform-registry";
import type {
  ConversationActivity,
  ConversationActivityKind,
} from "@features/messages/domain/conversation-activity";
import type { Message } from "@features/messages/domain/message";
import type { MessageDeleteScope } from "@features/messages/domain/message-delete-scope";
import type { MessagePage } from "@features/messages/domain/message-page";
import { CachedMessageLoader } from "./cache/cached-message-loader";
import { MessageCache } from "./cache/message-cache";
import type { E2eeService } from "@core/identity/e2ee-service";
import { LocalAttachmentRestorer } from "./local-attachment-restorer";
import { MessageDataContext } from "./message-data-context";
import { MessageHistory } from "./message-history";
import { MessageReader } from "./message-reader";
import type { AttachmentDownloads } from "./downloads/attachment-downloads";
import type { GallerySaver } from "./downloads/media-gallery-auto-save";
import type { ForwardRoutes } from "./operations/forward-message";
import type { OperationParts } from "./operations/operation-parts";
import type {
  IncomingShareQueue,
  MessageFetchOptions,
  MessageRepository,
  SendMessageOptions,
  SendMessageRequest,
} from "./message-repository";
import { EnvelopeReopener } from "./receiving/envelope-reopener";
import { MessageHides } from "./receiving/message-hides";
import { PushImport } from "./receiving/push-import";
import { RealtimeMessageEvents } from "./receiving/realtime-message-events";
import { ReceiptsOutbox } from "./receiving/receipts-outbox";
import { ReceivedReceipts } from "./receiving/received-receipts";
import type { ResumableAttachmentTransfer } from "./resumable-attachment-transfer";
import type { AttachmentSend } from "./sending/attachment-send";
import type { GroupedSend } from "./sending/grouped-send";
import { OptimisticSend } from "./sending/optimistic-send";
import { PendingRetries } from "./sending/pending-retries";
import { PendingSend } from "./sending/pending-send";
import { SendCancellations } from "./sending/send-cancellations";
import type { SharedQueue } from "./sending/shared-queue";
import { SharedSends } from "./sending/shared-sends";
import { TemporaryIds } from "./sending/temporary-ids";
import { isSharedMessage } from "./shared-message";
import { SharedUploadPlatform } from "./shared-upload-platform";

/** Parts of the repository built from the platform unless a caller (a test) gives its own. */
export interface RemoteMessageRepositoryOptions {
  pushInbox?: PushMessageInbox;
  attachmentStorage?: AttachmentLocalStorage;
  sharedUploads?: SharedUploadPlatform;
  /** Where downloaded media goes when the user asked for it; the platform's host by default. */
  gallery?: GallerySaver;
  clock?: Clock;
  /** The debug log; never shown to the user. */
  log?: (line: string) => void;
}

/** The installed platform's gallery, through its host's "platform" channel. */
function platformGallery(): GallerySaver {
  const platform = currentPlatform();
  return new PlatformShareService({
    host: platform.host,
    fileSystem: platform.fileSystem,
    locale: { preferences: platform.preferences, systemLocale: intlSystemLocale },
    websiteOrigin: "",
  });
}

/** The attachment send, whose code loads with the first message that carries a file. */
function lazyAttachmentSend(
  load: () => Promise<AttachmentSend>,
): Pick<AttachmentSend, "send"> {
  let made: Promise<AttachmentSend> | null = null;
  return {
    send: async (message, working, guard) => {
      made ??= load().catch((error: unknown) => {
        made = null;
        throw error;
      });
      return (await made).send(message, working, guard);
    },
  };
}

/**
 * The one `MessageRepository` of a signed-in account. Keeps one in-memory list per
 * conversation, publishes every new or changed message, writes the lists to the local store in
 * per-conversation order and applies what the realtime channel reports. The work is done by its
 * parts: the cache, the history, what is received and what is sent.
 */
export class RemoteMessageRepository implements MessageRepository, IncomingShareQueue {
  private readonly _context: MessageDataContext;
  private readonly _realtime: RealtimeService;
  private readonly _cache: MessageCache;
  private readonly _history: MessageHistory;
  private readonly _hides: MessageHides;
  private readonly _outbox: ReceiptsOutbox;
  private readonly _pushImport: PushImport;
  private readonly _envelopes: EnvelopeReopener;
  private readonly _realtimeEvents: RealtimeMessageEvents;
  private readonly _cancellations: SendCancellations;
  private readonly _pendingSend: PendingSend;
  private readonly _optimisticSend: OptimisticSend;
  /** Messages sent as one group (an album); its code loads with the first. */
  private _groupedSend: Promise<GroupedSend> | null = null;
  /** Client temporary ids waiting for their turn in a group. */
  private readonly _groupQueued = new Set<string>();
  private readonly _retries: PendingRetries;
  private readonly _shared: SharedSends;
  /** The queue of content shared from other apps; its code loads with the first share. */
  private _sharedQueue: Promise<SharedQueue> | null = null;
  private readonly _operations: OperationParts;
  /** Edits, deletes, forwards, reactions and pins; their code loads with the first. */
  private _operationCode: Promise<typeof import("./operations/message-operations")> | null = null;
  private readonly _forwardRoutes: ForwardRoutes;
  /** Made with the first download, whose code loads with it. */
  private readonly _downloads: () => Promise<AttachmentDownloads>;
  private readonly _attachmentStorage: AttachmentLocalStorage;
  /** The resumable upload; created on first use. */
  private _attachmentTransfer: Promise<ResumableAttachmentTransfer> | null = null;

  constructor(
    client: ApiClient,
    realtime: RealtimeService,
    store: MessengerLocalStore,
    e2ee: E2eeService,
    options: RemoteMessageRepositoryOptions = {},
  ) {
    const clock = options.clock ?? currentPlatform().clock;
    const log = options.log ?? ((line: string) => console.debug(line));
    const context = new MessageDataContext(client, store, e2ee, clock, log);
    const transfer = (): Promise<ResumableAttachmentTransfer> => this._transfer();
    this._context = context;
    this._realtime = realtime;

    const cache = new MessageCache(store, log);
    const attachmentStorage = options.attachmentStorage ?? new AttachmentLocalStorage();
    this._attachmentStorage = attachmentStorage;
    // Bubbles ask while drawing; the index must be there before the first list is shown.
    attachmentStorage.loadPresentFiles().catch(() => {});
    const attachments = new LocalAttachmentRestorer(attachmentStorage);
    const reader = new MessageReader(context, cache, attachments);
    const loader = new CachedMessageLoader(context, cache, attachments);
    this._cache = cache;

    this._hides = new MessageHides(context, cache);
    this._outbox = new ReceiptsOutbox(context);
    this._pushImport = new PushImport(
      context,
      options.pushInbox ?? new PushMessageInbox(),
      cache,
      loader,
      reader,
      this._hides,
    );
    this._envelopes = new EnvelopeReopener(context, cache);
    this._history = new MessageHistory(
      context,
      cache,
      loader,
      reader,
      this._hides,
      this._outbox,
      this._pushImport,
      this._envelopes,
    );
    const receipts = new ReceivedReceipts(context, cache, (id) =>
      this._history.getCachedMessages(id),
    );
    this._realtimeEvents = new RealtimeMessageEvents(
      context,
      realtime,
      cache,
      reader,
      this._hides,
      receipts,
      this._outbox,
    );

    const shared = new SharedSends(context, options.sharedUploads ?? new SharedUploadPlatform());
    const queued = (id: string) => shared.isQueued(id) || this._groupQueued.has(id);
    this._retries = new PendingRetries(
      context,
      realtime,
      this._outbox,
      queued,
      transfer,
      (m) => this.retryMessage(m),
      (connected) => this._pendingSend.channelChanged(connected),
    );
    this._cancellations = new SendCancellations(
      this._hides,
      async (id) => (await this._sharedQueueLoaded()).cancelled(id),
      transfer,
    );
    this._pendingSend = new PendingSend(
      context,
      cache,
      reader,
      lazyAttachmentSend(() =>
        import("./sending/attachment-send").then(
          (m) => new m.AttachmentSend(context, cache, this._cancellations, transfer),
        ),
      ),
      this._cancellations,
      shared,
      () => this._retries.schedule(),
      async (message) => (await this._sharedQueueLoaded()).prepare(message),
    );
    this._shared = shared;
    const ids = new TemporaryIds(clock);
    this._optimisticSend = new OptimisticSend(context, cache, ids, this._pendingSend, transfer);
    this._operations = {
      context,
      cache,
      reader,
      hides: this._hides,
      cancellations: this._cancellations,
    };
    const outbox = this._outbox;
    let downloads: Promise<AttachmentDownloads> | null = null;
    this._downloads = () =>
      (downloads ??= Promise.all([
        import("./downloads/attachment-downloads"),
        import("./downloads/media-gallery-auto-save"),
      ]).then(
        ([m, autoSave]) =>
          new m.AttachmentDownloads(
            context,
            cache,
            loader,
            attachmentStorage,
            outbox,
            new autoSave.MediaGalleryAutoSave(store, () => options.gallery ?? platformGallery()),
          ),
        (error: unknown) => {
          downloads = null;
          throw error;
        },
      ));
    this._forwardRoutes = {
      sendText: (conversationId, text) => this.sendMessage(conversationId, text),
      pending: this._pendingSend,
      ids,
    };
  }

  private _sharedQueueLoaded(): Promise<SharedQueue> {
    return (this._sharedQueue ??= import("./sending/shared-queue").then(
      (m) =>
        new m.SharedQueue(this._context, this._cache, this._shared, this._cancellations, (message) =>
          this._pendingSend.send(message),
        ),
    ));
  }

  private _operationsLoaded(): Promise<typeof import("./operations/message-operations")> {
    return (this._operationCode ??= import("./operations/message-operations").catch(
      (error: unknown) => {
        this._operationCode = null;
        throw error;
      },
    ));
  }

  /** Made with the first upload, whose code loads with it. */
  private _transfer(): Promise<ResumableAttachmentTransfer> {
    return (this._attachmentTransfer ??= import("./resumable-attachment-transfer").then(
      (m) =>
        new m.ResumableAttachmentTransfer(this._context.client, this._context.store, {
          clock: this._context.clock,
        }),
      (error: unknown) => {
        this._attachmentTransfer = null;
        throw error;
      },
    ));
  }

  // ------------------------------------------------------------ reading

  /** Whether an attachment's local file is on the device; answered from memory while drawing. */
  localAttachmentExists(path: string | null | undefined): boolean {
    return this._attachmentStorage.hasLocalFile(path);
  }

  getCachedMessages(conversationId: string): Promise<Message[]> {
    return this._history.getCachedMessages(conversationId);
  }

  /** Starts the latest page's request for a conversation about to open; its first sync takes it. */
  prefetchLatestMessages(conversationId: string): void {
    this._history.prefetchLatest(conversationId);
  }

  getMessages(conversationId: string, options?: MessageFetchOptions): Promise<Message[]> {
    return this._history.getMessages(conversationId, options);
  }

  getOlderMessages(conversationId: string, beforeSequence: number): Promise<MessagePage> {
    return this._history.getOlderMessages(conversationId, beforeSequence);
  }

  getMessageContext(conversationId: string, messageId: string): Promise<Message[]> {
    return this._history.getMessageContext(conversationId, messageId);
  }

  searchMessages(conversationId: string, query: string): Promise<Message[]> {
    return this._history.searchMessages(conversationId, query);
  }

  clearHistory(conversationId: string): Promise<void> {
    return this._history.clearHistory(conversationId);
  }

  importPrefetchedMessages(conversationId: string): Promise<void> {
    return this._pushImport.importPrefetched(conversationId);
  }

  markRead(conversationId: string, sequence: number): Promise<void> {
    return this._outbox.markRead(conversationId, sequence);
  }

  loadDraft(conversationId: string): Promise<string> {
    return this._context.store.draft(conversationId);
  }

  saveDraft(conversationId: string, text: string): Promise<void> {
    return this._context.store.saveDraft(conversationId, text);
  }

  // ------------------------------------------------------------ watching

  watchMessages(conversationId: string): BroadcastStream<Message> {
    return this._cache.watch(conversationId);
  }

  watchHiddenMessages(conversationId: string): BroadcastStream<string> {
    return this._hides.watch(conversationId);
  }

  watchConnectionState(): BroadcastStream<boolean> {
    return this._realtime.connectionChanges;
  }

  watchActivity(conversationId: string): BroadcastStream<ConversationActivity> {
    return this._realtimeEvents.watchActivity(conversationId);
  }

  watchPresence(userId: string): BroadcastStream<boolean> {
    return this._realtimeEvents.watchPresence(userId);
  }

  sendActivity(conversationId: string, kind: ConversationActivityKind, active: boolean): boolean {
    return this._realtimeEvents.sendActivity(conversationId, kind, active);
  }

  // ------------------------------------------------------------ sending

  /**
   * Shows the message at once under a client temporary id, stores it and sends it. A retryable
   * failure keeps it `sending` and arms the retry timer; any other makes it `failed`.
   */
  sendMessage(
    conversationId: string,
    text: string,
    options: SendMessageOptions = {},
  ): Promise<Message> {
    return this._optimisticSend.send(conversationId, text, options);
  }

  sendMessages(
    conversationId: string,
    requests: readonly SendMessageRequest[],
  ): Promise<PromiseSettledResult<Message>[]> {
    this._groupedSend ??= import("./sending/grouped-send").then(
      (m) =>
        new m.GroupedSend(
          this._context,
          this._cache,
          this._optimisticSend,
          this._pendingSend,
          this._cancellations,
          this._groupQueued,
        ),
      (error: unknown) => {
        this._groupedSend = null;
        throw error;
      },
    );
    return this._groupedSend.then((grouped) => grouped.send(conversationId, requests));
  }

  /** The user's retry of a failed message; also how passes send stored `sending` ones. */
  async retryMessage(message: Message): Promise<void> {
    if (message.localTempId === undefined || message.localTempId === "") return;
    if (isSharedMessage(message) && !(await (await this._sharedQueueLoaded()).retry(message))) {
      return;
    }
    try {
      const copy = await this._cache.publish(message.copyWith({ status: "sending" }));
      await this._pendingSend.send(copy);
    } catch {
      // The send has set the message's status and armed the timer itself.
    }
  }

  /**
   * One pass over what is owed to the service: stored messages still `sending` are sent again,
   * one after another, then the receipts. `failed` messages wait for `retryMessage`.
   */
  flushPending(): Promise<void> {
    return this._retries.flush();
  }

  cancelMessage(message: Message): Promise<void> {
    return this._cancellations.cancel(message);
  }

  // ------------------------------------------------------------ acting on sent messages

  /** Sealed again in a secret chat; the message changes when the service's copy arrives. */
  async editMessage(conversationId: string, messageId: string, text: string): Promise<void> {
    return (await this._operationsLoaded()).editMessage(
      this._operations,
      conversationId,
      messageId,
      text,
    );
  }

  /** A message not confirmed yet has its send cancelled, whichever the scope. */
  async deleteMessage(message: Message, scope: MessageDeleteScope): Promise<void> {
    return (await this._operationsLoaded()).deleteMessage(this._operations, message, scope);
  }

  async forwardMessage(message: Message, targetConversationId: string): Promise<Message> {
    return (await this._operationsLoaded()).forwardMessage(
      this._operations,
      this._forwardRoutes,
      message,
      targetConversationId,
    );
  }

  async toggleReaction(messageId: string, reaction: string): Promise<void> {
    return (await this._operationsLoaded()).toggleReaction(this._operations, messageId, reaction);
  }

  /** Shown flipped at once; put back when the service refuses. */
  async togglePin(conversationId: string, messageId: string): Promise<void> {
    return (await this._operationsLoaded()).togglePin(this._operations, conversationId, messageId);
  }

  async markProtectedMediaViewed(message: Message): Promise<Message> {
    return (await this._operationsLoaded()).markProtectedMediaViewed(this._operations, message);
  }

  async openViewOncePhoto(message: Message): Promise<Uint8Array> {
    return (await this._operationsLoaded()).openViewOncePhoto(this._operations, message);
  }

  // ------------------------------------------------------------ downloading

  /** Fetches the message's attachment file unless it is stored; callers share one transfer. */
  async ensureAttachment(message: Message): Promise<void> {
    return (await this._downloads()).ensure(message);
  }

  async cancelAttachmentDownload(message: Message): Promise<void> {
    return (await this._downloads()).cancel(message);
  }

  // ------------------------------------------------------------ content shared from other apps

  /**
   * Stores a batch of shared file messages for one conversation and sends them in the
   * background, one after another, while the host shows their progress.
   */
  async enqueueSharedMessages(messages: readonly Message[]): Promise<void> {
    await (await this._sharedQueueLoaded()).enqueue(messages);
  }

  /** Cancels the running shared uploads and copies; the messages stay as they are. */
  async stopSharedTransfers(): Promise<void> {
    // Before the first share nothing runs but what the host may still show.
    await (this._sharedQueue ? (await this._sharedQueue).stop() : this._shared.uploads.stop());
  }

  // ------------------------------------------------------------ lifecycle

  async dispose(): Promise<void> {
    this._context.disposed = true;
    await (await this._sharedQueue)?.stop();
    this._retries.cancel();
    this._realtimeEvents.cancel();
    this._envelopes.cancel();
    await this._cache.close();
    this._hides.close();
    this._realtimeEvents.close();
  }
}

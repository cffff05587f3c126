import type { ApiClient } from "@core/network/api-client";
import type { RealtimeService } from "@core/network/realtime-service";
import { AttachmentLocalStorage } from "@core/storage/attachment-local-storage";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { PushMessageInbox } from "@core/storage/push-message-inbox";
import type { AccountE2ee } from "@core/identity/account-e2ee";
import type { Clock } from "@platform/clock";
import { currentPlatform } from "@platform/platform-registry";
import type { Message } from "@features/messages/domain/message";
import { CachedMessageLoader } from "./cache/cached-message-loader";
import { MessageCache } from "./cache/message-cache";
import { LocalAttachmentRestorer } from "./local-attachment-restorer";
import { MessageDataContext } from "./message-data-context";
import { MessageHistory } from "./message-history";
import { MessageReader } from "./message-reader";
import type { AttachmentDownloads } from "./downloads/attachment-downloads";
import type { GallerySaver } from "./downloads/media-gallery-auto-save";
import type { ForwardRoutes } from "./operations/forward-message";
import type { OperationParts } from "./operations/operation-parts";
import { EnvelopeReopener } from "./receiving/envelope-reopener";
import { MessageHides } from "./receiving/message-hides";
import { PushImport } from "./receiving/push-import";
import { RealtimeMessageEvents } from "./receiving/realtime-message-events";
import type { OwedReceipts, ReceiptsOutbox } from "./receiving/receipts-outbox";
import { ReceivedReceipts } from "./receiving/received-receipts";
import type { ResumableAttachmentTransfer } from "./resumable-attachment-transfer";
import type { AttachmentSend } from "./sending/attachment-send";
import type { GroupedSend } from "./sending/grouped-send";
import { OptimisticSend } from "./sending/optimistic-send";
import { OwedSends } from "./sending/owed-sends";
import { PendingRetries } from "./sending/pending-retries";
import { PendingSend } from "./sending/pending-send";
import { SendCancellations } from "./sending/send-cancellations";
import type { SharedQueue } from "./sending/shared-queue";
import { SharedSends } from "./sending/shared-sends";
import { TemporaryIds } from "./sending/temporary-ids";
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

/** A part whose code loads with its first use; a load that failed is tried again by the next. */
export class LazyPart<T> {
  private _made: Promise<T> | null = null;

  constructor(private readonly _load: () => Promise<T>) {}

  get(): Promise<T> {
    return (this._made ??= this._load().catch((error: unknown) => {
      this._made = null;
      throw error;
    }));
  }

  /** The part once its first use has begun; null before. */
  get started(): Promise<T> | null {
    return this._made;
  }
}

/**
 * The receipts outbox, whose code loads with the first receipt owed: none is owed before the
 * first chat row, and what a start flushes is only what this run queued.
 */
function lazyReceiptsOutbox(context: MessageDataContext): OwedReceipts {
  const outbox = new LazyPart(() =>
    import("./receiving/receipts-outbox").then((m) => new m.ReceiptsOutbox(context)),
  );
  // Receipts never fail their callers, as the outbox itself does not. Read and delivery
  // receipts count up to a sequence: the next one covers one whose code could not load.
  const owe = (send: (outbox: ReceiptsOutbox) => Promise<void>) =>
    outbox.get().then(send, () => {});
  return {
    markRead: (conversationId, sequence) => owe((o) => o.markRead(conversationId, sequence)),
    queueDelivered: (conversationId, messages) =>
      owe((o) => o.queueDelivered(conversationId, messages)),
    queueAttachmentDownloaded: (messageId) => owe((o) => o.queueAttachmentDownloaded(messageId)),
    flush: async () => (await outbox.started)?.flush(),
    prepare: () => void outbox.get().catch(() => {}),
  };
}

/** What the parts call back on the repository itself. */
export interface MessageRepositoryCalls {
  sendMessage(conversationId: string, text: string): Promise<Message>;
  /** Sends a stored message again; whether it is still owed, to be sent again later. */
  resend(message: Message): Promise<boolean>;
}

/** The repository's parts, each with one job, wired to one another. */
export interface MessageRepositoryParts {
  readonly context: MessageDataContext;
  readonly realtime: RealtimeService;
  readonly cache: MessageCache;
  readonly history: MessageHistory;
  readonly hides: MessageHides;
  readonly outbox: OwedReceipts;
  readonly pushImport: PushImport;
  readonly envelopes: EnvelopeReopener;
  readonly realtimeEvents: RealtimeMessageEvents;
  readonly cancellations: SendCancellations;
  readonly pendingSend: PendingSend;
  readonly optimisticSend: OptimisticSend;
  /** Messages sent as one group (an album). */
  readonly groupedSend: LazyPart<GroupedSend>;
  /** Client temporary ids waiting for their turn in a group. */
  readonly groupQueued: Set<string>;
  readonly retries: PendingRetries;
  /** What each chat owes the service, and its runs of sends under way. */
  readonly owed: OwedSends;
  readonly shared: SharedSends;
  /** The queue of content shared from other apps. */
  readonly sharedQueue: LazyPart<SharedQueue>;
  readonly operations: OperationParts;
  /** Edits, deletes, forwards, reactions and pins. */
  readonly operationCode: LazyPart<typeof import("./operations/message-operations")>;
  readonly forwardRoutes: ForwardRoutes;
  readonly downloads: LazyPart<AttachmentDownloads>;
  readonly attachmentStorage: AttachmentLocalStorage;
  /** The resumable upload. */
  readonly transfer: LazyPart<ResumableAttachmentTransfer>;
}

/** The repository's parts for one account; the code of the rarer ones loads with their first use. */
export function wireMessageRepositoryParts(
  client: ApiClient,
  realtime: RealtimeService,
  store: MessengerLocalStore,
  e2ee: AccountE2ee,
  options: RemoteMessageRepositoryOptions,
  repository: MessageRepositoryCalls,
): MessageRepositoryParts {
  const clock = options.clock ?? currentPlatform().clock;
  const log = options.log ?? ((line: string) => console.debug(line));
  const context = new MessageDataContext(client, store, e2ee, clock, log);
  const transfer = new LazyPart(() =>
    import("./resumable-attachment-transfer").then(
      (m) => new m.ResumableAttachmentTransfer(context.client, context.store, { clock }),
    ),
  );
  const loadTransfer = () => transfer.get();

  const cache = new MessageCache(store, log);
  const attachmentStorage = options.attachmentStorage ?? new AttachmentLocalStorage();
  // Bubbles ask while drawing; the index must be there before the first list is shown.
  attachmentStorage.loadPresentFiles().catch(() => {});
  const attachments = new LocalAttachmentRestorer(attachmentStorage);
  const reader = new MessageReader(context, cache, attachments);
  const loader = new CachedMessageLoader(context, cache, attachments);

  const hides = new MessageHides(context, cache);
  const outbox = lazyReceiptsOutbox(context);
  const pushImport = new PushImport(
    context,
    options.pushInbox ?? new PushMessageInbox(),
    cache,
    loader,
    reader,
    hides,
  );
  const envelopes = new EnvelopeReopener(context, cache);
  const history = new MessageHistory(
    context,
    cache,
    loader,
    reader,
    hides,
    outbox,
    pushImport,
    envelopes,
  );
  const receipts = new ReceivedReceipts(context, cache, (id) => history.getCachedMessages(id));
  const clears = new LazyPart(() =>
    import("./receiving/remote-clears").then(
      (m) => new m.RemoteClears(context, cache, hides, pushImport),
    ),
  );
  const realtimeEvents = new RealtimeMessageEvents(
    context,
    realtime,
    cache,
    reader,
    hides,
    receipts,
    outbox,
    () => clears.get(),
  );

  const shared = new SharedSends(context, options.sharedUploads ?? new SharedUploadPlatform());
  const groupQueued = new Set<string>();
  const queued = (id: string) => shared.isQueued(id) || groupQueued.has(id);
  const owed = new OwedSends(context, queued, (m) => repository.resend(m));
  // The parts below call one another only once the account runs, after all are made.
  const sharedQueue: LazyPart<SharedQueue> = new LazyPart(() =>
    import("./sending/shared-queue").then(
      (m) =>
        new m.SharedQueue(
          context,
          cache,
          shared,
          cancellations,
          (message) => pendingSend.send(message),
          owed,
        ),
    ),
  );
  const retries = new PendingRetries(
    context,
    realtime,
    outbox,
    queued,
    loadTransfer,
    (m) => repository.resend(m),
    owed,
    (connected) => pendingSend.channelChanged(connected),
  );
  const cancellations: SendCancellations = new SendCancellations(
    hides,
    async (id) => (await sharedQueue.get()).cancelled(id),
    loadTransfer,
  );
  const attachmentSend = new LazyPart<AttachmentSend>(() =>
    import("./sending/attachment-send").then(
      (m) => new m.AttachmentSend(context, cache, cancellations, loadTransfer),
    ),
  );
  const pendingSend = new PendingSend(
    context,
    cache,
    reader,
    {
      send: async (message, working, guard) =>
        (await attachmentSend.get()).send(message, working, guard),
    },
    cancellations,
    shared,
    () => retries.schedule(),
    async (message) => (await sharedQueue.get()).prepare(message),
    owed,
  );
  const ids = new TemporaryIds(clock);
  const optimisticSend = new OptimisticSend(context, cache, ids, pendingSend, loadTransfer, owed);
  const groupedSend = new LazyPart(() =>
    import("./sending/grouped-send").then(
      (m) =>
        new m.GroupedSend(
          context,
          cache,
          optimisticSend,
          pendingSend,
          cancellations,
          groupQueued,
          owed,
        ),
    ),
  );
  const downloads = new LazyPart(() =>
    Promise.all([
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
          new autoSave.MediaGalleryAutoSave(
            store,
            () => options.gallery ?? autoSave.platformGallery(),
          ),
        ),
    ),
  );
  return {
    context,
    realtime,
    cache,
    history,
    hides,
    outbox,
    pushImport,
    envelopes,
    realtimeEvents,
    cancellations,
    pendingSend,
    optimisticSend,
    groupedSend,
    groupQueued,
    retries,
    owed,
    shared,
    sharedQueue,
    operations: { context, cache, reader, hides, cancellations },
    operationCode: new LazyPart(() => import("./operations/message-operations")),
    forwardRoutes: {
      sendText: (conversationId, text) => repository.sendMessage(conversationId, text),
      sendStored: (message) => optimisticSend.sendStored(message),
      ids,
    },
    downloads,
    attachmentStorage,
    transfer,
  };
}

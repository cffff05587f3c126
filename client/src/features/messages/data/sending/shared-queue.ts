import { ApiException } from "@core/network/api-exception";
import { fileLength, parseLocalFilePath } from "@core/storage/local-file";
import type { Subscription } from "@core/utils/broadcast-stream";
import { StateError } from "@core/utils/errors";
import type { TimerHandle } from "@platform/clock";
import { TransportError } from "@platform/http-transport";
import type { Message } from "@features/messages/domain/message";
import { AttachmentTransferState } from "@features/messages/domain/message-attachment";
import type { MessageCache } from "@features/messages/data/cache/message-cache";
import type { MessageDataContext } from "@features/messages/data/message-data-context";
import { isSharedMessage } from "@features/messages/data/shared-message";
import type { SharedUploadStatus } from "@features/messages/data/shared-upload-platform";
import type { OwedSends } from "./owed-sends";
import type { SendCancellations } from "./send-cancellations";
import type { SharedSends } from "./shared-sends";

/** How long changes of a batch gather before the host hears of them. */
export const SHARED_REPORT_DELAY_MS = 400;
/** How often a running batch checks that its account and session are still the current ones. */
export const SHARED_WATCHDOG_MS = 1000;

export const SIGN_IN_BEFORE_SHARING_TEXT = "Sign in before sharing";
export const INVALID_SHARED_MESSAGE_TEXT = "Invalid shared message";
export const INVALID_QUEUE_OWNER_TEXT = "Invalid queue owner or chat";

/** What the host's upload notification shows for the batch's messages, in batch order. */
export function sharedUploadStatus(messages: readonly Message[]): SharedUploadStatus {
  const sending = messages.filter((m) => m.status === "sending");
  const failed = messages.filter((m) => m.status === "failed").length;
  const first = sending[0];
  let state: string;
  if (first) {
    const word = first.attachment?.transferState ?? AttachmentTransferState.queued;
    state = word === AttachmentTransferState.failed ? AttachmentTransferState.offline : word;
  } else {
    state = failed === 0 ? "sent" : "failed";
  }
  const progress = first?.attachment?.progress ?? 0;
  return {
    chatId: (first ?? messages[0])?.chatId ?? null,
    total: messages.length,
    done: messages.length - sending.length - failed,
    failed,
    state,
    percent: first ? Math.round(Math.min(100, Math.max(0, progress * 100))) : 0,
  };
}

/** The account and session a batch belongs to. */
interface Owner {
  user: string | null;
  token: string | null;
}

function isNewSharedMessage(message: Message): boolean {
  return (
    isSharedMessage(message) && message.isMine && message.id === "" && message.status === "sending"
  );
}

/**
 * The queue of content shared from other apps: the host copies each file into app storage and
 * keeps its upload notification while the messages go out strictly one after another. A batch
 * belongs to the account and session that queued it; when either changes, it stops, so that
 * files shared into one account never reach another. A batch leaves in its chat's turn: after
 * what the chat owes from before it, stopping at a file that fails in a way worth retrying (it
 * and the rest, copied still, are owed for a pass to send in order), and what is written in the
 * chat from the moment it is queued until its end leaves after it.
 */
export class SharedQueue {
  private _chain: Promise<void> = Promise.resolve();
  private _changes: Subscription | null = null;
  private _watchdog: TimerHandle | null = null;
  private _reportTimer: TimerHandle | null = null;

  constructor(
    private readonly _context: MessageDataContext,
    private readonly _cache: MessageCache,
    private readonly _shared: SharedSends,
    private readonly _cancellations: SendCancellations,
    /** The ordinary send of one message already shown. */
    private readonly _send: (message: Message) => Promise<Message>,
    private readonly _owed: OwedSends,
  ) {}

  private get _uploads() {
    return this._shared.uploads;
  }

  private _owner(): Owner {
    return { user: this._context.store.activeUserId, token: this._context.client.sessionToken };
  }

  private _stillOwner(owner: Owner): boolean {
    const now = this._owner();
    return this._shared.sessionValid() && now.user === owner.user && now.token === owner.token;
  }

  /** Stores the batch for one conversation and hands it to the send chain; does not wait for it. */
  async enqueue(messages: readonly Message[]): Promise<void> {
    const { user, token } = this._owner();
    if (user === null || !token || this._context.disposed) {
      throw new StateError(SIGN_IN_BEFORE_SHARING_TEXT);
    }
    const owner = { user, token };
    const e2ee = this._context.e2ee;
    if (messages.some((m) => !isNewSharedMessage(m) || e2ee.isSecretChat(m.chatId))) {
      throw new StateError(INVALID_SHARED_MESSAGE_TEXT);
    }
    const first = messages[0];
    if (first === undefined) return;
    const batch = this._shared.messages;
    if (![...batch.values()].some((m) => m.status === "sending")) batch.clear();

    // Begun, and placed in the chain, before the host is asked: what is written in the chat from
    // now on leaves after the batch, and batches wait for one another in chain order.
    const run = this._owed.beginRun(first.chatId);
    let stored!: (ok: boolean) => void;
    const ready = new Promise<boolean>((resolve) => (stored = resolve));
    this._chain = this._chain
      .catch(() => undefined)
      .then(async () => {
        if (await ready) await this._sendInTurn(messages, owner, run.ticket);
      })
      .finally(() => run.end());
    let ok = false;
    try {
      await this._store(first, messages, owner);
      ok = true;
    } finally {
      stored(ok);
    }
  }

  /** Has the host begin its service for the batch, and stores the messages not stored yet. */
  private async _store(
    first: Message,
    messages: readonly Message[],
    owner: { user: string; token: string },
  ): Promise<void> {
    const batch = this._shared.messages;
    const uris = [...new Set(messages.map((m) => m.attachment?.sourceUri ?? ""))];
    await this._uploads.begin(uris, first.chatId);
    this._adopt(owner);

    const fresh = messages.filter((m) => !batch.has(m.localTempId ?? ""));
    try {
      if (!this._shared.sessionValid() || messages.some((m) => m.chatId !== first.chatId)) {
        throw new StateError(INVALID_QUEUE_OWNER_TEXT);
      }
      for (const m of fresh) this._shared.queued.add(m.localTempId ?? "");
      await this._cache.writes.pending(first.chatId)?.catch(() => undefined);
      await this._context.store.enqueueSharedMessages(owner.user, first.chatId, fresh);
      if (!this._shared.sessionValid()) throw new StateError("Account changed");
      for (const m of fresh) {
        batch.set(m.localTempId ?? "", m);
        this._cache.emitTransient(m);
      }
    } catch (error) {
      for (const m of fresh) this._shared.queued.delete(m.localTempId ?? "");
      if (batch.size === 0) await this.stop();
      throw error;
    }
  }

  /** The batch's messages one after another, in its chat's turn among the runs before `ticket`. */
  private async _sendInTurn(
    messages: readonly Message[],
    owner: Owner,
    ticket: number,
  ): Promise<void> {
    let held: boolean | undefined;
    for (const m of messages) {
      const id = m.localTempId ?? "";
      if (!this._shared.queued.delete(id)) continue;
      if (!this._stillOwner(owner) || this._cancellations.cancelled.has(id)) continue;
      const current = this._shared.messages.get(id) ?? m;
      try {
        held ??=
          this._owed.owesBefore(current.chatId, ticket) &&
          !(await this._owed.sendEarlier(current, ticket));
      } catch {
        // Without the store's word on what went before, the next message asks again.
        continue;
      }
      if (held) {
        // Nothing may reach the service before a message written earlier that is still owed;
        // the file is copied all the same, while the other app still lets it be read.
        this._owed.owe(current);
        await this.prepare(current).catch(() => undefined);
        continue;
      }
      await this._send(current).catch(() => undefined);
      held = this._owed.isOwed(current);
    }
  }

  /** Makes the owner of this moment the batch's, and starts watching the batch. */
  private _adopt(owner: Owner): void {
    this._shared.own(owner.user, owner.token);
    this._uploads.onStopped = () => this.stop();
    this._changes ??= this._cache.watchAll().listen((m) => this._changed(m));
    this._watchdog ??= this._context.clock.setInterval(() => {
      if (!this._shared.sessionValid()) void this.stop();
    }, SHARED_WATCHDOG_MS);
  }

  /**
   * The user's retry of a stored shared message (also how a pass after a restart takes it up):
   * the host starts its service for it again. False when it must not be sent now; throws what
   * kept the host from starting, for the send to fail with.
   */
  async retry(message: Message): Promise<boolean> {
    if (!this._shared.signedIn()) return false;
    const owner = this._owner();
    const stillOwner = () => {
      const now = this._owner();
      return now.user === owner.user && now.token === owner.token;
    };
    try {
      const path = message.attachment?.localPath;
      const file = path === undefined ? null : parseLocalFilePath(path);
      const present =
        file !== null && (await fileLength(this._context.client.fileSystem, file)) !== null;
      const uri = message.attachment?.sourceUri;
      await this._uploads.begin(!present && uri !== undefined ? [uri] : [], message.chatId);
    } catch (error) {
      if (stillOwner()) throw error;
      return false;
    }
    if (!stillOwner()) return false;
    this._adopt(owner);
    this._shared.messages.set(message.localTempId ?? "", message);
    return true;
  }

  /** Brings a shared file into app storage; the message as it is then, with its local file. */
  async prepare(message: Message): Promise<Message> {
    const owner = this._owner();
    const holds = () => this._stillOwner(owner);
    const attachment = message.attachment;
    if (attachment === undefined) return message;
    const id = message.localTempId ?? "";
    if (!holds()) throw new StateError("Account changed");
    if (this._cancellations.cancelled.has(id)) throw new TransportError("http", "Upload cancelled");

    const fs = this._context.client.fileSystem;
    const path = attachment.localPath;
    const file = path === undefined ? null : parseLocalFilePath(path);
    if (file !== null && (await fileLength(fs, file)) !== null) return message;

    const uri = attachment.sourceUri ?? "";
    if (!uri.startsWith("content://")) {
      throw new ApiException("Файл больше недоступен на телефоне", 404);
    }
    const size = attachment.sizeBytes ?? null;
    const copied = await this._uploads.prepare(
      id,
      (bytes) => {
        if (!holds() || this._cancellations.cancelled.has(id)) return;
        const total = attachment.sizeBytes ?? 0;
        this._cache.emitTransient(
          message.copyWith({
            attachment: attachment.copyWith({
              transferState: AttachmentTransferState.preparing,
              uploadedBytes: bytes,
              progress: total < 1 ? 0 : Math.min(1, Math.max(0, bytes / total)),
            }),
          }),
        );
      },
      size,
      uri,
    );
    if (!holds() || this._cancellations.cancelled.has(id)) {
      throw new TransportError("http", "Upload cancelled");
    }
    const copy = parseLocalFilePath(copied);
    const length = copy === null ? null : await fileLength(fs, copy);
    return this._cache.publish(
      message.copyWith({
        attachment: attachment.copyWith({
          localPath: copied,
          sizeBytes: length ?? attachment.sizeBytes,
          transferState: AttachmentTransferState.queued,
          progress: 0,
          uploadedBytes: 0,
        }),
      }),
    );
  }

  /** The user cancelled one shared message: the host drops its copy and hears of the rest. */
  async cancelled(localTempId: string): Promise<void> {
    this._shared.forget(localTempId);
    await this._uploads.cancelCopy(localTempId).catch(() => undefined);
    const [next] = this._shared.messages.values();
    if (next === undefined) await this.stop();
    else this._changed(next);
  }

  private _changed(message: Message): void {
    const id = message.localTempId;
    if (id === undefined || !this._shared.messages.has(id)) return;
    this._shared.messages.set(id, message);
    this._reportTimer ??= this._context.clock.setTimeout(() => {
      this._reportTimer = null;
      if (!this._shared.sessionValid()) return;
      const status = sharedUploadStatus([...this._shared.messages.values()]);
      void this._uploads.update(status);
      if (status.state === "sent" || status.state === "failed") {
        this._watchdog?.cancel();
        this._watchdog = null;
      }
    }, SHARED_REPORT_DELAY_MS);
  }

  /**
   * Ends the batch: running uploads and host copies are cancelled and the host's service stops.
   * The messages keep their statuses; later passes take stored ones up again.
   */
  async stop(): Promise<void> {
    this._shared.disown();
    this._watchdog?.cancel();
    this._watchdog = null;
    this._reportTimer?.cancel();
    this._reportTimer = null;
    for (const id of this._shared.messages.keys()) {
      this._cancellations.uploadTokens.get(id)?.cancel();
      await this._uploads.cancelCopy(id).catch(() => undefined);
    }
    this._shared.queued.clear();
    this._shared.messages.clear();
    await this._uploads.stop();
  }
}

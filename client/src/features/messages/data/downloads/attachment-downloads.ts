/*
 * Brings the attachment of a message onto the device and reports each stage back on a copy of that
 * message. A request first settles which copy of the message to work from, then either joins the
 * transfer already running for it or starts one. The download looks for a stored file, fetches one
 * if there is none, publishes the stored attachment through the cache, and then offers the file to
 * the gallery and queues the receipt. Running work, its cancel tokens and the latest transient
 * copies are shared in maps keyed by stableId, while files are keyed by storageKey.
 */
import { ApiException } from "@core/network/api-exception";
import { UploadCancellationToken } from "@core/network/upload-cancellation-token";
import type { AttachmentLocalStorage } from "@core/storage/attachment-local-storage";
import { DeviceStorageSpace } from "@core/storage/device-storage-space";
import { fileLength, localFilePath, type LocalFile } from "@core/storage/local-file";
import type { Message } from "@features/messages/domain/message";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import type { CachedMessageLoader } from "@features/messages/data/cache/cached-message-loader";
import type { MessageCache } from "@features/messages/data/cache/message-cache";
import { sameMessageIdentity } from "@features/messages/data/cache/message-merge";
import type { MessageDataContext } from "@features/messages/data/message-data-context";
import type { OwedReceipts } from "@features/messages/data/receiving/receipts-outbox";
import type { MediaGalleryAutoSave } from "./media-gallery-auto-save";

export const NO_SPACE_FOR_DOWNLOAD = "Недостаточно свободного места для скачивания файла";
export const DOWNLOAD_CORRUPTED = "Файл повреждён при скачивании. Повторите попытку";

function storageKey(message: Message): string {
  // A message without an id yet files its attachment under stableId.
  return message.id !== "" ? message.id : message.stableId;
}

function isProtectedVisual(message: Message): boolean {
  // Both conditions must hold: a message of another kind with a mediaViewMode still downloads
  // here.
  return (
    message.mediaViewMode !== undefined && (message.kind === "image" || message.kind === "video")
  );
}

/** The attachment as stored on the device: the server's facts and the file's path, no transfer. */
function storedAttachment(attachment: MessageAttachment, file: LocalFile): MessageAttachment {
  // Built from scratch instead of with copyWith, so transferState, progress and uploadedBytes
  // can't slip into what is stored.
  return new MessageAttachment({
    name: attachment.name,
    remoteUrl: attachment.remoteUrl,
    thumbnailUrl: attachment.thumbnailUrl,
    mimeType: attachment.mimeType,
    sizeBytes: attachment.sizeBytes,
    duration: attachment.duration,
    contentSha256: attachment.contentSha256,
    localPath: localFilePath(file),
  });
}

/**
 * Fetches received attachments into private storage when a screen asks: one transfer per message,
 * resumed from its partial file, checked against the expected size and digest. Its state travels
 * on the message through the cache and the stream only; the stored attachment is the one write.
 */
export class AttachmentDownloads {
  /**
   * An entry lives until its download settles; a second request for the same stableId gets this
   * promise.
   */
  private readonly _attachmentEnsures = new Map<string, Promise<void>>();
  private readonly _downloadTokens = new Map<string, UploadCancellationToken>();
  /**
   * The last copy emitted for each message. It outlives a failed or cancelled transfer and is
   * dropped once the fetched file has been published.
   */
  private readonly _downloadStates = new Map<string, Message>();

  constructor(
    private readonly _context: MessageDataContext,
    private readonly _cache: MessageCache,
    private readonly _loader: CachedMessageLoader,
    private readonly _storage: AttachmentLocalStorage,
    private readonly _outbox: OwedReceipts,
    private readonly _gallery: MediaGalleryAutoSave,
  ) {}

  async ensure(requested: Message): Promise<void> {
    // Protected photos and videos are opened through their own road, never kept here.
    if (isProtectedVisual(requested)) return;
    const conversationId = requested.chatId;
    // Taken before the wait below, so a change during restoration shows up as a different number.
    const generation = this._cache.generation(conversationId);
    const restoration = this._loader.restoration(conversationId);
    if (restoration !== undefined) {
      await restoration;
      if (this._context.disposed) return;
      // A history cleared meanwhile took the message with it.
      if (this._cache.generation(conversationId) !== generation) return;
    }
    let message = requested;
    // The cached copy wins over the one the screen passed, so the checks below and the stored path
    // come from current data.
    const cached = this._cache.list(conversationId).find((m) => sameMessageIdentity(m, message));
    if (cached !== undefined) message = cached;
    // An older page's or a jump's message is not in the cached list and downloads as given; one
    // hidden on this device meanwhile stays gone.
    else if ((await this._hiddenIds(conversationId)).has(message.stableId)) return;
    if (message.isDeleted || (!message.isMine && message.mediaViewed)) return;

    const stableId = message.stableId;
    // Nothing is awaited between this lookup, when it finds nothing, and the set below, so two
    // requests can't both start a transfer.
    const running = this._attachmentEnsures.get(stableId);
    if (running !== undefined) {
      if (this._downloadTokens.get(stableId)?.cancelled !== true) return running;
      // A cancelled download still winding down: a new one starts once it has, never joins it.
      await running.catch(() => {});
      // Starts over from the top because another caller may have begun a new download during the
      // wait. The cleanup below was attached to the old promise first, so its entries are already
      // gone here.
      return this.ensure(requested);
    }
    const token = new UploadCancellationToken();
    this._downloadTokens.set(stableId, token);
    const download = this._downloadAttachment(message, token);
    this._attachmentEnsures.set(stableId, download);
    void download
      .finally(() => {
        // Compared by identity, so an older download that settles late can't remove the entry of a
        // newer one.
        if (this._attachmentEnsures.get(stableId) === download) {
          this._attachmentEnsures.delete(stableId);
        }
        if (this._downloadTokens.get(stableId) === token) this._downloadTokens.delete(stableId);
      })
      .catch(() => {});
    // The caller gets the original promise and sees its failure. The catch above only quiets the
    // separate promise made by finally, which would otherwise reject unhandled.
    return download;
  }

  private async _hiddenIds(conversationId: string): Promise<ReadonlySet<string>> {
    // A failed lookup counts as nothing hidden, so the download goes ahead.
    return this._context.store.hiddenMessageIds(conversationId).catch(() => new Set<string>());
  }

  async cancel(message: Message): Promise<void> {
    const stableId = message.stableId;
    const token = this._downloadTokens.get(stableId);
    if (token === undefined) return;
    // Must come before the discard and the state change: the download's error handler reads this
    // flag to tell a cancellation from a failure.
    token.cancel();
    const latest = this._downloadStates.get(stableId) ?? message;
    const attachment = latest.attachment;
    if (attachment === undefined) return;
    await this._storage.discardPartial(storageKey(message), attachment.name);
    this._publishCancelled(latest, attachment);
  }

  private async _downloadAttachment(
    message: Message,
    token: UploadCancellationToken,
  ): Promise<void> {
    const attachment = message.attachment;
    const remoteUrl = attachment?.remoteUrl;
    // Without a remote address the call ends quietly, with no state emitted.
    if (attachment === undefined || remoteUrl === undefined || remoteUrl === "") return;
    const key = storageKey(message);
    const size = attachment.sizeBytes ?? null;
    const sha = attachment.contentSha256 ?? null;

    const existing = await this._storage.resolveExisting(
      key,
      attachment.localPath ?? null,
      attachment.name,
      sha,
      size,
    );
    if (existing !== null) {
      // Publishes only when the path changed, so reopening a stored file writes nothing.
      if (localFilePath(existing) !== attachment.localPath) {
        await this._cache.publish(
          message.copyWith({ attachment: storedAttachment(attachment, existing) }),
        );
      }
      // Also runs for a file that was already there, which gives an earlier failed gallery save or
      // receipt another try.
      await this._afterStored(message, existing);
      return;
    }

    const target = await this._storage.privateFile(key, attachment.name);
    if (((await fileLength(this._context.client.fileSystem, target)) ?? 0) <= 0) {
      try {
        await this._fetch(message, attachment, key, target, token);
      } catch (error) {
        const latest = this._downloadStates.get(message.stableId) ?? message;
        const latestAttachment = latest.attachment ?? attachment;
        // A real failure is shown on the message and rethrown to whoever awaits ensure. The
        // partial file is not discarded here, so a later request can resume from it.
        if (!token.cancelled) {
          this._emit(latest, latestAttachment.copyWith({ transferState: "downloadFailed" }));
          throw error;
        }
        // Discards again because the transfer may still have been running when cancel() did so. A
        // cancelled download then resolves normally instead of rejecting.
        await this._storage.discardPartial(key, attachment.name);
        this._publishCancelled(latest, latestAttachment);
        return;
      }
    }

    // Starts from the original message, not the transient copy, so no transfer state is published
    // with the file.
    await this._cache.publish(
      message.copyWith({ attachment: storedAttachment(attachment, target) }),
    );
    this._downloadStates.delete(message.stableId);
    await this._afterStored(message, target);
  }

  /** Steps that may fail the download: space, transfer, check. */
  private async _fetch(
    message: Message,
    attachment: MessageAttachment,
    key: string,
    target: LocalFile,
    token: UploadCancellationToken,
  ): Promise<void> {
    const partial = await this._storage.partialFile(key, attachment.name);
    const expected = attachment.sizeBytes ?? 0;
    const received = (await fileLength(this._context.client.fileSystem, partial)) ?? 0;
    // Only the missing part needs room: with 1000 bytes expected and 400 received, 600 must be
    // free. An unknown size counts as 0, which skips the check, as does a null free space.
    const needed = expected - received;
    if (needed > 0) {
      const free = await DeviceStorageSpace.freeBytes();
      if (free !== null && free < needed) throw new ApiException(NO_SPACE_FOR_DOWNLOAD, 507);
    }
    // 400 of 1000 gives 0.4 and 1200 of 1000 is held at 1; a total below 1 gives undefined,
    // meaning the progress is unknown.
    const progressOf = (bytes: number, total: number) =>
      total >= 1 ? Math.min(1, Math.max(0, bytes / total)) : undefined;
    // Emitted before the transfer starts, so a resumed download shows its earlier bytes at once.
    this._emitDownloading(message, attachment, received, expected, progressOf(received, expected));
    await this._context.client.downloadFile(
      attachment.remoteUrl!,
      target,
      token,
      (bytes, reported) => {
        const total = reported ?? expected;
        this._emitDownloading(message, attachment, bytes, total, progressOf(bytes, total));
      },
      partial,
    );
    const valid = await this._storage.verifyAndRecord(
      key,
      attachment.name,
      attachment.contentSha256 ?? null,
      attachment.sizeBytes ?? null,
      target,
    );
    if (!valid) {
      // The rejected file has to go before the throw: left in place, its non-zero length would
      // make the next attempt skip the fetch.
      await this._storage.discardPrivate(target);
      throw new ApiException(DOWNLOAD_CORRUPTED, 422);
    }
  }

  private _emitDownloading(
    message: Message,
    attachment: MessageAttachment,
    received: number,
    total: number,
    progress: number | undefined,
  ): void {
    // The received count travels in uploadedBytes. When the total is below 1, progress is cleared
    // and the attachment keeps its own sizeBytes.
    this._emit(
      message,
      attachment.copyWith({
        transferState: "downloading",
        progress,
        clearProgress: progress === undefined,
        uploadedBytes: received,
        sizeBytes: total >= 1 ? total : attachment.sizeBytes,
      }),
    );
  }

  private _publishCancelled(latest: Message, attachment: MessageAttachment): void {
    this._emit(
      latest,
      attachment.copyWith({
        transferState: "downloadCancelled",
        clearProgress: true,
        clearUploadedBytes: true,
      }),
    );
  }

  /** A transient copy: remembered and shown, never written. */
  private _emit(message: Message, attachment: MessageAttachment): void {
    const copy = message.copyWith({ attachment });
    // Remembered so that a later cancel or failure builds on the newest copy, including a size
    // learned during the transfer.
    this._downloadStates.set(message.stableId, copy);
    this._cache.emitTransient(copy);
  }

  /** The gallery save runs on its own; a received message's receipt is awaited. */
  private async _afterStored(message: Message, file: LocalFile): Promise<void> {
    void this._autoSaveMediaToGallery(message, file);
    // A rejection here reaches the caller of ensure, but it falls outside the fetch's error
    // handling, so the message isn't marked as failed.
    if (!message.isMine) await this._queueAttachmentDownloaded(message.id);
  }

  private _queueAttachmentDownloaded(messageId: string): Promise<void> {
    return this._outbox.queueAttachmentDownloaded(messageId);
  }

  private _autoSaveMediaToGallery(message: Message, file: LocalFile): Promise<void> {
    return this._gallery.save(message, file);
  }
}

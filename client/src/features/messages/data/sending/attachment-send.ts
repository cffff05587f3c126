/*
 * Carries one message's attachment to the service and returns the reply as JSON. A send first
 * settles which local file to read, then goes by the view-once photo route or the resumable
 * transfer, with a single request as the fallback; a video may get its poster afterwards. The
 * working copy is the shared state: preparing the file and each progress report replace the
 * message in it, so the caller sees the latest path, upload id and state. The guard is consulted
 * before requests and on each progress report, and the cancellation token lives from just before
 * the upload until it ends either way.
 */
import type { JsonMap } from "@core/network/api-client";
import { ApiException } from "@core/network/api-exception";
import { DeviceStorageSpace } from "@core/storage/device-storage-space";
import {
  childOf,
  fileLength,
  localFile,
  localFilePath,
  parseLocalFilePath,
  type LocalFile,
} from "@core/storage/local-file";
import type { Message } from "@features/messages/domain/message";
import {
  sentDurationMs,
  type MessageAttachment,
} from "@features/messages/domain/message-attachment";
import type { MessageCache } from "@features/messages/data/cache/message-cache";
import type { MessageDataContext } from "@features/messages/data/message-data-context";
import { UploadTransferProgress } from "@features/messages/data/attachment-transfer-config";
import type { ResumableAttachmentTransfer } from "@features/messages/data/resumable-attachment-transfer";
import type { SendCancellations } from "./send-cancellations";
import type { SharedSendGuard } from "./shared-sends";
import { safeFileExtension, UPLOAD_KIND_WORDS, uploadContentType } from "./upload-content-type";

/**
 * In bytes, 20,971,520; a photo of exactly this size still passes, as only a greater length is
 * refused.
 */
const VIEW_ONCE_PHOTO_LIMIT = 20 * 1024 * 1024;

const enc = encodeURIComponent;

/** The message being sent, as its upload changes it. */
export interface WorkingCopy {
  /**
   * Replaced, not mutated: each change puts a new message here, so read it again after every
   * await.
   */
  copy: Message;
}

/**
 * The attachment routes: resumable upload (one request when the service has no upload sessions)
 * or the view-once photo. Progress is shown as it goes and stored now and then.
 */
export class AttachmentSend {
  constructor(
    private readonly _context: MessageDataContext,
    private readonly _cache: MessageCache,
    private readonly _cancellations: SendCancellations,
    private readonly _transfer: () => Promise<ResumableAttachmentTransfer>,
  ) {}

  /** Uploads the attachment of `message`; gives the service's reply. */
  async send(message: Message, working: WorkingCopy, guard: SharedSendGuard): Promise<JsonMap> {
    const conversationId = message.chatId;
    const localTempId = message.localTempId ?? "";
    const source = await this._sourceFile(working, localTempId);
    // Read only after the source file is settled, since that step may have put a new local path
    // into the working copy.
    const base = working.copy.attachment as MessageAttachment;
    const updateProgress = this._progressReporter(conversationId, working, base, guard);

    const token = this._cancellations.startUpload(localTempId);
    const client = this._context.client;
    // An empty temporary id goes out as null, so that the service is not given an empty string as
    // an id.
    const request = {
      cancellationToken: token,
      caption: message.text,
      replyTo: message.replyTo?.messageId ?? null,
      localTempId: localTempId === "" ? null : localTempId,
    };
    const album = {
      mediaGroupId: message.mediaGroupId ?? null,
      mediaGroupIndex: message.mediaGroupIndex ?? null,
      mediaGroupTotal: message.mediaGroupTotal ?? null,
      mediaViewMode: message.mediaViewMode ?? null,
      mediaViewSeconds: message.mediaViewSeconds ?? null,
      durationMs: sentDurationMs(base),
    };
    try {
      guard.check();
      const kind = message.kind;
      const viewMode = message.mediaViewMode;
      const contentType = uploadContentType(base, kind);
      // With a view mode set, an image or video either takes the one-photo route or is refused;
      // other kinds ignore the mode here and go on as ordinary files.
      if (viewMode !== undefined && (kind === "image" || kind === "video")) {
        if (viewMode !== "once" || kind !== "image") {
          throw new ApiException("Пока доступен только один просмотр фото", 422);
        }
        // Measured on the file itself, not taken from the attachment's stated size; an unknown
        // length counts as 0 and passes the limit.
        const length = (await fileLength(client.fileSystem, source)) ?? 0;
        if (length > VIEW_ONCE_PHOTO_LIMIT) {
          throw new ApiException("Фото для одного просмотра должно быть меньше 20 МБ", 413);
        }
        // Awaited inside the try, so the token is ended after the upload settles and not while it
        // is still running. This route reports no progress.
        return await client.uploadFile(
          `/api/conversations/${enc(conversationId)}/view-once-photo`,
          contentType,
          source,
          base.name,
          { ...request, mediaViewMode: "once" },
        );
      }
      const messageKind = UPLOAD_KIND_WORDS.has(kind) ? kind : null;
      try {
        const reply = await (
          await this._transfer()
        ).upload({
          ...request,
          ...album,
          conversationId,
          knownFileSha256: base.fileSha256 ?? null,
          knownUploadId: base.uploadId ?? null,
          file: source,
          fileName: base.name,
          messageKind,
          contentType,
          onProgress: updateProgress,
        });
        return await this._withPoster(reply, base, kind);
      } catch (error) {
        // Only a 404 on an upload that had no id beforehand leads to the single request. With an
        // id already stored, a 404 concerns that upload, and it is passed on like other errors.
        if (
          !(error instanceof ApiException && error.statusCode === 404) ||
          base.uploadId !== undefined
        ) {
          throw error;
        }
      }
      // The service has no upload sessions: the whole file in one request.
      guard.check();
      const size = base.sizeBytes ?? 0;
      const reply = await client.uploadFile(
        `/api/conversations/${enc(conversationId)}/attachments`,
        contentType,
        source,
        base.name,
        {
          ...request,
          ...album,
          messageKind,
          // Turns the sent fraction into bytes: 0.5 of 3,000,000 gives 1,500,000. The upload id is
          // empty because this route has no session.
          onProgress: (f) =>
            updateProgress(new UploadTransferProgress("", "uploading", Math.round(f * size), size)),
        },
      );
      return await this._withPoster(reply, base, kind);
    } finally {
      this._cancellations.endUpload(localTempId, token);
    }
  }

  /**
   * A video's cover picture of the app's own files goes up as its poster once the message exists,
   * so that the other members see that picture. The video is sent either way.
   */
  private async _withPoster(
    reply: JsonMap,
    attachment: MessageAttachment,
    kind: Message["kind"],
  ): Promise<JsonMap> {
    const sent = reply["message"];
    const id = sent !== null && typeof sent === "object" ? (sent as JsonMap)["id"] : undefined;
    const poster =
      attachment.thumbnailUrl === undefined ? null : parseLocalFilePath(attachment.thumbnailUrl);
    // The reply is returned unchanged unless it names a message, the kind is video and the
    // thumbnail parses as a local path.
    if (typeof id !== "string" || poster === null || kind !== "video") {
      return reply;
    }
    const client = this._context.client;
    if ((await fileLength(client.fileSystem, poster)) === null) return reply;
    try {
      const answer = await client.putFile(`/api/messages/${enc(id)}/poster`, "image/jpeg", poster);
      // The poster's answer may carry a newer form of the message; it replaces the one in the
      // reply, and the other fields stay.
      return answer["message"] ? { ...reply, message: answer["message"] } : reply;
    } catch (error) {
      // Swallowed because the video has already been sent: an error let through would fail the
      // send, and a 404 would even start the single-request upload of the same video.
      this._context.log("video poster not sent: " + String(error));
      return reply;
    }
  }

  /**
   * The file to upload. A file picked from outside the app that is not yet in the app's folders is
   * copied to a temporary one first, and the message remembers the copy.
   */
  private async _sourceFile(working: WorkingCopy, localTempId: string): Promise<LocalFile> {
    const fs = this._context.client.fileSystem;
    let attachment = working.copy.attachment as MessageAttachment;
    let file = attachment.localPath !== undefined ? parseLocalFilePath(attachment.localPath) : null;
    let exists = file !== null && (await fileLength(fs, file)) !== null;
    // An existing local file wins, so a retry whose copy is still there does not copy the picked
    // file again.
    if (!exists && attachment.sourceUri?.startsWith("content://") === true) {
      const folder = localFile("temporary", "tavrin_upload_sources");
      await fs.mkdirs(folder.root, folder.path);
      const target = childOf(
        folder,
        (localTempId === "" ? "upload" : localTempId) + safeFileExtension(attachment.name),
      );
      // When the copy fails, the file stays missing and the check below ends the send with a 404.
      if (await DeviceStorageSpace.copyUriToPath(attachment.sourceUri, localFilePath(target))) {
        attachment = attachment.copyWith({ localPath: localFilePath(target) });
        working.copy = working.copy.copyWith({ attachment });
        // Published before the upload starts, so a later attempt can find the copy by its local
        // path.
        await this._cache.publish(working.copy);
        file = target;
        exists = (await fileLength(fs, target)) !== null;
      }
    }
    if (file === null || !exists) {
      throw new ApiException("Файл больше недоступен на телефоне", 404);
    }
    return file;
  }

  /** Progress is emitted at state changes, at the end, every 1 % or 120 ms; stored every 5 %. */
  private _progressReporter(
    conversationId: string,
    working: WorkingCopy,
    base: MessageAttachment,
    guard: SharedSendGuard,
  ): (progress: UploadTransferProgress) => void {
    // Below zero so that a first report at fraction 0 already passes both thresholds: 0 − (−0.1)
    // is 0.1.
    let lastEmitted = -0.1;
    let lastPersisted = -0.1;
    let lastPersistedState: string | null = null;
    let lastEmissionAt = 0;
    return (p) => {
      // Once the guard no longer holds, late reports change neither the working copy nor the
      // cache.
      if (!guard.holds()) return;
      const fraction = p.fraction;
      // Built from the base attachment each time, and even when nothing is shown or stored, so the
      // working copy is always at the latest report.
      working.copy = working.copy.copyWith({
        attachment: base.copyWith({
          uploadId: p.uploadId,
          transferState: p.state,
          uploadedBytes: p.uploadedBytes,
          fileSha256: p.fileSha256 ?? undefined,
          progress: fraction,
        }),
      });
      const now = this._context.clock.now();
      // Compared with the last stored state; a change is both shown and stored in this same call,
      // so it counts once.
      const stateChanged = p.state !== lastPersistedState;
      if (
        stateChanged ||
        fraction >= 1 ||
        fraction - lastEmitted >= 0.01 ||
        now - lastEmissionAt >= 120
      ) {
        this._cache.emitTransient(working.copy);
        lastEmitted = fraction;
        lastEmissionAt = now;
      }
      if (stateChanged || fraction >= 1 || fraction - lastPersisted >= 0.05) {
        // Not awaited, so the upload does not wait for the store. After a write at 0.40, a report
        // at 0.43 is only shown, and one at 0.46 is stored again.
        void this._cache.writes.inOrder(conversationId, [working.copy]);
        lastPersistedState = p.state;
        lastPersisted = fraction;
      }
    };
  }
}

/*
 * Sends one file through an upload session in a fixed order: measure it, fetch the limits, take
 * its digest, open or resume the session, send the missing chunks, finalize. `send` drives these
 * steps, `_loadOrCreateSession` supplies the session, and `_retry` wraps the chunk and finalize
 * requests. Several chunk workers run at once and share a cursor, a byte total and a map of bytes
 * in flight, all local to one `send` call. The account and the cancellation token are checked
 * again between steps, because either may change during an await.
 */
import type { ApiClient, ApiRequestOptions, JsonMap } from "@core/network/api-client";
import type { UploadFileOptions } from "@core/network/api-transfers";
import { ApiException } from "@core/network/api-exception";
import type { UploadCancellationToken } from "@core/network/upload-cancellation-token";
import { fileLength, type LocalFile } from "@core/storage/local-file";
import { StateError } from "@core/utils/errors";
import { textOf, valueOf } from "@core/utils/json-read";
import type { BackgroundWorker } from "@platform/background-worker";
import type { Clock } from "@platform/clock";
import { sha256OfFileRange } from "@platform/file-digest";
import { FileSystemError } from "@platform/file-system";
import { TransportError } from "@platform/http-transport";
import {
  fileTooLarge,
  UploadTransferProgress,
  type AttachmentTransferConfig,
} from "./attachment-transfer-config";

/**
 * What one upload carries besides the file: the message fields of a whole-file upload, with
 * `messageKind` "audio", "voice", "gif" or "videoNote", none for other kinds.
 */
export interface ResumableUploadRequest extends Pick<
  UploadFileOptions,
  | "mediaGroupId"
  | "mediaGroupIndex"
  | "mediaGroupTotal"
  | "mediaViewMode"
  | "mediaViewSeconds"
  | "messageKind"
  | "durationMs"
  | "replyTo"
> {
  cancellationToken: UploadCancellationToken;
  caption: string;
  conversationId: string;
  /** The message's client temporary id. */
  localTempId: string | null;
  /**
   * Trimmed and lowercased before use. If it is not empty, the file is not read up front, and
   * chunk digests are taken one by one as the chunks are sent.
   */
  knownFileSha256?: string | null;
  /**
   * Null or empty opens a new session.
   */
  knownUploadId?: string | null;
  file: LocalFile;
  fileName: string;
  contentType: string;
  onProgress?: (progress: UploadTransferProgress) => void;
}

/**
 * Five waits allow six attempts, with 31 seconds of waiting in all.
 */
const CHUNK_RETRY_DELAYS = [1_000, 2_000, 4_000, 8_000, 16_000];
/**
 * Three waits allow four attempts, with 7 seconds of waiting in all.
 */
const FINALIZE_RETRY_DELAYS = [1_000, 2_000, 4_000];

const enc = encodeURIComponent;

/** Every step of an upload stops when the account changes before it is sent. */
const ACCOUNT_BOUND: ApiRequestOptions = { accountBound: true };

/**
 * A `TransportError` counts as retryable, so this must be thrown outside the `try` in `_retry`;
 * inside it, a cancellation would be retried like a network failure.
 */
function uploadCancelled(): TransportError {
  return new TransportError("http", "Upload cancelled");
}

/**
 * Network failures and 5xx answers are worth another attempt, a 422 only where the caller asks for
 * it. Anything else, such as the `StateError` of an ended session, stops the upload at once.
 */
function isRetryable(error: unknown, retryValidationErrors: boolean): boolean {
  if (error instanceof TransportError) return true;
  if (error instanceof ApiException) {
    return error.statusCode >= 500 || (retryValidationErrors && error.statusCode === 422);
  }
  return false;
}

/**
 * Returns 0 for anything but a finite number, so the `<= 0` test on the session also catches
 * missing fields and numbers sent as text: "4096" gives 0, 3.7 gives 3.
 */
function integerOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * One upload of an outgoing message's file through an upload session: announced with its size
 * and digest, sent in chunks (several at a time, each with its own digest), then finalized,
 * whereupon the service creates the message. A known upload id resumes its session and sends only
 * the chunks the service lacks.
 */
export class ResumableUpload {
  constructor(
    private readonly _client: ApiClient,
    private readonly _clock: Clock,
    private readonly _worker: BackgroundWorker,
    /** The service's limits, asked afresh for each upload. */
    private readonly _config: () => Promise<AttachmentTransferConfig>,
  ) {}

  /** Sends the file; the result is the finalize answer, which carries "message". */
  async send(request: ResumableUploadRequest): Promise<JsonMap> {
    const token = request.cancellationToken;
    const account = this._client.session();
    const checkSession = (): void => {
      if (!account.isCurrent() || token.cancelled) {
        throw new StateError("Upload session ended");
      }
    };
    const fs = this._client.fileSystem;
    const report = (progress: UploadTransferProgress): void => request.onProgress?.(progress);

    checkSession();
    const length = await fileLength(fs, request.file);
    // This length is used for the announced size and all chunk offsets; the file is not measured
    // again.
    if (length === null) throw new FileSystemError("notFound", "File not found");
    checkSession();

    // Asked before the digest is taken, so a file that is too large or empty is refused without
    // being read through.
    const config = await this._config();
    if (length > config.maxFileSizeBytes) throw fileTooLarge(config);
    if (length < 1) throw new ApiException("Нельзя отправить пустой файл", 422);

    const knownHash = request.knownFileSha256?.trim().toLowerCase() ?? "";
    report(
      new UploadTransferProgress(
        request.knownUploadId ?? "",
        "preparing",
        0,
        length,
        knownHash === "" ? null : knownHash,
      ),
    );
    // Digests of chunks of the announced size, made while the file is read for its own digest.
    let chunkDigests: readonly string[] = [];
    let fileHash = knownHash;
    if (fileHash === "") {
      checkSession();
      const digests = await this._worker.run("sha256FileChunks", {
        root: request.file.root,
        path: request.file.path,
        length,
        chunkSize: config.chunkSizeBytes,
      });
      fileHash = digests.fileSha256;
      chunkDigests = digests.chunkSha256;
    }

    checkSession();
    const session = await this._loadOrCreateSession(request, length, fileHash, checkSession);
    const uploadId = textOf(valueOf(session, "uploadId")) ?? "";
    const chunkSize = integerOf(valueOf(session, "chunkSize"));
    const chunkCount = integerOf(valueOf(session, "chunkCount"));
    // A chunk size or count of zero would make the offsets and the chunk list below meaningless.
    if (uploadId === "" || chunkSize <= 0 || chunkCount <= 0) {
      throw new ApiException("Сервер вернул некорректную upload-сессию", 502);
    }

    const listed = valueOf(session, "receivedChunks");
    // A set, so a chunk listed twice adds its bytes once.
    const received = new Set<number>();
    if (Array.isArray(listed)) {
      for (const entry of listed as unknown[]) if (typeof entry === "number") received.add(entry);
    }
    let uploadedBytes = 0;
    for (const i of received) {
      // Entries outside the session's range add no bytes. With 8,202 bytes in chunks of 4,096,
      // received chunks 0 and 2 give 4,096 + min(8,202 − 8,192, 4,096) = 4,106.
      if (Number.isInteger(i) && i >= 0 && i < chunkCount) {
        uploadedBytes += Math.min(length - chunkSize * i, chunkSize);
      }
    }
    report(
      new UploadTransferProgress(
        uploadId,
        received.size === 0 ? "preparing" : "resuming",
        uploadedBytes,
        length,
        fileHash,
      ),
    );

    // In the example above this is [1]. If it stays empty, the upload goes straight to finalize.
    const missing: number[] = [];
    for (let i = 0; i < chunkCount; i++) if (!received.has(i)) missing.push(i);

    if (missing.length > 0) {
      let cursor = 0;
      const inFlight = new Map<number, number>();
      const inFlightBytes = (): number => {
        let sum = 0;
        for (const bytes of inFlight.values()) sum += bytes;
        return sum;
      };
      const worker = async (): Promise<void> => {
        for (;;) {
          if (token.cancelled) throw uploadCancelled();
          // Read and advanced with no await in between, so two workers cannot take the same chunk.
          const position = cursor++;
          if (position >= missing.length) return;
          const index = missing[position] as number;
          const offset = chunkSize * index;
          const chunkLength = Math.min(length - offset, chunkSize);
          // The digests made earlier fit only if the session cuts the file at the same size as the
          // current limits; a resumed session may not. They are also absent when the file's digest
          // was already known. In both cases this range is read and digested now.
          const chunkHash =
            (chunkSize === config.chunkSizeBytes ? chunkDigests[index] : undefined) ??
            (await sha256OfFileRange(
              fs,
              request.file.root,
              request.file.path,
              offset,
              chunkLength,
            ));
          await this._retry(
            async () => {
              // Inside the retried action on purpose: the account may change during a wait, and a
              // check made once before `_retry` would miss that.
              checkSession();
              await this._client.uploadChunk(
                "/api/uploads/" + enc(uploadId) + "/chunks/" + index,
                token,
                request.file,
                offset,
                chunkLength,
                chunkHash,
                (sent) => {
                  // Replaces the chunk's earlier figure instead of adding to it, so a repeated
                  // attempt does not count its bytes twice.
                  inFlight.set(index, sent);
                  report(
                    new UploadTransferProgress(
                      uploadId,
                      "uploading",
                      uploadedBytes + inFlightBytes(),
                      length,
                      fileHash,
                    ),
                  );
                },
              );
            },
            token,
            { delays: CHUNK_RETRY_DELAYS, retryValidationErrors: true },
          );
          // The bytes move from in flight to done with no await in between; otherwise another
          // worker's report could count this chunk twice or not at all.
          uploadedBytes += chunkLength;
          inFlight.delete(index);
          report(
            new UploadTransferProgress(uploadId, "uploading", uploadedBytes, length, fileHash),
          );
        }
      };
      // No more workers than missing chunks: with 4 allowed and 1 missing, one runs.
      const workers = Math.min(Math.max(config.parallelChunks, 1), missing.length);
      // Waits for all workers to end before failing, so no chunk of this upload is still being
      // sent once `send` rejects. One worker's failure does not stop the others. The error thrown
      // is that of the first failed worker in list order, not in time.
      const results = await Promise.allSettled(Array.from({ length: workers }, () => worker()));
      const failure = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
      if (failure) throw failure.reason;
    }

    report(new UploadTransferProgress(uploadId, "processing", length, length, fileHash));
    // A 422 is not retried here, since each attempt would post the same digest again.
    return this._retry(
      () => {
        checkSession();
        return this._client.postJson(
          "/api/uploads/" + enc(uploadId) + "/finalize",
          { fullSha256: fileHash },
          ACCOUNT_BOUND,
        );
      },
      token,
      { delays: FINALIZE_RETRY_DELAYS, retryValidationErrors: false },
    );
  }

  /**
   * Resumes the known session or announces a new one. Neither request goes through `_retry`, so a
   * network failure here ends the upload.
   */
  private async _loadOrCreateSession(
    request: ResumableUploadRequest,
    length: number,
    fileHash: string,
    checkSession: () => void,
  ): Promise<JsonMap> {
    checkSession();
    const known = request.knownUploadId ?? "";
    if (known !== "") {
      try {
        return await this._client.getJson("/api/uploads/" + enc(known), ACCOUNT_BOUND);
      } catch (error) {
        // 404 and 409 mean the known session cannot be resumed, and a new one is opened below.
        if (!(
          error instanceof ApiException &&
          (error.statusCode === 404 || error.statusCode === 409)
        )) {
          throw error;
        }
      }
    }
    // The lookup above awaited an answer, so the account may have changed since the first check.
    checkSession();
    const body: JsonMap = {
      fileName: request.fileName,
      fileSize: length,
      mimeType: request.contentType,
    };
    if (request.localTempId) body["clientMessageId"] = request.localTempId;
    body["fullSha256"] = fileHash;
    const caption = request.caption.trim();
    if (caption !== "") body["caption"] = caption;
    if (request.replyTo) body["replyTo"] = request.replyTo;
    if (request.messageKind) body["messageKind"] = request.messageKind;
    if (request.mediaGroupId) body["mediaGroupId"] = request.mediaGroupId;
    // Compared with null because 0 is a valid index that a plain truth test would drop.
    if (request.mediaGroupIndex != null) body["mediaGroupIndex"] = request.mediaGroupIndex;
    if (request.mediaGroupTotal != null) body["mediaGroupTotal"] = request.mediaGroupTotal;
    if (request.mediaViewMode) body["mediaViewMode"] = request.mediaViewMode;
    if (request.mediaViewSeconds != null) body["mediaViewSeconds"] = request.mediaViewSeconds;
    if (request.durationMs != null) body["durationMs"] = request.durationMs;
    return this._client.postJson(
      "/api/conversations/" + enc(request.conversationId) + "/uploads",
      body,
      ACCOUNT_BOUND,
    );
  }

  /**
   * Runs the action until it succeeds, fails for good or uses up the delays. With five delays, the
   * failure at `attempt` 5, the sixth call, is thrown.
   */
  private async _retry<T>(
    action: () => Promise<T>,
    token: UploadCancellationToken,
    {
      delays = CHUNK_RETRY_DELAYS,
      retryValidationErrors = false,
    }: { delays?: readonly number[]; retryValidationErrors?: boolean } = {},
  ): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      // Checked before each attempt, so a cancellation during a wait takes effect when that wait
      // ends.
      if (token.cancelled) throw uploadCancelled();
      try {
        // Awaited inside the `try`; returning the bare promise would let its rejection bypass the
        // `catch`.
        return await action();
      } catch (error) {
        if (!isRetryable(error, retryValidationErrors) || attempt >= delays.length) throw error;
      }
      await new Promise<void>((resolve) =>
        this._clock.setTimeout(resolve, delays[attempt] as number),
      );
    }
  }
}

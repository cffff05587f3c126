import { FileSystemError, type FileAppender, type FileSystem } from "@platform/file-system";
import { concatBytes } from "@platform/http-exchange";
import type { HttpResponse, HttpTransport, StreamedBody } from "@platform/http-transport";
import { TransportError } from "@platform/http-transport";
import { fileLength, parentOf, replaceFile, type LocalFile } from "@core/storage/local-file";
import { ApiException } from "./api-exception";
import { decodeApiResponse, type JsonMap } from "./api-response";
import { uploadAccountChanged, type ApiSession } from "./api-session";
import { errorMessageOfBody } from "./readable-api-error";
import type { UploadCancellationToken } from "./upload-cancellation-token";

/** What a transfer needs of the API client. */
export interface TransferConnection {
  readonly httpClient: HttpTransport;
  readonly downloadIdleTimeout: number;
  uri(path: string): URL;
  authorizedHeaders(target: URL): Record<string, string>;
  session(): ApiSession;
  _prepareDeviceInfo(): Promise<void>;
  _track(): AbortController;
  _untrack(controller: AbortController): void;
}

/** Optional message metadata and hooks of a whole-file upload. */
export interface UploadFileOptions {
  cancellationToken?: UploadCancellationToken | null;
  caption?: string | null;
  localTempId?: string | null;
  mediaGroupId?: string | null;
  mediaGroupIndex?: number | null;
  mediaGroupTotal?: number | null;
  mediaViewMode?: string | null;
  mediaViewSeconds?: number | null;
  messageKind?: string | null;
  /** The recorded length in whole milliseconds. */
  durationMs?: number | null;
  /** Fraction of the file handed to the connection, 0…1. */
  onProgress?: ((fraction: number) => void) | null;
  replyTo?: string | null;
}

/** Bytes received so far and the total when the answer told it. */
export type DownloadProgress = (received: number, total: number | null) => void;

/** Size of the pieces a file is read in for an upload body. */
const UPLOAD_PIECE = 256 * 1024;
const STORY_PHOTO_LIMIT = 10 * 1024 * 1024;
const VIEW_ONCE_PHOTO_LIMIT = 20 * 1024 * 1024;
const STORY_TIMEOUT_MS = 20_000;
const VIEW_ONCE_TIMEOUT_MS = 30_000;

function uploadCancelled(): TransportError {
  return new TransportError("http", "Upload cancelled");
}

function downloadCancelled(): TransportError {
  return new TransportError("http", "Download cancelled");
}

/** The MIME type of a content-type header, in lower case, without parameters. */
export function mimeTypeOf(contentType: string | undefined): string {
  return (contentType ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
}

async function drain(response: HttpResponse): Promise<void> {
  for await (const _piece of response.body()) {
    // read to the end so the connection can be reused
  }
}

/**
 * Reads bytes [start, start + length) of a file in pieces. Before each piece `beforePiece` may
 * stop the upload by throwing.
 */
function fileBody(
  fs: FileSystem,
  file: LocalFile,
  start: number,
  length: number,
  beforePiece: () => void,
): StreamedBody {
  return {
    length,
    fileSlice: () => fs.fileSlice(file.root, file.path, start, length),
    async *chunks() {
      let offset = start;
      const end = start + length;
      while (offset < end) {
        beforePiece();
        const piece = await fs.readRange(
          file.root,
          file.path,
          offset,
          Math.min(UPLOAD_PIECE, end - offset),
        );
        if (piece.length === 0) {
          throw new FileSystemError("io", "The file became shorter during the upload");
        }
        offset += piece.length;
        yield piece;
      }
    },
  };
}

interface BodyUpload {
  method: "POST" | "PUT";
  path: string;
  file: LocalFile;
  /** The byte range to send; the whole current file when absent. */
  range?: { start: number; length: number };
  token: UploadCancellationToken | null;
  headers: (headers: Record<string, string>, length: number) => void;
  onSent: (sent: number, length: number) => void;
}

/**
 * One upload with the file (or a range of it) as its streamed body, bound to the session it
 * started under; when that session ends before the connection opens or while the body is being
 * sent, the upload stops with "Upload account changed" so no more of the file goes out under the new
 * account.
 */
async function uploadBody(
  client: TransferConnection,
  fs: FileSystem,
  upload: BodyUpload,
): Promise<JsonMap> {
  const session = client.session();
  const target = client.uri(upload.path);
  let length: number;
  let start = 0;
  if (upload.range) {
    start = upload.range.start;
    length = upload.range.length;
  } else {
    const current = await fileLength(fs, upload.file);
    if (current === null) throw new FileSystemError("notFound", "File not found");
    length = current;
  }
  if (!session.isCurrent()) throw uploadAccountChanged();

  const controller = client._track();
  const token = upload.token;
  token?._attach(controller);
  let changed = false;
  const checkAccount = () => {
    if (session.isCurrent()) return;
    changed = true;
    const error = uploadAccountChanged();
    controller.abort(error);
    throw error;
  };
  try {
    if (token?.cancelled) throw uploadCancelled();
    const headers = client.authorizedHeaders(target);
    upload.headers(headers, length);
    const response = await client.httpClient.send({
      method: upload.method,
      url: target.toString(),
      headers,
      body: fileBody(fs, upload.file, start, length, checkAccount),
      idleTimeoutMs: 60_000,
      signal: controller.signal,
      onUploadProgress: (sent) => {
        try {
          checkAccount();
        } catch {
          return;
        }
        upload.onSent(sent, length);
      },
    });
    if (changed) throw uploadAccountChanged();
    return await decodeApiResponse(response);
  } catch (error) {
    if (changed) throw uploadAccountChanged();
    if (token?.cancelled) throw uploadCancelled();
    throw error;
  } finally {
    token?._detach(controller);
    client._untrack(controller);
  }
}

export function uploadFile(
  client: TransferConnection,
  fs: FileSystem,
  path: string,
  contentType: string,
  file: LocalFile,
  fileName: string,
  options: UploadFileOptions = {},
): Promise<JsonMap> {
  return uploadBody(client, fs, {
    method: "POST",
    path,
    file,
    token: options.cancellationToken ?? null,
    headers: (headers) => {
      headers["X-File-Name"] = encodeURIComponent(fileName);
      headers["content-type"] = contentType;
      const caption = options.caption?.trim();
      if (caption) headers["X-Caption"] = encodeURIComponent(caption);
      if (options.replyTo) headers["X-Reply-To"] = options.replyTo;
      if (options.messageKind) headers["X-Message-Kind"] = options.messageKind;
      if (options.localTempId) headers["X-Client-Temp-Id"] = options.localTempId;
      if (options.mediaGroupId) headers["X-Media-Group-Id"] = options.mediaGroupId;
      if (options.mediaGroupIndex != null) {
        headers["X-Media-Group-Index"] = String(options.mediaGroupIndex);
      }
      if (options.mediaGroupTotal != null) {
        headers["X-Media-Group-Total"] = String(options.mediaGroupTotal);
      }
      if (options.mediaViewMode) headers["X-Media-View-Mode"] = options.mediaViewMode;
      if (options.mediaViewSeconds != null) {
        headers["X-Media-View-Seconds"] = String(options.mediaViewSeconds);
      }
      if (options.durationMs != null) headers["X-Duration-Ms"] = String(options.durationMs);
    },
    onSent: (sent, length) => {
      if (length > 0 && options.onProgress) {
        options.onProgress(Math.min(1, Math.max(0, sent / length)));
      }
    },
  });
}

/** PUT of a whole small file as the body, such as a picture that goes with a message. */
export function putFile(
  client: TransferConnection,
  fs: FileSystem,
  path: string,
  contentType: string,
  file: LocalFile,
): Promise<JsonMap> {
  return uploadBody(client, fs, {
    method: "PUT",
    path,
    file,
    token: null,
    headers: (headers) => {
      headers["content-type"] = contentType;
    },
    onSent: () => {},
  });
}

export function uploadChunk(
  client: TransferConnection,
  fs: FileSystem,
  path: string,
  cancellationToken: UploadCancellationToken,
  file: LocalFile,
  start: number,
  length: number,
  sha256Hex: string,
  onProgress: (sent: number) => void,
): Promise<JsonMap> {
  return uploadBody(client, fs, {
    method: "PUT",
    path,
    file,
    range: { start, length },
    token: cancellationToken,
    headers: (headers) => {
      headers["content-type"] = "application/octet-stream";
      headers["X-Chunk-Sha256"] = sha256Hex;
    },
    onSent: (sent) => onProgress(sent),
  });
}

/**
 * Downloads into the partial file, resuming it with a range request, and renames it to the target
 * when complete. A failure leaves the partial file with what was written.
 */
export async function downloadFile(
  client: TransferConnection,
  fs: FileSystem,
  path: string,
  target: LocalFile,
  cancellationToken: UploadCancellationToken | null,
  onProgress: DownloadProgress,
  partial: LocalFile,
): Promise<void> {
  // A mismatching 416 deletes the partial file, so the second pass asks for no range.
  while (await downloadOnce(client, fs, path, target, cancellationToken, onProgress, partial)) {
    // restart from zero
  }
}

/** Bytes gathered into larger writes: each write of the partial file is a trip to storage. */
const WRITE_BATCH = 1024 * 1024;

/** The partial file open for one attempt; pieces are written in batches. */
class PartialFileWriter {
  private pieces: Uint8Array[] = [];
  private size = 0;

  private constructor(private readonly appender: FileAppender) {}

  static async open(
    fs: FileSystem,
    file: LocalFile,
    resuming: boolean,
  ): Promise<PartialFileWriter> {
    return new PartialFileWriter(await fs.openAppender(file.root, file.path, resuming));
  }

  async append(piece: Uint8Array): Promise<void> {
    this.pieces.push(piece);
    this.size += piece.length;
    if (this.size >= WRITE_BATCH) await this.flush();
  }

  private async flush(): Promise<void> {
    if (this.size === 0) return;
    const bytes = concatBytes(this.pieces);
    this.pieces = [];
    this.size = 0;
    await this.appender.write(bytes);
  }

  /** Writes what is gathered and commits the file; what arrived stays also after a failure. */
  async close(): Promise<void> {
    try {
      await this.flush();
    } finally {
      await this.appender.close();
    }
  }
}

/** One attempt; true when the download must start again from zero. */
async function downloadOnce(
  client: TransferConnection,
  fs: FileSystem,
  path: string,
  target: LocalFile,
  token: UploadCancellationToken | null,
  onProgress: DownloadProgress,
  partial: LocalFile,
): Promise<boolean> {
  await fs.mkdirs(target.root, parentOf(target).path);
  await fs.mkdirs(partial.root, parentOf(partial).path);
  const existing = (await fileLength(fs, partial)) ?? 0;
  const url = client.uri(path);
  const idle = client.downloadIdleTimeout;

  const controller = client._track();
  token?._attach(controller);
  let writer: PartialFileWriter | null = null;
  try {
    if (token?.cancelled) throw downloadCancelled();
    const headers = client.authorizedHeaders(url);
    if (existing > 0) headers["range"] = "bytes=" + existing + "-";

    let response: HttpResponse;
    try {
      response = await client.httpClient.send({
        method: "GET",
        url: url.toString(),
        headers,
        connectTimeoutMs: idle,
        idleTimeoutMs: idle,
        signal: controller.signal,
      });
    } catch (error) {
      if (error instanceof TransportError && error.kind === "timeout" && !token?.cancelled) {
        throw new TransportError("timeout", "Download connection timed out", error);
      }
      throw error;
    }

    if (response.status === 416 && existing > 0) {
      const range = response.headers["content-range"] ?? "";
      const totalText = range.slice(range.lastIndexOf("/") + 1).trim();
      const total = /^[+-]?\d+$/.test(totalText) ? Number(totalText) : null;
      await drain(response);
      if (total === existing) {
        await replaceFile(fs, partial, target);
        onProgress(existing, existing);
        return false;
      }
      await fs.delete(partial.root, partial.path);
      return true;
    }

    if (response.status < 200 || response.status > 299) {
      const text = new TextDecoder().decode(await response.bytes());
      throw new ApiException(errorMessageOfBody(text), response.status);
    }

    const resuming = response.status === 206;
    const contentLength = Number(response.headers["content-length"] ?? "");
    const total =
      Number.isSafeInteger(contentLength) && contentLength >= 1
        ? contentLength + (resuming ? existing : 0)
        : null;
    let received = resuming ? existing : 0;
    onProgress(received, total);

    writer = await PartialFileWriter.open(fs, partial, resuming);
    for await (const piece of response.body()) {
      if (piece.length === 0) continue;
      if (token?.cancelled) throw downloadCancelled();
      await writer.append(piece);
      received += piece.length;
      onProgress(received, total);
      if (token?.cancelled) throw downloadCancelled();
    }
    const finished = writer;
    writer = null;
    await finished.close();

    await replaceFile(fs, partial, target);
    onProgress(received, total ?? received);
    return false;
  } catch (error) {
    controller.abort();
    // What arrived stays in the partial file for the next call to resume.
    await writer?.close().catch(() => {});
    if (token?.cancelled) throw downloadCancelled();
    throw error;
  } finally {
    token?._detach(controller);
    client._untrack(controller);
  }
}

/** Collects a body up to `limit` bytes; beyond it the request is stopped with 413. */
async function collectLimited(
  response: HttpResponse,
  limit: number,
  controller: AbortController,
): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  let size = 0;
  for await (const piece of response.body()) {
    if (size + piece.length > limit) {
      controller.abort();
      throw new ApiException("Фото слишком большое", 413);
    }
    pieces.push(piece);
    size += piece.length;
  }
  return concatBytes(pieces);
}

/**
 * One photo request under the session, never cached; `read` turns the answer into bytes or
 * throws. The request is tracked so closing the client stops it.
 */
async function fetchPhoto(
  client: TransferConnection,
  method: "GET" | "POST",
  url: URL,
  timeoutMs: number,
  read: (response: HttpResponse, controller: AbortController) => Promise<Uint8Array>,
): Promise<Uint8Array> {
  const headers = client.authorizedHeaders(url);
  headers["cache-control"] = "no-store";
  const controller = client._track();
  try {
    const response = await client.httpClient.send({
      method,
      url: url.toString(),
      headers,
      redirect: "manual",
      connectTimeoutMs: timeoutMs,
      idleTimeoutMs: timeoutMs,
      signal: controller.signal,
      cache: "no-store",
    });
    return await read(response, controller);
  } finally {
    client._untrack(controller);
  }
}

export async function getStoryPhoto(
  client: TransferConnection,
  storyId: string,
): Promise<Uint8Array> {
  const url = client.uri("/api/stories/" + encodeURIComponent(storyId) + "/photo");
  return fetchPhoto(client, "GET", url, STORY_TIMEOUT_MS, async (response, controller) => {
    if (response.status === 200 && mimeTypeOf(response.headers["content-type"]) === "image/jpeg") {
      return await collectLimited(response, STORY_PHOTO_LIMIT, controller);
    }
    await drain(response);
    throw new ApiException("История недоступна", response.status);
  });
}

const VIEW_ONCE_TYPES = new Set(["image/jpeg", "image/png", "image/webp"]);

export async function openViewOncePhoto(
  client: TransferConnection,
  messageId: string,
): Promise<Uint8Array> {
  await client._prepareDeviceInfo();
  const url = client.uri("/api/messages/" + encodeURIComponent(messageId) + "/view-once-photo");
  return fetchPhoto(client, "POST", url, VIEW_ONCE_TIMEOUT_MS, async (response, controller) => {
    if (response.status === 200) {
      if (VIEW_ONCE_TYPES.has(mimeTypeOf(response.headers["content-type"]))) {
        return await collectLimited(response, VIEW_ONCE_PHOTO_LIMIT, controller);
      }
      await drain(response);
      throw new ApiException("Сервер вернул неверный формат фото", 502);
    }
    await drain(response);
    throw new ApiException(
      response.status === 410 ? "Фото уже открыто" : "Фото недоступно",
      response.status,
    );
  });
}

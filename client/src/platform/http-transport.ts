import type { PlatformFileSlice } from "./file-system";

/** One HTTP exchange below the API client: no JSON, no headers of our own, no retries. */
export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE" | "HEAD";

/** A request body read in pieces, so that large files never sit in memory whole. */
export interface StreamedBody {
  length: number;
  /** Yields the body's bytes in order; may be called again for a retry. */
  chunks(): AsyncIterable<Uint8Array>;
  /**
   * The same bytes as a platform file object that the transport can send straight from storage;
   * null (or absent) when there is none, and the transport reads `chunks` instead.
   */
  fileSlice?(): Promise<PlatformFileSlice | null>;
}

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array | StreamedBody;
  /**
   * Time allowed until the response head arrives; without it the idle limit bounds that wait
   * too, so that a service that takes the request and never answers cannot hold it for ever.
   */
  connectTimeoutMs?: number;
  /** Longest pause allowed between two pieces of the exchange once it runs. */
  idleTimeoutMs?: number;
  /** "manual" gives 3xx answers to the caller instead of following them. */
  redirect?: "follow" | "manual";
  signal?: AbortSignal;
  /** "no-store" keeps the answer out of every cache of the browser. */
  cache?: "no-store";
  onUploadProgress?: (sent: number, total: number) => void;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body in pieces; read it once, with either this or `bytes`/`text`. */
  body(): AsyncIterable<Uint8Array>;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Stops every exchange still running. */
  close(): void;
}

export type TransportErrorKind = "socket" | "http" | "timeout";

/** A failure to exchange at all; never an answer of the service. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = "TransportError";
  }
}

/** The exchange was stopped by its AbortSignal. */
export class TransportAbortedError extends Error {
  constructor(message = "Aborted") {
    super(message);
    this.name = "TransportAbortedError";
  }
}

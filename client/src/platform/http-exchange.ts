import {
  TransportAbortedError,
  TransportError,
  type HttpRequest,
  type HttpResponse,
} from "./http-transport";

/** What the transports need of a fetch Response (undici's and the browser's alike). */
export interface FetchResponseLike {
  status: number;
  type?: string;
  headers: { forEach(callback: (value: string, key: string) => void): void };
  body: ReadableStream<Uint8Array> | null;
}

const TIMEOUT_CODES = new Set([
  "UND_ERR_CONNECT_TIMEOUT",
  "UND_ERR_HEADERS_TIMEOUT",
  "UND_ERR_BODY_TIMEOUT",
  "ETIMEDOUT",
]);

/**
 * One running exchange: its abort controller, the time-out timer that every piece re-arms, and
 * the mapping of whatever stopped it onto TransportError or TransportAbortedError.
 */
export class HttpExchange {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private timedOut = false;
  private closed = false;
  private finished = false;
  private headArrived = false;
  /**
   * Kept as a field because `removeEventListener` needs the same function that was added.
   */
  private readonly onCallerAbort = () => this.controller.abort(new TransportAbortedError());

  constructor(
    private readonly request: HttpRequest,
    private readonly active: Set<HttpExchange>,
  ) {
    // Thrown before anything is registered, so an already aborted request leaves nothing to
    // release.
    if (request.signal?.aborted) throw new TransportAbortedError();
    request.signal?.addEventListener("abort", this.onCallerAbort, { once: true });
    active.add(this);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Starts (or restarts) the time-out; no limit when `ms` is undefined. */
  arm(ms: number | undefined): void {
    this.disarm();
    // A finished exchange gets no new timer, which nothing would clear.
    if (ms === undefined || this.finished) return;
    this.timer = setTimeout(() => {
      // The flag is set before the abort, so `failure` can tell a time-out from other aborts
      // whatever error fetch rejects with.
      this.timedOut = true;
      this.controller.abort(new TransportError("timeout", "Timed out"));
    }, ms);
  }

  /** Re-arms for an upload piece, unless the answer already arrived (a server may answer early). */
  armUpload(ms: number | undefined): void {
    // After the head, the timer belongs to `readBody`; a late upload piece must not start it while
    // the caller has yet to read.
    if (!this.headArrived) this.arm(ms);
  }

  /** Arms the wait for the answer's head: its own limit, else the idle one. */
  armHead(): void {
    this.arm(this.request.connectTimeoutMs ?? this.request.idleTimeoutMs);
  }

  disarm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Stops the exchange because its transport closed. */
  close(): void {
    this.closed = true;
    this.controller.abort(new TransportAbortedError("Transport closed"));
  }

  /**
   * May be reached more than once, for example from `failure` and then from the `finally` of
   * `readBody`; later calls do nothing.
   */
  finish(): void {
    if (this.finished) return;
    this.finished = true;
    this.disarm();
    this.request.signal?.removeEventListener("abort", this.onCallerAbort);
    this.active.delete(this);
  }

  /** The error to give the caller for whatever ended the exchange. */
  failure(error: unknown): Error {
    this.finish();
    // The exchange's own flags come before the error, because an aborted fetch may reject with a
    // generic error. A time-out wins over a close or an abort that came after it.
    if (this.timedOut) return new TransportError("timeout", "Timed out", error);
    if (this.closed) return new TransportAbortedError("Transport closed");
    if (this.request.signal?.aborted) return new TransportAbortedError();
    if (error instanceof TransportError || error instanceof TransportAbortedError) return error;
    // fetch often wraps the real error in `cause`: a TypeError whose cause has the code
    // UND_ERR_HEADERS_TIMEOUT becomes a "timeout" on the second step. Five steps at most, so a
    // circular chain ends too.
    for (let e: unknown = error, depth = 0; e && depth < 5; depth++) {
      const code = (e as { code?: unknown }).code;
      if (typeof code === "string" && TIMEOUT_CODES.has(code)) {
        return new TransportError("timeout", "Timed out", error);
      }
      // Codes with this prefix come from Node's HTTP parser.
      if (typeof code === "string" && code.startsWith("HPE_")) {
        return new TransportError("http", "Malformed HTTP answer", error);
      }
      e = (e as { cause?: unknown }).cause;
    }
    const message = error instanceof Error ? error.message : String(error);
    return new TransportError("socket", `Request failed: ${message}`, error);
  }

  /** The response over its body stream, each read limited by the idle time-out. */
  response(raw: FetchResponseLike): HttpResponse {
    this.headArrived = true;
    this.disarm();
    const headers: Record<string, string> = {};
    raw.headers.forEach((value, key) => {
      const name = key.toLowerCase();
      // Names that repeat are joined in order: values "a" and "b" become "a, b".
      headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
    });
    // Shared by `body`, `bytes` and `text`, so whichever is called first uses up the body.
    let consumed = false;
    const take = (): AsyncIterable<Uint8Array> => {
      if (consumed) throw new Error("The response body was already read");
      consumed = true;
      return this.readBody(raw.body);
    };
    // Without a body there is nothing to wait for, and `readBody` would return before reaching its
    // `finally`. With one, the exchange stays in `active` until reading ends.
    if (!raw.body) this.finish();
    const bytes = async () => concatBytes(await collect(take()));
    return {
      // A refused redirect in a browser is opaque: status 0, no headers.
      status: raw.type === "opaqueredirect" ? 0 : raw.status,
      headers,
      body: take,
      bytes,
      text: async () => new TextDecoder().decode(await bytes()),
    };
  }

  private async *readBody(body: ReadableStream<Uint8Array> | null): AsyncGenerator<Uint8Array> {
    if (!body) return;
    const reader = body.getReader();
    let done = false;
    try {
      while (true) {
        // The timer runs only while a read is pending; a caller that is slow between pieces does
        // not time out.
        this.arm(this.request.idleTimeoutMs);
        let result: ReadableStreamReadResult<Uint8Array>;
        try {
          result = await reader.read();
        } catch (error) {
          done = true;
          throw this.failure(error);
        }
        this.disarm();
        if (result.done) {
          done = true;
          return;
        }
        yield result.value;
      }
    } finally {
      // Also runs when the caller leaves its loop early. Only then is the stream cancelled,
      // without waiting and ignoring a failure, since after an end or an error there is nothing
      // left to cancel.
      this.finish();
      if (!done) void reader.cancel().catch(() => {});
    }
  }
}

export async function collect(chunks: AsyncIterable<Uint8Array>): Promise<Uint8Array[]> {
  const parts: Uint8Array[] = [];
  for await (const chunk of chunks) parts.push(chunk);
  return parts;
}

export function concatBytes(parts: Uint8Array[]): Uint8Array {
  // A single piece is returned as it is, not copied, so the result shares its memory. No pieces
  // give an empty array.
  if (parts.length === 1 && parts[0]) return parts[0];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Header lookup regardless of case. */
export function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

/**
 * Answers a new record and leaves the given one alone; the names that remain keep their case.
 */
export function withoutHeaders(
  headers: Record<string, string> | undefined,
  names: string[],
): Record<string, string> {
  const drop = new Set(names.map((n) => n.toLowerCase()));
  return Object.fromEntries(
    Object.entries(headers ?? {}).filter(([key]) => !drop.has(key.toLowerCase())),
  );
}

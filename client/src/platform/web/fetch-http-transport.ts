import {
  HttpExchange,
  collect,
  withoutHeaders,
  type FetchResponseLike,
} from "@platform/http-exchange";
import type {
  HttpRequest,
  HttpResponse,
  HttpTransport,
  StreamedBody,
} from "@platform/http-transport";

/** Headers a browser sets itself and refuses from script. */
const BROWSER_HEADERS = ["user-agent", "content-length"];
/** Where the app's own device text travels, since the browser keeps "user-agent" for itself. */
export const DEVICE_USER_AGENT_HEADER = "X-Tavrin-User-Agent";

/**
 * The headers a browser lets a script send. The app's device text given as "user-agent" (only
 * ever to the API origin) goes under its own name, so that the service can still name the device.
 */
export function browserRequestHeaders(
  headers: Record<string, string> | undefined,
): Record<string, string> {
  const kept = withoutHeaders(headers, BROWSER_HEADERS);
  const agent = Object.entries(headers ?? {}).find(([name]) => name.toLowerCase() === "user-agent");
  if (agent) kept[DEVICE_USER_AGENT_HEADER] = agent[1];
  return kept;
}

type BrowserBody = string | Uint8Array<ArrayBuffer> | Blob | undefined;

function isStreamed(body: HttpRequest["body"]): body is StreamedBody {
  return typeof body === "object" && !(body instanceof Uint8Array);
}

function bodyLength(body: BrowserBody): number {
  if (body === undefined) return 0;
  if (typeof body === "string") return new TextEncoder().encode(body).length;
  return body instanceof Blob ? body.size : body.length;
}

/**
 * A file's own Blob goes out from storage; other streamed bodies are gathered into one, since
 * Chromium streams no request body over HTTP/1.1.
 */
async function streamedBody(body: StreamedBody): Promise<Blob> {
  const slice = await body.fileSlice?.();
  if (slice instanceof Blob && slice.size === body.length) return slice;
  return new Blob((await collect(body.chunks())) as Uint8Array<ArrayBuffer>[]);
}

/** Response headers of an XMLHttpRequest, shaped like fetch's. */
function xhrHeaders(xhr: XMLHttpRequest): FetchResponseLike["headers"] {
  const lines = xhr
    .getAllResponseHeaders()
    .split(/\r?\n/)
    .filter((line) => line.includes(":"));
  return {
    forEach(callback) {
      for (const line of lines) {
        const at = line.indexOf(":");
        callback(line.slice(at + 1).trim(), line.slice(0, at).trim().toLowerCase());
      }
    },
  };
}

function oneChunk(buffer: ArrayBuffer | null): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      if (buffer && buffer.byteLength > 0) controller.enqueue(new Uint8Array(buffer));
      controller.close();
    },
  });
}

/**
 * HTTP through the browser: fetch, or XMLHttpRequest when upload progress is wanted (fetch
 * reports none). A streamed body from a file is sent as that file's Blob. A redirect refused with
 * "manual" stays opaque to script and arrives as status 0; it always goes through fetch, because
 * XMLHttpRequest follows redirects.
 */
export class FetchHttpTransport implements HttpTransport {
  private readonly active = new Set<HttpExchange>();

  async send(request: HttpRequest): Promise<HttpResponse> {
    let body: BrowserBody;
    if (isStreamed(request.body)) {
      body = await streamedBody(request.body);
    } else {
      body = request.body as BrowserBody;
    }
    const headers = browserRequestHeaders(request.headers);
    if (request.onUploadProgress && body !== undefined && request.redirect !== "manual") {
      return this.sendWithProgress(request, headers, body);
    }
    const exchange = new HttpExchange(request, this.active);
    exchange.armHead();
    try {
      const response = await globalThis.fetch(request.url, {
        method: request.method,
        headers,
        body,
        redirect: request.redirect ?? "follow",
        signal: exchange.signal,
        credentials: "same-origin",
        ...(request.cache ? { cache: request.cache } : {}),
      });
      if (request.onUploadProgress && body !== undefined) {
        const total = bodyLength(body);
        request.onUploadProgress(total, total);
      }
      return exchange.response(response);
    } catch (error) {
      throw exchange.failure(error);
    }
  }

  private sendWithProgress(
    request: HttpRequest,
    headers: Record<string, string>,
    body: Exclude<BrowserBody, undefined>,
  ): Promise<HttpResponse> {
    const exchange = new HttpExchange(request, this.active);
    const total = bodyLength(body);
    const pause = request.idleTimeoutMs ?? request.connectTimeoutMs;
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(request.method, request.url);
      xhr.responseType = "arraybuffer";
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      exchange.signal.addEventListener("abort", () => xhr.abort(), { once: true });
      xhr.upload.onprogress = (event) => {
        exchange.armUpload(pause);
        request.onUploadProgress?.(Math.min(event.loaded, total), total);
      };
      xhr.upload.onload = () => request.onUploadProgress?.(total, total);
      xhr.onreadystatechange = () => {
        if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) exchange.arm(request.idleTimeoutMs);
      };
      xhr.onprogress = () => exchange.arm(request.idleTimeoutMs);
      xhr.onload = () =>
        resolve(
          exchange.response({
            status: xhr.status,
            headers: xhrHeaders(xhr),
            body: oneChunk(xhr.response as ArrayBuffer | null),
          }),
        );
      xhr.onerror = () => reject(exchange.failure(new TypeError("Network error")));
      xhr.onabort = () => reject(exchange.failure(new DOMException("Aborted", "AbortError")));
      exchange.armHead();
      xhr.send(body);
    });
  }

  close(): void {
    for (const exchange of [...this.active]) exchange.close();
  }
}

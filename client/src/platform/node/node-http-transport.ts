import { rootCertificates } from "node:tls";
import { Agent, fetch } from "undici";
import { HttpExchange, hasHeader } from "@platform/http-exchange";
import type {
  HttpRequest,
  HttpResponse,
  HttpTransport,
  StreamedBody,
} from "@platform/http-transport";

export interface NodeHttpTransportOptions {
  /** PEM of an extra certificate authority to trust (the stand-in's self-signed certificate). */
  ca?: string;
  /**
   * Connections shared with other transports, made by `trustingAgent`; its owner destroys it, not
   * `close`.
   */
  agent?: Agent;
}

/** The connections of a transport that trusts `ca` besides the usual authorities. */
export function trustingAgent(ca?: string): Agent {
  return new Agent(ca ? { connect: { ca: [...rootCertificates, ca] } } : {});
}

const PROGRESS_PIECE = 64 * 1024;

function isStreamed(body: HttpRequest["body"]): body is StreamedBody {
  // Strings and undefined fail the typeof check, and byte arrays are excluded by hand because they
  // are objects too.
  return typeof body === "object" && !(body instanceof Uint8Array);
}

async function* slices(data: Uint8Array): AsyncIterable<Uint8Array> {
  for (let at = 0; at < data.length; at += PROGRESS_PIECE) {
    // Each piece is a view on the same memory, not a copy. 150,000 bytes come out as 65,536,
    // 65,536 and 18,928; an empty array yields nothing.
    yield data.subarray(at, at + PROGRESS_PIECE);
  }
}

/**
 * An upload read piece by piece: once the first piece is taken the exchange runs, so from then
 * on the idle time-out (not the connect one) applies, re-armed for every piece.
 */
function uploadStream(
  chunks: AsyncIterable<Uint8Array>,
  total: number,
  exchange: HttpExchange,
  request: HttpRequest,
): ReadableStream<Uint8Array> {
  const iterator = chunks[Symbol.asyncIterator]();
  // The connect time-out stands in when the request sets no idle time-out.
  const pause = request.idleTimeoutMs ?? request.connectTimeoutMs;
  let sent = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const next = await iterator.next();
      if (next.done) {
        controller.close();
      } else {
        sent += next.value.length;
        controller.enqueue(next.value);
        // Capped at the total, so a source that yields more bytes than it announced never reports
        // above 100%.
        request.onUploadProgress?.(Math.min(sent, total), total);
      }
      // Runs after the last piece as well, so the wait for the server's answer starts with a full
      // pause.
      exchange.armUpload(pause);
    },
    async cancel() {
      // Lets a generator source run its finally blocks when the upload is abandoned midway.
      await iterator.return?.();
    },
  });
}

/** HTTP over undici's fetch, trusting the given certificate authority besides the usual ones. */
export class NodeHttpTransport implements HttpTransport {
  private agent: Agent | null = null;
  private readonly active = new Set<HttpExchange>();

  constructor(private readonly options: NodeHttpTransportOptions = {}) {}

  private dispatcher(): Agent {
    this.agent ??= this.options.agent ?? trustingAgent(this.options.ca);
    return this.agent;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const exchange = new HttpExchange(request, this.active);
    const headers = { ...request.headers };
    let body: string | Uint8Array | ReadableStream<Uint8Array> | undefined;
    const source = request.body;
    if (source === undefined || (!isStreamed(source) && !request.onUploadProgress)) {
      body = source as string | Uint8Array | undefined;
    } else {
      const bytes = typeof source === "string" ? new TextEncoder().encode(source) : source;
      const total = bytes.length;
      const chunks = isStreamed(bytes) ? bytes.chunks() : slices(bytes);
      if (!hasHeader(headers, "content-length")) headers["content-length"] = String(total);
      body = uploadStream(chunks, total, exchange, request);
    }
    exchange.armHead();
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers,
        body,
        redirect: request.redirect ?? "follow",
        signal: exchange.signal,
        dispatcher: this.dispatcher(),
        ...(body instanceof ReadableStream ? { duplex: "half" as const } : {}),
      });
      return exchange.response(response as unknown as Parameters<HttpExchange["response"]>[0]);
    } catch (error) {
      throw exchange.failure(error);
    }
  }

  close(): void {
    for (const exchange of [...this.active]) exchange.close();
    const agent = this.agent;
    this.agent = null;
    if (agent !== this.options.agent) void agent?.destroy().catch(() => {});
  }
}

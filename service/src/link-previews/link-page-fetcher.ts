import { lookup } from "node:dns/promises";
import { request as httpRequest, type IncomingMessage } from "node:http";
import { connect as netConnect, isIP, type Socket } from "node:net";
import type { Duplex } from "node:stream";
import { connect as tlsConnect } from "node:tls";
import { isPublicAddress, isPublicUrl } from "./link-preview-guard";

/** A host name's addresses, every one of them. */
export type LinkHostResolver = (host: string) => Promise<string[]>;

/** Where a connection goes: the pinned address, and the name the certificate must carry. */
export interface LinkConnectTarget {
  readonly address: string;
  readonly port: number;
  readonly host: string;
  readonly secure: boolean;
}

/**
 * Opens a connection ready for HTTP (TLS already up for "https") to exactly `target.address`;
 * destroys what it opened when `signal` aborts.
 */
export type LinkConnector = (target: LinkConnectTarget, signal: AbortSignal) => Promise<Duplex>;

/** The fetched page: the address that finally served it and its body. */
export interface FetchedLinkPage {
  readonly url: string;
  readonly body: Buffer;
}

export interface LinkPageFetcherOptions {
  readonly resolve?: LinkHostResolver;
  readonly connect?: LinkConnector;
}

export const LINK_PREVIEW_USER_AGENT = "Tavrin-LinkPreview/1.0";
export const MAX_PAGE_BYTES = 262_144;
const MAX_REQUESTS = 4;
const STEP_LIMIT_MS = 8_000;
const OVERALL_LIMIT_MS = 12_000;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const HTML_TYPES = new Set(["text/html", "application/xhtml+xml"]);

/** A failure of the guarded connection; never shown to anyone. */
export class LinkFetchError extends Error {}

export const systemResolver: LinkHostResolver = async (host) =>
  (await lookup(host, { all: true, verbatim: true })).map((entry) => entry.address);

/** TCP to the pinned address, then TLS with the host name for the certificate check. */
export const directConnector: LinkConnector = (target, signal) =>
  new Promise<Duplex>((resolve, reject) => {
    let tcp: Socket | null = null;
    let secure: Socket | null = null;
    const cancel = () => {
      tcp?.destroy();
      secure?.destroy();
      reject(new LinkFetchError("Preview cancelled"));
    };
    if (signal.aborted) return cancel();
    signal.addEventListener("abort", cancel, { once: true });
    const done = (socket: Duplex) => {
      signal.removeEventListener("abort", cancel);
      if (signal.aborted) {
        socket.destroy();
        reject(new LinkFetchError("Preview cancelled"));
      } else {
        resolve(socket);
      }
    };
    const fail = (error: Error) => {
      signal.removeEventListener("abort", cancel);
      tcp?.destroy();
      secure?.destroy();
      reject(error);
    };
    tcp = netConnect({ host: target.address, port: target.port });
    tcp.once("error", fail);
    tcp.once("connect", () => {
      if (!target.secure) return done(tcp!);
      secure = tlsConnect({
        socket: tcp!,
        host: target.host,
        // A server name must be a name, never an address literal.
        ...(isIP(target.host) === 0 ? { servername: target.host } : {}),
        ALPNProtocols: ["http/1.1"],
      });
      secure.once("error", fail);
      secure.once("secureConnect", () => done(secure!));
    });
  });

/** Rejects after `ms`, or when `signal` aborts; `work` is left to the caller to clean up. */
function within<T>(work: Promise<T>, ms: number, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new LinkFetchError("Preview step timed out")), ms);
    const abort = () => reject(new LinkFetchError("Preview cancelled"));
    signal.addEventListener("abort", abort, { once: true });
    work.then(resolve, reject).finally(() => {
      clearTimeout(timer);
      signal.removeEventListener("abort", abort);
    });
  });
}

/** Lower-cased media type without parameters. */
function mediaType(header: string | undefined): string {
  return (header ?? "").split(";")[0]!.trim().toLowerCase();
}

function headerCount(response: IncomingMessage, name: string): number {
  let count = 0;
  for (let i = 0; i < response.rawHeaders.length; i += 2) {
    if (response.rawHeaders[i]!.toLowerCase() === name) count++;
  }
  return count;
}

/**
 * Fetches link pages for previews from public destinations only: every URL and redirect target
 * is checked, the name is resolved once and every address must be public, and the connection is
 * pinned to the first of them. No proxy, manual redirects, 4 requests, 8 s per step, 12 s in all,
 * 262,144 bytes of HTML at most; any failure gives null.
 */
export class LinkPageFetcher {
  private readonly resolve: LinkHostResolver;
  private readonly connect: LinkConnector;

  constructor(options: LinkPageFetcherOptions = {}) {
    this.resolve = options.resolve ?? systemResolver;
    this.connect = options.connect ?? directConnector;
  }

  async fetchPage(url: string): Promise<FetchedLinkPage | null> {
    let uri: URL;
    try {
      uri = new URL(url);
    } catch {
      return null;
    }
    uri.hash = "";
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), OVERALL_LIMIT_MS);
    try {
      return await within(this._read(uri, controller.signal), OVERALL_LIMIT_MS, controller.signal);
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
      // Closes whatever connection is still open.
      controller.abort();
    }
  }

  private async _read(start: URL, signal: AbortSignal): Promise<FetchedLinkPage | null> {
    let uri = start;
    for (let requests = 0; requests < MAX_REQUESTS; requests++) {
      if (!isPublicUrl(uri)) return null;
      const socket = await within(this._establish(uri, signal), STEP_LIMIT_MS, signal);
      const close = () => socket.destroy();
      signal.addEventListener("abort", close, { once: true });
      try {
        const response = await within(this._get(uri, socket), STEP_LIMIT_MS, signal);
        if (REDIRECTS.has(response.statusCode ?? 0)) {
          const count = headerCount(response, "location");
          if (count === 0) return null;
          if (count > 1) throw new LinkFetchError("Preview redirect ambiguous");
          const target = new URL(response.headers.location!, uri);
          if (uri.protocol === "https:" && target.protocol !== "https:") return null;
          target.hash = "";
          uri = target;
          continue;
        }
        const length = response.headers["content-length"];
        if (
          response.statusCode !== 200 ||
          !HTML_TYPES.has(mediaType(response.headers["content-type"])) ||
          (length !== undefined && !(Number(length) <= MAX_PAGE_BYTES))
        ) {
          return null;
        }
        const body = await this._body(response, signal);
        return body === null ? null : { url: uri.toString(), body };
      } finally {
        signal.removeEventListener("abort", close);
        socket.destroy();
      }
    }
    return null;
  }

  /** The guarded connection: a public destination, one lookup, only public addresses. */
  private async _establish(uri: URL, signal: AbortSignal): Promise<Duplex> {
    if (!isPublicUrl(uri)) throw new LinkFetchError("Preview destination denied");
    const host = uri.hostname.replace(/[[\]]/g, "");
    const addresses =
      isIP(host) === 0 ? await within(this.resolve(host), STEP_LIMIT_MS, signal) : [host];
    if (addresses.length === 0 || !addresses.every(isPublicAddress)) {
      throw new LinkFetchError("Preview address denied");
    }
    const secure = uri.protocol === "https:";
    const port = uri.port === "" ? (secure ? 443 : 80) : Number(uri.port);
    return this.connect({ address: addresses[0]!, port, host, secure }, signal);
  }

  private _get(uri: URL, socket: Duplex): Promise<IncomingMessage> {
    return new Promise((resolve, reject) => {
      const request = httpRequest({
        createConnection: () => socket as Socket,
        method: "GET",
        path: uri.pathname + uri.search,
        headers: {
          host: uri.host,
          accept: "text/html,application/xhtml+xml",
          "user-agent": LINK_PREVIEW_USER_AGENT,
          connection: "close",
        },
      });
      request.once("response", resolve);
      request.once("error", reject);
      request.end();
    });
  }

  /** The body, with at most 8 s between pieces; null once it would exceed the limit. */
  private _body(response: IncomingMessage, signal: AbortSignal): Promise<Buffer | null> {
    return new Promise((resolve, reject) => {
      const pieces: Buffer[] = [];
      let size = 0;
      let idle: NodeJS.Timeout | null = null;
      const finish = (result: Buffer | null | Error) => {
        if (idle) clearTimeout(idle);
        signal.removeEventListener("abort", abort);
        response.removeAllListeners("data");
        if (result instanceof Error) reject(result);
        else resolve(result);
      };
      const abort = () => finish(new LinkFetchError("Preview cancelled"));
      const wait = () => {
        if (idle) clearTimeout(idle);
        idle = setTimeout(() => {
          response.destroy();
          finish(new LinkFetchError("Preview body stalled"));
        }, STEP_LIMIT_MS);
      };
      signal.addEventListener("abort", abort, { once: true });
      wait();
      response.on("data", (piece: Buffer) => {
        if (size + piece.length > MAX_PAGE_BYTES) {
          response.destroy();
          finish(null);
          return;
        }
        size += piece.length;
        pieces.push(piece);
        wait();
      });
      response.once("end", () => finish(Buffer.concat(pieces, size)));
      response.once("error", (error) => finish(error));
    });
  }
}

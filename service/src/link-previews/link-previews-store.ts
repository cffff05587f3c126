import { createServer, type Server } from "node:http";
import { connect as netConnect, type AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import {
  directConnector,
  LinkPageFetcher,
  systemResolver,
  type FetchedLinkPage,
  type LinkConnector,
  type LinkHostResolver,
} from "./link-page-fetcher";

export interface LinkPreviewOptions {
  /** Off: every preview request answers no page and nothing is fetched. On by default. */
  enabled?: boolean;
  resolve?: LinkHostResolver;
  connect?: LinkConnector;
}

/** A page the test control serves on loopback for a mapped host. */
export interface TestLinkPage {
  /** Full URL the page answers ("https://news.example.org/a"); matched by host and path. */
  url: string;
  status?: number;
  contentType?: string;
  /** Extra response headers, e.g. a "location" of a redirect. */
  headers?: Record<string, string>;
  body?: string;
  /** The body as bytes, in base64, in place of `body`. */
  bodyBase64?: string;
}

/** Fetches at once per user. */
export const LINK_PREVIEW_FETCHES_PER_USER = 3;

/**
 * The service's link page fetching: the guarded fetcher, the per-user count of fetches at once,
 * and what tests map. A mapped host still goes through every address check; only the connection
 * to its (public-looking) address is carried to a page server on loopback instead.
 */
export class LinkPreviews {
  readonly enabled: boolean;
  private readonly fetcher: LinkPageFetcher;
  private readonly running = new Map<string, number>();
  private readonly mappedHosts = new Map<string, string[]>();
  private readonly pages = new Map<string, TestLinkPage>();
  private pageServer: Promise<Server> | null = null;

  constructor(options: LinkPreviewOptions = {}) {
    this.enabled = options.enabled ?? true;
    const resolve = options.resolve ?? systemResolver;
    const connect = options.connect ?? directConnector;
    this.fetcher = new LinkPageFetcher({
      resolve: (host) => {
        const mapped = this.mappedHosts.get(host.toLowerCase());
        return mapped ? Promise.resolve([...mapped]) : resolve(host);
      },
      connect: (target, signal) =>
        this.mappedHosts.has(target.host.toLowerCase())
          ? this.connectToPageServer(signal)
          : connect(target, signal),
    });
  }

  /** Takes one of the user's fetch slots; false when all are in use. */
  begin(userId: string): boolean {
    const count = this.running.get(userId) ?? 0;
    if (count >= LINK_PREVIEW_FETCHES_PER_USER) return false;
    this.running.set(userId, count + 1);
    return true;
  }

  end(userId: string): void {
    const count = (this.running.get(userId) ?? 1) - 1;
    if (count <= 0) this.running.delete(userId);
    else this.running.set(userId, count);
  }

  fetchPage(url: string): Promise<FetchedLinkPage | null> {
    return this.fetcher.fetchPage(url);
  }

  // ------------------------------------------------------------ test control

  /** Makes `host` resolve to `addresses` (which are checked like any others). */
  mapHost(host: string, addresses: string[]): void {
    this.mappedHosts.set(host.toLowerCase(), [...addresses]);
  }

  servePage(page: TestLinkPage): void {
    const url = new URL(page.url);
    this.pages.set(url.host.toLowerCase() + url.pathname + url.search, page);
  }

  async close(): Promise<void> {
    const server = await this.pageServer?.catch(() => null);
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  }

  private startPageServer(): Promise<Server> {
    this.pageServer ??= new Promise((resolve, reject) => {
      const server = createServer((request, response) => {
        const page = this.pages.get((request.headers.host ?? "").toLowerCase() + request.url);
        if (!page) {
          response.writeHead(404, { "content-type": "text/plain" }).end("Not found");
          return;
        }
        const body =
          page.bodyBase64 === undefined
            ? Buffer.from(page.body ?? "", "utf8")
            : Buffer.from(page.bodyBase64, "base64");
        response.writeHead(page.status ?? 200, {
          "content-type": page.contentType ?? "text/html; charset=utf-8",
          "content-length": String(body.length),
          ...page.headers,
        });
        response.end(body);
      });
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => resolve(server));
      server.unref();
    });
    return this.pageServer;
  }

  private async connectToPageServer(signal: AbortSignal): Promise<Duplex> {
    const server = await this.startPageServer();
    const { port } = server.address() as AddressInfo;
    return new Promise((resolve, reject) => {
      const socket = netConnect({ host: "127.0.0.1", port });
      const close = () => socket.destroy();
      signal.addEventListener("abort", close, { once: true });
      socket.once("close", () => signal.removeEventListener("abort", close));
      socket.once("connect", () => resolve(socket));
      socket.once("error", reject);
    });
  }
}

/*
 * Runs the two guard functions over tables of URLs and addresses, then drives LinkPageFetcher
 * against a real HTTP server on loopback. The fetcher gets a resolver that answers from a table
 * and a connector that notes the target it was given but dials the local server, so no DNS, TLS or
 * outside host is involved. The server picks a handler by Host header plus path and logs the
 * request. Handlers and log live as long as the file, so tests register pages under host names of
 * their own.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { connect, type AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  LINK_PREVIEW_USER_AGENT,
  LinkPageFetcher,
  type LinkConnectTarget,
} from "./link-page-fetcher";
import { isPublicAddress, isPublicUrl } from "./link-preview-guard";

describe("isPublicUrl and isPublicAddress", () => {
  it.each([
    ["https://example.org/a", true],
    ["http://example.org:443/", true],
    ["https://100.128.0.1/", true],
    ["https://192.1.0.1/", true],
    ["https://localhost/", false],
    ["https://a.localhost/", false],
    ["https://printer.local/", false],
    ["https://wiki.corp.internal/", false],
    ["https://intranet/", false],
    ["https://example.org./", false],
    ["https://10.0.0.1/", false],
    ["https://127.0.0.1/", false],
    ["https://169.254.1.1/", false],
    ["https://100.64.0.1/", false],
    ["https://0x7f.1/", false],
    ["https://[::1]/", false],
    ["https://[::ffff:127.0.0.1]/", false],
    ["https://example.org:8443/", false],
    ["https://user@example.org/", false],
    ["ftp://example.org/", false],
  ])("%s → %s", (url, expected) => {
    expect(isPublicUrl(new URL(url))).toBe(expected);
  });

  it.each([
    ["8.8.8.8", true],
    ["100.63.255.255", true],
    ["172.32.0.1", true],
    ["2606:4700::1111", true],
    ["0.1.2.3", false],
    ["100.127.255.255", false],
    ["172.31.0.1", false],
    ["192.0.0.8", false],
    ["192.88.99.1", false],
    ["198.19.0.1", false],
    ["198.51.100.7", false],
    ["203.0.113.7", false],
    ["224.0.0.1", false],
    ["255.255.255.255", false],
    ["::", false],
    ["::1", false],
    ["::ffff:8.8.8.8", false],
    ["fc00::1", false],
    ["fe80::1", false],
    ["ff02::1", false],
    ["2002:c000:0204::1", false],
    ["2001:0:1::1", false],
    ["2001:1ff::1", false],
    ["2001:200::1", true],
    ["2001:db8::1", false],
    ["not an address", false],
  ])("address %s → %s", (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** A page server on loopback that every pinned connection of the tests reaches. */
let server: Server;
/**
 * Read when a connection is opened, not when a fetcher is built; it holds 0 until beforeAll has
 * run.
 */
let port = 0;
/**
 * Keyed by Host header followed by path and query, such as "news.example.org/a?b=1". The scheme is
 * not part of the key, so http and https requests for one host and path share a handler.
 */
const handlers = new Map<string, Handler>();
/**
 * Never cleared between tests, so assertions look at the last entry or search for a path no other
 * test requests.
 */
const seen: { host: string; path: string; userAgent: string }[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const host = request.headers.host ?? "";
    seen.push({ host, path: request.url ?? "", userAgent: request.headers["user-agent"] ?? "" });
    const handler = handlers.get(host + request.url);
    if (handler) handler(request, response);
    else response.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
});
// close() calls back only after open connections have ended, so a socket left behind by a fetch
// would hold this up.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function html(body: string | Buffer, headers: Record<string, string> = {}): Handler {
  return (_, response) => {
    // Caller headers are spread last, so they can replace the default content type or add a
    // content-length.
    response.writeHead(200, { "content-type": "text/html; charset=utf-8", ...headers });
    response.end(body);
  };
}

function redirect(location: string | string[], status = 302): Handler {
  return (_, response) => {
    // An array is sent as one header line per value.
    response.setHeader("location", location);
    response.writeHead(status).end();
  };
}

/** A fetcher whose names resolve as `names` says and whose connections all reach the server. */
function fetcher(names: Record<string, string[]> = {}) {
  const resolved: string[] = [];
  const connections: LinkConnectTarget[] = [];
  const fetch = new LinkPageFetcher({
    resolve: async (host) => {
      resolved.push(host);
      // Names not in the table get a public address, so a test that doesn't care about resolving
      // still passes the address check.
      return names[host] ?? ["93.184.216.34"];
    },
    connect: (target, signal) =>
      new Promise((resolve, reject) => {
        connections.push(target);
        // Plain TCP even when target.secure is true. The fetcher expects a connection already fit
        // for HTTP and writes its request straight to it, which is why https URLs can be served
        // without a certificate.
        const socket = connect({ host: "127.0.0.1", port });
        const close = () => socket.destroy();
        // fetchPage aborts its signal whenever it ends, also on success, so a connection still
        // open is destroyed here. Once the socket has closed, the listener is taken off again.
        signal.addEventListener("abort", close, { once: true });
        socket.once("close", () => signal.removeEventListener("abort", close));
        socket.once("connect", () => resolve(socket));
        socket.once("error", reject);
      }),
  });
  return { fetch, resolved, connections };
}

describe("LinkPageFetcher", () => {
  it("fetches a page pinned to the first resolved address, with its own user agent", async () => {
    handlers.set("news.example.org/a?b=1", html("<title>News</title>"));
    const { fetch, resolved, connections } = fetcher({
      "news.example.org": ["93.184.216.34", "93.184.216.35"],
    });
    const page = await fetch.fetchPage("https://news.example.org/a?b=1#top");
    // The fragment is dropped before the request, so it is missing from the reported URL as well.
    expect(page?.url).toBe("https://news.example.org/a?b=1");
    expect(page?.body.toString()).toBe("<title>News</title>");
    expect(resolved).toEqual(["news.example.org"]);
    // One entry shows that the second address is neither tried nor used as a fallback.
    expect(connections).toEqual([
      { address: "93.184.216.34", port: 443, host: "news.example.org", secure: true },
    ]);
    expect(seen.at(-1)?.userAgent).toBe(LINK_PREVIEW_USER_AGENT);
  });

  it.each([
    ["https://localhost/"],
    ["https://x.local/"],
    ["https://10.0.0.1/"],
    ["https://100.64.0.1/"],
    ["https://[::1]/"],
    ["https://example.org:8443/"],
  ])("refuses %s without resolving or connecting", async (url) => {
    const { fetch, resolved, connections } = fetcher();
    expect(await fetch.fetchPage(url)).toBeNull();
    expect(resolved).toEqual([]);
    expect(connections).toEqual([]);
  });

  // One private address among several refuses the whole name, even when the first one, which would
  // be pinned, is public. An empty list has to be refused separately, because every() is true for
  // it.
  it.each([
    ["only a private address", ["10.0.0.1"]],
    ["a public and a private address", ["93.184.216.34", "192.168.1.1"]],
    ["a mapped IPv6 loopback", ["::ffff:127.0.0.1"]],
    ["no address", []],
  ])("refuses a name resolving to %s without connecting", async (_, addresses) => {
    const { fetch, connections } = fetcher({ "intranet.example.org": addresses });
    expect(await fetch.fetchPage("https://intranet.example.org/")).toBeNull();
    expect(connections).toEqual([]);
  });

  it("follows http to https, never https to http, and makes at most 4 requests", async () => {
    handlers.set("up.example.org/", redirect("https://up.example.org/secure"));
    handlers.set("up.example.org/secure", html("<title>Up</title>"));
    const up = fetcher();
    expect((await up.fetch.fetchPage("http://up.example.org/"))?.url).toBe(
      "https://up.example.org/secure",
    );
    // Each hop opens a connection of its own, with port and TLS taken from that hop's URL.
    expect(up.connections.map((c) => [c.port, c.secure])).toEqual([
      [80, false],
      [443, true],
    ]);

    handlers.set("down.example.org/", redirect("http://down.example.org/plain"));
    const down = fetcher();
    expect(await down.fetch.fetchPage("https://down.example.org/")).toBeNull();
    // The first request is made, and its redirect is then refused before a second connection.
    expect(down.connections).toHaveLength(1);

    // Pages /0 to /4 each redirect to the next number. Requests go to /0, /1, /2 and /3; the
    // fourth answer points to /4, but the limit is used up and the result is null.
    for (let i = 0; i < 5; i++) handlers.set(`loop.example.org/${i}`, redirect(`/${i + 1}`, 307));
    const loop = fetcher();
    expect(await loop.fetch.fetchPage("https://loop.example.org/0")).toBeNull();
    expect(loop.connections).toHaveLength(4);
    expect(seen.some((request) => request.path === "/4")).toBe(false);
  });

  it("checks each redirect target again and refuses two locations", async () => {
    // The redirect target goes through isPublicUrl at the start of the next round, so the loopback
    // address is refused with one connection made.
    handlers.set("hop.example.org/", redirect("https://127.0.0.1/admin"));
    const hop = fetcher();
    expect(await hop.fetch.fetchPage("https://hop.example.org/")).toBeNull();
    expect(hop.connections).toHaveLength(1);

    // Node keeps only the first of repeated Location headers in its parsed headers, so the fetcher
    // counts them in rawHeaders and gives up on more than one.
    handlers.set("two.example.org/", redirect(["/a", "/b"]));
    expect(await fetcher().fetch.fetchPage("https://two.example.org/")).toBeNull();
  });

  it("reads exactly 262,144 bytes and refuses one more, declared or not", async () => {
    const exact = Buffer.alloc(262_144, "a");
    const over = Buffer.alloc(262_145, "a");
    // Two writes without a content-length make Node send the body chunked, so its size shows only
    // while reading. The pieces add up to 100,000 + 162,144 = 262,144, which just fits; one more
    // byte ends the read with null.
    const chunked =
      (body: Buffer): Handler =>
      (_, response) => {
        response.writeHead(200, { "content-type": "text/html" });
        response.write(body.subarray(0, 100_000));
        response.end(body.subarray(100_000));
      };
    handlers.set("big.example.org/exact", chunked(exact));
    handlers.set("big.example.org/over", chunked(over));
    // The body is a single byte; the announced 262,145 is compared with the limit before any of it
    // is read.
    handlers.set("big.example.org/declared", html("x", { "content-length": "262145" }));
    const { fetch } = fetcher();
    expect((await fetch.fetchPage("https://big.example.org/exact"))?.body.length).toBe(262_144);
    expect(await fetch.fetchPage("https://big.example.org/over")).toBeNull();
    expect(await fetch.fetchPage("https://big.example.org/declared")).toBeNull();
  });

  it("gives nothing for other media types or statuses", async () => {
    handlers.set("kinds.example.org/text", (_, response) =>
      response.writeHead(200, { "content-type": "text/plain" }).end("plain"),
    );
    handlers.set("kinds.example.org/image", (_, response) =>
      response.writeHead(200, { "content-type": "image/png" }).end("png"),
    );
    // Media types are compared in lower case and without parameters, so this spelling counts as
    // application/xhtml+xml.
    handlers.set(
      "kinds.example.org/xhtml",
      html("<x/>", { "content-type": "Application/XHTML+XML; q=1" }),
    );
    const { fetch } = fetcher();
    expect(await fetch.fetchPage("https://kinds.example.org/text")).toBeNull();
    expect(await fetch.fetchPage("https://kinds.example.org/image")).toBeNull();
    // No handler is registered for this path, so the server answers 404.
    expect(await fetch.fetchPage("https://kinds.example.org/missing")).toBeNull();
    expect((await fetch.fetchPage("https://kinds.example.org/xhtml"))?.body.toString()).toBe(
      "<x/>",
    );
  });
});

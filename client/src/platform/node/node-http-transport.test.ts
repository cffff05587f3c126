/*
 * Runs NodeHttpTransport against a real HTTP server on a loopback port, whose routes stall,
 * stream, redirect or echo what they receive. Tests that interrupt a request first register a
 * waiter in `stalled`, then send, and act once the route's handler has told them that the server
 * holds the request. Most tests share one transport and one server, set up before the first test
 * and torn down after the last. Expected errors go through `failure`, which turns a rejection into
 * a value to inspect.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { generate } from "selfsigned";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  TransportAbortedError,
  TransportError,
  type HttpRequest,
  type StreamedBody,
} from "@platform/http-transport";
import { NodeHttpTransport } from "./node-http-transport";

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** Waiters for the next request of a stalling route, told once the server holds it. */
const stalled = new Map<string, () => void>();
/**
 * Call it before sending: a stall told while nobody waits is not remembered, so a later waiter
 * would hang. There is one waiter per URL, and a second replaces the first.
 */
const nextStall = (url: string) => new Promise<void>((resolve) => stalled.set(url, resolve));
/**
 * The time-out tests reach the same routes without registering a waiter, hence the optional call.
 */
const tellStalled = (url: string) => {
  stalled.get(url)?.();
  stalled.delete(url);
};

const routes: Record<string, Handler> = {
  "/stall": () => tellStalled("/stall"),
  "/stall-body": (_req, res) => {
    res.writeHead(200, { "content-type": "text/plain" });
    // Told from the write callback, so the head and first piece have been handed on before the
    // test goes on. The response is not ended, which keeps the body open.
    res.write("first", () => tellStalled("/stall-body"));
  },
  "/stream": (_req, res) => {
    res.writeHead(200, { "x-Mixed-Case": "yes" });
    let n = 0;
    // Each piece waits for the previous write and a further turn of the loop, so the body is
    // produced over time: n = 0, 1 and 2 write, n = 3 ends.
    const next = () => {
      if (n === 3) return void res.end();
      res.write(`piece${n++};`, () => setImmediate(next));
    };
    next();
  },
  "/redirect": (_req, res) => {
    res.writeHead(302, { location: "/target" });
    res.end();
  },
  "/target": (_req, res) => void res.end("arrived"),
  "/echo": (req, res) => {
    const parts: Buffer[] = [];
    req.on("data", (part: Buffer) => parts.push(part));
    req.on("end", () => {
      res.setHeader("content-type", "application/json");
      res.end(
        JSON.stringify({
          method: req.method,
          length: req.headers["content-length"] ?? null,
          chunked: req.headers["transfer-encoding"] ?? null,
          agent: req.headers["user-agent"] ?? null,
          body: Buffer.concat(parts).toString("utf8"),
        }),
      );
    });
  },
};

/**
 * The whole URL is the key, query included; whatever has no route of its own gets "arrived".
 */
const handle: Handler = (req, res) => (routes[req.url ?? ""] ?? routes["/target"]!)(req, res);

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens.
 */
function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve(String((server.address() as AddressInfo).port))),
  );
}

let server: Server;
let base: string;
const transport = new NodeHttpTransport();

beforeAll(async () => {
  server = createServer(handle);
  base = `http://127.0.0.1:${await listen(server)}`;
});
// The stalled responses have no end of their own, so their connections are cut; otherwise `close`
// would wait for them.
afterAll(() => {
  transport.close();
  server.closeAllConnections();
  server.close();
});

/**
 * Reads the body as well, because a stall or abort after the head shows up only there.
 */
async function failure(request: HttpRequest, through = transport): Promise<unknown> {
  try {
    const response = await through.send(request);
    await response.bytes();
  } catch (error) {
    return error;
  }
  // Outside the `try`, so that an unexpected success fails the test instead of being returned as
  // the error.
  throw new Error("expected a failure");
}

function streamed(pieces: string[]): StreamedBody {
  const data = pieces.map((p) => new TextEncoder().encode(p));
  return {
    length: data.reduce((n, d) => n + d.length, 0),
    async *chunks() {
      yield* data;
    },
  };
}

describe("NodeHttpTransport", () => {
  // 1024 pieces of 64 KiB make 64 MiB. The "/stall" route reads none of it, so the upload comes to
  // a halt once the buffers are full.
  const piece = new Uint8Array(64 * 1024);
  const endless: StreamedBody = {
    length: 1024 * piece.length,
    async *chunks() {
      for (let i = 0; i < 1024; i++) yield piece;
    },
  };

  it.each([
    ["a head that never comes", { url: "/stall", connectTimeoutMs: 50 }],
    ["a head that never comes, with the idle limit alone", { url: "/stall", idleTimeoutMs: 50 }],
    ["a body that stops", { url: "/stall-body", idleTimeoutMs: 50 }],
    ["an upload no one reads", { url: "/stall", idleTimeoutMs: 50, method: "PUT", body: endless }],
  ] as const)("times out on %s", async (_name, { url, ...limits }) => {
    // The limits are spread last, so the upload row's "PUT" replaces "GET".
    const error = await failure({ method: "GET", url: base + url, ...limits });
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe("timeout");
  });

  it("fails with a socket error when nothing listens", async () => {
    // Taking a port and releasing it gives an address where a connection is refused.
    const closed = createServer();
    const port = await listen(closed);
    await new Promise((resolve) => closed.close(resolve));
    const error = await failure({ method: "GET", url: `http://127.0.0.1:${port}/` });
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe("socket");
  });

  it.each([
    ["before the head", "/stall"],
    ["while the body runs", "/stall-body"],
  ])("stops on its abort signal %s", async (_name, url) => {
    const controller = new AbortController();
    const held = nextStall(url);
    const pending = failure({ method: "GET", url: base + url, signal: controller.signal });
    await held;
    controller.abort();
    expect(await pending).toBeInstanceOf(TransportAbortedError);
    // The signal is already aborted here, so even a route that would answer at once must be
    // refused.
    await expect(
      transport.send({ method: "GET", url: base + "/target", signal: controller.signal }),
    ).rejects.toBeInstanceOf(TransportAbortedError);
  });

  it("gives a redirect to the caller when asked, and follows it otherwise", async () => {
    const manual = await transport.send({
      method: "GET",
      url: base + "/redirect",
      redirect: "manual",
    });
    expect(manual.status).toBe(302);
    expect(manual.headers["location"]).toBe("/target");
    await manual.bytes();
    const followed = await transport.send({ method: "GET", url: base + "/redirect" });
    expect([followed.status, await followed.text()]).toEqual([200, "arrived"]);
  });

  it("streams a download piece by piece with lower-case header names", async () => {
    const response = await transport.send({
      method: "GET",
      url: base + "/stream",
      idleTimeoutMs: 1000,
    });
    expect(response.headers["x-mixed-case"]).toBe("yes");
    let text = "";
    for await (const piece of response.body()) text += new TextDecoder().decode(piece);
    expect(text).toBe("piece0;piece1;piece2;");
    // The second call itself must throw, before anything iterates over the result.
    expect(() => response.body()).toThrow("already read");
  });

  it.each([
    ["a streamed body", streamed(["abc", "def", "gh"]), 8],
    ["bytes", new TextEncoder().encode("x".repeat(200_000)), 200_000],
  ])("uploads %s with its length, reporting progress", async (_name, body, total) => {
    // The streamed body reports 3, 6 and 8. The 200,000 bytes go in slices of 65,536, reporting
    // 65,536, 131,072, 196,608 and 200,000.
    const progress: [number, number][] = [];
    const response = await transport.send({
      method: "PUT",
      url: base + "/echo",
      headers: { "user-agent": "Tavrin/1.0" },
      body,
      onUploadProgress: (sent, of) => progress.push([sent, of]),
    });
    const echo = JSON.parse(await response.text()) as Record<string, unknown>;
    // A stream would normally go out chunked; the length header set by the transport must prevent
    // that. Node gives header values as text, hence `String(total)`.
    expect(echo).toMatchObject({
      method: "PUT",
      length: String(total),
      chunked: null,
      agent: "Tavrin/1.0",
    });
    // Both bodies are plain ASCII, so the character count equals the byte count.
    expect((echo["body"] as string).length).toBe(total);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toEqual([total, total]);
    expect(progress.every(([sent], i) => i === 0 || sent >= progress[i - 1]![0])).toBe(true);
  });

  it("trusts the certificate authority it is given, and no other", async () => {
    // The address must be among the alternative names: for an IP host, Node's identity check does
    // not fall back on the common name.
    const pems = await generate([{ name: "commonName", value: "127.0.0.1" }], {
      algorithm: "sha256",
      extensions: [{ name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] }],
    });
    const secure = createHttpsServer({ key: pems.private, cert: pems.cert }, handle);
    const url = `https://127.0.0.1:${await listen(secure)}/target`;
    const trusting = new NodeHttpTransport({ ca: pems.cert });
    try {
      expect(await (await trusting.send({ method: "GET", url })).text()).toBe("arrived");
      // The shared transport was given no extra authority, so the same server must fail the
      // handshake, reported as a socket error.
      const error = await failure({ method: "GET", url });
      expect((error as TransportError).kind).toBe("socket");
    } finally {
      trusting.close();
      secure.closeAllConnections();
      secure.close();
    }
  });

  it("stops every running exchange on close", async () => {
    // A transport of its own, so that closing it leaves the shared one alone.
    const own = new NodeHttpTransport();
    const held = nextStall("/stall");
    const pending = failure({ method: "GET", url: base + "/stall" }, own);
    await held;
    own.close();
    // Closing must look like an abort to the caller, not like a time-out or a broken connection.
    expect(await pending).toBeInstanceOf(TransportAbortedError);
  });
});

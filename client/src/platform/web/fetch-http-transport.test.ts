import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, describe, expect, it } from "vitest";
import { TransportError } from "@platform/http-transport";
import { browserRequestHeaders, FetchHttpTransport } from "./fetch-http-transport";

describe("the headers a browser request carries", () => {
  it("carries the app's device text under its own name and drops what the browser sets", () => {
    expect(
      browserRequestHeaders({
        "user-agent": "TavrinDevice/1 abc",
        "content-length": "3",
        "X-Device-Id": "d1",
      }),
    ).toEqual({ "X-Device-Id": "d1", "X-Tavrin-User-Agent": "TavrinDevice/1 abc" });
    expect(browserRequestHeaders({ accept: "application/json" })).toEqual({
      accept: "application/json",
    });
  });
});

describe("a service that takes the request and never answers", () => {
  // Holds every request without a word; the sockets close with the server.
  const server = createServer(() => {});
  const listening = new Promise<string>((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`),
    ),
  );
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  it.each([
    ["its own limit", { connectTimeoutMs: 50 }],
    ["the idle limit alone", { idleTimeoutMs: 50 }],
  ])("times out the wait for the head by %s", async (_name, limits) => {
    const transport = new FetchHttpTransport();
    const sent = transport.send({ method: "GET", url: await listening, ...limits });
    const error = await sent.then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe("timeout");
  });
});

/*
 * Runs the connector against a real local HTTP server whose upgrade handler accepts, refuses or
 * ignores the handshake depending on path and authorization header. The accepted socket greets at
 * once and echoes afterwards, which shows that headers arrive and that early messages are kept.
 * The remaining tests check which kind of TransportError each failed connection gives.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { WebSocketServer } from "ws";
import { afterAll, beforeAll, expect, it } from "vitest";
import { TransportError } from "@platform/http-transport";
import { NodeWebSocketConnector } from "./node-web-socket-connector";

let server: Server;
let sockets: WebSocketServer;
let url: string;
const connector = new NodeWebSocketConnector();

beforeAll(async () => {
  server = createServer();
  // Without a server of its own, ws leaves the upgrade decision to the handler below.
  sockets = new WebSocketServer({ noServer: true });
  server.on("upgrade", (req, socket, head) => {
    if (req.url === "/stall") return; // never answers the handshake
    if (req.headers["authorization"] !== "Bearer good") {
      // An upgrade handler gets the bare socket, so the refusal is written out as raw HTTP.
      socket.end("HTTP/1.1 401 Unauthorized\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      // Sent with the handshake, before the client has had a chance to listen.
      ws.send(`device ${req.headers["x-device-id"]}`);
      ws.on("message", (data) => ws.send(`echo ${data.toString()}`));
    });
  });
  // Port 0 lets the system choose a free port, which is read back for the URL.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  sockets.close();
  server.closeAllConnections();
  server.close();
});

it("sends real headers and delivers every message, including the first", async () => {
  const connection = await connector.connect(url + "/ws", {
    headers: { authorization: "Bearer good", "X-Device-Id": "d-1" },
  });
  const messages: string[] = [];
  // The greeting may arrive before this handler is registered, so the connector has to hold it
  // until then.
  const echoed = new Promise<void>((resolve) =>
    connection.onMessage((text) => {
      messages.push(text);
      if (text.startsWith("echo")) resolve();
    }),
  );
  connection.send("ping");
  await echoed;
  // The order matters as well: the held greeting must come out ahead of the echo.
  expect(messages).toEqual(["device d-1", "echo ping"]);
  // Registered before closing, so that the close event is awaited from the start.
  const closed = new Promise<number>((resolve) => connection.onClose((code) => resolve(code)));
  connection.close(1000, "bye");
  expect(await closed).toBe(1000);
});

// The first case sends no authorization header and so gets the 401; the second gives up after 50
// ms on a server that stays silent.
it.each([
  ["a refused upgrade", "/ws", {}, "http"],
  ["a handshake that never ends", "/stall", { connectTimeoutMs: 50 }, "timeout"],
])("fails on %s with a TransportError", async (_name, path, options, kind) => {
  // Turns a rejection into a value; if connect wrongly succeeded, the connection object would fail
  // the instance check.
  const error = await connector.connect(url + path, options).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(TransportError);
  expect((error as TransportError).kind).toBe(kind);
});

it("fails with a socket error when nothing listens", async () => {
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
  const port = (closed.address() as AddressInfo).port;
  // The port is known to have been free a moment ago, and waiting for the close makes sure it
  // refuses connections.
  await new Promise((resolve) => closed.close(resolve));
  const error = await connector.connect(`ws://127.0.0.1:${port}/ws`).catch((e: unknown) => e);
  expect((error as TransportError).kind).toBe("socket");
});

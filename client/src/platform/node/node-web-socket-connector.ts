/*
 * Opens WebSockets with the ws library and wraps them in the platform's connection interface. The
 * promise settles once: with a connection on open, or with a TransportError on a refused upgrade,
 * a socket error or the handshake time-out. Messages, closes and later errors pass through a
 * SocketEventBuffer, to which the connection's handlers are attached.
 */
import { rootCertificates } from "node:tls";
import WebSocket from "ws";
import { SocketEventBuffer } from "@platform/socket-event-buffer";
import { TransportError } from "@platform/http-transport";
import {
  handshakeTimer,
  type WebSocketConnectOptions,
  type WebSocketConnection,
  type WebSocketConnector,
} from "@platform/web-socket-connector";

export interface NodeWebSocketConnectorOptions {
  /** PEM of an extra certificate authority to trust. */
  ca?: string;
}

function decode(data: WebSocket.RawData): string {
  // Fragments are joined before decoding, so a character whose UTF-8 bytes are split between two
  // of them stays whole.
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString("utf8");
  return data.toString("utf8");
}

/** WebSocket with real handshake headers; ws answers the server's pings. */
export class NodeWebSocketConnector implements WebSocketConnector {
  constructor(private readonly options: NodeWebSocketConnectorOptions = {}) {}

  connect(url: string, options: WebSocketConnectOptions = {}): Promise<WebSocketConnection> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const events = new SocketEventBuffer();
      let socket: WebSocket;
      // The ws constructor throws at once on a malformed URL, before there is a socket to clean
      // up.
      try {
        socket = new WebSocket(url, {
          headers: options.headers,
          ...(this.options.ca ? { ca: [...rootCertificates, this.options.ca] } : {}),
        });
      } catch (error) {
        reject(new TransportError("socket", `Cannot open ${url}`, error));
        return;
      }
      const fail = (error: TransportError) => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        socket.removeAllListeners();
        // Terminating a socket that is still connecting makes ws emit an error, and an error event
        // without a listener would be thrown as an uncaught exception.
        socket.on("error", () => {});
        socket.terminate();
        reject(error);
      };
      const timer = handshakeTimer(options, fail);
      // With this listener present ws no longer ends the refused request itself, so the response
      // is drained and the request destroyed here.
      socket.on("unexpected-response", (req, res) => {
        res.resume();
        req.destroy();
        fail(new TransportError("http", `WebSocket upgrade refused with ${res.statusCode}`));
      });
      socket.on("error", (error) => {
        // Before the promise settles an error means the connection failed; afterwards it belongs
        // to the open connection and goes to its handlers.
        if (!settled)
          fail(new TransportError("socket", `WebSocket failed: ${error.message}`, error));
        else events.error(error);
      });
      // Attached before open, because the server's first message can follow the handshake before
      // the caller has registered a handler.
      socket.on("message", (data) => events.message(decode(data)));
      socket.on("close", (code, reason) => events.close(code, reason.toString("utf8")));
      socket.on("open", () => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        resolve({
          send: (text) => socket.send(text),
          close: (code, reason) => socket.close(code, reason),
          onMessage: (handler) => events.onMessage(handler),
          onClose: (handler) => events.onClose(handler),
          onError: (handler) => events.onError(handler),
        });
      });
    });
  }
}

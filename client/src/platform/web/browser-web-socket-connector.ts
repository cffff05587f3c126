import { TransportError } from "@platform/http-transport";
import { SocketEventBuffer } from "@platform/socket-event-buffer";
import {
  handshakeTimer,
  realtimeProtocols,
  type WebSocketConnectOptions,
  type WebSocketConnection,
  type WebSocketConnector,
} from "@platform/web-socket-connector";

/**
 * The browser's WebSocket. It cannot send handshake headers, so they travel as subprotocol
 * values that the server reads, selecting "tavrin.v1". A browser does not tell a refused
 * upgrade from a network failure: both fail with a TransportError of kind "socket".
 */
export class BrowserWebSocketConnector implements WebSocketConnector {
  connect(url: string, options: WebSocketConnectOptions = {}): Promise<WebSocketConnection> {
    return new Promise((resolve, reject) => {
      let socket: WebSocket;
      try {
        socket = new globalThis.WebSocket(url, realtimeProtocols(options.headers));
      } catch (error) {
        reject(new TransportError("socket", "Cannot open the WebSocket", error));
        return;
      }
      socket.binaryType = "arraybuffer";
      const events = new SocketEventBuffer();
      let open = false;
      let settled = false;
      const fail = (error: TransportError) => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        socket.onopen = socket.onclose = socket.onerror = socket.onmessage = null;
        socket.close();
        reject(error);
      };
      const timer = handshakeTimer(options, fail);
      socket.onmessage = (event: MessageEvent<string | ArrayBuffer>) =>
        events.message(
          typeof event.data === "string" ? event.data : new TextDecoder().decode(event.data),
        );
      socket.onerror = () => {
        if (open) events.error(new Error("WebSocket error"));
        else fail(new TransportError("socket", "WebSocket failed to open"));
      };
      socket.onclose = (event) => {
        if (open) events.close(event.code, event.reason);
        else fail(new TransportError("socket", `WebSocket closed while opening (${event.code})`));
      };
      socket.onopen = () => {
        if (settled) return;
        settled = true;
        open = true;
        if (timer) clearTimeout(timer);
        resolve({
          send: (text) => socket.send(text),
          close: (code, reason) => socket.close(code, reason),
          onMessage: (handler) => events.onMessage(handler),
          onClose: (handler) => events.onClose(handler),
          onError: (handler) => events.onError(handler),
        });
      };
    });
  }
}

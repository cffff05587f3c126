import { TransportError } from "./http-transport";

export interface WebSocketConnectOptions {
  /** Real headers on Node; in browsers "authorization", "X-Device-Id" and "X-Device-Platform" travel as subprotocol values. */
  headers?: Record<string, string>;
  connectTimeoutMs?: number;
}

export interface WebSocketConnection {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  /** Text frames; binary frames are decoded as UTF-8. */
  onMessage(handler: (text: string) => void): void;
  onClose(handler: (code: number, reason: string) => void): void;
  onError(handler: (error: Error) => void): void;
}

export interface WebSocketConnector {
  /** Resolves once the socket is open; rejects with a TransportError otherwise. */
  connect(url: string, options?: WebSocketConnectOptions): Promise<WebSocketConnection>;
}

/** Fails the handshake with a timeout once `connectTimeoutMs` passes; null when it has no limit. */
export function handshakeTimer(
  options: WebSocketConnectOptions,
  fail: (error: TransportError) => void,
): ReturnType<typeof setTimeout> | null {
  return options.connectTimeoutMs === undefined
    ? null
    : setTimeout(
        () => fail(new TransportError("timeout", "WebSocket handshake timed out")),
        options.connectTimeoutMs,
      );
}

/** The subprotocol values a browser offers in place of handshake headers. */
export const REALTIME_PROTOCOL = "tavrin.v1";

export function realtimeProtocols(headers: Record<string, string> = {}): string[] {
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  const protocols = [REALTIME_PROTOCOL];
  const auth = lower["authorization"];
  if (auth?.startsWith("Bearer ")) protocols.push("bearer." + auth.slice("Bearer ".length));
  if (lower["x-device-id"]) protocols.push("device." + lower["x-device-id"]);
  if (lower["x-device-platform"]) protocols.push("platform." + lower["x-device-platform"]);
  return protocols;
}

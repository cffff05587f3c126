import type { Clock, TimerHandle } from "@platform/clock";
import { systemClock } from "@platform/clock";
import { currentPlatform } from "@platform/platform-registry";
import type { WebSocketConnection, WebSocketConnector } from "@platform/web-socket-connector";
import { BroadcastSource, type BroadcastStream } from "@core/utils/broadcast-stream";
import type { ApiClient, JsonMap } from "./api-client";
import { ApiException } from "./api-exception";
import { decodeRealtimeFrame, type RealtimeEvent } from "./realtime-events";

/**
 * Shorter than `OPEN_LIMIT_MS`, so a connector that honours it fails with its own error before the
 * outer limit steps in.
 */
const HANDSHAKE_CONNECT_TIMEOUT_MS = 12_000;
const OPEN_LIMIT_MS = 15_000;
const WAIT_POLL_MS = 100;

/** Reconnect delays: 1, 2, 4, then 8 s. */
export function realtimeReconnectDelay(attempt: number): number {
  // The exponent is clamped to 0..3: attempt 0 gives 1000 ms, attempt 2 gives 4000 ms, and attempt
  // 3 or later stays at 8000 ms.
  return 2 ** Math.min(Math.max(attempt, 0), 3) * 1000;
}

export interface RealtimeServiceOptions {
  connector?: WebSocketConnector;
  clock?: Clock;
  /** Where dropped frames are noted; never given their content. */
  log?: (line: string) => void;
}

/** The account's one WebSocket: events and connection changes as broadcast streams. */
export class RealtimeService {
  private readonly _eventsController = new BroadcastSource<RealtimeEvent>();
  private readonly _connectionController = new BroadcastSource<boolean>();
  private readonly _refusedController = new BroadcastSource<void>();
  private readonly _httpClient: WebSocketConnector;
  private readonly _clock: Clock;
  private readonly _log: (line: string) => void;
  private _socket: WebSocketConnection | null = null;
  private _reconnectTimer: { handle: TimerHandle; done: boolean } | null = null;
  private _wanted = false;
  private _connecting = false;
  private _reconnectAttempt = 0;
  private _generation = 0;
  private _prompt: () => boolean = () => false;

  constructor(
    private readonly _api: ApiClient,
    options: RealtimeServiceOptions = {},
  ) {
    this._httpClient = options.connector ?? currentPlatform().webSocket;
    this._clock = options.clock ?? systemClock;
    this._log = options.log ?? ((line) => console.debug(line));
  }

  /** Every frame of the channel as its typed event; frames that are not JSON objects are dropped. */
  get events(): BroadcastStream<RealtimeEvent> {
    return this._eventsController.stream;
  }

  get connectionChanges(): BroadcastStream<boolean> {
    return this._connectionController.stream;
  }

  /**
   * An opening of the socket failed. A browser is not told why (a revoked session and a lost
   * network look alike), so listeners check the session over HTTP.
   */
  get openFailures(): BroadcastStream<void> {
    return this._refusedController.stream;
  }

  get connected(): boolean {
    return this._socket !== null;
  }

  async connect(): Promise<void> {
    this._wanted = true;
    if (this._socket || this._connecting) return;
    // Without a session no retry is scheduled either, so `connect` has to be called again once a
    // token exists.
    if (this._api.sessionToken === null) return;
    // Set before the first await, so a second call made during the open returns instead of opening
    // another socket.
    this._connecting = true;
    try {
      const uri = this._api.webSocketUri;
      const socket = await this._openWithin(
        uri.toString(),
        this._api.authorizedHeaders(uri, "handshake"),
      );
      // `disconnect` may have run during the await. It had no socket to close then, so the new one
      // is closed here and never published.
      if (!this._wanted) {
        socket.close();
        return;
      }
      this._socket = socket;
      this._reconnectAttempt = 0;
      const generation = ++this._generation;
      this._report(true);
      let ended = false;
      // Error and close both lead here, and a socket may raise one after the other. The flag lets
      // only the first count and stops later messages from being published.
      const end = () => {
        if (ended) return;
        ended = true;
        this._onClosed(generation);
      };
      socket.onMessage((text) => {
        if (!ended) this._onMessage(text);
      });
      socket.onClose(end);
      socket.onError(end);
    } catch {
      // Each failed open reports false, even when the state was already false, so listeners can
      // see repeated values.
      this._report(false);
      if (this._wanted && !this._refusedController.isClosed) this._refusedController.add();
      this._scheduleReconnect();
    } finally {
      this._connecting = false;
    }
  }

  /** Opens the socket or gives up after the open limit; a socket that opens later is closed. */
  private _openWithin(url: string, headers: Record<string, string>): Promise<WebSocketConnection> {
    return new Promise((resolve, reject) => {
      // The timer and the connector race; whichever comes first sets this, and the loser must not
      // settle the promise again.
      let settled = false;
      const timer = this._clock.setTimeout(() => {
        if (settled) return;
        settled = true;
        reject(new Error("Realtime open timed out"));
      }, OPEN_LIMIT_MS);
      this._httpClient
        .connect(url, { headers, connectTimeoutMs: HANDSHAKE_CONNECT_TIMEOUT_MS })
        .then(
          (socket) => {
            if (settled) {
              // The caller was already given a timeout error, so no one else holds this socket and
              // it would stay open if not closed here.
              socket.close();
              return;
            }
            settled = true;
            timer.cancel();
            resolve(socket);
          },
          (error: unknown) => {
            if (settled) return;
            settled = true;
            timer.cancel();
            reject(error);
          },
        );
    });
  }

  private _onMessage(text: string): void {
    const event = decodeRealtimeFrame(text, this._log);
    if (event !== null && !this._eventsController.isClosed) this._eventsController.add(event);
  }

  private _onClosed(generation: number): void {
    if (generation !== this._generation) return;
    this._socket = null;
    this._report(false);
    this._scheduleReconnect();
  }

  /**
   * While `prompt` holds, a lost socket is tried again every second rather than after the
   * growing backoff: an ongoing call has a short grace to be heard again, and must reach a
   * service back within it rather than wait out an 8 s step past it.
   */
  retryPromptlyWhile(prompt: () => boolean): void {
    this._prompt = prompt;
  }

  private _scheduleReconnect(): void {
    if (!this._wanted) return;
    if (this._reconnectTimer && !this._reconnectTimer.done) return;
    const entry = { handle: null as unknown as TimerHandle, done: false };
    entry.handle = this._clock.setTimeout(
      () => {
        entry.done = true;
        void this.connect();
      },
      this._prompt() ? 1000 : realtimeReconnectDelay(this._reconnectAttempt),
    );
    this._reconnectTimer = entry;
    this._reconnectAttempt += 1;
  }

  async disconnect(): Promise<void> {
    this._wanted = false;
    if (this._reconnectTimer) {
      this._reconnectTimer.handle.cancel();
      this._reconnectTimer.done = true;
      this._reconnectTimer = null;
    }
    this._reconnectAttempt = 0;
    // Makes the closing socket's own end event stale; otherwise `_onClosed` could clear a newer
    // socket opened in the meantime.
    this._generation += 1;
    const socket = this._socket;
    // Cleared before the wait below, so `connected` and `send` treat the channel as down at once.
    this._socket = null;
    if (socket) {
      this._report(false);
      await new Promise<void>((resolve) => {
        socket.onClose(() => resolve());
        socket.onError(() => resolve());
        socket.close();
        // A socket that never confirms its close must not hold the caller.
        this._clock.setTimeout(resolve, 1000);
      });
    }
  }

  /**
   * Returns false when there is no socket or sending throws. Nothing is queued, so the caller
   * decides whether to repeat the event.
   */
  send(event: JsonMap): boolean {
    const socket = this._socket;
    if (!socket) return false;
    try {
      socket.send(JSON.stringify(event));
      return true;
    } catch {
      return false;
    }
  }

  async waitUntilConnected(limitMs: number): Promise<void> {
    if (this._socket) return;
    // The deadline is taken after this first attempt ends, so `limitMs` covers only the polling
    // that follows. Scheduled reconnects go on meanwhile, and one of them may set the socket.
    await this.connect();
    const deadline = this._clock.now() + limitMs;
    while (!this._socket && this._clock.now() < deadline) {
      await new Promise<void>((resolve) => this._clock.setTimeout(resolve, WAIT_POLL_MS));
    }
    if (!this._socket) throw new ApiException("Нет соединения с сервером звонков", 503);
  }

  async dispose(): Promise<void> {
    // Runs before the streams close, so listeners still receive the final false for an open
    // socket.
    await this.disconnect();
    this._eventsController.close();
    this._connectionController.close();
    this._refusedController.close();
  }

  private _report(value: boolean): void {
    // An open still pending at `dispose` can fail afterwards and report here, when the stream is
    // already closed.
    if (!this._connectionController.isClosed) this._connectionController.add(value);
  }
}

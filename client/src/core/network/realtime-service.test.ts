/*
 * Drives `RealtimeService` against a scripted connector under fake timers, so backoff, timeouts
 * and late sockets are checked to the millisecond without a network. `setup` wires a service to
 * that connector and collects its connection changes, events and log lines in arrays. A test then
 * flips `fail` or swaps `connect`, moves time forward and reads those arrays. Sockets end only
 * when a test calls `serverClose`, which is why disposal has to be run through `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TransportError } from "@platform/http-transport";
import type { WebSocketConnection, WebSocketConnector } from "@platform/web-socket-connector";
import { ApiClient } from "./api-client";
import { RealtimeService } from "./realtime-service";

/** A scripted network: each connect either fails or hands out a controllable socket. */
class ScriptedConnector implements WebSocketConnector {
  attempts: { at: number; url: string; headers: Record<string, string> }[] = [];
  /**
   * Opening fails until a test clears this, so the backoff test needs no preparation.
   */
  fail = true;
  sockets: FakeSocket[] = [];

  async connect(
    url: string,
    options?: { headers?: Record<string, string> },
  ): Promise<WebSocketConnection> {
    // Recorded before the failure check, so `attempts` counts refused opens too and its times show
    // the retry schedule.
    this.attempts.push({ at: Date.now(), url, headers: options?.headers ?? {} });
    if (this.fail) throw new TransportError("socket", "refused");
    const socket = new FakeSocket();
    this.sockets.push(socket);
    return socket;
  }
}

class FakeSocket implements WebSocketConnection {
  sent: string[] = [];
  closed = false;
  private messageHandlers: ((text: string) => void)[] = [];
  private closeHandlers: ((code: number, reason: string) => void)[] = [];
  send(text: string) {
    this.sent.push(text);
  }
  /** Our side's close; the end event comes only when the test delivers it. */
  close() {
    // No close handler runs here, so the service's `disconnect` has to fall back on its own
    // one-second timer.
    this.closed = true;
  }
  serverClose() {
    this.closed = true;
    // Handlers stay registered after the close, so a test can end a socket the service has already
    // let go of.
    for (const h of this.closeHandlers) h(1000, "");
  }
  receive(text: string) {
    for (const h of this.messageHandlers) h(text);
  }
  onMessage(h: (text: string) => void) {
    this.messageHandlers.push(h);
  }
  onClose(h: (code: number, reason: string) => void) {
    this.closeHandlers.push(h);
  }
  onError() {}
}

/** Runs a promise to its end while fake time moves on. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  // One second is exactly how long `disconnect` waits for a socket that never confirms its close.
  // Awaiting the promise without moving fake time would hang the test.
  await vi.advanceTimersByTimeAsync(1000);
  return promise;
}

function setup() {
  const api = new ApiClient({
    baseUrlOverride: "https://chat.example",
    httpClient: { send: vi.fn(), close: vi.fn() },
  });
  // `connect` returns at once while the session token is null, so one is set before the service is
  // used.
  api.sessionToken = "tok";
  api.deviceId = "dev";
  const connector = new ScriptedConnector();
  const logged: string[] = [];
  const service = new RealtimeService(api, { connector, log: (line) => logged.push(line) });
  const changes: boolean[] = [];
  const events: unknown[] = [];
  service.connectionChanges.listen((v) => changes.push(v));
  service.events.listen((e) => events.push(e));
  return { api, connector, service, changes, events, logged };
}

describe("RealtimeService", () => {
  beforeEach(() => {
    // Starting the clock at 0 lets the recorded attempt times be read as elapsed milliseconds.
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("waits 1, 2, 4, 8, 8 s between failed opens and 1 s again after an open", async () => {
    const { connector, service, changes } = setup();
    await service.connect();
    // The waits add up as 0, +1, +2, +4, +8 and +8 s, which puts the sixth attempt at exactly 23
    // s.
    await vi.advanceTimersByTimeAsync(23_000);
    const times = connector.attempts.map((a) => a.at);
    expect(times).toEqual([0, 1000, 3000, 7000, 15000, 23000]);
    expect(changes.every((c) => c === false)).toBe(true);
    expect(service.send({ type: "typing" })).toBe(false);

    connector.fail = false;
    // The next retry is due 8 s after the one at 23 s, and this time the connector accepts it.
    await vi.advanceTimersByTimeAsync(8000);
    expect(service.connected).toBe(true);
    expect(changes.at(-1)).toBe(true);
    connector.sockets[0]!.serverClose();
    expect(service.connected).toBe(false);
    const before = connector.attempts.length;
    // The successful open reset the attempt count, so the next delay is back to 1 s: nothing at
    // 999 ms, one attempt at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(connector.attempts.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(connector.attempts.length).toBe(before + 1);
    await settle(service.dispose());
  });

  it("sends the handshake headers to the wss endpoint and publishes only JSON objects", async () => {
    const { connector, service, events, logged } = setup();
    connector.fail = false;
    await service.connect();
    expect(connector.attempts[0]).toMatchObject({
      url: "wss://chat.example/ws",
      headers: {
        authorization: "Bearer tok",
        "X-Device-Platform": "android",
        "X-Device-Id": "dev",
      },
    });
    const socket = connector.sockets[0]!;
    // Four of the five frames are dropped: the first is not JSON, and the others parse to a list,
    // a number and null. Only the object reaches `events`, with defaults for the fields it lacks.
    for (const frame of [
      "ping secret-text",
      "[1,2]",
      "3",
      "null",
      '{"type":"typing","conversationId":"1"}',
    ])
      socket.receive(frame);
    expect(events).toEqual([
      { type: "typing", conversationId: "1", userId: "", activity: undefined, active: false },
    ]);
    // Dropped frames are noted without what they said.
    expect(logged).toHaveLength(4);
    expect(logged.join("\n")).not.toMatch(/secret|1,2|null/);
    expect(service.send({ type: "typing" })).toBe(true);
    expect(socket.sent).toEqual(['{"type":"typing"}']);
    // A second `connect` on an open socket must not start another attempt.
    await service.connect();
    expect(connector.attempts).toHaveLength(1);
    await settle(service.dispose());
  });

  it("drops a socket that opens after disconnect and ignores the end of an old socket", async () => {
    const { connector, service, changes } = setup();
    connector.fail = false;
    let release!: () => void;
    const slow = connector.connect.bind(connector);
    // Holds the open until `release` is called, which leaves room to disconnect while it is still
    // pending.
    connector.connect = (url, options) =>
      new Promise((resolve) => (release = () => resolve(slow(url, options))));
    const connecting = service.connect();
    await service.disconnect();
    release();
    await connecting;
    expect(connector.sockets[0]!.closed).toBe(true);
    // No change is published: the socket was never adopted, so there was no connected state to
    // report or to end.
    expect(changes).toEqual([]);

    connector.connect = slow;
    await service.connect();
    const old = connector.sockets[1]!;
    await settle(service.disconnect());
    await service.connect();
    // The first connection's end arrives after a newer one is open. Its generation is out of date,
    // so the live socket must stay and no reconnect may be scheduled.
    old.serverClose();
    expect(service.connected).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    // One attempt for the delayed open, one for the socket that was replaced and one for the
    // current socket.
    expect(connector.attempts).toHaveLength(3);
    await settle(service.dispose());
  });

  it("does nothing without a session token and gives 503 when not open in time", async () => {
    const { api, connector, service } = setup();
    api.sessionToken = null;
    await service.connect();
    expect(connector.attempts).toHaveLength(0);
    api.sessionToken = "tok";
    // The catch is attached before time moves, so the rejection is already handled when it happens
    // during the advance.
    const waiting = service.waitUntilConnected(2000).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2100);
    await expect(waiting).resolves.toMatchObject({
      statusCode: 503,
      message: "Нет соединения с сервером звонков",
    });
    await settle(service.dispose());
  });

  it("abandons an open that takes longer than 15 s", async () => {
    const { connector, service, changes } = setup();
    connector.fail = false;
    const slow = connector.connect.bind(connector);
    let late!: () => void;
    // `late` stands for an open that succeeds only after the service has given up on it.
    connector.connect = (url, options) =>
      new Promise((resolve) => (late = () => resolve(slow(url, options))));
    void service.connect();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(changes).toEqual([false]);
    late();
    // Advancing by zero runs the pending promise callbacks without reaching the retry due one
    // second later, which would open a second attempt.
    await vi.advanceTimersByTimeAsync(0);
    expect(connector.sockets[0]!.closed).toBe(true);
    expect(service.connected).toBe(false);
    await settle(service.dispose());
  });
});

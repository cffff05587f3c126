import { afterEach, beforeAll, beforeEach, vi } from "vitest";
import { ApiClient } from "@core/network/api-client";
import { RealtimeService } from "@core/network/realtime-service";
import {
  TransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from "@platform/http-transport";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform, type TestPlatform } from "@platform/testing/test-platform";
import type { WebSocketConnection, WebSocketConnector } from "@platform/web-socket-connector";
import { CallSignalingService } from "./call-signaling-service";
import { IncomingCallService } from "./incoming-call-service";
import { ringdeckChannel } from "./ringdeck";

/** One socket of the fake network; what the client sent, and a way to answer it. */
export class FakeSocket implements WebSocketConnection {
  readonly sent: Record<string, unknown>[] = [];
  private readonly _messages: ((text: string) => void)[] = [];
  private readonly _closes: ((code: number, reason: string) => void)[] = [];

  send(text: string): void {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  close(): void {
    this.drop();
  }
  onMessage(handler: (text: string) => void): void {
    this._messages.push(handler);
  }
  onClose(handler: (code: number, reason: string) => void): void {
    this._closes.push(handler);
  }
  onError(): void {}

  receive(frame: object): void {
    for (const handler of this._messages) handler(JSON.stringify(frame));
  }

  /** The connection breaks. */
  drop(): void {
    for (const handler of this._closes.splice(0)) handler(1006, "");
  }
}

/** The network between the client and the service: sockets that open or fail, and HTTP answers. */
export class FakeNetwork implements WebSocketConnector, HttpTransport {
  up = true;
  readonly sockets: FakeSocket[] = [];
  readonly requests: { url: string; body: unknown }[] = [];
  /** The delivery answer for a call id; allowed unless set. */
  readonly receipts = new Map<string, unknown>();
  /**
   * A test's own JSON answer for a request, or a promise of it to hold the answer back;
   * `undefined` falls back to the defaults.
   */
  answer: ((url: string, body: unknown) => unknown) | null = null;

  async connect(): Promise<WebSocketConnection> {
    if (!this.up) throw new TransportError("socket", "unreachable");
    const socket = new FakeSocket();
    this.sockets.push(socket);
    return socket;
  }

  get socket(): FakeSocket {
    const socket = this.sockets.at(-1);
    if (!socket) throw new Error("No socket opened");
    return socket;
  }

  /** Every frame the client sent, over all its sockets, in order. */
  get sent(): Record<string, unknown>[] {
    return this.sockets.flatMap((socket) => socket.sent);
  }

  sentOf(type: string): Record<string, unknown>[] {
    return this.sent.filter((frame) => frame["type"] === type);
  }

  /** The socket breaks and stays unreachable until `up` is set again. */
  lose(): void {
    this.up = false;
    this.sockets.at(-1)?.drop();
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const body: unknown = typeof request.body === "string" ? JSON.parse(request.body) : null;
    this.requests.push({ url: request.url, body });
    const match = /\/api\/calls\/([^/]+)\/delivery$/.exec(request.url);
    const own: unknown = await this.answer?.(request.url, body);
    const reply =
      own !== undefined
        ? own
        : match
          ? { allowed: this.receipts.get(decodeURIComponent(match[1]!)) ?? true }
          : {};
    const text = JSON.stringify(reply);
    const bytes = new TextEncoder().encode(text);
    return {
      status: 200,
      headers: { "content-type": "application/json" },
      async *body() {
        yield bytes;
      },
      bytes: async () => bytes,
      text: async () => text,
    };
  }

  close(): void {}

  /** The receipt states posted for a call, in order. */
  receiptsPosted(callId: string): unknown[] {
    return this.requests
      .filter((request) => request.url.endsWith("/api/calls/" + callId + "/delivery"))
      .map((request) => (request.body as { state: unknown }).state);
  }
}

export interface SignalingFixture {
  readonly platform: TestPlatform;
  readonly network: FakeNetwork;
  readonly realtime: RealtimeService;
  readonly service: CallSignalingService;
  /** Releases the signalling, the realtime channel and the host, in that order. */
  dispose(): Promise<void>;
}

/**
 * The account's real realtime channel, signalling and incoming-call bridge over a fake network
 * and the scripted host. The caller runs fake timers.
 */
export function signalingFixture(): SignalingFixture {
  const platform = createTestPlatform();
  installPlatform(platform);
  IncomingCallService.resetForTests();
  for (const method of ["showRingdeck", "endCall", "callConnected", "startCall"]) {
    platform.host.answer(ringdeckChannel, method, null);
  }
  platform.host.answer(ringdeckChannel, "activeCalls", []);
  const network = new FakeNetwork();
  const api = new ApiClient({ baseUrlOverride: "https://chat.example", httpClient: network });
  api.sessionToken = "tok";
  api.deviceId = "dev";
  const realtime = new RealtimeService(api, { connector: network, log: () => undefined });
  const service = new CallSignalingService(api, realtime, IncomingCallService.instance);
  return {
    platform,
    network,
    realtime,
    service,
    async dispose() {
      await service.dispose();
      await realtime.dispose().catch(() => undefined);
      platform.dispose();
    },
  };
}

/**
 * A connected `signalingFixture` for each test of the file, on fake timers from a fixed moment,
 * handed to `fresh` before the test; disposed after it. Called at the top of a file. The native
 * call records load once, so that a test's first call does not wait for the disk.
 */
export function setUpSignalingFixture(fresh: (fixture: SignalingFixture) => void): void {
  let current: SignalingFixture | null = null;
  beforeAll(() => import("./native-call-extras"));
  beforeEach(async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    current = signalingFixture();
    fresh(current);
    await current.realtime.connect();
  });
  afterEach(async () => {
    await current?.dispose();
    current = null;
    vi.useRealTimers();
  });
}

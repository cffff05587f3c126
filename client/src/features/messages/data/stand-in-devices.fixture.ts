import { afterAll, afterEach, beforeAll } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "@tavrin/service/testing";
import { ApiClient, type JsonMap } from "@core/network/api-client";
import { RealtimeService } from "@core/network/realtime-service";
import { AttachmentLocalStorage } from "@core/storage/attachment-local-storage";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { PushMessageInbox } from "@core/storage/push-message-inbox";
import type { BroadcastStream } from "@core/utils/broadcast-stream";
import {
  TransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from "@platform/http-transport";
import type { Clock } from "@platform/clock";
import { FileSystemError, type FileSystem } from "@platform/file-system";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform, type TestPlatform } from "@platform/testing";
import { E2eeService } from "@core/identity/e2ee-service";
import { RemoteMessageRepository } from "@features/messages/data/remote-message-repository";
import { SharedUploadPlatform } from "@features/messages/data/shared-upload-platform";
import { platformLocalStore } from "@test-support/platform-local-store";

/** Simulated devices of signed-in accounts against a stand-in, for the repository's tests. */
export interface Deferred {
  promise: Promise<void>;
  resolve(): void;
}
export function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** The platform's HTTPS transport; records each request and can hold one path back or fail it. */
export class GatedTransport implements HttpTransport {
  readonly requests: string[] = [];
  private readonly gates: {
    part: string;
    gate: Deferred;
    reached: Deferred;
    answered: boolean;
    broken: boolean;
  }[] = [];
  private readonly failing = new Set<string>();

  constructor(private readonly inner: HttpTransport) {}

  /**
   * The next request whose path and query hold `part` waits for the returned gate: before it is
   * sent, or with `answered` once the stand-in has answered it (the answer then waits). A request
   * held before it is sent can also break there, as a lost connection (`breakOff`).
   */
  hold(
    part: string,
    { answered = false } = {},
  ): { reached: Promise<void>; release: () => void; breakOff: () => void } {
    const entry = { part, gate: deferred(), reached: deferred(), answered, broken: false };
    this.gates.push(entry);
    return {
      reached: entry.reached.promise,
      release: entry.gate.resolve,
      breakOff: () => {
        entry.broken = true;
        entry.gate.resolve();
      },
    };
  }

  failOnce(part: string): void {
    this.failing.add(part);
  }

  /**
   * The next request holding `part` reaches the stand-in, which answers it, but the answer is lost
   * on the way back: the caller sees a broken connection. Resolves once that happened.
   */
  loseAnswer(part: string): Promise<void> {
    const lost = deferred();
    this.losing.push({ part, lost });
    return lost.promise;
  }
  private readonly losing: { part: string; lost: Deferred }[] = [];

  /** Every request that `fails` picks breaks at the socket until `failWhen(null)`. */
  failWhen(fails: ((method: string, target: string) => boolean) | null): void {
    this.failingAlways = fails;
  }
  private failingAlways: ((method: string, target: string) => boolean) | null = null;

  /**
   * The body of the next answer to a request holding `part` stops after `bytes`, waits there,
   * then breaks off as a lost connection (`breakOff`) or goes on (`goOn`). An abort of the
   * request ends the wait too.
   */
  pauseBody(
    part: string,
    bytes: number,
  ): { reached: Promise<void>; breakOff: () => void; goOn: () => void } {
    const reached = deferred();
    let decide!: (broken: boolean) => void;
    const decision = new Promise<boolean>((resolve) => (decide = resolve));
    this.pauses.push({ part, bytes, reached, decision });
    return { reached: reached.promise, breakOff: () => decide(true), goOn: () => decide(false) };
  }
  private readonly pauses: {
    part: string;
    bytes: number;
    reached: Deferred;
    decision: Promise<boolean>;
  }[] = [];
  /** Every request as it was handed to the transport, headers included. */
  readonly sent: HttpRequest[] = [];

  private async pausedResponse(
    request: HttpRequest,
    pause: GatedTransport["pauses"][number],
  ): Promise<HttpResponse> {
    const response = await this.inner.send(request);
    const aborted = new Promise<boolean>((resolve) =>
      request.signal?.addEventListener("abort", () => resolve(true), { once: true }),
    );
    return {
      ...response,
      async *body() {
        let passed = 0;
        let paused = false;
        for await (const piece of response.body()) {
          if (paused || passed + piece.length <= pause.bytes) {
            passed += piece.length;
            yield piece;
            continue;
          }
          const head = piece.subarray(0, pause.bytes - passed);
          if (head.length > 0) yield head;
          paused = true;
          pause.reached.resolve();
          if (await Promise.race([pause.decision, aborted])) {
            throw new TransportError("socket", "Connection reset");
          }
          yield piece.subarray(head.length);
        }
      },
    };
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const target = url.pathname + url.search;
    this.requests.push(request.method + " " + target);
    this.sent.push(request);
    const losing = this.losing.findIndex((l) => target.includes(l.part));
    if (losing >= 0) {
      const { lost } = this.losing.splice(losing, 1)[0]!;
      await (await this.inner.send(request)).bytes();
      lost.resolve();
      throw new TransportError("socket", "Connection reset");
    }
    const paused = this.pauses.findIndex((p) => target.includes(p.part));
    if (paused >= 0) return this.pausedResponse(request, this.pauses.splice(paused, 1)[0]!);
    if (this.failingAlways?.(request.method, target)) {
      throw new TransportError("socket", "Network is unreachable");
    }
    for (const part of this.failing) {
      if (target.includes(part)) {
        this.failing.delete(part);
        throw new TransportError("socket", "Connection reset");
      }
    }
    const index = this.gates.findIndex((g) => target.includes(g.part));
    const entry = index >= 0 ? this.gates.splice(index, 1)[0] : undefined;
    if (entry?.answered) {
      const response = await this.inner.send(request);
      const bytes = await response.bytes();
      entry.reached.resolve();
      await entry.gate.promise;
      return {
        status: response.status,
        headers: response.headers,
        body: async function* () {
          yield bytes;
        },
        bytes: () => Promise.resolve(bytes),
        text: () => Promise.resolve(new TextDecoder().decode(bytes)),
      };
    }
    if (entry) {
      entry.reached.resolve();
      await entry.gate.promise;
      if (entry.broken) throw new TransportError("socket", "Connection reset");
    }
    return this.inner.send(request);
  }

  close(): void {
    this.inner.close();
  }
}

export interface Device {
  user: SignedInUser;
  platform: TestPlatform;
  transport: GatedTransport;
  api: ApiClient;
  realtime: RealtimeService;
  store: MessengerLocalStore;
  e2ee: E2eeService;
  inbox: PushMessageInbox;
  repo: RemoteMessageRepository;
}

/** Devices opened since the last `closeDevices`. */
const devices: Device[] = [];

/**
 * A stand-in started once for the calling test file and stopped after it, handed to `started`;
 * the devices a test opened are closed after each test. Called at the top of a file, before its
 * own hooks.
 */
export function setUpStandInDevices(started: (standIn: TestStandIn) => void): void {
  let standIn: TestStandIn | null = null;
  beforeAll(async () => {
    standIn = await startTestStandIn();
    started(standIn);
  });
  afterAll(() => standIn?.stop());
  afterEach(closeDevices);
}

/**
 * `setUpStandInDevices` for a file whose devices open on its one stand-in unless told otherwise:
 * `device` opens a signed-in account's device, `pair` makes two accounts with a direct chat.
 */
export function setUpFileDevices(started: (standIn: TestStandIn) => void): {
  device(
    user: SignedInUser,
    options?: { connect?: boolean; clock?: Clock; standIn?: TestStandIn },
  ): Promise<Device>;
  pair(): ReturnType<typeof directPair>;
} {
  let standIn!: TestStandIn;
  setUpStandInDevices((s) => {
    standIn = s;
    started(s);
  });
  return {
    device: (user, { standIn: other = standIn, ...options } = {}) =>
      openDevice(other, user, options),
    pair: () => directPair(standIn),
  };
}

export async function closeDevices(): Promise<void> {
  const closing = devices.splice(0);
  for (const d of closing) {
    await d.repo.dispose();
    await d.realtime.dispose();
    // A device whose process died writes nothing more: its flush fails.
    await d.store.flushWrites().catch(() => undefined);
  }
  // A device reopened on another's files writes into that one's folder until it is closed, so
  // the folders go only once every device is done with them.
  for (const d of closing) d.platform.dispose();
}

/**
 * A slow disk: every write or move of a messages file (or of its copy under way) takes a further
 * `ms`. The network does not
 * wait for it, so a send that leaves before its write has landed is caught leaving.
 */
export function slowMessageWrites(files: FileSystem, ms: number): FileSystem {
  const slowed = new Set(["writeText", "writeBytes", "appendBytes", "openAppender", "move"]);
  return new Proxy(files, {
    get(target, name, receiver) {
      const value: unknown = Reflect.get(target, name, receiver);
      if (typeof value !== "function") return value;
      const method = value as (...args: unknown[]) => unknown;
      if (!slowed.has(String(name))) return method.bind(target);
      return async (...args: unknown[]) => {
        if (args.some((a) => typeof a === "string" && a.includes("messages_"))) {
          await new Promise((resolve) => setTimeout(resolve, ms));
        }
        return method.apply(target, args);
      };
    },
  });
}

/**
 * A device's files until its page dies: from `die()` on, whatever it starts fails without
 * touching them, as a killed process leaves its files; a call already under way completes.
 */
export function dyingFiles(files: FileSystem): { files: FileSystem; die(): void } {
  let dead = false;
  const proxy = new Proxy(files, {
    get(target, name, receiver) {
      const value: unknown = Reflect.get(target, name, receiver);
      if (typeof value !== "function") return value;
      const method = value as (...args: unknown[]) => unknown;
      return (...args: unknown[]) =>
        dead
          ? Promise.reject(new FileSystemError("io", "The page is gone"))
          : method.apply(target, args);
    },
  });
  return { files: proxy, die: () => void (dead = true) };
}

/** One signed-in account on its own simulated device: files, sockets and store of its own. */
export async function openDevice(
  standIn: TestStandIn,
  user: SignedInUser,
  {
    connect = true,
    clock,
    files,
  }: {
    connect?: boolean;
    clock?: Clock;
    /** The files of a device opened before: the same device started again, as after a reload. */
    files?: FileSystem;
  } = {},
): Promise<Device> {
  const platform = createTestPlatform({
    ca: standIn.certificatePem,
    ...(files ? { fileSystem: files } : {}),
  });
  installPlatform(platform);
  const { transport, api, realtime } = deviceServices(standIn, platform, user.token);
  const store = await platformLocalStore(platform, user.user.id);
  const e2ee = new E2eeService(api, { storage: platform.secureStore });
  const inbox = new PushMessageInbox({ fileSystem: platform.fileSystem });
  const repo = deviceRepository({ platform, store, e2ee, inbox }, api, realtime, clock);
  const d = { user, platform, transport, api, realtime, store, e2ee, inbox, repo };
  devices.push(d);
  if (connect) await realtime.connect();
  return d;
}

/** A device's connection to a stand-in, signed in with `token`: its requests pass `transport`. */
export function deviceServices(
  standIn: TestStandIn,
  platform: TestPlatform,
  token: string,
): { transport: GatedTransport; api: ApiClient; realtime: RealtimeService } {
  const transport = new GatedTransport(platform.http);
  const api = new ApiClient({
    baseUrlOverride: standIn.url,
    httpClient: transport,
    deviceInfoLoader: async () => null,
    fileSystem: platform.fileSystem,
  });
  api.sessionToken = token;
  return { transport, api, realtime: new RealtimeService(api, { connector: platform.webSocket }) };
}

/** A repository over a device's store and files, talking through `api` and `realtime`. */
export function deviceRepository(
  d: Pick<Device, "platform" | "store" | "e2ee" | "inbox">,
  api: ApiClient,
  realtime: RealtimeService,
  clock?: Clock,
): RemoteMessageRepository {
  return new RemoteMessageRepository(api, realtime, d.store, d.e2ee, {
    pushInbox: d.inbox,
    attachmentStorage: new AttachmentLocalStorage({ fileSystem: d.platform.fileSystem }),
    sharedUploads: new SharedUploadPlatform(d.platform.host),
    log: () => {},
    clock,
  });
}

/** A new repository over the same store and services, as after a restart of the app. */
export function restartedRepository(d: Device): RemoteMessageRepository {
  d.repo = deviceRepository(d, d.api, d.realtime);
  return d.repo;
}

/** The first value of the stream that `accept` takes. */
export function next<T>(
  stream: BroadcastStream<T>,
  accept: (value: T) => boolean = () => true,
): Promise<T> {
  return new Promise((resolve) => {
    const subscription = stream.listen((value) => {
      if (!accept(value)) return;
      subscription.cancel();
      resolve(value);
    });
  });
}

export function collect<T>(stream: BroadcastStream<T>): T[] {
  const values: T[] = [];
  stream.listen((value) => values.push(value));
  return values;
}

/** Two new users, Анна and Борис, with a direct chat. */
export function directPair(standIn: TestStandIn): {
  a: SignedInUser;
  b: SignedInUser;
  chatId: string;
} {
  const a = standIn.signIn({ displayName: "Анна" });
  const b = standIn.signIn({ displayName: "Борис" });
  return { a, b, chatId: standIn.control.createDirectConversation(a.user.id, b.user.id) };
}

let seedCounter = 0;
/** Sends through the service directly, past the repository; gives the service's message. */
export async function postText(d: Device, chatId: string, text: string): Promise<JsonMap> {
  const reply = await d.api.postJson(`/api/conversations/${chatId}/messages`, {
    text,
    clientId: `tmp-seed-${++seedCounter}`,
  });
  return reply["message"] as JsonMap;
}

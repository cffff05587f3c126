import type { SignedInUser, TestStandIn } from "@tavrin/service/testing";
import { ApiClient } from "@core/network/api-client";
import { RealtimeService } from "@core/network/realtime-service";
import { AttachmentLocalStorage } from "@core/storage/attachment-local-storage";
import { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { PushMessageInbox } from "@core/storage/push-message-inbox";
import type { Clock } from "@platform/clock";
import type { FileSystem } from "@platform/file-system";
import {
  TransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from "@platform/http-transport";
import { createTestPlatform, type TestPlatform } from "@platform/testing";
import { deferred, type Deferred } from "@test-support/deferred";
import { E2eeService } from "@core/identity/e2ee-service";
import { RemoteMessageRepository } from "./remote-message-repository";
import { SharedUploadPlatform } from "./shared-upload-platform";

/** The device's network: records every request, holds chosen ones back, breaks chosen ones. */
export class HeldTransport implements HttpTransport {
  readonly requests: string[] = [];
  private readonly _holds: {
    part: string;
    method: string | undefined;
    gate: Deferred;
    reached: Deferred;
  }[] = [];
  private _breaks: ((method: string, target: string) => boolean) | null = null;

  constructor(private readonly _inner: HttpTransport) {}

  /** The next request whose path and query contain `part` (by `method`, if given) waits until released. */
  hold(part: string, method?: string): { reached: Promise<void>; release: () => void } {
    const entry = { part, method, gate: deferred(), reached: deferred() };
    this._holds.push(entry);
    return { reached: entry.reached.promise, release: () => entry.gate.resolve() };
  }

  /** Requests that `breaks` picks fail at the socket until `breakWhen(null)`. */
  breakWhen(breaks: ((method: string, target: string) => boolean) | null): void {
    this._breaks = breaks;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const target = url.pathname + url.search;
    this.requests.push(request.method + " " + target);
    if (this._breaks?.(request.method, target)) {
      throw new TransportError("socket", "Network is unreachable");
    }
    const index = this._holds.findIndex(
      (hold) =>
        target.includes(hold.part) && (hold.method === undefined || hold.method === request.method),
    );
    if (index >= 0) {
      const [hold] = this._holds.splice(index, 1);
      hold!.reached.resolve();
      await hold!.gate.promise;
    }
    return this._inner.send(request);
  }

  close(): void {
    this._inner.close();
  }
}

/** One signed-in account on a simulated device of its own, with its message repository. */
export interface MessageTestDevice {
  readonly user: SignedInUser;
  readonly platform: TestPlatform;
  readonly transport: HeldTransport;
  readonly api: ApiClient;
  readonly realtime: RealtimeService;
  readonly store: MessengerLocalStore;
  readonly repo: RemoteMessageRepository;
  dispose(): Promise<void>;
}

export async function messageTestDevice(
  standIn: TestStandIn,
  user: SignedInUser,
  options: {
    clock?: Clock;
    fileSystem?: (files: FileSystem) => FileSystem;
    /** Sets up the network before the realtime channel connects and the first retry pass runs. */
    network?: (transport: HeldTransport) => void;
  } = {},
): Promise<MessageTestDevice> {
  const platform = createTestPlatform({ ca: standIn.certificatePem });
  const fileSystem = options.fileSystem?.(platform.fileSystem) ?? platform.fileSystem;
  const transport = new HeldTransport(platform.http);
  const api = new ApiClient({
    baseUrlOverride: standIn.url,
    httpClient: transport,
    deviceInfoLoader: async () => null,
    fileSystem,
  });
  api.sessionToken = user.token;
  const realtime = new RealtimeService(api, { connector: platform.webSocket });
  const store = new MessengerLocalStore({
    supportDirectoryProvider: async () => ({ fileSystem, root: "support", path: "" }),
    worker: platform.worker,
  });
  await store.activateUser(user.user.id).catch(() => {});
  const repo = new RemoteMessageRepository(
    api,
    realtime,
    store,
    new E2eeService(api, { storage: platform.secureStore }),
    {
      pushInbox: new PushMessageInbox({ fileSystem }),
      attachmentStorage: new AttachmentLocalStorage({ fileSystem }),
      sharedUploads: new SharedUploadPlatform(platform.host),
      log: () => {},
      clock: options.clock,
    },
  );
  options.network?.(transport);
  await realtime.connect();
  return {
    user,
    platform,
    transport,
    api,
    realtime,
    store,
    repo,
    async dispose() {
      await repo.dispose();
      await realtime.dispose();
      await store.flushWrites().catch(() => {});
      platform.dispose();
    },
  };
}

import { beforeEach, describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { Clock } from "@platform/clock";
import {
  TransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from "@platform/http-transport";
import type { NodeHttpTransport } from "@platform/node/node-http-transport";
import { CountingSecureStore } from "@test-support/counting-secure-store";
import { ApiClient } from "@core/network/api-client";
import { AccountLogoutRetrier } from "./account-logout-retrier";
import { AccountRegistry } from "./account-registry";
import { setUpStandInTransport } from "@test-support/stand-in-device";

/** The Node transport, recording the path of every request. */
class RecordingTransport implements HttpTransport {
  /**
   * Paths in the order of sending, noted before the inner transport answers, so failed requests
   * count too.
   */
  readonly paths: string[] = [];
  constructor(private readonly inner: HttpTransport) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    this.paths.push(new URL(request.url).pathname);
    return this.inner.send(request);
  }
  close(): void {
    this.inner.close();
  }
}

/** No network at all. */
const offline: HttpTransport = {
  // A transport error is no `ApiException`, so the retrier files it under "retry" and keeps the
  // entry.
  send: async () => {
    throw new TransportError("socket", "Network is unreachable");
  },
  close: () => {},
};

let s: TestStandIn;
let http: NodeHttpTransport;
// The callback fills the module variables, so `s` and `http` may be read inside hooks and tests
// but not while the file loads.
setUpStandInTransport((link) => ({ standIn: s, http } = link));
// A forced answer that one test left unused would otherwise meet the next test's request.
beforeEach(() => s.control.clearForced());

function setup(httpClient?: HttpTransport, clock?: Clock) {
  const store = new CountingSecureStore();
  const registry = new AccountRegistry(store, { lock: null });
  const transport = new RecordingTransport(http);
  const retrier = new AccountLogoutRetrier(registry, {
    clock,
    // The retrier asks for a client per entry, sets that entry's token on it and closes it. The
    // default transport is shared by them all, so `paths` covers the whole pass; with an
    // `httpClient` given it stays empty.
    clientFactory: () =>
      new ApiClient({
        baseUrlOverride: s.url,
        httpClient: httpClient ?? transport,
        deviceInfoLoader: async () => null,
      }),
  });
  return { store, registry, retrier, paths: transport.paths };
}

/** A session of a new user, signed out on this device with an optional push token. */
async function signedOut(registry: AccountRegistry, pushToken: string | null) {
  const { user, token } = s.signIn();
  await registry.markLoggedOut(user.id, token, pushToken);
  return token;
}

async function sessionIsLive(token: string): Promise<boolean> {
  const res = await s.fetch("/api/me", { headers: { authorization: `Bearer ${token}` } });
  return res.status === 200;
}

const unregister = "/api/push/devices/unregister";
const logout = "/api/auth/logout";

describe("AccountLogoutRetrier", () => {
  // Columns after the name: push token, forced answers, paths expected in order, entry removed,
  // token still valid. A 422 on unregistration is final, so the logout follows and removes the
  // entry; a 500 means retry and ends the entry's turn after one request. For the logout itself a
  // 404 is not enough: only success or a 401 removes the entry.
  it.each([
    ["no push token: only the logout", null, [], [logout], true, false],
    ["both steps succeed", "push-1", [], [unregister, logout], true, false],
    [
      "unregistration 404 still logs out",
      "push-1",
      [[unregister, 404]],
      [unregister, logout],
      true,
      false,
    ],
    [
      "unregistration 422 still logs out",
      "push-1",
      [[unregister, 422]],
      [unregister, logout],
      true,
      false,
    ],
    [
      "unregistration 403 still logs out",
      "push-1",
      [[unregister, 403]],
      [unregister, logout],
      true,
      false,
    ],
    ["unregistration 401: moot", "push-1", [[unregister, 401]], [unregister], true, true],
    [
      "unregistration 500: no logout in this pass",
      "push-1",
      [[unregister, 500]],
      [unregister],
      false,
      true,
    ],
    [
      "unregistration 503: no logout in this pass",
      "push-1",
      [[unregister, 503]],
      [unregister],
      false,
      true,
    ],
    ["logout 401: moot", null, [[logout, 401]], [logout], true, true],
    ["logout 404 stays pending", null, [[logout, 404]], [logout], false, true],
    ["logout 500 stays pending", null, [[logout, 500]], [logout], false, true],
  ] as const)("%s", async (_name, pushToken, forced, sent, removed, stillLive) => {
    const { registry, retrier, paths } = setup();
    const token = await signedOut(registry, pushToken);
    for (const [path, status] of forced) {
      s.control.forceNext({ path, status, body: { detail: "forced" } });
    }
    await retrier.flush();
    expect(paths).toEqual(sent);
    expect((await registry.read()).pendingLogouts.length).toBe(removed ? 0 : 1);
    expect(await sessionIsLive(token)).toBe(stillLive);
  });

  it("handles each pending logout on its own", async () => {
    const { registry, retrier } = setup();
    const failing = await signedOut(registry, "push-1");
    const passing = await signedOut(registry, null);
    // Only the first entry has a push token, so this one forced answer can hit no other.
    s.control.forceNext({ path: unregister, status: 502 });
    await retrier.flush();
    expect((await registry.read()).pendingLogouts.map((l) => l.session)).toEqual([failing]);
    expect(await sessionIsLive(passing)).toBe(false);

    // The forced answer is used up, so the entry that was kept now gets through both steps.
    await retrier.flush();
    expect((await registry.read()).pendingLogouts).toEqual([]);
    expect(await sessionIsLive(failing)).toBe(false);
  });

  it("keeps every entry and writes nothing without a network", async () => {
    const { store, registry, retrier } = setup(offline);
    await signedOut(registry, "push-1");
    await signedOut(registry, null);
    // Counted after the sign-outs, which write to the store themselves.
    const writes = store.writes;
    await retrier.flush();
    expect((await registry.read()).pendingLogouts).toHaveLength(2);
    expect(store.writes).toBe(writes);
  });

  it("gives a second flush the pass in progress, and a later one a new pass", async () => {
    const { registry, retrier, paths } = setup();
    await signedOut(registry, null);
    const first = retrier.flush();
    // Identity matters here: both callers hold the same promise, and the single logout path below
    // shows that the second call sent nothing.
    expect(retrier.flush()).toBe(first);
    await first;
    expect(paths).toEqual([logout]);
    expect(retrier.flush()).not.toBe(first);
  });

  it("cuts off a request that does not answer and keeps the entry", async () => {
    // Collects the limit callbacks instead of scheduling them, so time runs out exactly when the
    // test says so.
    const timers: (() => void)[] = [];
    const clock: Clock = {
      now: () => 0,
      setTimeout: (callback) => {
        timers.push(callback);
        return { cancel: () => {} };
      },
      setInterval: () => ({ cancel: () => {} }),
    };
    const hanging: HttpTransport = {
      // Never answers; it settles only by failing once the request's signal is aborted.
      send: (request) =>
        new Promise((_, reject) =>
          request.signal?.addEventListener("abort", () => reject(request.signal?.reason)),
        ),
      close: () => {},
    };
    const { registry, retrier } = setup(hanging, clock);
    await signedOut(registry, null);
    const pass = retrier.flush();
    // The pass reads the registry before it sets the limit, so the test yields to the event loop
    // until the timer exists.
    while (timers.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // The limit rejects with a transport error, which counts as "retry", so the entry must still
    // be there afterwards.
    timers[0]?.();
    await pass;
    expect((await registry.read()).pendingLogouts).toHaveLength(1);
  });
});

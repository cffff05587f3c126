import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TestLifecycle } from "@test-support/test-lifecycle";
import type { TestStandIn } from "@tavrin/service/testing";
import { AccountLogoutRetrier } from "@core/accounts/account-logout-retrier";
import { AccountOpenRequest } from "@core/accounts/account-open-request";
import { AccountRegistry, accountRegistryKey } from "@core/accounts/account-registry";
import { ApiClient } from "@core/network/api-client";
import { AuthUser } from "@features/auth/domain/auth-user";
import type { AppLifecycle } from "@platform/app-lifecycle";
import { systemClock, type Clock } from "@platform/clock";
import type { TestPlatform } from "@platform/testing";
import { AccountHostRuntime, LOGOUT_RETRY_INTERVAL_MS } from "./account-host";
import {
  accountNoLongerSavedText,
  finishCallOrSignInText,
  tooManyAccountsText,
} from "./account-retirement";
import type { AppDependencies } from "./app-dependencies";
import { createAccountDependencies } from "./create-account-dependencies";
import { setUpFreshPlatforms } from "./fresh-platform-test-support";

let s: TestStandIn;
let platform: TestPlatform;
let hosts: AccountHostRuntime[];
setUpFreshPlatforms((device) => ({ standIn: s, platform } = device));
beforeEach(() => {
  // The pending request is shared by the whole module; one left from an earlier test would make
  // the next host try to switch as soon as it has a set.
  AccountOpenRequest.pending.clear();
  hosts = [];
});
afterEach(async () => {
  // `unmount` ends by disposing the host, so one that is already disposed is passed over.
  for (const host of hosts) if (!host.isDisposed) host.unmount();
  AccountOpenRequest.pending.clear();
});

/** The system clock, noting the retry timers it is asked for instead of running them. */
function retryTimerClock() {
  const retries = { pending: 0 };
  const clock: Clock = {
    ...systemClock,
    setTimeout(callback, ms) {
      // Only timers of the retry period are captured. The others, such as the 0 ms one the host
      // sets when call availability changes, must really run or a held request would never be
      // looked at again.
      if (ms !== LOGOUT_RETRY_INTERVAL_MS) return systemClock.setTimeout(callback, ms);
      retries.pending += 1;
      let live = true;
      return {
        cancel: () => {
          // Cancelling twice lowers the count once, so `pending` stays the number of timers still
          // standing.
          if (live) retries.pending -= 1;
          live = false;
        },
      };
    },
  };
  return { clock, retries };
}

/**
 * Each call gives a new registry over the current test's store, so what a test saves reaches the
 * host through the store and not through a shared object.
 */
const registry = () => new AccountRegistry(platform.secureStore);
const created: AppDependencies[] = [];
const factory = () => {
  const set = createAccountDependencies({ baseUrlOverride: s.url });
  created.push(set);
  return set;
};

/** Saves signed-in accounts; the first one is made active. */
async function saveAccounts(count: number) {
  const accounts = [];
  for (let i = 0; i < count; i++) {
    const signedIn = s.signIn({ displayName: "Account " + i });
    accounts.push(signedIn);
    await registry().save(AuthUser.fromJson({ ...signedIn.user }), signedIn.token);
  }
  await registry().select(accounts[0]!.user.id);
  return accounts;
}

/**
 * Starts a host with a substitute for its view. On a switch the host drops its set, notifies, and
 * waits for `didCommit` before it retires the old services; without the listener below, `change`
 * would never finish.
 */
function startHost(options: { lifecycle?: AppLifecycle; clock?: Clock; retrier?: boolean } = {}) {
  const reg = registry();
  const host = new AccountHostRuntime({
    createDependencies: factory,
    registry: reg,
    lifecycle: options.lifecycle ?? null,
    clock: options.clock,
    logoutRetrier: options.retrier
      ? new AccountLogoutRetrier(reg, {
          // Nothing listens there: every logout stays pending.
          clientFactory: () => new ApiClient({ baseUrlOverride: "https://127.0.0.1:9" }),
        })
      : undefined,
  });
  // The view: every rebuild is drawn at once.
  host.addListener(() => queueMicrotask(() => host.didCommit()));
  // Noted before mounting, so the clean-up finds the host even if `mount` throws.
  hosts.push(host);
  host.mount();
  return host;
}

/**
 * Returns the set only after its session is restored. Tests that switch need this, because a
 * switch is refused while the restore is under way.
 */
async function running(host: AccountHostRuntime): Promise<AppDependencies> {
  await vi.waitFor(() => expect(host.dependencies).not.toBeNull());
  const dependencies = host.dependencies!;
  await dependencies.authController.restore();
  return dependencies;
}

describe("AccountHostRuntime", () => {
  it("starts with the active account's restored session", async () => {
    const [first] = await saveAccounts(2);
    const host = startHost();
    const dependencies = await running(host);
    expect(dependencies.authController.user?.id).toBe(first!.user.id);
    expect(dependencies.apiClient.sessionToken).toBe(first!.token);
  });

  it("refuses a switch while the session is still restoring, and changes nothing", async () => {
    const [, second] = await saveAccounts(2);
    const host = startHost();
    // Waits for the set alone: `running` would also finish the restore and so end the state under
    // test.
    await vi.waitFor(() => expect(host.dependencies).not.toBeNull());
    const dependencies = host.dependencies!;
    expect(dependencies.authController.restoring).toBe(true);
    await expect(host.change(second!.user.id)).rejects.toThrow(finishCallOrSignInText);
    expect(host.dependencies).toBe(dependencies);
    expect(host.switching).toBe(false);
  });

  it("refuses a fourth account before anything is saved or disposed", async () => {
    await saveAccounts(3);
    const before = await platform.secureStore.read(accountRegistryKey);
    const host = startHost();
    const dependencies = await running(host);
    const close = vi.spyOn(dependencies.apiClient, "close");
    // `change` saves the current account only after the target has been checked, so a refusal must
    // leave this spy untouched.
    const save = vi.spyOn(host.registry, "save");
    // With null the host is asked to make room for one more sign-in, which three saved accounts do
    // not allow.
    await expect(host.change(null)).rejects.toThrow(tooManyAccountsText);
    expect(host.dependencies).toBe(dependencies);
    expect(close).not.toHaveBeenCalled();
    expect(save).not.toHaveBeenCalled();
    expect(dependencies.apiClient.sessionToken).not.toBeNull();
    expect(await platform.secureStore.read(accountRegistryKey)).toBe(before);
  });

  it("clears an open request for an account that is no longer saved", async () => {
    await saveAccounts(1);
    const host = startHost();
    const dependencies = await running(host);
    AccountOpenRequest.accept({ recipientId: "gone-user" });
    // The request is cleared only after the host has read the registry, so this has to wait.
    await vi.waitFor(() => expect(AccountOpenRequest.pending.value).toBeNull());
    expect(host.dependencies).toBe(dependencies);
    // Asked directly this time, because the host swallows the refusal when the switch comes from
    // an open request.
    await expect(host.change("gone-user")).rejects.toThrow(accountNoLongerSavedText);
  });

  it("switches to a new set whose old socket is closed and whose old services no longer react", async () => {
    const [first, second] = await saveAccounts(2);
    const host = startHost();
    const old = await running(host);
    await old.realtimeService.connect();
    await vi.waitFor(() => expect(s.control.socketCount(first!.user.id)).toBe(1));
    let oldEvents = 0;
    old.realtimeService.events.listen(() => (oldEvents += 1));

    // Resolves only after the old set is retired, the new account selected and its set installed.
    await host.change(second!.user.id);

    const next = await running(host);
    expect(next).not.toBe(old);
    expect(next.authController.user?.id).toBe(second!.user.id);
    expect((await host.registry.read()).activeId).toBe(second!.user.id);
    // The server counts the sockets on its own side and may notice the close a little later.
    await vi.waitFor(() => expect(s.control.socketCount(first!.user.id)).toBe(0));
    expect(old.apiClient.sessionToken).toBeNull();
    expect(old.authController.isDisposed).toBe(true);
    s.control.pushEvent(first!.user.id, { type: "message.new" });
    expect(oldEvents).toBe(0);
    // Switching to the account in front does nothing.
    await host.change(second!.user.id);
    expect(host.dependencies).toBe(next);
  });

  it("turns an open request for another saved account into a switch", async () => {
    const [, second] = await saveAccounts(2);
    const host = startHost();
    const old = await running(host);
    AccountOpenRequest.accept({ recipientId: second!.user.id, conversationId: "c1" });
    // Null also passes here, as the host holds no set halfway through a switch; `running` then
    // waits for the new one.
    await vi.waitFor(() => expect(host.dependencies).not.toBe(old));
    const next = await running(host);
    expect(next.authController.user?.id).toBe(second!.user.id);
    // Left for the new account's app root to consume.
    expect(AccountOpenRequest.pending.value?.recipientId).toBe(second!.user.id);
  });

  it("holds an open request during a one-to-one call and switches once the call ends", async () => {
    const [, second] = await saveAccounts(2);
    const host = startHost();
    const old = await running(host);
    old.callSignalingService.registerActiveCall("k1");
    await expect(host.change(second!.user.id)).rejects.toThrow(finishCallOrSignInText);
    // Set up after the direct call above, so the first recorded result belongs to the open
    // request. The host calls `this.change`, which is why a spy on the instance sees it.
    const change = vi.spyOn(host, "change");
    AccountOpenRequest.accept({ recipientId: second!.user.id, conversationId: "c1" });
    // The request asked for the switch, which the call refused.
    expect(change).toHaveBeenCalledWith(second!.user.id);
    await expect(change.mock.results[0]!.value).rejects.toThrow(finishCallOrSignInText);
    change.mockRestore();
    expect(host.dependencies).toBe(old);
    // The call's refusal left the request pending. Ending the call reports a change in
    // availability, and the host looks at the request again on a 0 ms timer.
    old.callSignalingService.end("k1");
    await vi.waitFor(() => expect(host.dependencies).not.toBe(old));
    expect((await running(host)).authController.user?.id).toBe(second!.user.id);
  });

  it("retries pending logouts only while the app is in front", async () => {
    const [first] = await saveAccounts(1);
    // Stored before the host starts, so the flush during its start already finds a logout to
    // retry.
    await registry().markLoggedOut(first!.user.id, first!.token, null);
    const lifecycle = new TestLifecycle();
    const { clock, retries } = retryTimerClock();
    const host = startHost({ lifecycle, clock, retrier: true });
    await running(host);
    // Several flushes may overlap during the start; each cancels the standing timer before it sets
    // its own, so the count settles at one.
    await vi.waitFor(() => expect(retries.pending).toBe(1));
    lifecycle.move("paused");
    // No wait is needed: leaving the front cancels the timer at once, while setting one follows an
    // asynchronous flush.
    expect(retries.pending).toBe(0);
    lifecycle.move("resumed");
    await vi.waitFor(() => expect(retries.pending).toBe(1));
  });

  it("sets no retry timer without pending logouts", async () => {
    await saveAccounts(1);
    const { clock, retries } = retryTimerClock();
    const host = startHost({ lifecycle: new TestLifecycle(), clock, retrier: true });
    await running(host);
    // Spied on the prototype because the retrier is made inside `startHost`, and only now, so that
    // the first result is a flush from after the start.
    const flushed = vi.spyOn(AccountLogoutRetrier.prototype, "flush");
    // Used to set off the host's open listener, which flushes logouts before it checks whether
    // there is a request.
    AccountOpenRequest.pending.clear();
    await vi.waitFor(() => expect(flushed).toHaveBeenCalled());
    await flushed.mock.results[0]!.value;
    expect(retries.pending).toBe(0);
  });
});

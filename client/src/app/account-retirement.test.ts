import { describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { AccountSnapshot, SavedAccount } from "@core/accounts/account-registry";
import { RealtimeService } from "@core/network/realtime-service";
import { sessionFixture } from "@features/auth/data/session.fixture";
import { RemoteChatRepository } from "@features/chats/data/remote-chat-repository";
import { ContactJoinedSync } from "@features/contacts/data/contact-joined-sync";
import { RemoteContactRepository } from "@features/contacts/data/remote-contact-repository";
import { RemoteMessageRepository } from "@features/messages/data/remote-message-repository";
import { AuthUser } from "@features/auth/domain/auth-user";
import { CallSignalingService } from "@features/calls/data/call-signaling-service";
import { lazyCallSessions } from "@features/calls/data/sessions/lazy-call-sessions";
import { GroupCallCoordinator } from "@features/calls/data/group-call-coordinator";
import { IncomingCallService } from "@features/calls/data/incoming-call-service";
import { RemoteCallRepository } from "@features/calls/data/remote-call-repository";
import { callEventPrefix, ringdeckEventsChannel } from "@features/calls/data/ringdeck";
import { RemoteBlockedUserRepository } from "@features/security/data/remote-blocked-user-repository";
import { RemoteDeviceSessionRepository } from "@features/security/data/remote-device-session-repository";
import type { TestPlatform } from "@platform/testing";
import {
  AccountSwitchRefused,
  checkAccountSwitch,
  retireAccountDependencies,
} from "./account-retirement";
import type { AppDependencies } from "./app-dependencies";
import { saveSession, setUpFreshPlatforms } from "./fresh-platform-test-support";

let s: TestStandIn;
let platform: TestPlatform;
// The parentheses around the assignment are needed: without them the brace would open a function
// body instead of destructuring into the two variables above.
setUpFreshPlatforms((device) => ({ standIn: s, platform } = device));

/** A set over a restored session, as the factory builds it. */
async function signedInSet() {
  const { user, token } = s.signIn({ displayName: "Шахло" });
  // The session has to be on the platform before `restore()` runs below, since that is where the
  // controller picks up the signed-in user.
  await saveSession(platform, { user, token });
  const f = sessionFixture(s, platform);
  const realtimeService = new RealtimeService(f.api);
  // The incoming-call service is the process-wide instance rather than one made for this set, so
  // whatever the set subscribes there must be undone by its own teardown.
  const callSignalingService = new CallSignalingService(
    f.api,
    realtimeService,
    IncomingCallService.instance,
  );
  const e2ee = f.auth.e2eeService;
  const groupCallCoordinator = new GroupCallCoordinator(
    callSignalingService,
    realtimeService,
    f.api,
  );
  // The repositories share one API client and one local store with the set itself, so closing the
  // client or draining the store during retirement affects them too.
  const dependencies: AppDependencies = {
    chatRepository: new RemoteChatRepository(f.api, f.localStore, e2ee, {
      contactJoinedSync: new ContactJoinedSync(f.api, f.localStore),
    }),
    messageRepository: new RemoteMessageRepository(f.api, realtimeService, f.localStore, e2ee),
    callRepository: new RemoteCallRepository(f.api, f.localStore),
    contactRepository: new RemoteContactRepository(f.api, f.localStore, e2ee),
    apiClient: f.api,
    authController: f.auth,
    realtimeService,
    callSignalingService,
    groupCallCoordinator,
    callSessions: lazyCallSessions(callSignalingService, groupCallCoordinator),
    localStore: f.localStore,
    deviceSessionRepository: new RemoteDeviceSessionRepository(f.api),
    blockedUserRepository: new RemoteBlockedUserRepository(f.api),
  };
  // Restoring comes last, once the services are wired. A controller that has not been restored
  // makes `checkAccountSwitch` refuse, as the restoring case further down relies on, so a set
  // returned without this step could never reach "proceed".
  await f.auth.restore();
  return { dependencies, user, f };
}

describe("retireAccountDependencies", () => {
  it("tears the set down in order and leaves nothing of it listening", async () => {
    const { dependencies, user } = await signedInSet();
    await dependencies.realtimeService.connect();
    // Waits until the server itself counts the socket. Without a confirmed 1 here, the later count
    // of 0 would prove nothing about the teardown.
    await vi.waitFor(() => expect(s.control.socketCount(user.id)).toBe(1));
    const order: string[] = [];
    // Logs a name when the method is called and then runs the real method, so the teardown still
    // takes effect. The original is bound before the spy replaces it; looked up afterwards, it
    // would be the spy and call itself. Names are logged at the start of a call, not at its end.
    const record = <T extends object>(target: T, method: keyof T & string, name: string) => {
      const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
      vi.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
        order.push(name);
        return original(...args);
      }) as never);
    };
    // The disposal of the call sessions and of the group call coordinator is not recorded, so
    // moving those two steps would not change the list expected below.
    record(dependencies.apiClient, "close", "api.close");
    record(dependencies.authController, "retire", "auth.retire");
    record(dependencies.realtimeService, "dispose", "realtime.dispose");
    record(dependencies.callSignalingService, "dispose", "signaling.dispose");
    record(dependencies.messageRepository, "dispose", "messages.dispose");
    record(dependencies.localStore, "drainForAccountSwitch", "store.drain");
    record(dependencies.authController, "dispose", "auth.dispose");
    let hostStopped = false;

    await retireAccountDependencies(dependencies, {
      stopHostSubscriptions: () => {
        order.push("host");
        hostStopped = true;
      },
    });

    expect(hostStopped).toBe(true);
    // An exact comparison: a recorded method that is called twice, skipped or moved fails the
    // test.
    expect(order).toEqual([
      "host",
      "api.close",
      "auth.retire",
      "realtime.dispose",
      "signaling.dispose",
      "messages.dispose",
      "store.drain",
      "auth.dispose",
    ]);
    expect(dependencies.apiClient.sessionToken).toBeNull();
    // The server learns of the closed connection asynchronously, so the count is polled rather
    // than read once.
    await vi.waitFor(() => expect(s.control.socketCount(user.id)).toBe(0));
    // The process-wide call service outlives the set; the old coordinator no longer hears it.
    platform.host.emit(ringdeckEventsChannel, {
      event: callEventPrefix + "ACTION_CALL_ACCEPT",
      body: { id: "group-invite:g1", extra: {} },
    });
    // Had it heard the answer, its call code would have loaded to take it.
    await import("@features/calls/data/group-call-coordinator-core");
    // A turn after the code is in: a coordinator that heard the answer has taken it by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(dependencies.groupCallCoordinator.core).toBeNull();
    expect(dependencies.groupCallCoordinator.acceptedInvitations).toEqual([]);
    expect(dependencies.authController.isDisposed).toBe(true);
  });
});

describe("checkAccountSwitch", () => {
  // `saved("a", "b")` holds accounts "a" and "b" with tokens "ta" and "tb" and passes "a" as the
  // second argument. The switch rules read just the account list from it; the account in front
  // comes from the auth controller.
  const saved = (...ids: string[]) =>
    new AccountSnapshot(
      ids.map((id) => new SavedAccount(new AuthUser({ id }), "t" + id)),
      ids[0] ?? null,
      [],
    );

  it("ignores a switch while another runs, while no set exists, and to the account in front", async () => {
    const { dependencies, user } = await signedInSet();
    // The real user id is needed here, because the target is compared with the id of the
    // controller's user.
    const snapshot = saved(user.id, "b");
    expect(checkAccountSwitch({ switching: true, dependencies }, snapshot, "b")).toBeNull();
    expect(checkAccountSwitch({ switching: false, dependencies: null }, snapshot, "b")).toBeNull();
    expect(checkAccountSwitch({ switching: false, dependencies }, snapshot, user.id)).toBeNull();
    // The same snapshot and target as in the first two checks now go through, which shows that the
    // nulls came from the state and not from a bad target.
    expect(checkAccountSwitch({ switching: false, dependencies }, snapshot, "b")).toBe("proceed");
  });

  it("refuses during a sign-in, a restore or a call", async () => {
    const { dependencies, user, f } = await signedInSet();
    const snapshot = saved(user.id, "b");
    const refusal = "Завершите звонок или вход перед переключением аккаунта";
    s.control.forceNext({ path: "/api/auth/login", status: 401, body: { detail: "Неверно" } });
    // Deliberately not awaited, so the check below runs while the login is still in flight. The
    // catch absorbs the forced 401, which would otherwise surface as an unhandled rejection.
    const signIn = f.auth.login({ username: "a", password: "b" }).catch(() => undefined);
    expect(() => checkAccountSwitch({ switching: false, dependencies }, snapshot, "b")).toThrow(
      new AccountSwitchRefused(refusal),
    );
    await signIn;
    // Once the failed login has settled, the identical call proceeds, so the refusal lasted no
    // longer than the sign-in.
    expect(checkAccountSwitch({ switching: false, dependencies }, snapshot, "b")).toBe("proceed");

    // A second controller on which `restore()` is never called still counts as restoring. It goes
    // into a spread copy, leaving the signed-in set untouched.
    const restoring = sessionFixture(s, platform).auth;
    expect(() =>
      checkAccountSwitch(
        { switching: false, dependencies: { ...dependencies, authController: restoring } },
        snapshot,
        "b",
      ),
    ).toThrow(refusal);

    // The stub carries one property, enough for the call sessions to report busy. The auth
    // controller was shown idle above, so the refusal here can come from the call alone.
    const inCall = { hasOngoingCall: true } as CallSignalingService;
    expect(() =>
      checkAccountSwitch(
        {
          switching: false,
          dependencies: {
            ...dependencies,
            callSessions: lazyCallSessions(inCall, dependencies.groupCallCoordinator),
          },
        },
        snapshot,
        "b",
      ),
    ).toThrow(refusal);
  });

  // Columns are the label, the saved ids, the target and the text. "c" is missing from "a" and
  // "b", so the lookup fails. A null target asks for a further account, and three saved ones
  // already reach the limit. The texts are spelled out here, so rewording the constants means
  // changing these rows as well.
  it.each([
    [
      "an account no longer saved",
      ["a", "b"],
      "c",
      "Аккаунт больше не добавлен на этом устройстве",
    ],
    ["a fourth account", ["a", "b", "c"], null, "Максимум 3 аккаунта"],
  ])("refuses %s", async (_, ids, target, text) => {
    const { dependencies } = await signedInSet();
    expect(() =>
      checkAccountSwitch({ switching: false, dependencies }, saved(...ids), target),
    ).toThrow(text);
  });
});

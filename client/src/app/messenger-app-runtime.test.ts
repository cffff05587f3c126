import { afterEach, describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { mirroredSessionTokenKey } from "@core/accounts/account-registry";
import { AccountOpenRequest } from "@core/accounts/account-open-request";
import { DEVICE_CONTACTS_CHANNEL } from "@features/contacts/data/device-contacts-service";
import { SHARED_UPLOAD_CHANNEL } from "@features/messages/data/shared-upload-platform";
import { systemClock, type Clock } from "@platform/clock";
import type { Connectivity, ConnectivityResult } from "@platform/connectivity";
import type { TestPlatform } from "@platform/testing";
import type { AppDependencies } from "./app-dependencies";
import { createAccountDependencies } from "./create-account-dependencies";
import { MessengerAppRuntime } from "./messenger-app-runtime";
import { TestLifecycle } from "@test-support/test-lifecycle";
import { CHAT_SHORTCUTS_CHANNEL, type DestinationOpeners } from "./pending-destinations";
import type { AppLifecycle } from "@platform/app-lifecycle";
import type { HostChannels } from "@platform/host-channels";
import { MemorySecureStore } from "@platform/node/memory-secure-store";
import { AppBiometricService } from "@core/security/app-biometric-service";
import { AppPasscodeService } from "@core/security/app-passcode-service";
import { ManualClock } from "@test-support/manual-clock";
import { deferred } from "@test-support/deferred";
import { saveSession, setUpRuntimeTests } from "./fresh-platform-test-support";

let s: TestStandIn;
let platform: TestPlatform;
/**
 * Both arrays stay the same objects for the whole file and are emptied after each test, so pushing
 * a set or a runtime is all a test does for its teardown.
 */
const { sets, runtimes } = setUpRuntimeTests((device) => ({ standIn: s, platform } = device));

/**
 * Answers "wifi" when asked, so a runtime starts online; later changes come only through `emit`.
 */
class TestConnectivity implements Connectivity {
  private readonly listeners = new Set<(results: ConnectivityResult[]) => void>();
  check() {
    return Promise.resolve<ConnectivityResult[]>(["wifi"]);
  }
  listen(onChange: (results: ConnectivityResult[]) => void) {
    this.listeners.add(onChange);
    return { cancel: () => this.listeners.delete(onChange) };
  }
  emit(results: ConnectivityResult[]) {
    // Goes over a copy, so a listener added during the round is not called in that same round.
    for (const listener of [...this.listeners]) listener(results);
  }
}

/** A set over a saved session of a new user, and an app root runtime over it. */
let phoneSerial = 0;
async function signedInRuntime(
  connectivity?: Connectivity,
  {
    signedIn = true,
    clock,
    lifecycle,
    passcode,
    host = platform.host,
  }: {
    signedIn?: boolean;
    clock?: Clock;
    lifecycle?: AppLifecycle;
    passcode?: AppPasscodeService;
    host?: HostChannels | null;
  } = {},
) {
  phoneSerial += 1;
  const phone = "+99290111" + String(phoneSerial).padStart(4, "0");
  const { user, token } = s.signIn({ phone, displayName: "Мавлуда" });
  if (signedIn) {
    // Saved before the runtime exists, since the runtime looks for a stored sign-in when it
    // starts.
    await saveSession(platform, { user, token });
  }
  const set = createAccountDependencies({ baseUrlOverride: s.url });
  // Handed over before the runtime is built, so the set is retired even if that constructor
  // throws.
  sets.push(set);
  const runtime = new MessengerAppRuntime(set, {
    connectivity,
    host,
    clock,
    lifecycle,
    passcode,
  });
  runtimes.push(runtime);
  return { set, runtime, user, phone };
}

/** Openers that note the conversation each destination opens. */
function chatOpeners(opened: string[]): DestinationOpeners {
  // Both chat openers write to one list, so a test sees which conversation was opened but not by
  // which of the two.
  return {
    openChat: async (chat) => void opened.push(chat.id),
    openContactChat: async (chat) => void opened.push(chat.id),
    openStory: async () => {},
    openDeviceSessions: async () => {},
    openAppUpdate: async () => {},
  };
}

/**
 * The spies still call the real methods. They have to be in place before `start`, or the calls of
 * the first round go uncounted.
 */
function spyServices(set: AppDependencies) {
  return {
    connect: vi.spyOn(set.realtimeService, "connect"),
    syncChats: vi.spyOn(set.chatRepository, "syncChats"),
    syncContacts: vi.spyOn(set.contactRepository, "syncContacts"),
    flushPending: vi.spyOn(set.messageRepository, "flushPending"),
    getRecentCalls: vi.spyOn(set.callRepository, "getRecentCalls"),
  };
}

describe("MessengerAppRuntime", () => {
  it("starts the background services once, also for two notifications in one frame", async () => {
    // Frames scheduled so far, and those not yet run.
    let frameTimers = 0;
    let pendingFrames = 0;
    const clock: Clock = {
      ...systemClock,
      setTimeout: (callback, ms) => {
        // Only timers of 0 ms are taken as frames; longer ones go to the system clock uncounted.
        if (ms !== 0) return systemClock.setTimeout(callback, ms);
        frameTimers++;
        pendingFrames++;
        let over = false;
        // Lowers the count once per frame, whichever comes first: its run or its cancellation.
        // Cancelling a frame that has already run must not bring `pendingFrames` below zero, or
        // the wait for exactly 0 further down would never end.
        const end = () => {
          if (!over) pendingFrames--;
          over = true;
        };
        const handle = systemClock.setTimeout(() => {
          // Counted out first, so a callback that throws does not leave the frame pending.
          end();
          callback();
        }, 0);
        return {
          cancel: () => {
            end();
            handle.cancel();
          },
        };
      },
    };
    const { set, runtime, user } = await signedInRuntime(undefined, { clock });
    const spies = spyServices(set);
    runtime.start();
    await vi.waitFor(() => expect(runtime.initialized).toBe(true), { timeout: 5_000 });
    set.authController.notifyListeners();
    set.authController.notifyListeners();
    await vi.waitFor(() => expect(s.control.socketCount(user.id)).toBe(1), { timeout: 5_000 });
    await vi.waitFor(() => expect(spies.flushPending).toHaveBeenCalled(), { timeout: 5_000 });
    expect(runtime.backgroundServicesStarted).toBe(true);
    // The message repository also flushes on its own when the channel opens.
    const { flushPending: _, ...once } = spies;
    for (const spy of Object.values(once)) expect(spy).toHaveBeenCalledTimes(1);

    // Two notifications in one frame schedule the frame's work once, as one notification does.
    // With no frame pending the runtime schedules one as it is notified, so the count is taken
    // in that same turn.
    const scheduledFor = async (notifications: number) => {
      // A frame still pending from earlier would take in the new notification without scheduling
      // anything, and the difference would come out as 0.
      await vi.waitFor(() => expect(pendingFrames).toBe(0), { timeout: 5_000 });
      const before = frameTimers;
      for (let i = 0; i < notifications; i++) set.authController.notifyListeners();
      return frameTimers - before;
    };
    const forOne = await scheduledFor(1);
    // Without this, two zeros would be equal and the comparison below would pass with nothing
    // scheduled.
    expect(forOne).toBeGreaterThan(0);
    expect(await scheduledFor(2)).toBe(forOne);
  });

  it("connects the realtime channel again after a sign-out and a new sign-in", async () => {
    const { set, runtime, user, phone } = await signedInRuntime();
    runtime.start();
    await vi.waitFor(() => expect(s.control.socketCount(user.id)).toBe(1), { timeout: 5_000 });
    expect(set.authController.beforeLogout).not.toBeNull();
    // Shows that no stop was sent before the sign-out, so the single one counted later belongs to
    // it.
    expect(platform.host.callsOf(SHARED_UPLOAD_CHANNEL, "stop")).toEqual([]);

    await set.authController.logout();
    // Shared uploads of the account that left stop with it.
    await vi.waitFor(
      () => expect(platform.host.callsOf(SHARED_UPLOAD_CHANNEL, "stop")).toHaveLength(1),
      { timeout: 5_000 },
    );
    await vi.waitFor(() => expect(s.control.socketCount(user.id)).toBe(0), { timeout: 5_000 });
    expect(runtime.backgroundServicesStarted).toBe(false);
    // The before-logout clean-up and the sign-out each clear the phone book's links.
    await vi.waitFor(
      () =>
        expect(platform.host.callsOf(DEVICE_CONTACTS_CHANNEL, "clearTavrinLinks")).toHaveLength(2),
      { timeout: 5_000 },
    );

    const verification = await set.authController.requestPhoneLoginCode({
      phone,
      telegramConsent: false,
    });
    const code = s.control.lastSignInCode(phone)!;
    await set.authController.verifyPhoneLogin({ code, verification });
    await vi.waitFor(() => expect(s.control.socketCount(user.id)).toBe(1), { timeout: 5_000 });
    expect(runtime.backgroundServicesStarted).toBe(true);
  });

  it("synchronises again when the network comes back, and not when it goes", async () => {
    const connectivity = new TestConnectivity();
    const { set, runtime } = await signedInRuntime(connectivity);
    const spies = spyServices(set);
    runtime.start();
    // The start's own round asks for the chat list too, after the first row: the flag is up
    // before that round has run, and a sync asked for while the start's runs is queued behind
    // it as a second. The count begins once that round has asked and its sync has ended.
    await vi.waitFor(() => expect(spies.getRecentCalls).toHaveBeenCalled(), { timeout: 5_000 });
    // Also makes sure that the first result read on the next line exists.
    expect(spies.syncChats).toHaveBeenCalledTimes(1);
    // Only the end of this sync matters, so a failure is swallowed.
    await (spies.syncChats.mock.results[0]!.value as Promise<unknown>).catch(() => {});
    // Clears the recorded calls but leaves the spies on the services.
    for (const spy of Object.values(spies)) spy.mockClear();
    // The loss has to come first: a report equal to the last one is dropped, so "wifi" straight
    // after "wifi" would start nothing. The pair must lead to one round, not two.
    connectivity.emit(["none"]);
    connectivity.emit(["wifi"]);
    await vi.waitFor(() => expect(spies.syncChats).toHaveBeenCalledTimes(1), { timeout: 5_000 });
    expect(spies.flushPending).toHaveBeenCalled();
    expect(spies.syncChats).toHaveBeenCalledTimes(1);
    expect(spies.syncContacts).toHaveBeenCalledTimes(1);
    expect(spies.connect).toHaveBeenCalledTimes(1);
    // An equal report again is dropped.
    connectivity.emit(["wifi"]);
    // One timer turn gives a wrongly started sync the chance to show before the count is read
    // again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(spies.syncChats).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a 401 on one of the account's requests", "request"],
    ["a refused reconnect of the realtime channel", "reconnect"],
  ] as const)(
    "ends a session revoked elsewhere after %s, with the expiry notice",
    async (_, trigger) => {
      const { set, runtime, user } = await signedInRuntime();
      runtime.start();
      // Up to the suite's ceiling: on a busy machine the channel took more than 5 s to connect.
      await vi.waitFor(() => expect(s.control.socketCount(user.id)).toBe(1));
      // With the channel closed for good only an HTTP answer can tell of the revocation.
      if (trigger === "request") await set.realtimeService.disconnect();
      // In the reconnect case the test sends no request after this, so the runtime has to learn of
      // the revocation from the channel itself.
      s.control.revokeUserSessions(user.id);
      if (trigger === "request") {
        // The caller still gets the failure; ending the session does not hide it.
        await expect(set.apiClient.getJson("/api/conversations")).rejects.toThrow();
      }
      await vi.waitFor(() => expect(set.authController.user).toBeNull(), { timeout: 5_000 });
      expect(set.authController.sessionExpired).toBe(true);
      expect(set.apiClient.sessionToken).toBeNull();
      // The sign-in has to be gone from the account registry and the device store as well as from
      // memory, or the next start would find it again.
      expect((await set.authController.registry.read()).accounts).toEqual([]);
      expect(await platform.secureStore.read(mirroredSessionTokenKey)).toBeNull();
    },
  );

  it.each([false, true])(
    "starts without a host (signed in: %s) and leaves no promise unhandled, also on a resume",
    async (signedIn) => {
      const rejections: unknown[] = [];
      const onRejection = (reason: unknown) => void rejections.push(reason);
      // Listens before the runtime is built, so rejections from its construction and start are
      // caught too. The listener is process-wide, hence its removal in `finally`, also after a
      // failed check.
      process.on("unhandledRejection", onRejection);
      try {
        const lifecycle = new TestLifecycle();
        const { runtime } = await signedInRuntime(undefined, { signedIn, lifecycle, host: null });
        runtime.start();
        await vi.waitFor(() => expect(runtime.initialized).toBe(true), { timeout: 5_000 });
        // The pause and the return take the runtime through its resume work, which has to cope
        // without a host as the start does.
        lifecycle.move("paused");
        lifecycle.move("resumed");
        // Without a host there is no share to take, and taking one is no failure.
        await expect(runtime.destinations.share.takeInitial()).resolves.toBeUndefined();
        // Node reports a rejection nobody handled once the current task's promises settle.
        await new Promise((resolve) => setImmediate(resolve));
        expect(rejections).toEqual([]);
      } finally {
        process.off("unhandledRejection", onRejection);
      }
    },
  );

  it("removes its before-logout hook when disposed", async () => {
    const { set, runtime } = await signedInRuntime();
    runtime.start();
    // Makes sure there was a hook, so that the null after `dispose` means it was removed.
    expect(set.authController.beforeLogout).not.toBeNull();
    runtime.dispose();
    expect(set.authController.beforeLogout).toBeNull();
  });
});

/** A device store whose reads fail, as a keystore that cannot be opened. */
class UnreadableStore extends MemorySecureStore {
  /**
   * Only reading is overridden; the other operations keep the behaviour of the memory store.
   */
  override async read(): Promise<string | null> {
    throw new Error("keystore unavailable");
  }
}

describe("app lock", () => {
  // Starts a signed-in runtime and waits for its first lock decision. Called without an argument
  // it stores a passcode on the platform first, and the runtime finds it there through its own
  // service; a service passed in is used as it is and nothing is stored. The clock is manual, so
  // time away passes only through `advance`.
  async function lockedRuntime(passcode: AppPasscodeService | null = null) {
    const clock = new ManualClock();
    const lifecycle = new TestLifecycle();
    if (!passcode) await new AppPasscodeService(platform.secureStore).setPasscode("2468");
    const made = await signedInRuntime(undefined, {
      clock,
      lifecycle,
      passcode: passcode ?? undefined,
    });
    const opened: string[] = [];
    // Set before the start, so that a chat opened too early would show up in `opened`.
    made.runtime.destinations.setOpeners(chatOpeners(opened));
    made.runtime.start();
    await vi.waitFor(() => expect(made.runtime.initialized).toBe(true), { timeout: 5_000 });
    await settled(made.runtime);
    return { ...made, clock, lifecycle, opened };
  }

  async function settled(runtime: MessengerAppRuntime) {
    // The decision is asynchronous, so `locked` read right after a move could still be the old
    // value. This can only wait for a check that has already raised `checkingLock`.
    await vi.waitFor(() => expect(runtime.checkingLock).toBe(false), { timeout: 5_000 });
  }

  /** Leaves the app for `awayMs` and comes back; answers whether it locked. */
  async function away(
    made: Awaited<ReturnType<typeof lockedRuntime>>,
    awayMs: number,
  ): Promise<boolean> {
    // The time away is what the clock moves between these two states: 59,000 ms here means a
    // return 59 seconds after the pause.
    made.lifecycle.move("paused");
    made.clock.advance(awayMs);
    made.lifecycle.move("resumed");
    await settled(made.runtime);
    return made.runtime.locked;
  }

  it.each([
    ["set", true],
    ["not set", false],
  ])(
    "a start with the passcode %s decides its lock without covering the app first",
    async (_, set) => {
      if (set) await new AppPasscodeService(platform.secureStore).setPasscode("2468");
      // Built directly and not through `lockedRuntime`, which returns only after the first
      // decision, too late to listen for it.
      const made = await signedInRuntime(undefined, {
        clock: new ManualClock(),
        lifecycle: new TestLifecycle(),
      });
      const seen: { checking: boolean; locked: boolean }[] = [];
      made.runtime.addListener(() => {
        const { initialized, checkingLock: checking, locked } = made.runtime;
        // Notifications before initialisation are left out. The first one after it must already
        // carry the final answer, with no state in between where the check still runs.
        if (initialized) seen.push({ checking, locked });
      });
      made.runtime.start();
      await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0), { timeout: 5_000 });
      expect(seen[0]).toEqual({ checking: false, locked: set });
    },
  );

  it("locks at a cold start, drops a chat asked for meanwhile and opens an account request after the unlock", async () => {
    const made = await lockedRuntime();
    expect(made.runtime.locked).toBe(true);
    expect(made.runtime.lockCovers).toBe(true);
    // Uses another prefix than `signedInRuntime`, so the same serial cannot give the peer the
    // user's phone.
    const peer = s.signIn({ phone: "+99290333" + String(phoneSerial).padStart(4, "0") });
    const chatId = await made.set.contactRepository.openConversation(peer.user.id);
    // Two requests for the same chat arrive under the lock by different ways: the shortcut is
    // dropped, while the account request is kept until the unlock.
    made.runtime.destinations.queueShortcutChat(chatId);
    AccountOpenRequest.accept({ recipientId: made.user.id, conversationId: chatId });
    await settled(made.runtime);
    expect(made.opened).toEqual([]);
    expect(made.runtime.destinations.pendingShortcutChatId).toBeNull();
    made.runtime.unlock();
    expect(made.runtime.lockCovers).toBe(false);
    made.clock.advance(0);
    // Up to the suite's ceiling: on a busy machine the chat took more than 5 s to open.
    await vi.waitFor(() => {
      // Zero-delay timers on a manual clock run only when it is advanced. Each retry advances it
      // again, for timers that were set since the last one.
      made.clock.advance(0);
      expect(made.opened).toEqual([chatId]);
    });
    // The pending request is shared by the whole process, so a leftover would reach the next test.
    AccountOpenRequest.pending.clear();
  });

  // The pairs sit on both sides of each limit, which itself already locks: 59 seconds stay open
  // and 60 lock, 299 stay open and 300 lock. "never" holds for a whole day, and a value the app
  // does not know locks after one second, as a strict setting would.
  it.each<[string, unknown, number, boolean]>([
    ["minute", "minute", 59_000, false],
    ["minute", "minute", 60_000, true],
    ["five minutes", "fiveMinutes", 299_000, false],
    ["five minutes", "fiveMinutes", 300_000, true],
    ["never", "never", 86_400_000, false],
    ["an unknown value", "sometimes", 1_000, true],
  ])("with %s (%j), back after %i ms locks: %s", async (_, value, awayMs, locks) => {
    const made = await lockedRuntime();
    await made.set.localStore.saveAppSettings({ sleepLock: value as string });
    // The cold start has locked the app; it has to be open here, or a lock found afterwards would
    // say nothing about the time away.
    made.runtime.unlock();
    expect(await away(made, awayMs)).toBe(locks);
  });

  // Ten minutes pass, well over the limit of "minute", yet the unlock removes the stamp they would
  // be measured from. With no stamp "minute" stays open, while "immediately" needs none and locks.
  it.each([
    ["minute", false],
    ["immediately", true],
  ])("an evaluation after an unlock with no new stamp, %s, locks: %s", async (value, locks) => {
    const made = await lockedRuntime();
    await made.set.localStore.saveAppSettings({ sleepLock: value });
    made.lifecycle.move("paused");
    made.clock.advance(600_000);
    // Unlocked (in the background) after the stamp: the stamp is gone.
    made.runtime.unlock();
    made.lifecycle.move("resumed");
    await settled(made.runtime);
    expect(made.runtime.locked).toBe(locks);
  });

  it("unlocks at the next evaluation when the passcode was removed meanwhile", async () => {
    const made = await lockedRuntime();
    // Changes the stored passcode through a separate service over the same store, so the runtime
    // learns of it only at its next check.
    await new AppPasscodeService(platform.secureStore).disable("2468");
    // Nothing here calls `unlock`, so the runtime itself must have opened the lock it closed at
    // the start.
    expect(await away(made, 0)).toBe(false);
  });

  it("fails closed: an unreadable passcode state locks at a cold start and on return", async () => {
    const made = await lockedRuntime(new AppPasscodeService(new UnreadableStore()));
    expect(made.runtime.locked).toBe(true);
    // Opened by hand, so that the second lock comes from the check on return and is not left over
    // from the start.
    made.runtime.unlock();
    expect(await away(made, 0)).toBe(true);
  });

  it("does not lock again after leaving the foreground for its own biometric prompt", async () => {
    const made = await lockedRuntime();
    // Keeps the prompt unanswered while the app leaves the foreground.
    const answer = deferred<boolean>();
    const biometrics = new AppBiometricService(
      {
        isDeviceSupported: async () => true,
        canCheckBiometrics: async () => true,
        availableBiometrics: async () => ["weak"],
        authenticate: () => answer.promise,
      },
      new MemorySecureStore(),
    );
    const prompt = biometrics.authenticate();
    // The app turns inactive while the prompt is open, and ten minutes pass before it is answered.
    // Counted as time away, they would lock the app on return: with the settings of this test even
    // an absence of 0 ms does, as the last check shows.
    made.lifecycle.move("inactive");
    made.clock.advance(600_000);
    answer.resolve(true);
    expect(await prompt).toBe(true);
    made.runtime.unlock();
    made.lifecycle.move("resumed");
    await settled(made.runtime);
    expect(made.runtime.locked).toBe(false);
    // The next return evaluates again.
    expect(await away(made, 0)).toBe(true);
  });

  it("clears the lock at a sign-out", async () => {
    const made = await lockedRuntime();
    await made.set.authController.logout();
    // No unlock was called, so the sign-out alone has to lift the lock.
    expect(made.runtime.locked).toBe(false);
    expect(made.runtime.lockCovers).toBe(false);
  });
});

describe("pending destinations", () => {
  // The pending request outlives a runtime, so one left by a test would be seen by the next.
  afterEach(() => AccountOpenRequest.pending.clear());

  it("hold what arrives before sign-in and open it once somebody is signed in", async () => {
    const { set, runtime, user, phone } = await signedInRuntime(undefined, { signedIn: false });
    // The serial keeps the username apart from those of other tests.
    const peer = s.control.createUser({ displayName: "Пётр", username: "petr_" + phoneSerial });
    const other = s.control.createUser({ displayName: "Ольга" });
    const launched = s.control.createDirectConversation(user.id, peer.id);
    const tapped = s.control.createDirectConversation(user.id, other.id);
    // Has to be answered before `start`, when the runtime asks the host for the chat it was
    // launched with.
    platform.host.answer(CHAT_SHORTCUTS_CHANNEL, "takeInitialChat", launched);
    runtime.start();
    const opened: string[] = [];
    runtime.destinations.setOpeners(chatOpeners(opened));
    await vi.waitFor(() => expect(runtime.initialized).toBe(true), { timeout: 5_000 });
    await platform.host.callIntoApp(CHAT_SHORTCUTS_CHANNEL, "openUser", "@" + peer.username);
    AccountOpenRequest.accept({ recipientId: user.id, conversationId: tapped });
    // Three requests now wait side by side: the chat from the launch, the person asked for by
    // username and the account request.
    expect(runtime.destinations.pendingShortcutChatId).toBe(launched);
    expect(runtime.destinations.pendingShortcutUser).toEqual({
      userId: "@" + peer.username,
      action: "profile",
    });
    expect(opened).toEqual([]);

    const verification = await set.authController.requestPhoneLoginCode({
      phone,
      telegramConsent: false,
    });
    const code = s.control.lastSignInCode(phone)!;
    await set.authController.verifyPhoneLogin({ code, verification });

    // The shortcut chat, the person (in the same direct chat) and the tapped notification.
    await vi.waitFor(
      () => expect([...opened].sort()).toEqual([launched, launched, tapped].sort()),
      {
        timeout: 5_000,
      },
    );
    // Opened requests are cleared, so a later sign-in does not open them again.
    expect(AccountOpenRequest.pending.value).toBeNull();
    expect(runtime.destinations.pendingShortcutUser).toBeNull();
  });

  it("leaves a request for another account to the account host", async () => {
    const { runtime } = await signedInRuntime();
    runtime.start();
    runtime.destinations.setOpeners(chatOpeners([]));
    await vi.waitFor(() => expect(runtime.initialized).toBe(true), { timeout: 5_000 });
    // The recipient is not the user signed in here, so this runtime must leave the request pending
    // even though it has openers and is initialised.
    AccountOpenRequest.accept({ recipientId: "someone-else", conversationId: "c" });
    expect(AccountOpenRequest.pending.value?.recipientId).toBe("someone-else");
  });
});

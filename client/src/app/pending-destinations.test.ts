/*
 * Checks how destinations from launcher shortcuts, notification taps and account requests wait,
 * open or get dropped, with a restored session against a test service. A test sets plain flags
 * such as the lock or a busy call, queues a destination, then calls one of the moments at which
 * waiting ones are tried. Recording openers and services write the outcome into arrays that the
 * test compares. A check that nothing opened usually waits for the tracked work first, since an
 * empty array proves little while a lookup still runs. `AccountOpenRequest.pending` is shared by
 * the tests, so it is emptied between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { AccountOpenRequest } from "@core/accounts/account-open-request";
import {
  resolveSessionSecurityTarget,
  type SessionSecurityTarget,
} from "@core/notifications/session-security-target";
import type { JsonMap } from "@core/utils/json-read";
import { systemClock, type Clock } from "@platform/clock";
import type { TestPlatform } from "@platform/testing";
import { InFlight } from "@test-support/in-flight";
import { createAccountDependencies } from "./create-account-dependencies";
import {
  CHAT_SHORTCUTS_CHANNEL,
  normalizedUserName,
  PendingDestinations,
  type DestinationOpeners,
} from "./pending-destinations";
import { retiredSets, saveSession, setUpFreshPlatforms } from "./fresh-platform-test-support";

/**
 * Both are filled by the `setUpFreshPlatforms` callback, so the helpers that read them can run
 * only after it.
 */
let s: TestStandIn;
let platform: TestPlatform;
let made: PendingDestinations[];
setUpFreshPlatforms((device) => ({ standIn: s, platform } = device));
const sets = retiredSets();
beforeEach(() => {
  made = [];
});
// A request left in the shared pending value would be seen by the next test's destinations.
// `dispose` takes the shortcut handler off the host again.
afterEach(async () => {
  AccountOpenRequest.pending.clear();
  for (const destinations of made) destinations.dispose();
});

/**
 * Never reset, so each user of the file gets another phone number: serial 7 ends in 0007. Tests
 * that build a name from it read it before `newUser` raises it, which keeps the names distinct as
 * well.
 */
let serial = 0;
function newUser(username: string | null = null) {
  serial += 1;
  const phone = "+99290222" + String(serial).padStart(4, "0");
  return s.signIn({ phone, displayName: username ?? "Пользователь", username });
}

/** The destinations of a signed-in account over the stand-in, with the app root's state. */
async function signedInDestinations({
  resolveSecurity,
}: { resolveSecurity?: (target: SessionSecurityTarget) => Promise<unknown> } = {}) {
  const { user, token } = newUser();
  // The session has to be stored before `restore` runs. Without a restored user `signedInUserId`
  // gives null, and the openings return before doing anything.
  await saveSession(platform, { user, token });
  const set = createAccountDependencies({ baseUrlOverride: s.url });
  sets.push(set);
  await set.authController.restore();
  const state = {
    locked: false,
    checking: false,
    callBusy: false,
    sessionToken: token,
    /** While set, an opened update page stays open until it settles. */
    updatePage: null as Promise<void> | null,
  };
  // Time for the repeat window moves only through `later`. The rest of the clock is the system's,
  // so frame waits still end by themselves.
  let now = 1_000_000;
  // The openings' lookups and frame waits, so that a test waits until they have all ended.
  const inFlight = new InFlight();
  const clock: Clock = inFlight.clock({ ...systemClock, now: () => now });
  const opened: string[] = [];
  const dismissed: string[] = [];
  const replayed: JsonMap[] = [];
  const answered: [JsonMap, boolean][] = [];
  const openers: DestinationOpeners = {
    // A chat opened at a message reads `chat:<id>#m-1`; without a message the `#` part is left
    // out, so one string shows both cases.
    openChat: async (chat, messageId) => {
      opened.push("chat:" + chat.id + (messageId ? "#" + messageId : ""));
    },
    openContactChat: async (chat, action) => {
      opened.push("contact:" + (chat.peerId ?? "") + ":" + action);
    },
    openStory: async (target) => {
      opened.push("story:" + target.storyId);
    },
    openDeviceSessions: async () => {
      opened.push("devices");
    },
    // The opening is recorded before the wait, so a test can see the page as open while
    // `updatePage` is still unsettled. Until it settles, the destinations count the update as
    // being opened and start no second one.
    openAppUpdate: async () => {
      opened.push("update");
      await state.updatePage;
    },
  };
  const destinations = new PendingDestinations({
    host: platform.host,
    clock,
    conditions: {
      mounted: () => true,
      // Read from the controller at each call, as the openings compare the recipient with whoever
      // is signed in at that moment.
      signedInUserId: () => set.authController.user?.id ?? null,
      locked: () => state.locked,
      checkingLock: () => state.checking,
      resumed: () => true,
      callHasPriority: () => state.callBusy,
    },
    services: {
      chats: inFlight.wrap(set.chatRepository),
      contacts: inFlight.wrap(set.contactRepository),
      // A test's own resolver replaces the lookup through the API client. Either one is tracked,
      // so `idle` also waits for it.
      resolveSecurity: (target) =>
        inFlight.track(
          (resolveSecurity ?? ((t) => resolveSessionSecurityTarget(set.apiClient, t)))(target),
        ),
      sessionToken: () => state.sessionToken,
      // `void` throws away the new length that `push` returns, which leaves a promise of nothing
      // as the service type asks.
      dismissStoryNotification: async (authorId) => void dismissed.push(authorId),
      dismissAppUpdateNotification: async () => void dismissed.push("update-notice"),
      dismissConversation: async (conversationId) => void dismissed.push(conversationId),
      openAccountDestination: (data) => void replayed.push(data),
      answerAccountCall: async (data, nativeCallAccepted) =>
        void answered.push([data, nativeCallAccepted]),
    },
    // Evaluating changes no flag here: whether the app is locked is decided by `state.locked`
    // alone.
    evaluateLock: () => inFlight.track(Promise.resolve()),
  });
  made.push(destinations);
  // The handler must be installed before a test calls into the app. Setting the openers afterwards
  // already makes one attempt, which finds the notice slots empty.
  destinations.install();
  destinations.setOpeners(openers);
  return {
    set,
    user,
    state,
    destinations,
    opened,
    dismissed,
    replayed,
    answered,
    openers,
    later: (ms: number) => (now += ms),
    /** Lets the openings in flight (lookups over HTTPS, the frame wait) finish. */
    idle: () => inFlight.settled(),
  };
}

/** Openings go over HTTPS to the stand-in, which a busy machine slows down. */
function eventually(check: () => void) {
  // Repeats the check until it stops throwing, so it suits things that should happen. For things
  // that should not happen it would pass at the first look; those need `idle` before a plain
  // `expect`.
  return vi.waitFor(check, { timeout: 5_000 });
}

describe("contact destinations", () => {
  // Both sides are normalized before they are compared. Case, outer spaces and a single leading
  // `@` make no difference, while a doubled `@` still does.
  it.each([
    ["@Bob", "bob", true],
    ["  bob ", "bob", true],
    ["@@bob", "bob", false],
  ])("%j names the user %j: %s", (given, name, same) => {
    expect(normalizedUserName(given) === normalizedUserName(name)).toBe(same);
  });

  it("opens the direct chat by user name once per 2 s, and a call action as the profile", async () => {
    const bob = newUser("bob_" + serial);
    const name = bob.user.username!;
    const made = await signedInDestinations();
    const openUser = (id: string) =>
      platform.host.callIntoApp(CHAT_SHORTCUTS_CHANNEL, "openUser", id);

    // The name goes in as capitals with an `@`, yet must find the user stored in small letters.
    await openUser("@" + name.toUpperCase());
    await eventually(() => expect(made.opened).toEqual([`contact:${bob.user.id}:profile`]));
    // The chat was created with the person, not just looked up.
    expect((await made.set.chatRepository.getChats()).map((chat) => chat.peerId)).toContain(
      bob.user.id,
    );

    // 1,500 ms after the first opening the same request is still inside the 2 s window. `idle`
    // comes before the count, or a late second opening would be missed.
    made.later(1_500);
    await openUser("@" + name.toUpperCase());
    await made.idle();
    expect(made.opened).toHaveLength(1);

    // Now 1,500 + 600 = 2,100 ms have passed since the first opening. The request held back in
    // between did not restart the window, otherwise 600 ms would be too short.
    made.later(600);
    await openUser("@" + name.toUpperCase());
    await eventually(() => expect(made.opened).toHaveLength(2));

    // No time passes after the second opening, yet this one is not held back as a repeat: it names
    // the person by id and asks for another action. The `call` action still reaches the opener as
    // `profile`.
    await platform.host.callIntoApp(CHAT_SHORTCUTS_CHANNEL, "openContactAction", {
      userId: bob.user.id,
      action: "call",
    });
    await eventually(() => expect(made.opened).toHaveLength(3));
    expect(made.opened.at(-1)).toBe(`contact:${bob.user.id}:profile`);
  });

  it("puts the person back after a failing user search, for the next moment", async () => {
    const carol = newUser("carol_" + serial);
    const made = await signedInDestinations();
    // Only the next search fails, so the later attempt with the same name can succeed.
    s.control.forceNext({ path: "/api/users/search", status: 503, body: { detail: "down" } });
    made.destinations.queueShortcutUser("@" + carol.user.username!);
    await eventually(() =>
      expect(made.destinations.pendingShortcutUser).toEqual({
        userId: "@" + carol.user.username!,
        action: "profile",
      }),
    );
    // The slot may look filled before the search has even failed. Waiting for the attempt to end
    // makes the empty list meaningful.
    await made.idle();
    expect(made.opened).toEqual([]);
    // Nothing retries on its own after the failure; the person stays in the slot until one of the
    // app root's moments tries it.
    made.destinations.openAfterBackgroundStart();
    await eventually(() => expect(made.opened).toEqual([`contact:${carol.user.id}:profile`]));
    expect(made.destinations.pendingShortcutUser).toBeNull();
  });
});

describe("the lock", () => {
  it("drops a chat asked for while locked and opens a contact destination after the unlock", async () => {
    const dana = newUser("dana_" + serial);
    const made = await signedInDestinations();
    const chatId = await made.set.contactRepository.openConversation(dana.user.id);
    // The chat is created and synced up front, so that the lock is the only reason for it not to
    // open.
    await made.set.chatRepository.syncChats();
    made.state.locked = true;

    // The same chat is asked for by both routes, the launcher channel and a tapped notification,
    // next to a contact destination that is expected to survive the lock.
    await platform.host.callIntoApp(CHAT_SHORTCUTS_CHANNEL, "openChat", chatId);
    void made.destinations.openChatFromPush(chatId);
    made.destinations.queueShortcutUser(dana.user.id);
    await made.idle();
    expect(made.opened).toEqual([]);
    // The chat slot is empty although nothing opened: the request was dropped, not kept for the
    // unlock.
    expect(made.destinations.pendingShortcutChatId).toBeNull();

    made.state.locked = false;
    made.destinations.openAfterUnlock();
    await eventually(() => expect(made.opened).toEqual([`contact:${dana.user.id}:profile`]));
    // The contact may be recorded first, with a chat following late. Waiting again shows that the
    // unlock brought back neither chat request.
    await made.idle();
    expect(made.opened).toHaveLength(1);

    // Unlocked, the same chat opens (with the message asked for).
    await made.destinations.openChatFromPush(chatId, "m-1");
    expect(made.opened.at(-1)).toBe(`chat:${chatId}#m-1`);
  });
});

describe("stories, alerts and account requests", () => {
  it("drops a story for another recipient; while a group call is busy a story waits", async () => {
    const made = await signedInDestinations();
    const story = { storyId: "st-1", storyAuthorId: "author-1", recipientId: made.user.id };

    // The slot is filled at once and emptied only after the lock evaluation, when the recipient
    // turns out not to be the signed-in user. Hence the repeated check on the next line.
    made.destinations.queueStory({ ...story, recipientId: "someone-else" });
    await eventually(() => expect(made.destinations.pendingStory).toBeNull());

    // A busy call ends the attempt before the slot is touched, so the story stays there unchanged.
    made.state.callBusy = true;
    made.destinations.queueStory(story);
    await made.idle();
    expect(made.destinations.pendingStory).toEqual(story);
    expect(made.opened).toEqual([]);

    made.state.callBusy = false;
    // The background start reaches the story through the update: each update attempt first tries
    // the alert and the story, even with no update waiting.
    made.destinations.openAfterBackgroundStart();
    await eventually(() => expect(made.opened).toEqual(["story:st-1"]));
    // No waiting is needed here, because the slot is cleared and the author's notification
    // dismissed before the story's page is opened.
    expect(made.dismissed).toEqual(["author-1"]);
    expect(made.destinations.pendingStory).toBeNull();
  });

  it("drops an alert the service no longer has; a known one waits for the call, then opens", async () => {
    const made = await signedInDestinations();
    const gone = { recipientId: made.user.id, eventId: "gone-1" };
    made.destinations.queueSecurity(gone);
    await eventually(() => expect(made.destinations.pendingSecurity).toBeNull());
    expect(made.opened).toEqual([]);

    const known = { recipientId: made.user.id, eventId: "known-1" };
    // With a call busy the attempt returns before any lookup, so the service is not asked about
    // the alert yet.
    made.state.callBusy = true;
    made.destinations.queueSecurity(known);
    await made.idle();
    expect(made.destinations.pendingSecurity).toEqual(known);

    made.state.callBusy = false;
    // The answer is forced because the service would otherwise not know this alert, and a lookup
    // that finds nothing empties the slot, as with `gone-1`.
    s.control.forceNext({
      path: "/api/security/session-alerts/known-1",
      status: 200,
      body: { id: "known-1", platform: "web" },
    });
    made.destinations.openAfterUnlock();
    await eventually(() => expect(made.opened).toEqual(["devices"]));
  });

  it("opens the devices page only while the session token is the one noted before the lookup", async () => {
    let lookups = 0;
    // The type is written out because the callback refers to `made` inside its own initializer,
    // which TypeScript cannot infer. The callback runs only after an alert is queued, when `made`
    // is already assigned.
    const made: Awaited<ReturnType<typeof signedInDestinations>> = await signedInDestinations({
      resolveSecurity: async () => {
        lookups += 1;
        // Another session took over while the first lookup ran.
        if (lookups === 1) made.state.sessionToken = "another-session";
        return { id: "e-1" };
      },
    });
    const target = { recipientId: made.user.id, eventId: "e-1" };
    made.destinations.queueSecurity(target);
    await eventually(() => expect(lookups).toBe(1));
    await made.idle();
    expect(made.opened).toEqual([]);
    // The token noted before the lookup no longer matches afterwards, so the page stays closed but
    // the alert is kept. The next attempt notes `another-session`, finds it unchanged and opens.
    expect(made.destinations.pendingSecurity).toEqual(target);

    made.destinations.openAfterUnlock();
    await eventually(() => expect(made.opened).toEqual(["devices"]));
  });

  it("waits with an account request while a group call is busy, unless the call was answered", async () => {
    const made = await signedInDestinations();
    made.state.callBusy = true;
    AccountOpenRequest.accept({ recipientId: made.user.id, type: "story.published" });
    // Accepting a request and trying it are separate steps here: the test makes the call that the
    // app root would make.
    made.destinations.accountRequestChanged();
    await made.idle();
    expect(made.replayed).toEqual([]);
    expect(AccountOpenRequest.pending.value).not.toBeNull();

    // The answered call takes the place of the waiting story request, and its `nativeCallAccepted`
    // passes the busy check. Only the call is replayed afterwards; the story request is gone.
    AccountOpenRequest.accept(
      { recipientId: made.user.id, type: "group.call.invited", callId: "g-1" },
      { nativeCallAccepted: true },
    );
    made.destinations.accountRequestChanged();
    await eventually(() =>
      expect(made.replayed).toEqual([
        { recipientId: made.user.id, type: "group.call.invited", callId: "g-1" },
      ]),
    );
    expect(AccountOpenRequest.pending.value).toBeNull();
  });

  it("hands an account request of a call to signalling, answered or only shown", async () => {
    const made = await signedInDestinations();
    const call = { recipientId: made.user.id, type: "call.incoming", callId: "k1" };
    AccountOpenRequest.accept(call, { nativeCallAccepted: true });
    made.destinations.accountRequestChanged();
    await eventually(() => expect(made.answered).toEqual([[call, true]]));
    // Without the option the request counts as only shown, so the second pair carries `false`.
    AccountOpenRequest.accept({ ...call, callId: "k2" });
    made.destinations.accountRequestChanged();
    await eventually(() =>
      expect(made.answered.at(-1)).toEqual([{ ...call, callId: "k2" }, false]),
    );
    // A `call.incoming` request goes to signalling and returns there, so it never reaches the
    // general replay as well.
    expect(made.replayed).toEqual([]);
    expect(AccountOpenRequest.pending.value).toBeNull();
  });

  it("turns an account request of a message into its chat, and forgets what a logout ends", async () => {
    const erin = newUser("erin_" + serial);
    const made = await signedInDestinations();
    const chatId = await made.set.contactRepository.openConversation(erin.user.id);
    // A message request with a conversation id goes into the chat slot instead of being replayed,
    // and that conversation's notification is dismissed on the way. It names no message, so the
    // recorded chat has no `#` part.
    AccountOpenRequest.accept({
      recipientId: made.user.id,
      type: "message.created",
      conversationId: chatId,
    });
    made.destinations.accountRequestChanged();
    await eventually(() => expect(made.opened).toEqual([`chat:${chatId}`]));
    expect(made.replayed).toEqual([]);
    expect(made.dismissed).toEqual([chatId]);

    // The lock would keep both notices in their slots, and their attempts run only after this
    // turn. Empty slots can therefore only come from `forgetBeforeLogout`.
    made.state.locked = true;
    made.destinations.queueStory({ storyId: "s", storyAuthorId: "a", recipientId: made.user.id });
    made.destinations.queueSecurity({ recipientId: made.user.id, eventId: "e" });
    made.destinations.forgetBeforeLogout();
    expect(made.destinations.pendingStory).toBeNull();
    expect(made.destinations.pendingSecurity).toBeNull();
  });
});

describe("the update screen", () => {
  type Made = Awaited<ReturnType<typeof signedInDestinations>>;
  // Each row gives the obstacle, how to set it and how to lift it. Clearing a flag tries nothing
  // by itself, so the first two releases also call a moment; `setOpeners` makes that attempt
  // itself.
  it.each<[string, (made: Made) => void, (made: Made) => void]>([
    [
      "the lock, until the unlock",
      (made) => void (made.state.locked = true),
      (made) => {
        made.state.locked = false;
        made.destinations.openAfterUnlock();
      },
    ],
    [
      "a busy group call, until the background start",
      (made) => void (made.state.callBusy = true),
      (made) => {
        made.state.callBusy = false;
        made.destinations.openAfterBackgroundStart();
      },
    ],
    [
      "a missing navigator, until the home gives one",
      (made) => made.destinations.setOpeners(null),
      (made) => made.destinations.setOpeners(made.openers),
    ],
  ])("waits out %s, then opens once and takes the notice away", async (_, holdBack, release) => {
    const made = await signedInDestinations();
    holdBack(made);
    made.destinations.queueUpdate();
    made.destinations.queueUpdate();
    await made.idle();
    expect(made.opened).toEqual([]);
    // The notice must stay while the page cannot open, since it is dismissed only once the openers
    // and conditions have passed the second check.
    expect(made.dismissed).toEqual([]);
    expect(made.destinations.pendingUpdate).toBe(true);

    release(made);
    await eventually(() => expect(made.opened).toEqual(["update"]));
    await made.idle();
    expect(made.opened).toEqual(["update"]);
    expect(made.dismissed).toEqual(["update-notice"]);
    expect(made.destinations.pendingUpdate).toBe(false);
  });

  it("opens the page again after it closes when tapped meanwhile, and never twice at once", async () => {
    const made = await signedInDestinations();
    // The promise's executor runs at once, so `close` is the real resolver before the first tap.
    let close = () => {};
    made.state.updatePage = new Promise((resolve) => (close = resolve));
    // Two taps at once are one request.
    made.destinations.queueUpdate();
    // Both attempts can pass the first check and wait for a frame. The one that resumes first
    // clears the waiting flag and marks the page as opening, so the other fails the second check.
    made.destinations.queueUpdate();
    await eventually(() => expect(made.opened).toEqual(["update"]));
    made.destinations.queueUpdate();
    made.destinations.queueUpdate();
    made.destinations.openAfterUnlock();
    // This settles although the page is still open, because the openers themselves are not
    // tracked. Tracking them would make the wait hang until `close`.
    await made.idle();
    expect(made.opened).toEqual(["update"]);
    expect(made.destinations.pendingUpdate).toBe(true);

    // The second page finds no promise to wait for and closes at once. Nobody tapped during it, so
    // no third opening follows.
    made.state.updatePage = null;
    close();
    await eventually(() => expect(made.opened).toEqual(["update", "update"]));
    await made.idle();
    expect(made.opened).toHaveLength(2);
    expect(made.dismissed).toEqual(["update-notice", "update-notice"]);
  });

  it("retries a waiting story with every update attempt, even one that cannot open", async () => {
    const made = await signedInDestinations();
    const story = { storyId: "st-u", storyAuthorId: "author-u", recipientId: made.user.id };
    made.state.callBusy = true;
    made.destinations.queueStory(story);
    await made.idle();
    made.state.callBusy = false;
    // The call is over but the lock takes its place, so the story meets a new obstacle on this
    // attempt and must still stay in its slot.
    made.state.locked = true;
    made.destinations.queueUpdate();
    await made.idle();
    // Locked: neither opens; the attempt was still made for both.
    expect(made.opened).toEqual([]);

    made.state.locked = false;
    // No unlock moment is called here, so the story can only open through the attempt that this
    // update starts.
    made.destinations.queueUpdate();
    // Story and update run side by side and may finish in either order. Sorting a copy makes the
    // comparison independent of that and leaves the record as it was.
    await eventually(() => expect([...made.opened].sort()).toEqual(["story:st-u", "update"]));
  });
});

import { afterEach, describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { parseRealtimeEvent, type RealtimeEvent } from "@core/network/realtime-events";
import { ChatScreenSecurity, SCREEN_SECURITY_CHANNEL } from "@core/security/chat-screen-security";
import { guardScreensOnTestHost } from "@core/security/chat-screen-security-test-support";
import type { StoreFixture } from "@core/storage/store-test-support";
import { BroadcastSource } from "@core/utils/broadcast-stream";
import type { TestPlatform } from "@platform/testing";
import { deferred } from "@test-support/deferred";
import { Chat } from "@features/chats/domain/chat";
import {
  playPhoneBook,
  testAccount,
  type TestAccount,
  setUpAccountDevice,
} from "@features/chats/data/chat-test-support";
import { DeviceContactsService } from "@features/contacts/data/device-contacts-service";
import { RemoteBlockedUserRepository } from "@features/security/data/remote-blocked-user-repository";
import { ContactProfileController, PRIVACY_SAVED_ON_DEVICE } from "./contact-profile-controller";
import { until } from "@test-support/until";

let s: TestStandIn;
let platform: TestPlatform;
let fx: StoreFixture;
// The callback reassigns the module variables, so helpers must read them when called and not
// capture them while the file loads.
setUpAccountDevice((device) => ({ standIn: s, platform, fx } = device));
// Takes a function because `platform` has no value yet when this line runs.
guardScreensOnTestHost(() => platform.host);
// A forced reply that a test did not use up would otherwise answer a request of the next test.
afterEach(() => s.control.clearForced());

/**
 * Uses the token passed in, so a test can change the peer's profile on the service while the
 * controller under test hears nothing of it until an event or a reconnect is fed in.
 */
const patchMe = (token: string, body: unknown) =>
  s.fetch("/api/me", {
    method: "PATCH",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });

interface Opened {
  controller: ContactProfileController;
  events: BroadcastSource<RealtimeEvent>;
  connection: BroadcastSource<boolean>;
  messages: string[];
}

/**
 * The two broadcast sources stay in the test's hands: adding to them plays a realtime frame or a
 * connection change. Snack-bar lines are collected in `messages`.
 */
function open(account: TestAccount, chat: Chat): Opened {
  const events = new BroadcastSource<RealtimeEvent>();
  const connection = new BroadcastSource<boolean>();
  const messages: string[] = [];
  const controller = new ContactProfileController(chat, {
    contacts: account.contacts,
    // The shared media are not what these tests look at.
    messages: { getMessages: async () => [], getCachedMessages: async () => [] },
    blockedUsers: new RemoteBlockedUserRepository(account.api),
    store: account.store,
    realtime: { events: events.stream, connectionChanges: connection.stream },
    api: account.api,
    phoneBook: DeviceContactsService,
    showMessage: (text) => messages.push(text),
    // A fixed clock makes the start of a message timer an exact value to compare with.
    now: () => 1_700_000_000_000,
  });
  // Both calls are needed: `start` loads the data and subscribes, while `didPush` marks the page
  // as visible, which screen protection depends on.
  controller.start();
  controller.didPush();
  return { controller, events, connection, messages };
}

/** A with a direct chat with B, as A's chat list has it. */
async function pair(peer: { displayName?: string; username?: string } = {}) {
  const a = await testAccount(s, fx, { displayName: "Анна" });
  // The last six digits of the clock vary the username: at 1700000123456 it is boris123456. `peer`
  // is spread last, so its fields win over these defaults.
  const b = s.signIn({ displayName: "Борис", username: `boris${Date.now() % 1e6}`, ...peer });
  await a.api.postJson("/api/conversations/direct", { userId: b.user.id });
  // The conversation was created just above for a new account, so the first synced chat is the one
  // with B.
  const [chat] = await a.chats.syncChats();
  if (!chat) throw new Error("no chat");
  return { a, b, chat };
}

describe("contact profile: the shown profile", () => {
  it("refreshes on the peer's own profile event only", async () => {
    const { a, b, chat } = await pair();
    const getUser = vi.spyOn(a.contacts, "getUser");
    const { controller, events } = open(a, chat);
    await until(() => controller.profileResolved);
    expect(controller.contact?.name).toBe("Борис");
    // The single call comes from `start`; `didPush` asks for no profile.
    expect(getUser).toHaveBeenCalledTimes(1);

    // One frame each for another user's id, a missing id and the right id under the wrong event
    // type.
    for (const frame of [
      { type: "profile.updated", userId: "someone-else" },
      { type: "profile.updated" },
      { type: "user.blocked", userId: b.user.id },
    ]) {
      events.add(parseRealtimeEvent(frame));
    }
    // The peer's own event comes after them: a refresh for any of them would come first and
    // show in the count below.
    expect(getUser).toHaveBeenCalledTimes(1);

    // The service has the new bio before the event is sent, so the refresh it triggers is certain
    // to find it.
    await patchMe(b.token, { bio: "Новое о себе" });
    events.add(parseRealtimeEvent({ type: "profile.updated", userId: b.user.id }));
    await until(() => controller.contact?.bio === "Новое о себе");
    expect(getUser).toHaveBeenCalledTimes(2);
    controller.dispose();
  });

  it("makes a second request after the first and shows only the second answer", async () => {
    const { a, b, chat } = await pair();
    await patchMe(b.token, { bio: "старое" });
    // Bound before the spy replaces the method; otherwise the mock would call itself.
    const real = a.contacts.getUser.bind(a.contacts);
    const gate = deferred<void>();
    let running = 0;
    let overlapped = false;
    const getUser = vi.spyOn(a.contacts, "getUser").mockImplementation(async (id) => {
      running += 1;
      if (running > 1) overlapped = true;
      try {
        const answer = await real(id);
        // The first answer is fetched before it is held back, so by the time it is released the
        // service already has a newer bio.
        if (getUser.mock.calls.length === 1) await gate.promise;
        return answer;
      } finally {
        running -= 1;
      }
    });
    const { controller, connection } = open(a, chat);
    const bios: string[] = [];
    controller.addListener(() => bios.push(controller.contact?.bio ?? ""));
    await until(() => getUser.mock.calls.length === 1);
    await patchMe(b.token, { bio: "новое" });
    // Two reconnects during one request set the same queued flag, so they cost one further
    // request: two calls in total, not three.
    connection.add(true);
    connection.add(true);
    gate.resolve();
    await until(() => controller.contact?.bio === "новое");
    expect(getUser).toHaveBeenCalledTimes(2);
    expect(overlapped).toBe(false);
    // Listeners never see the held answer, because a queued refresh makes the controller drop the
    // result it supersedes.
    expect(bios).not.toContain("старое");
    controller.dispose();
  });

  it("falls back to the chat's data after a 404 and forgets the cached contact", async () => {
    const { a, b, chat } = await pair();
    // Fills the cache that `start` reads synchronously, which is why the name can be checked below
    // without waiting.
    await a.contacts.getUser(b.user.id);
    expect(a.store.cachedContact(b.user.id)).not.toBeNull();

    s.control.forceNext({ path: `/api/users/${b.user.id}`, method: "GET", status: 404 });
    const { controller } = open(a, chat);
    expect(controller.contact?.name).toBe("Борис");
    await until(() => controller.profileResolved);
    expect(controller.contact).toBeNull();
    expect(controller.displayName).toBe(chat.title);
    // The controller only sets its own field to null, so an empty cache here means the repository
    // dropped the entry on the 404.
    expect(a.store.cachedContact(b.user.id)).toBeNull();
    controller.dispose();
  });
});

describe("contact profile: privacy preferences", () => {
  it("stores a timer with its start, then sends that one key", async () => {
    const { a, chat } = await pair();
    const { controller, messages } = open(a, chat);
    // 7776000 seconds are 90 days.
    await controller.savePrivacyPreference({ messageTtlSeconds: 7776000 });
    expect(await a.store.chatPreferences(chat.id)).toMatchObject({
      messageTtlSeconds: 7776000,
      messageTtlStartedAt: 1_700_000_000_000,
    });
    // Reads the settings back from the service itself, so the check does not rely on the
    // controller's own state.
    const settings = async () =>
      ((await a.api.getJson("/api/conversations")) as { items: { settings: unknown }[] }).items[0]
        ?.settings;
    await until(() => controller.messageTtlSeconds === 7776000);
    await vi.waitFor(async () =>
      expect(await settings()).toEqual({ messageTtlSeconds: 7776000, enhancedPrivacy: false }),
    );

    // Zero turns the timer off: the zero is stored, and the start time is removed rather than left
    // behind.
    await controller.savePrivacyPreference({ messageTtlSeconds: 0 });
    const stored = await a.store.chatPreferences(chat.id);
    expect(stored["messageTtlSeconds"]).toBe(0);
    expect(stored).not.toHaveProperty("messageTtlStartedAt");
    await vi.waitFor(async () =>
      expect(await settings()).toEqual({ messageTtlSeconds: 0, enhancedPrivacy: false }),
    );
    expect(messages).toEqual([]);

    // A 501 is treated as a service that lacks the setting: the choice stays on the device and the
    // user is told so.
    s.control.forceNext({ path: `/api/conversations/${chat.id}/settings`, status: 501 });
    await controller.savePrivacyPreference({ enhancedPrivacy: true });
    await until(() => messages.length === 1);
    expect(messages).toEqual([PRIVACY_SAVED_ON_DEVICE]);
    expect((await a.store.chatPreferences(chat.id))["enhancedPrivacy"]).toBe(true);
    controller.dispose();
  });

  it.each([
    ["a service without the setting", 404, {}, PRIVACY_SAVED_ON_DEVICE, true],
    ["a service without the setting", 405, {}, PRIVACY_SAVED_ON_DEVICE, true],
    ["a refusal", 503, { detail: "Сервис перегружен" }, "Сервис перегружен", false],
    ["a refusal without a reason", 500, "", null, false],
  ])(
    "after %s (%i) the choices are kept only on such a service",
    async (_, status, body, message, kept) => {
      const { a, chat } = await pair();
      // The old start, 5, differs from the fixed clock, so the checks can tell a restored timer
      // from a newly started one.
      await a.store.saveChatPreferences(chat.id, {
        messageTtlSeconds: 3600,
        messageTtlStartedAt: 5,
      });
      const { controller, messages } = open(a, chat);
      // The stored timer must be loaded first, or there would be no earlier value to go back to.
      await until(() => controller.messageTtlSeconds === 3600);
      const path = `/api/conversations/${chat.id}/settings`;
      // The two preferences go out as separate requests, so the reply is forced twice and two
      // messages are expected.
      s.control.forceNext({ method: "PATCH", path, status, body, times: 2 });
      await controller.savePrivacyPreference({ enhancedPrivacy: true, messageTtlSeconds: 86400 });
      await until(() => messages.length === 2);

      if (message !== null) expect(messages).toEqual([message, message]);
      else expect(messages[0]).not.toBe(PRIVACY_SAVED_ON_DEVICE);
      // What the page shows and what the device holds are compared separately, since a rollback
      // has to reach both.
      const shown = {
        enhancedPrivacy: controller.enhancedPrivacy,
        ttl: controller.messageTtlSeconds,
      };
      const stored = await a.store.chatPreferences(chat.id);
      // A missing key and a stored false both count as off.
      const onDevice = {
        enhancedPrivacy: stored["enhancedPrivacy"] === true,
        ttl: stored["messageTtlSeconds"],
        startedAt: stored["messageTtlStartedAt"],
      };
      if (kept) {
        expect(shown).toEqual({ enhancedPrivacy: true, ttl: 86400 });
        expect(onDevice).toEqual({
          enhancedPrivacy: true,
          ttl: 86400,
          startedAt: 1_700_000_000_000,
        });
      } else {
        // A refusal undoes the whole choice: the 3600-second timer returns together with its
        // original start.
        expect(shown).toEqual({ enhancedPrivacy: false, ttl: 3600 });
        expect(onDevice).toEqual({ enhancedPrivacy: false, ttl: 3600, startedAt: 5 });
      }
      controller.dispose();
    },
  );

  it("shows a choice while the device stores it, and goes back when it cannot be stored", async () => {
    const { a, chat } = await pair();
    const { controller } = open(a, chat);
    await until(() => controller.profileResolved);
    // The disk takes its time: a menu opened meanwhile reads the choice already.
    const disk = deferred<void>();
    // Reads pass at once while every other file operation waits for the gate, so the save hangs at
    // its write.
    fx.fs.before = (op) => (op === "read" || op === "exists" ? undefined : disk.promise);
    const saved = controller.savePrivacyPreference({ enhancedPrivacy: true });
    // Checked without an await in between, so the choice has to be applied synchronously within
    // the call.
    expect(controller.enhancedPrivacy).toBe(true);
    // The hook goes first, so operations after the held one run without delay.
    fx.fs.before = null;
    disk.resolve();
    await saved;
    expect((await a.store.chatPreferences(chat.id))["enhancedPrivacy"]).toBe(true);

    fx.fs.before = (op) => {
      if (op !== "read" && op !== "exists") throw new Error("disk full");
    };
    const failed = controller.savePrivacyPreference({ enhancedPrivacy: false });
    expect(controller.enhancedPrivacy).toBe(false);
    // A disk failure rejects the save, unlike a service refusal, which resolves and is reported as
    // a message.
    await expect(failed).rejects.toThrow();
    fx.fs.before = null;
    // Returns to true, the last value that was stored successfully, and not to the initial false.
    expect(controller.enhancedPrivacy).toBe(true);
    controller.dispose();
  });

  it("tells the service of a timer chosen just before the page is left", async () => {
    const { a, chat } = await pair();
    const { controller } = open(a, chat);
    const saved = controller.savePrivacyPreference({ messageTtlSeconds: 86400 });
    // The page is gone while the save is still under way; sending must not depend on the
    // controller being alive.
    controller.dispose();
    await saved;
    await vi.waitFor(async () =>
      expect(
        ((await a.api.getJson("/api/conversations")) as { items: { settings: unknown }[] }).items[0]
          ?.settings,
      ).toEqual({ messageTtlSeconds: 86400, enhancedPrivacy: false }),
    );
  });

  it("asks for screen protection while enhanced privacy is on and the page is on top", async () => {
    const { a, chat } = await pair();
    await a.store.saveChatPreferences(chat.id, { enhancedPrivacy: true });
    const secure = () =>
      platform.host
        .callsOf(SCREEN_SECURITY_CHANNEL, "setSecure")
        .map((call) => (call.args as { enabled: boolean }).enabled);
    // Calls recorded before the page opened are skipped, so the list compared below starts with
    // this controller's first request.
    const before = secure().length;
    const since = () => secure().slice(before);
    const { controller } = open(a, chat);
    await until(() => since().length === 1);
    expect(ChatScreenSecurity.isActive).toBe(true);
    // Each step waits for its host call before the next one starts; that gives the exact sequence
    // on, off when covered, on when uncovered, off when disposed.
    controller.didPushNext();
    await until(() => since().length === 2);
    controller.didPopNext();
    await until(() => since().length === 3);
    controller.dispose();
    await until(() => since().length === 4);
    expect(since()).toEqual([true, false, true, false]);
    expect(ChatScreenSecurity.isActive).toBe(false);
  });

  it("reads, stores and sends nothing for a chat that does not exist yet", async () => {
    const { a, chat } = await pair();
    // Only the id is emptied. The peer stays, so the profile still resolves and gives the test
    // something to wait for.
    const provisional = new Chat({ ...chat, id: "" });
    const read = vi.spyOn(a.store, "chatPreferences");
    const patch = vi.spyOn(a.api, "patchJson");
    const { controller } = open(a, provisional);
    await controller.savePrivacyPreference({ enhancedPrivacy: true, messageTtlSeconds: 86400 });
    await until(() => controller.profileResolved);
    expect(read).not.toHaveBeenCalled();
    expect(patch).not.toHaveBeenCalled();
    expect(await a.store.chatPreferences("")).toEqual({});
    controller.dispose();
  });
});

describe("contact profile: the phone book", () => {
  it("names an unsaved peer after the phone book, offering at most 2,000 numbers", async () => {
    const { a, b, chat } = await pair();
    // All 2100 numbers differ, from +79001000000 to +79001002099, so removing duplicates does not
    // shorten the list before the limit applies.
    const entries = Array.from({ length: 2100 }, (_, i) => ({
      contactId: String(i),
      rawContactId: String(i),
      name: "Человек " + i,
      phone: "+7900" + String(1000000 + i),
    }));
    // Lands at index 2100, past the first 2000 numbers, so the match has to come from the link to
    // B and not from discovery.
    entries.push({ contactId: "b", rawContactId: "b", name: "Боря", phone: "+79005550000" });
    // The entry is linked to B by the host.
    Object.assign(entries[2100]!, { tavrinUserId: b.user.id });
    playPhoneBook(platform.host, "granted", entries);
    const { controller } = open(a, chat);
    await until(() => controller.deviceContact?.name === "Боря");
    expect(controller.displayName).toBe("Боря");
    await vi.waitFor(async () =>
      expect((await a.store.contactAliases()).get(b.user.id)).toBe("Боря"),
    );
    controller.dispose();

    // Without a link the peer is looked for among the numbers discovery offers.
    const { a: c, chat: other } = await pair();
    // The slice leaves out the linked entry, so lookups by id and by number fail and discovery is
    // reached.
    playPhoneBook(platform.host, "granted", entries.slice(0, 2100));
    const discover = vi.spyOn(c.contacts, "discoverPhoneContacts");
    const second = open(c, other);
    await until(() => discover.mock.calls.length > 0);
    // 2100 distinct numbers are cut to the first 2000.
    expect(discover.mock.calls[0]![0]).toHaveLength(2000);
    await until(() => second.controller.profileResolved);
    expect(second.controller.deviceContact).toBeNull();
    second.controller.dispose();
  });

  it("keeps a saved peer's app name and says nothing when the host fails", async () => {
    const { a, b, chat } = await pair();
    // Saving the peer in the app under a chosen name puts it among the saved ids, which keeps the
    // phone-book name from replacing the alias.
    await a.contacts.saveKnownContact((await a.contacts.getUser(b.user.id))!, "Мой Борис");
    playPhoneBook(platform.host, "granted", [
      { contactId: "1", rawContactId: "1", name: "Из книги", phone: "+1", tavrinUserId: b.user.id },
    ]);
    const { controller } = open(a, chat);
    await until(() => controller.deviceContact !== null);
    expect((await a.store.contactAliases()).get(b.user.id)).toBe("Мой Борис");
    controller.dispose();

    // The permission script stays in place, so the controller gets as far as `load` and fails
    // there.
    platform.host.unscript("app.quorda.messenger/device_contacts", "load");
    const loads = () => platform.host.callsOf("app.quorda.messenger/device_contacts", "load");
    const loadsBefore = loads().length;
    const again = open(a, chat);
    // The load must have been attempted too, or the null below could merely mean that the phone
    // book had not been asked yet.
    await until(() => again.controller.profileResolved && loads().length > loadsBefore);
    // A turn for the host's refusal to reach the controller.
    await new Promise((resolve) => setImmediate(resolve));
    expect(again.controller.deviceContact).toBeNull();
    again.controller.dispose();
  });
});

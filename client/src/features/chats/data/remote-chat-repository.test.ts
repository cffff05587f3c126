import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { ApiException } from "@core/network/api-exception";
import { deferred, type StoreFixture } from "@core/storage/store-test-support";
import type { TestPlatform } from "@platform/testing";
import { standInClient } from "@test-support/stand-in-device";
import {
  ContactJoinedSync,
  STORY_CONTACTS_FAILED_TEXT,
} from "@features/contacts/data/contact-joined-sync";
import {
  resolveDirectChat,
  DIRECT_CHAT_UNAVAILABLE_TEXT,
} from "@features/chats/domain/resolve-direct-chat";
import { playPhoneBook, seedMessage, testAccount, setUpAccountDevice } from "./chat-test-support";
import { UNTITLED_CHAT } from "./chat-list-item";
import { RemoteChatRepository } from "./remote-chat-repository";
import {
  OTHER_DEVICE_SECRET_PREVIEW,
  SEALED_MESSAGE_PREVIEW,
} from "@features/chats/domain/chat-sealed-preview";
import { E2eeService } from "@core/identity/e2ee-service";
import { MemorySecureStore } from "@platform/node/memory-secure-store";

let s: TestStandIn;
let platform: TestPlatform;
let fx: StoreFixture;

setUpAccountDevice((device) => ({ standIn: s, platform, fx } = device), { phoneBook: "denied" });
beforeEach(() => {
  platform.host.calls.length = 0;
});
afterEach(() => s.control.clearForced());

async function failure(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => null,
    (error: unknown) => error,
  );
}

describe("chat list", () => {
  it("syncs titles, kinds, previews and order, hidden chats after visible ones", async () => {
    const alice = await testAccount(s, fx, { displayName: "Alice" });
    const bob = s.signIn({ displayName: "Bob" }).user;
    const nameless = s.signIn().user;
    const withBob = await alice.contacts.openConversation(bob.id);
    const withNameless = await alice.contacts.openConversation(nameless.id);
    const group = await alice.chats.createGroup({
      title: "  Team  ",
      description: "",
      memberIds: [bob.id],
      visibility: "private",
      messagePolicy: "all",
      addMemberPolicy: "admins",
    });
    seedMessage(s, {
      conversationId: withBob,
      senderId: bob.id,
      text: "Привет",
      at: "2026-03-01T10:00:00Z",
    });
    seedMessage(s, {
      conversationId: group.id,
      senderId: alice.userId,
      text: "",
      kind: "image",
      at: "2026-03-02T10:00:00Z",
    });
    await alice.chats.setPinned(withBob, true);
    await alice.chats.setHidden(withNameless, true);

    const chats = await alice.chats.syncChats();
    expect(
      chats.map((c) => [c.title, c.type, c.lastMessage, c.lastMessageKind, c.lastMessageIsMine]),
    ).toEqual([
      ["Bob", "direct", "Привет", "text", false],
      [UNTITLED_CHAT, "direct", "", "text", false],
      ["Team", "group", "📷 Фото", "image", true],
    ]);
    expect(chats.map((c) => [c.id, c.isPinned, c.isHidden])).toEqual([
      [withBob, true, false],
      [withNameless, false, true],
      [group.id, false, false],
    ]);
    expect(chats[0]?.peerId).toBe(bob.id);
    expect(chats[2]).toMatchObject({ memberCount: 2, currentRole: "owner" });
    expect((await alice.chats.getChats()).map((c) => c.id)).toEqual(chats.map((c) => c.id));
  });

  it("places a chat without messages where it was made, not at the time of the sync", async () => {
    // The device's clock runs a year ahead: a sync's moment would float the chat to the top.
    const later = new Date(Date.now() + 365 * 24 * 3600_000);
    const alice = await testAccount(s, fx, { displayName: "Alice" }, { now: () => later });
    const bob = s.signIn({ displayName: "Bob" }).user;
    const carol = s.signIn({ displayName: "Carol" }).user;
    const before = new Date(Date.now() - 60_000).toISOString();
    const after = new Date(Date.now() + 60_000).toISOString();
    const withBob = await alice.contacts.openConversation(bob.id);
    const withCarol = await alice.contacts.openConversation(carol.id);
    const group = await alice.chats.createGroup({
      title: "Quiet",
      description: "",
      memberIds: [bob.id],
      visibility: "private",
      messagePolicy: "all",
      addMemberPolicy: "admins",
    });
    seedMessage(s, { conversationId: withBob, senderId: bob.id, text: "Новое", at: after });
    seedMessage(s, { conversationId: withCarol, senderId: carol.id, text: "Старое", at: before });

    for (let sync = 0; sync < 2; sync += 1) {
      const chats = await alice.chats.syncChats();
      expect(chats.map((c) => c.id)).toEqual([withBob, group.id, withCarol]);
      const quiet = chats[1]!.updatedAt.getTime();
      expect(quiet).toBeGreaterThan(Date.parse(before));
      expect(quiet).toBeLessThan(Date.parse(after));
    }
  });

  it.each([
    ["everyone", false, "/api/images/bob"],
    ["nobody", true, undefined],
  ])("reads a peer whose photo and presence are for %s", async (setting, hidden, avatarUrl) => {
    const alice = await testAccount(s, fx, { displayName: "Alice" });
    const bob = s.signIn({ displayName: "Bob", avatarUrl: "/api/images/bob" }).user;
    s.control.setPrivacySettings(bob.id, {
      lastSeenVisibility: setting,
      profilePhotoVisibility: setting,
    });
    await alice.contacts.openConversation(bob.id);
    const [synced] = await alice.chats.syncChats();
    // The stored row keeps it so: the next start draws no old picture and no "offline".
    const [stored] = await alice.chats.getChats();
    for (const chat of [synced, stored]) {
      expect(chat).toMatchObject({ presenceHidden: hidden, isOnline: false, avatarUrl });
    }
  });

  it("overlapping syncs share one round and one write; a sync asked for later sees what changed", async () => {
    const alice = await testAccount(s, fx);
    const bob = s.signIn({ displayName: "Bob" }).user;
    const carol = s.signIn({ displayName: "Carol" }).user;
    const withBob = await alice.contacts.openConversation(bob.id);
    await alice.store.flushWrites();
    fx.fs.log.length = 0;
    const mainWrites = () => fx.fs.log.filter((l) => l.startsWith("write users/messages_"));

    const [first, second] = await Promise.all([alice.chats.syncChats(), alice.chats.syncChats()]);
    expect(second).toEqual(first);
    expect(first.map((c) => c.id)).toEqual([withBob]);
    expect(mainWrites()).toHaveLength(1);
    expect(await alice.store.chatPreferences(withBob)).toEqual({
      messageTtlSeconds: 0,
      enhancedPrivacy: false,
    });

    // Once the running sync has asked the service, a new call gets a sync of its own.
    const asked = deferred();
    const getJson = alice.api.getJson.bind(alice.api);
    vi.spyOn(alice.api, "getJson").mockImplementation((path, ...rest) => {
      if (path === "/api/conversations") asked.resolve();
      return getJson(path, ...rest);
    });
    const running = alice.chats.syncChats();
    await asked.promise;
    const withCarol = await alice.contacts.openConversation(carol.id);
    const later = alice.chats.syncChats();
    await running;
    expect((await later).map((c) => c.id).sort()).toEqual([withBob, withCarol].sort());
  });

  it("lets the device's read and unread marks override the server's count for what was there", async () => {
    const alice = await testAccount(s, fx);
    const bob = s.signIn({ displayName: "Bob" });
    const carol = s.signIn({ displayName: "Carol" });
    const read = await alice.contacts.openConversation(bob.user.id);
    const unread = await alice.contacts.openConversation(carol.user.id);
    const send = async (from: { token: string }, chatId: string, text: string) => {
      // Each message a moment after the last, as a person types them.
      s.control.advanceClock(1_000);
      const reply = await standInClient(s, from.token).postJson(
        `/api/conversations/${chatId}/messages`,
        { text, clientId: "tmp-" + Math.random().toString(36).slice(2) },
      );
      return reply["message"] as { sequence: number; createdAt: string };
    };
    const counts = async () =>
      Object.fromEntries((await alice.chats.syncChats()).map((c) => [c.id, c.unreadCount]));
    const cachedCounts = async () =>
      Object.fromEntries((await alice.chats.getChats()).map((c) => [c.id, c.unreadCount]));

    let last = { sequence: 0, createdAt: "" };
    for (const text of ["Один", "Два", "Три"]) last = await send(bob, read, text);
    expect(await counts()).toEqual({ [read]: 3, [unread]: 0 });
    await alice.chats.markRead(read);
    await alice.chats.markUnread(unread);
    expect(await cachedCounts()).toEqual({ [read]: 0, [unread]: 1 });
    // The read receipt has not reached the service: its count still holds the three.
    expect(await counts()).toEqual({ [read]: 0, [unread]: 1 });

    // The chat sends its receipt; a message after it is unread, from the socket and from a sync.
    await alice.api.postEmpty(`/api/conversations/${read}/read?messageId=${last.sequence}`);
    const later = await send(bob, read, "Новое");
    await alice.chats.applyIncomingMessage(read, {
      time: new Date(later.createdAt),
      countAsUnread: true,
      isOwn: false,
      kind: "text",
      status: "sent",
      preview: "Новое",
    });
    expect(await cachedCounts()).toEqual({ [read]: 1, [unread]: 1 });
    expect(await counts()).toEqual({ [read]: 1, [unread]: 1 });

    // Read on screen as it came: the mark covers it before its receipt lands.
    await alice.chats.markRead(read);
    const seen = await send(bob, read, "Увидено");
    await alice.chats.applyIncomingMessage(read, {
      time: new Date(seen.createdAt),
      countAsUnread: false,
      isOwn: false,
      kind: "text",
      status: "sent",
      preview: "Увидено",
    });
    expect(await counts()).toEqual({ [read]: 0, [unread]: 1 });

    for (const text of ["1", "2", "3", "4"]) await send(carol, unread, text);
    await alice.chats.markUnread(read);
    expect(await counts()).toEqual({ [read]: 2, [unread]: 4 });
  });

  it("drops the count of a sync answered before the open chat's receipt once the chat shows them", async () => {
    const alice = await testAccount(s, fx);
    const bob = s.signIn({ displayName: "Bob" });
    const chatId = await alice.contacts.openConversation(bob.user.id);
    // Opened from the list; Bob writes twice and the list syncs (a reconnect) before the chat
    // draws them and its receipt reaches the service.
    await alice.chats.markRead(chatId);
    let createdAt = "";
    for (const text of ["Один", "Два"]) {
      s.control.advanceClock(1_000);
      const reply = await standInClient(s, bob.token).postJson(
        `/api/conversations/${chatId}/messages`,
        { text, clientId: "tmp-" + text },
      );
      createdAt = (reply["message"] as { createdAt: string }).createdAt;
    }
    const count = (chats: readonly { id: string; unreadCount: number }[]) =>
      chats.find((chat) => chat.id === chatId)?.unreadCount;
    expect(count(await alice.chats.syncChats())).toBe(2);
    await alice.chats.applyIncomingMessage(chatId, {
      time: new Date(createdAt),
      countAsUnread: false,
      isOwn: false,
      kind: "text",
      status: "sent",
      preview: "Два",
    });
    expect(count(await alice.chats.getChats())).toBe(0);
  });

  it("takes the peer's new message timer for this device's chat, and an own one as it was", async () => {
    const alice = await testAccount(s, fx, { displayName: "Alice" });
    const bob = await testAccount(s, fx, { displayName: "Bob" });
    const chat = s.control.createDirectConversation(alice.userId, bob.userId);
    await alice.chats.syncChats();
    const line = (timerSeconds: number, isOwn: boolean) =>
      alice.chats.applyIncomingMessage(chat, {
        time: new Date(),
        countAsUnread: !isOwn,
        isOwn,
        kind: "system",
        status: "sent",
        preview: "⏱ Автоудаление сообщений",
        timerSeconds,
      });
    await line(86400, false);
    expect(await alice.store.chatPreferences(chat)).toMatchObject({ messageTtlSeconds: 86400 });
    expect((await alice.store.chatPreferences(chat))["messageTtlStartedAt"]).toEqual(
      expect.any(Number),
    );
    await line(604800, true);
    expect(await alice.store.chatPreferences(chat)).toMatchObject({ messageTtlSeconds: 86400 });
    await line(0, false);
    const off = await alice.store.chatPreferences(chat);
    expect([off["messageTtlSeconds"], off["messageTtlStartedAt"]]).toEqual([0, undefined]);

    // The open chat's report of the line came first: the row says it already, the timer holds.
    const seen = {
      time: new Date(),
      countAsUnread: false,
      isOwn: false,
      kind: "system",
      status: "sent",
      preview: "⏱ Автоудаление сообщений",
    };
    expect(await alice.chats.applyIncomingMessage(chat, seen)).toBe(true);
    expect(await alice.chats.applyIncomingMessage(chat, { ...seen, timerSeconds: 3600 })).toBe(
      true,
    );
    expect(await alice.store.chatPreferences(chat)).toMatchObject({ messageTtlSeconds: 3600 });
  });

  it.each([
    ["setArchived", "isArchived"],
    ["setMuted", "isMuted"],
    ["setPinned", "isPinned"],
    ["setHidden", "isHidden"],
  ] as const)("%s changes the cached chat only once the service accepted", async (op, field) => {
    const alice = await testAccount(s, fx);
    const bob = s.signIn({ displayName: "Bob" }).user;
    const id = await alice.contacts.openConversation(bob.id);
    await alice.chats.syncChats();
    const path = `/api/conversations/${id}/settings`;

    s.control.forceNext({ method: "PATCH", path, status: 403, body: { detail: "Нет доступа" } });
    const refused = await failure(alice.chats[op](id, true));
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused).toMatchObject({ statusCode: 403, message: "Нет доступа" });
    expect((await alice.chats.getChats())[0]?.[field]).toBe(false);

    await alice.chats[op](id, true);
    expect((await alice.chats.getChats())[0]?.[field]).toBe(true);
  });

  it("resolves an opened direct chat and refuses a group's id", async () => {
    const alice = await testAccount(s, fx);
    const bob = s.signIn({ displayName: "Bob" }).user;
    const id = await alice.contacts.openConversation(bob.id);
    expect((await resolveDirectChat(alice.chats, id, bob.id)).title).toBe("Bob");
    const group = await alice.chats.createGroup({
      title: "Группа",
      description: "",
      memberIds: [bob.id],
      visibility: "private",
      messagePolicy: "all",
      addMemberPolicy: "admins",
    });
    const error = await failure(resolveDirectChat(alice.chats, group.id, bob.id));
    expect(error).toMatchObject({ name: "StateError", message: DIRECT_CHAT_UNAVAILABLE_TEXT });
  });
});

describe("incoming messages and statuses", () => {
  it("unarchives on another's message, here and on the service, and raises own statuses only", async () => {
    const alice = await testAccount(s, fx);
    const bob = s.signIn({ displayName: "Bob" }).user;
    const id = await alice.contacts.openConversation(bob.id);
    await alice.chats.syncChats();
    await alice.chats.setArchived(id, true);
    const message = { countAsUnread: true, kind: "text", status: "sent" } as const;

    await alice.chats.applyIncomingMessage("unknown", {
      ...message,
      time: new Date(),
      isOwn: false,
      preview: "x",
    });
    await alice.chats.applyIncomingMessage(id, {
      ...message,
      time: new Date(),
      isOwn: true,
      preview: "mine",
    });
    expect((await alice.chats.getChats())[0]).toMatchObject({ isArchived: true, unreadCount: 1 });
    await alice.chats.applyIncomingMessage(id, {
      ...message,
      time: new Date(),
      isOwn: false,
      preview: "hi",
    });
    expect((await alice.chats.getChats()).map((c) => [c.id, c.isArchived, c.unreadCount])).toEqual([
      [id, false, 2],
    ]);
    await expect
      .poll(async () => (await alice.api.getJson("/api/conversations")).items)
      .toMatchObject([{ id, isArchived: false }]);

    await alice.chats.updateLastMessageStatus(id, "delivered");
    expect((await alice.chats.getChats())[0]?.lastMessageStatus).toBe("sent");
    await alice.chats.applyIncomingMessage(id, {
      ...message,
      time: new Date(),
      isOwn: true,
      preview: "me",
      status: "failed",
    });
    for (const status of ["read", "sent", "failed"])
      await alice.chats.updateLastMessageStatus(id, status);
    expect((await alice.chats.getChats())[0]?.lastMessageStatus).toBe("read");
    expect(await alice.chats.getChats()).toHaveLength(1);
  });

  it("keeps a cached read status when the service reports the same own message as sent", async () => {
    const alice = await testAccount(s, fx);
    const bob = s.signIn({ displayName: "Bob" }).user;
    const id = await alice.contacts.openConversation(bob.id);
    seedMessage(s, {
      conversationId: id,
      senderId: alice.userId,
      text: "Done",
      at: "2026-04-01T10:00:00.400Z",
    });
    await alice.chats.syncChats();
    await alice.chats.updateLastMessageStatus(id, "read");
    expect((await alice.chats.syncChats())[0]?.lastMessageStatus).toBe("read");
  });
});

describe("secret chats", () => {
  it("show the opened text in the row on every path, the placeholder without the key, never the envelope", async () => {
    const alice = await testAccount(s, fx, { displayName: "Alice" });
    const bob = await testAccount(s, fx, { displayName: "Bob" });
    await alice.e2ee.ensureRegistered(alice.userId);
    await bob.e2ee.ensureRegistered(bob.userId);
    const id = await alice.e2ee.createSecretConversation(bob.userId);
    const send = async (text: string) => {
      const envelope = await alice.e2ee.encryptText(id, text);
      await alice.api.postJson(`/api/conversations/${id}/messages`, {
        text: envelope,
        clientId: "tmp-" + text.length,
      });
      return envelope;
    };
    const row = async (account: { chats: typeof alice.chats }) =>
      (await account.chats.getChats()).find((chat) => chat.id === id);

    await send("Тайное слово");
    // The list sync: the partner's first sight of the chat, and the sender's after a reload.
    await bob.chats.syncChats();
    await alice.chats.syncChats();
    expect((await row(bob))?.lastMessage).toBe("Тайное слово");
    expect((await row(alice))?.lastMessage).toBe("Тайное слово");

    // The live path of a known chat, with a sticker read as its word.
    const live = { time: new Date(), countAsUnread: true, isOwn: false, status: "sent" } as const;
    const sticker = await send("sticker:v1:pack:one");
    await bob.chats.applyIncomingMessage(id, { ...live, kind: "text", preview: sticker });
    expect(await row(bob)).toMatchObject({ lastMessage: "Стикер", lastMessageKind: "sticker" });

    // A device without the key shows the placeholder on both paths.
    const keyless = fx.newStore();
    await keyless.activateUser(bob.userId);
    const noKey = {
      chats: new RemoteChatRepository(
        bob.api,
        keyless,
        new E2eeService(bob.api, { storage: new MemorySecureStore() }),
        { contactJoinedSync: new ContactJoinedSync(bob.api, keyless) },
      ),
    };
    await noKey.chats.syncChats();
    expect((await row(noKey))?.lastMessage).toBe(SEALED_MESSAGE_PREVIEW);
    await noKey.chats.applyIncomingMessage(id, {
      ...live,
      kind: "text",
      preview: await send("Ещё"),
    });
    expect(await row(noKey)).toMatchObject({
      lastMessage: SEALED_MESSAGE_PREVIEW,
      lastMessageKind: "text",
    });

    // Bob signed in on a second device, with its own keys: the chat belongs to the first one.
    const second = fx.newStore();
    await second.activateUser(bob.userId);
    const secondE2ee = new E2eeService(bob.api, { storage: new MemorySecureStore() });
    await secondE2ee.ensureRegistered(bob.userId);
    const secondDevice = {
      chats: new RemoteChatRepository(bob.api, second, secondE2ee, {
        contactJoinedSync: new ContactJoinedSync(bob.api, second),
      }),
    };
    await secondDevice.chats.syncChats();
    expect((await row(secondDevice))?.lastMessage).toBe(OTHER_DEVICE_SECRET_PREVIEW);
  });
});

describe("secret chat rows drawn before their key", () => {
  it.each([
    ["the device's identity loads after the list came", "identity"],
    ["the chat's key fetch failed once and the key comes when a message is opened", "key"],
  ] as const)("open in the store and tell the list when %s", async (_, waitFor) => {
    const alice = await testAccount(s, fx, { displayName: "Alice" });
    const bob = await testAccount(s, fx, { displayName: "Bob" });
    await alice.e2ee.ensureRegistered(alice.userId);
    await bob.e2ee.ensureRegistered(bob.userId);
    const id = await alice.e2ee.createSecretConversation(bob.userId);
    const envelope = await alice.e2ee.encryptText(id, "Тайное слово");
    await alice.api.postJson(`/api/conversations/${id}/messages`, {
      text: envelope,
      clientId: "tmp-sealed-row",
    });

    // The sender after a reload: the same identity on the device, not yet loaded.
    const store = fx.newStore();
    await store.activateUser(alice.userId);
    const e2ee = new E2eeService(alice.api, { storage: alice.e2ee.storage });
    if (waitFor === "key") {
      await e2ee.ensureRegistered(alice.userId);
      s.control.forceNext({ path: `/api/conversations/${id}/e2ee-key`, status: 503 });
    }
    const chats = new RemoteChatRepository(alice.api, store, e2ee, {
      contactJoinedSync: new ContactJoinedSync(alice.api, store),
    });
    const changed: string[] = [];
    chats.rowsChanged.listen((chatId) => changed.push(chatId));
    const row = async () => (await chats.getChats()).find((chat) => chat.id === id);

    await chats.syncChats();
    expect((await row())?.lastMessage).toBe(SEALED_MESSAGE_PREVIEW);
    expect(changed).toEqual([]);

    if (waitFor === "identity") await e2ee.ensureRegistered(alice.userId);
    else expect(await e2ee.decryptText(id, envelope)).toBe("Тайное слово");
    await vi.waitFor(() => expect(changed).toEqual([id]));
    expect(await row()).toMatchObject({ lastMessage: "Тайное слово", lastMessageKind: "text" });
  });

  it("keep the placeholder when a newer sealed message took the row meanwhile", async () => {
    const alice = await testAccount(s, fx, { displayName: "Alice" });
    const bob = await testAccount(s, fx, { displayName: "Bob" });
    await alice.e2ee.ensureRegistered(alice.userId);
    await bob.e2ee.ensureRegistered(bob.userId);
    const id = await alice.e2ee.createSecretConversation(bob.userId);
    const first = await alice.e2ee.encryptText(id, "Первое");
    await alice.api.postJson(`/api/conversations/${id}/messages`, {
      text: first,
      clientId: "tmp-sealed-first",
    });
    const store = fx.newStore();
    await store.activateUser(bob.userId);
    const e2ee = new E2eeService(bob.api, { storage: bob.e2ee.storage });
    const chats = new RemoteChatRepository(bob.api, store, e2ee, {
      contactJoinedSync: new ContactJoinedSync(bob.api, store),
    });
    const row = async () => (await chats.getChats()).find((chat) => chat.id === id);
    await chats.syncChats();

    // A newer message, whose envelope no key opens, comes live before the identity loads.
    const damaged = "e2ee:v1:AAAA:BBBB";
    await chats.applyIncomingMessage(id, {
      time: new Date(),
      countAsUnread: true,
      isOwn: false,
      status: "sent",
      kind: "text",
      preview: damaged,
    });
    // The identity's loading sends the kept row to be opened again; each try is watched.
    const tries: Promise<unknown>[] = [];
    const open = e2ee.decryptForDisplay.bind(e2ee);
    vi.spyOn(e2ee, "decryptForDisplay").mockImplementation((chatId, text) => {
      const tried = open(chatId, text);
      tries.push(tried);
      return tried;
    });
    const changed: string[] = [];
    chats.rowsChanged.listen((chatId) => changed.push(chatId));
    await e2ee.ensureRegistered(bob.userId);
    // A try the loading set off has begun after a turn; whatever began has ended after this.
    await new Promise((resolve) => setImmediate(resolve));
    await Promise.allSettled(tries);
    // A turn for what the repository does with the answer, and any write it asked for.
    await new Promise((resolve) => setImmediate(resolve));
    await store.flushWrites();
    expect(changed).toEqual([]);
    // The first message opens on this device, but it is no longer the row's.
    expect(await e2ee.decryptText(id, first)).toBe("Первое");
    expect((await row())?.lastMessage).toBe(OTHER_DEVICE_SECRET_PREVIEW);
  });
});

describe("joined-contact check", () => {
  it("sends once within its interval for the same numbers, always when forced", async () => {
    const known = s.signIn({ phone: "+79161234567", displayName: "Known" }).user;
    playPhoneBook(platform.host, "granted", [
      { contactId: 1, rawContactId: 2, name: "Known", phone: "8 (916) 123-45-67" },
      { contactId: 3, rawContactId: 4, name: "Short", phone: "12345" },
    ]);
    const alice = await testAccount(s, fx);
    const sent: unknown[] = [];
    const post = alice.api.postJson.bind(alice.api);
    alice.api.postJson = async (path, body) => {
      if (path === "/api/contacts/joined") sent.push(body);
      return post(path, body);
    };

    await alice.chats.syncChats();
    await alice.chats.syncChats();
    expect(sent).toEqual([
      {
        ownerId: alice.userId,
        phones: ["+79161234567"],
        knownUserIds: [],
        notify: false,
        syncStoryContacts: true,
        watchRegistrations: true,
      },
    ]);
    expect(alice.store.contactJoinedBaseline).toMatchObject({
      version: 2,
      phones: ["79161234567"],
      seenUserIds: [known.id],
    });

    await alice.chats.contactJoinedSync.syncForStories();
    expect(sent).toHaveLength(2);
    expect(sent[1]).toMatchObject({ notify: true, knownUserIds: [known.id] });

    playPhoneBook(platform.host, "granted", [
      { contactId: 1, rawContactId: 2, name: "Known", phone: "+7 916 123 45 68" },
    ]);
    await alice.chats.syncChats();
    expect(sent).toHaveLength(3);
    expect(sent[2]).toMatchObject({ phones: ["+79161234568"] });
  });

  it("fails the story-audience sync with 503 when the reply has no check time", async () => {
    playPhoneBook(platform.host, "granted", [
      { contactId: 1, rawContactId: 1, name: "A", phone: "+992900000009" },
    ]);
    const alice = await testAccount(s, fx);
    s.control.forceNext({
      method: "POST",
      path: "/api/contacts/joined",
      status: 200,
      body: { matchedUserIds: [], storyContactsSynced: true },
    });
    const error = await failure(alice.chats.contactJoinedSync.syncForStories());
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 503, message: STORY_CONTACTS_FAILED_TEXT });
    expect(alice.store.contactJoinedBaseline).toBeNull();
    // The chat-list sync itself never fails because of it.
    s.control.forceNext({ method: "POST", path: "/api/contacts/joined", status: 500, body: {} });
    await expect(alice.chats.syncChats()).resolves.toEqual([]);
  });
});

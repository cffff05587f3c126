import { beforeEach, describe, expect, it } from "vitest";
import { withdrawFromHistory } from "./message-notification-withdrawal";
import type { Preferences } from "@platform/preferences";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform, type TestPlatform } from "@platform/testing/test-platform";
import {
  ConversationNotificationStore,
  type ConversationNotificationMessage,
} from "./conversation-notification-store";
import {
  ChatNotificationException,
  NotificationPreferences,
  notificationHistoryKey,
  notificationPreferencesKey,
  notificationPrivacyKey,
} from "./notification-preferences";

let platform: TestPlatform;
beforeEach(() => {
  platform = createTestPlatform();
  installPlatform(platform);
});

const store = (preferences: Preferences = platform.preferences) =>
  new ConversationNotificationStore({ preferences, accountId: "u1" });
const key = (base: string) => "account:u1:" + base;

function message(id: string, mine = false): ConversationNotificationMessage {
  return { id, senderId: "s", senderName: "Бахром", text: id, timestamp: new Date(0), mine };
}

/** Preferences whose reads of one key fail, as a broken storage would. */
function failingOn(keys: string[]): Preferences {
  const inner = platform.preferences;
  return new Proxy(inner, {
    get(target, name) {
      if (name === "getString") {
        return async (k: string) => {
          if (keys.includes(k)) throw new Error("unreadable");
          return target.getString(k);
        };
      }
      const value: unknown = Reflect.get(target, name);
      return typeof value === "function" ? (value as () => unknown).bind(target) : value;
    },
  });
}

describe("ConversationNotificationStore settings", () => {
  it.each([
    ["no document and privacy senderOnly", null, "senderOnly", [], false],
    ["no document and privacy hidden", null, "hidden", [], false],
    ["no document and an unknown privacy", null, "loud", [], true],
    ["no document and no privacy", null, null, [], true],
    ["an unreadable document falls back to the privacy", "{nope", "full", [], true],
    ["an unreadable document and privacy senderOnly", "{nope", "senderOnly", [], false],
    [
      "a document whose muted authors are no list, with no privacy to read",
      '{"mutedStoryAuthors":3}',
      "full",
      [key(notificationPrivacyKey)],
      false,
    ],
    ["a readable document wins", '{"showMessageText":true}', "hidden", [], true],
  ])("%s", async (_, document, privacy, failing, shown) => {
    if (document !== null)
      await platform.preferences.setString(key(notificationPreferencesKey), document);
    if (privacy !== null)
      await platform.preferences.setString(key(notificationPrivacyKey), privacy);
    const read = await store(failingOn(failing)).preferences();
    expect(read.showMessageText).toBe(shown);
  });

  it("saves a document that reads back the same, with the privacy matching its text switch, and resets both", async () => {
    const saved = NotificationPreferences.defaults.copyWith({
      showMessageText: false,
      badgeMode: "chats",
      mutedStoryAuthors: new Set(["a"]),
    });
    await store().savePreferences(saved);
    const stored = JSON.parse(
      (await platform.preferences.getString(key(notificationPreferencesKey)))!,
    );
    expect(Object.keys(stored)[0]).toBe("version");
    expect(stored.version).toBe(1);
    expect(await platform.preferences.getString(key(notificationPrivacyKey))).toBe("senderOnly");
    expect((await store().preferences()).toJson()).toEqual(saved.toJson());

    await store().resetPreferences();
    expect(await platform.preferences.getString(key(notificationPreferencesKey))).toBeNull();
    expect((await store().preferences()).showMessageText).toBe(true);
  });

  // Every arrival reads the settings: one unchanged document is parsed once, and a change written
  // from anywhere (the settings screen, another account's store, the worker) is read at once.
  it.each([
    ["a stored document", '{"showMessageText":false}', null, false],
    ["no document, text shown", null, "full", true],
    ["no document, text hidden", null, "senderOnly", false],
  ])(
    "answers the same settings again for %s, and new ones after a change",
    async (_, document, privacy, shown) => {
      if (document !== null)
        await platform.preferences.setString(key(notificationPreferencesKey), document);
      if (privacy !== null)
        await platform.preferences.setString(key(notificationPrivacyKey), privacy);
      const first = await store().preferences();
      expect(first.showMessageText).toBe(shown);
      expect(await store().preferences()).toBe(first);
      await platform.preferences.setString(
        key(notificationPreferencesKey),
        JSON.stringify({ showMessageText: !shown, inAppPopups: false }),
      );
      const changed = await store().preferences();
      expect([changed.showMessageText, changed.inAppPopups]).toEqual([!shown, false]);
      await platform.preferences.remove(key(notificationPreferencesKey));
      await platform.preferences.setString(key(notificationPrivacyKey), shown ? "full" : "hidden");
      expect((await store().preferences()).toJson()).toEqual(first.toJson());
    },
  );

  it("keeps an exception with an option set and removes one with none", async () => {
    const muted = new ChatNotificationException("c", "Чат", false);
    await store().saveException(muted);
    const read = (await store().preferences()).exceptionFor("c");
    expect(read?.toJson()).toEqual({
      conversationId: "c",
      title: "Чат",
      notificationsEnabled: false,
    });
    await store().saveException(muted.copyWith({ notificationsEnabled: null }));
    expect((await store().preferences()).exceptions.size).toBe(0);
  });
});

describe("ConversationNotificationStore history", () => {
  it("keeps the last five messages while the unread count goes on, and writes even a duplicate", async () => {
    for (const id of ["1", "2", "3", "4", "5", "6"]) {
      await store().append("c", false, message(id), false, "Чат");
    }
    const state = (await store().readAll()).get("c")!;
    expect(state.messages.map((m) => m.id)).toEqual(["2", "3", "4", "5", "6"]);
    expect(state.unreadCount).toBe(6);

    await platform.preferences.setString(
      key(notificationHistoryKey),
      JSON.stringify({
        c: { conversationId: "c", title: "Old", messages: [{ id: "1" }], unreadCount: 1 },
      }),
    );
    const duplicate = await store().append("c", true, message("1"), true, "New");
    expect(duplicate.added).toBe(false);
    expect(duplicate.state).toMatchObject({ title: "Old", isGroup: false, unreadCount: 1 });
    const written = JSON.parse(
      (await platform.preferences.getString(key(notificationHistoryKey)))!,
    );
    expect(Object.keys(written.c)).toEqual([
      "conversationId",
      "title",
      "isGroup",
      "messages",
      "unreadCount",
      "muted",
      "order",
    ]);
  });

  it("evicts the first added chat at the 51st, even when it was updated last", async () => {
    for (let i = 1; i <= 50; i++) await store().append("c" + i, false, message("m"), false, "");
    await store().append("c1", false, message("n"), false, "");
    await store().append("c51", false, message("m"), false, "");
    const all = await store().readAll();
    expect(all.size).toBe(50);
    expect(all.has("c1")).toBe(false);
    expect([...all.keys()][0]).toBe("c2");
  });

  it("keeps the order of chats whose ids look like numbers, and evicts the first added", async () => {
    for (let i = 50; i >= 1; i--) await store().append(String(i), false, message("m"), false, "");
    await store().append("51", false, message("m"), false, "");
    const keys = [...(await store().readAll()).keys()];
    expect(keys).toHaveLength(50);
    expect(keys.slice(0, 2)).toEqual(["49", "48"]);
    expect(keys.slice(-2)).toEqual(["1", "51"]);
  });

  it("reads a history stored without an order as it reads, and orders it on the next write", async () => {
    const entry = { messages: [{ id: "m" }], unreadCount: 1 };
    await platform.preferences.setString(
      key(notificationHistoryKey),
      JSON.stringify({ b: entry, a: entry }),
    );
    expect([...(await store().readAll()).keys()]).toEqual(["b", "a"]);
    await store().append("7", false, message("m"), false, "");
    const written = JSON.parse(
      (await platform.preferences.getString(key(notificationHistoryKey)))!,
    ) as Record<string, { order: number }>;
    expect([written["b"]?.order, written["a"]?.order, written["7"]?.order]).toEqual([0, 1, 2]);
    expect([...(await store().readAll()).keys()]).toEqual(["b", "a", "7"]);
  });

  it("keeps both messages when two appends run at once", async () => {
    await Promise.all([
      store().append("c", false, message("page"), false, ""),
      store().append("c", false, message("worker"), false, ""),
    ]);
    const state = (await store().readAll()).get("c")!;
    expect(state.messages.map((m) => m.id).sort()).toEqual(["page", "worker"]);
    expect(state.unreadCount).toBe(2);
  });

  it("counts the badge by messages or by chats, muted chats only when asked", async () => {
    await platform.preferences.setString(
      key(notificationHistoryKey),
      JSON.stringify({
        a: { unreadCount: 3, muted: false },
        b: { unreadCount: 2, muted: true },
        c: { unreadCount: 0 },
      }),
    );
    const badge = (json: Record<string, unknown>) =>
      store().badgeCount(NotificationPreferences.fromJson(json));
    expect([await badge({}), await badge({ badgeMode: "chats" })]).toEqual([3, 1]);
    expect([
      await badge({ countMutedChats: true }),
      await badge({ countMutedChats: true, badgeMode: "chats" }),
      await badge({ showBadge: false }),
    ]).toEqual([5, 2, 0]);
  });
});

describe("withdrawing a message from the history", () => {
  const withdraw = (conversationId: string, messageId: string) =>
    store().change((all) => withdrawFromHistory(all, conversationId, messageId));

  it.each([
    ["a message among others", "m2", true, ["m1", "reaction:m3:u:👍"], 2],
    ["a message with the reactions noted on it", "m3", true, ["m1", "m2"], 2],
    ["a message not in the history", "m9", false, ["m1", "m2", "reaction:m3:u:👍"], 3],
  ])("of %s", async (_case, gone, dropped, left, unread) => {
    for (const id of ["m1", "m2", "reaction:m3:u:👍"]) {
      await store().append("c1", false, message(id), false, "Бахром");
    }
    expect(await withdraw("c1", gone)).toBe(dropped);
    const state = (await store().readAll()).get("c1");
    expect([state?.messages.map((m) => m.id), state?.unreadCount]).toEqual([left, unread]);
  });

  it("takes out the entry its last message leaves, and only that one", async () => {
    await store().append("c1", false, message("m1"), false, "Бахром");
    await store().append("c2", false, message("m2"), false, "Зарина");
    expect(await withdraw("c1", "m1")).toBe(true);
    expect([...(await store().readAll()).keys()]).toEqual(["c2"]);
  });
});

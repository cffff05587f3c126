/*
 * Restores backup snapshots into a store that already holds data for the same user and checks the
 * merged result through the store's own readers. The cases cover entries that cannot be read,
 * entries keyed with the name of the object prototype, and the counts in the report. In the first
 * two groups a second store opened on the same fixture must show the same, so a result held only
 * in memory fails.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { MessengerLocalStore } from "./messenger-local-store";
import { chat, message, storeFixture, type StoreFixture } from "./store-test-support";

let fx: StoreFixture;
afterEach(() => fx.dispose());

/** What a person sees of the restored chat, through the readers the screens use. */
async function seen(store: MessengerLocalStore) {
  // Chats are sorted so that their order does not matter, while message order does. Messages,
  // scroll position and preferences are those of c1 alone.
  return {
    chats: (await store.chats()).map((c) => c.id).sort(),
    messages: (await store.messages("c1")).map((m) => m.id),
    scroll: (await store.conversationScrollState("c1"))?.atBottom ?? null,
    preferences: await store.chatPreferences("c1"),
  };
}

describe("restoring a backup with entries the store cannot read", () => {
  const good = {
    chats: [chat("c2").toJson()],
    messages: { c1: [message("m2").toJson()] },
  };
  // Each case puts a string where a number belongs. The spread into the snapshot is shallow, so a
  // case that brings its own chats or messages replaces the good ones and has to list them again.
  it.each([
    ["a chat", { chats: [...good.chats, { id: "c3", unreadCount: "5" }] }],
    ["a message", { messages: { c1: [...good.messages.c1, { id: "m3", sequence: "7" }] } }],
    ["a scroll position", { scrollPositions: { c1: { atBottom: true, relativeOffset: "x" } } }],
    ["chat preferences", { chatPreferences: { c1: { messageTtlSeconds: "60" } } }],
  ])("drops %s and restores the rest, also after a restart", async (_, malformed) => {
    fx = storeFixture();
    const store = fx.newStore();
    await store.activateUser("u1");
    await store.saveChats([chat("c1")]);
    await store.mergeMessages("c1", [message("m1")]);
    const snapshot = {
      formatVersion: 1,
      userId: "u1",
      store: { version: 2, ...good, ...malformed },
    };

    const report = await store.restoreBackupSnapshot(snapshot);

    // Neither the device's own data nor the dropped entry counts: one chat, c2, and one message,
    // m2, are new.
    expect(report).toMatchObject({ restoredChats: 1, restoredMessages: 1, restoredContacts: 0 });
    const expected = { chats: ["c1", "c2"], messages: ["m1", "m2"], scroll: null, preferences: {} };
    expect(await seen(store)).toEqual(expected);
    const restarted = fx.newStore();
    await restarted.activateUser("u1");
    expect(await seen(restarted)).toEqual(expected);
  });
});

describe('restoring a backup whose keys are "__proto__"', () => {
  it("keeps them as entries of their own and leaves the device's chat as it was, also after a restart", async () => {
    fx = storeFixture();
    const store = fx.newStore();
    await store.activateUser("u1");
    await store.saveChats([chat("c1")]);
    await store.mergeMessages("c1", [message("m1")]);
    // In an object literal this key would set the prototype and leave no member behind, so the
    // backup is put together as text.
    const planted = JSON.stringify([message("x1", { chatId: "__proto__" }).toJson()]);
    // As a decrypted file gives them: own members named "__proto__", as JSON.parse makes them.
    const backup = JSON.parse(
      `{"version":2,"messages":{"__proto__":${planted}},` +
        '"chatPreferences":{"__proto__":{"c1":{"messageTtlSeconds":86400,"messageTtlStartedAt":1}}},' +
        '"drafts":{"__proto__":{"c1":"planted"}}}',
    ) as Record<string, unknown>;

    const report = await store.restoreBackupSnapshot({
      formatVersion: 1,
      userId: "u1",
      store: backup,
    });

    // Had the keys been assigned on plain objects, a lookup of c1 would reach the planted values
    // through the prototype, giving preferences with 86400 and the draft "planted" instead of the
    // empty ones here.
    const expected = {
      chats: ["c1"],
      messages: ["m1"],
      scroll: null,
      preferences: {},
      draft: "",
      planted: ["x1"],
    };
    const withDraft = async (s: MessengerLocalStore) => ({
      ...(await seen(s)),
      draft: await s.draft("c1"),
      planted: (await s.messages("__proto__")).map((m) => m.id),
    });
    expect(report).toMatchObject({ restoredMessages: 1 });
    expect(await withDraft(store)).toEqual(expected);
    const restarted = fx.newStore();
    await restarted.activateUser("u1");
    expect(await withDraft(restarted)).toEqual(expected);
  });
});

describe("the restore's report", () => {
  it("says what the backup held and what it added, counting only the user's saved contacts", async () => {
    fx = storeFixture();
    const store = fx.newStore();
    await store.activateUser("u1");
    // A fresh device that already synced the account's chats, without their messages.
    await store.saveChats([chat("c1"), chat("c2")]);
    const snapshot = {
      formatVersion: 1,
      userId: "u1",
      store: {
        version: 2,
        chats: [chat("c1").toJson(), chat("c2").toJson()],
        messages: { c1: [message("m1").toJson(), message("m2").toJson()] },
        contacts: [
          { id: "u2", name: "Saved", isSaved: false },
          { id: "u3", name: "Saved the user", isSaved: false },
        ],
        savedTavrinContactIds: ["u2"],
      },
    };

    // Both chats are already on the device, so none is restored, while both messages are new.
    // Neither contact has isSaved set; u2 counts because its id is in the saved list, and u3 is
    // left out whatever its name says.
    expect(await store.restoreBackupSnapshot(snapshot)).toEqual({
      backupChats: 2,
      backupMessages: 2,
      backupContacts: 1,
      restoredChats: 0,
      restoredMessages: 2,
      restoredContacts: 1,
    });
  });
});

/*
 * Runs export, restore and read-only opening of a backup through the whole store, and checks the
 * files it leaves as well as the returned reports. Export and restore work on the active user's
 * document, while the read-only opening goes by an owner id and that owner's main file. Each test
 * first assigns the shared `fx`, because the store helper and the clean-up after the test both
 * read it.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  MessengerLocalStore,
  BACKUP_FOREIGN_TEXT,
  BACKUP_VERSION_TEXT,
  INCOMPLETE_HISTORY_TEXT,
  INVALID_BACKUP_OWNER_TEXT,
  STORE_NOT_ACTIVE_TEXT,
} from "./messenger-local-store";
import {
  activatedStore,
  chat,
  message,
  storeFixture,
  type StoreFixture,
} from "./store-test-support";

let fx: StoreFixture;
afterEach(() => fx.dispose());

const activeStore = (userId?: string) => activatedStore(fx, userId);

describe("backup", () => {
  it("restoring one's own fresh export adds nothing and changes nothing", async () => {
    fx = storeFixture();
    const store = await activeStore();
    await store.saveChats([chat("c1"), chat("c2")]);
    // The second message has an empty id, so the restore has to recognise it by its `localTempId`;
    // otherwise it would count as restored.
    await store.mergeMessages("c1", [message("m1"), message("", { localTempId: "tmp-9" })]);
    await store.saveContacts([{ id: "p1", name: "P" }]);
    await store.saveDraft("c1", "d");
    const exported = await store.exportBackupSnapshot();
    expect(exported).toMatchObject({ formatVersion: 1, userId: "u1", store: { version: 2 } });
    const before = await fx.readJson("messages_u1.json");
    const report = await store.restoreBackupSnapshot(exported);
    expect(report).toMatchObject({ restoredChats: 0, restoredMessages: 0, restoredContacts: 0 });
    expect(await fx.readJson("messages_u1.json")).toEqual(before);
    // Both counters are expected to have moved although the restore added nothing: this test saves
    // no settings, yet their revision is 1.
    expect(store.appSettingsRevision.value).toBe(1);
    expect(store.contactsRevision.value).toBe(2);
  });

  it("a backup restores into another device's store of the same user", async () => {
    fx = storeFixture();
    const old = await activeStore();
    await old.saveChats([chat("c1"), chat("c2")]);
    await old.mergeMessages("c2", [
      message("m1", { chatId: "c2" }),
      message("m2", { chatId: "c2" }),
    ]);
    await old.saveDraft("c2", "from backup");
    const exported = await old.exportBackupSnapshot();
    old.deactivate();
    // Without this the next activation would load the first store's files, and nothing would be
    // left to restore.
    await fx.fs.inner.delete("support", "users");

    const store = await activeStore();
    await store.saveChats([chat("c1")]);
    // The same message as in the backup but with a newer status, to show that the device's copy
    // wins.
    await store.mergeMessages("c2", [message("m2", { chatId: "c2", status: "read" })]);
    await store.saveDraft("c2", "device");
    const report = await store.restoreBackupSnapshot(exported);
    // The backup holds c1 and c2 and the device c1, so one chat is new; of m1 and m2 only m1 is.
    expect(report).toMatchObject({ restoredChats: 1, restoredMessages: 1, restoredContacts: 0 });
    expect((await store.messages("c2")).map((m) => [m.id, m.status])).toEqual([
      ["m1", "sent"],
      ["m2", "read"],
    ]);
    expect(await store.draft("c2")).toBe("device");
    expect((await store.chats()).map((c) => c.id).sort()).toEqual(["c1", "c2"]);
  });

  // Each row breaks one condition and keeps the others valid, so the expected text belongs to that
  // condition alone.
  it.each([
    [
      "another user",
      { formatVersion: 1, userId: "u2", store: { version: 2 } },
      BACKUP_FOREIGN_TEXT,
    ],
    [
      "another format",
      { formatVersion: 2, userId: "u1", store: { version: 2 } },
      BACKUP_FOREIGN_TEXT,
    ],
    ["no store", { formatVersion: 1, userId: "u1", store: [] }, BACKUP_FOREIGN_TEXT],
    [
      "store version 1",
      { formatVersion: 1, userId: "u1", store: { version: 1 } },
      BACKUP_VERSION_TEXT,
    ],
  ])("a backup of %s is refused and changes nothing", async (_, snapshot, text) => {
    fx = storeFixture();
    const store = await activeStore();
    await store.saveChats([chat("c1")]);
    const before = await fx.readJson("messages_u1.json");
    await expect(store.restoreBackupSnapshot(snapshot)).rejects.toThrow(text);
    expect(await fx.readJson("messages_u1.json")).toEqual(before);
    expect(store.contactsRevision.value).toBe(0);
  });

  it("export and restore need an active user", async () => {
    fx = storeFixture();
    const store = fx.newStore();
    await expect(store.exportBackupSnapshot()).rejects.toThrow(STORE_NOT_ACTIVE_TEXT);
    // The empty snapshot is no valid backup either; the missing user is reported because it is
    // checked before the snapshot is looked at.
    await expect(store.restoreBackupSnapshot({})).rejects.toThrow(STORE_NOT_ACTIVE_TEXT);
  });

  it.each([
    ["an owner of 129 characters", "a".repeat(129), INVALID_BACKUP_OWNER_TEXT],
    ["an owner with a slash", "../u1", INVALID_BACKUP_OWNER_TEXT],
    ["a main file of version 1", "v1", INCOMPLETE_HISTORY_TEXT],
    ["a main file without messages", "nomsg", INCOMPLETE_HISTORY_TEXT],
  ])("the read-only opening refuses %s", async (_, owner, text) => {
    fx = storeFixture();
    // The owner id is part of the file name, so the owners "v1" and "nomsg" select these two
    // files.
    await fx.writeJson("messages_v1.json", { version: 1, chats: [], messages: {} });
    await fx.writeJson("messages_nomsg.json", { version: 2, chats: [] });
    await expect(
      MessengerLocalStore.openReadOnlyForBackup(owner, () => Promise.resolve(fx.directory)),
    ).rejects.toThrow(text);
  });
});

/*
 * Runs the folders controller against a real local store on a test file system, so the checks
 * cover both what the page shows and what is stored. Each test fills the store, builds the page
 * through `loaded`, acts on it, then reads the page, the store or the written file. The failure
 * tests make the disk refuse writes, then allow them again to see what a later write carries.
 */
import { describe, expect, it } from "vitest";
import { type StoreFixture, setUpActivatedStore } from "@core/storage/store-test-support";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { Chat } from "@features/chats/domain/chat";
import { ChatFoldersController, type ChatFolderRepository } from "./chat-folders-controller";

let fx: StoreFixture;
let store: MessengerLocalStore;
setUpActivatedStore("u1", (made) => ({ fx, store } = made));

/** The account's store as the page reaches it through the chat repository. */
function folderRepository(local: MessengerLocalStore): ChatFolderRepository {
  return {
    getChats: () => local.chats(),
    chatFolders: () => local.chatFolders(),
    chatFolderIds: (name) => local.chatFolderIds(name),
    saveChatFolder: (name, ids) => local.saveChatFolder(name, ids),
    renameChatFolder: (from, to) => local.renameChatFolder(from, to),
    reorderChatFolders: (names) => local.reorderChatFolders(names),
    deleteChatFolder: (name) => local.deleteChatFolder(name),
  };
}

async function loaded(folders: readonly string[] = []) {
  // Saved one after another, so the stored order follows the order of the argument.
  for (const name of folders) await store.saveChatFolder(name, []);
  let failures = 0;
  const page = new ChatFoldersController(folderRepository(store), store, () => (failures += 1));
  // The constructor starts a load of its own that nobody can await; this second one makes the
  // page's state certain before a test acts.
  await page.load();
  return { page, failures: () => failures };
}

/** The disk refuses every write from now on. */
function refuseWrites() {
  // Only writes and moves throw. Reads still work, which the controller needs for its reload after
  // a failure.
  fx.fs.before = (op) => {
    if (op === "write" || op === "move") throw new Error("disk full");
  };
}

const FIVE_KEYS = ["chatTabsEnabled", "chatTabDirect", "chatTabGroups", "chatTabFavorites"];

describe("ChatFoldersController", () => {
  it("shows every switch on and every folder visible for a store without the keys", async () => {
    const { page } = await loaded(["A", "B"]);
    const s = page.tabSettings;
    expect([s.enabled, s.direct, s.groups, s.favorites]).toEqual([true, true, true, true]);
    expect(page.folders!.map((name) => s.isFolderVisible(name))).toEqual([true, true]);
  });

  it("offers only chats that are not archived", async () => {
    await store.saveChats([
      Chat.fromJson({ id: "c1", title: "Open" }),
      Chat.fromJson({ id: "c2", title: "Archived", isArchived: true }),
    ]);
    const { page } = await loaded();
    expect(page.chats.map((chat) => chat.id)).toEqual(["c1"]);
  });

  it("turning the bar off stores all five keys with the others as they were", async () => {
    const { page } = await loaded(["A"]);
    await page.setSystem("groups", false);
    await page.setEnabled(false);
    const stored = await store.appSettings();
    // The third value is false from the `setSystem` call before: turning the bar off keeps the
    // other switches instead of resetting them.
    expect(FIVE_KEYS.map((key) => stored[key])).toEqual([false, true, false, true]);
    expect(stored["hiddenChatFolders"]).toEqual([]);
  });

  it("a renamed hidden folder stays hidden; a deleted one leaves the hidden list", async () => {
    const { page } = await loaded(["A", "B"]);
    await page.setFolderVisible("A", false);
    // The empty set stands for the earlier chats, which `edit` uses only to roll back, so it has
    // no effect on this successful run.
    await page.edit("A", new Set(), { name: "A2", chatIds: new Set(["c1"]) });
    expect(await store.chatFolders()).toEqual(["A2", "B"]);
    expect(await store.chatFolderIds("A2")).toEqual(new Set(["c1"]));
    expect((await store.appSettings())["hiddenChatFolders"]).toEqual(["A2"]);
    expect(page.tabSettings.isFolderVisible("A2")).toBe(false);
    await page.delete("A2");
    expect(await store.chatFolders()).toEqual(["B"]);
    expect((await store.appSettings())["hiddenChatFolders"]).toEqual([]);
  });

  it("dragging the first of three below the last stores second, third, first", async () => {
    const { page } = await loaded(["A", "B", "C"]);
    // Not awaited yet: the new order must show before the write has finished.
    const moving = page.reorder(0, 2);
    expect(page.folders).toEqual(["B", "C", "A"]);
    await moving;
    // A second store has to read the files, so this proves the order was written and not just held
    // in memory.
    const again = fx.newStore();
    await again.activateUser("u1");
    expect(await again.chatFolders()).toEqual(["B", "C", "A"]);
  });

  it.each([
    ["a switch", (page: ChatFoldersController) => page.setSystem("direct", false)],
    ["a folder's visibility", (page: ChatFoldersController) => page.setFolderVisible("A", false)],
  ])(
    "a failed write of %s goes back to what the store holds and is reported",
    async (_, change) => {
      const { page, failures } = await loaded(["A"]);
      refuseWrites();
      await change(page);
      expect(page.tabSettings.direct).toBe(true);
      expect(page.tabSettings.isFolderVisible("A")).toBe(true);
      // Exactly one report, although the write that restores the earlier values is refused as
      // well.
      expect(failures()).toBe(1);
      // The refused value does not ride along with the next write.
      fx.fs.before = null;
      // An unrelated change makes the store write its settings again; a refused value still held
      // in memory would reach the file here.
      await store.saveAppSettings({ other: 1 });
      const written = (await fx.readJson("messages_u1.json")) as { appSettings: object };
      expect(written.appSettings).toMatchObject({ chatTabDirect: true, hiddenChatFolders: [] });
    },
  );

  it("a failed reorder shows the stored order again and is reported", async () => {
    const { page, failures } = await loaded(["A", "B", "C"]);
    refuseWrites();
    await page.reorder(0, 2);
    expect(page.folders).toEqual(["A", "B", "C"]);
    expect(failures()).toBe(1);
    fx.fs.before = null;
    await store.saveAppSettings({ other: 1 });
    // A fresh store shows what the later write put on disk, which must be the order from before
    // the refused move.
    const again = fx.newStore();
    await again.activateUser("u1");
    expect(await again.chatFolders()).toEqual(["A", "B", "C"]);
  });
});

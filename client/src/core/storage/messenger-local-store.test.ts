import { afterEach, describe, expect, it } from "vitest";
import { FileSystemError } from "@platform/file-system";
import {
  MessengerLocalStore,
  READ_ONLY_TEXT,
  BACKUP_FOREIGN_TEXT,
  BACKUP_VERSION_TEXT,
  INCOMPLETE_HISTORY_TEXT,
  INVALID_BACKUP_OWNER_TEXT,
  STORE_NOT_ACTIVE_TEXT,
} from "./messenger-local-store";
import { QuickStartupStore } from "./quick-startup-store";
import { chat, deferred, message, storeFixture, type StoreFixture } from "./store-test-support";

let fx: StoreFixture;
afterEach(() => fx.dispose());

async function activeStore(userId = "u1"): Promise<MessengerLocalStore> {
  const store = fx.newStore();
  await store.activateUser(userId);
  return store;
}

describe("files and loading", () => {
  it.each([
    ["u1", "u1"],
    ["a.b/c@d", "a_b_c_d"],
    ["Юзер-1_x", "____-1_x"],
  ])("user %s is stored as %s", async (userId, safe) => {
    fx = storeFixture();
    const store = await activeStore(userId);
    await store.saveDraft("c1", "hi");
    expect(await fx.exists(`messages_${safe}.json`)).toBe(true);
    expect(await fx.exists(`startup_${safe}.json`)).toBe(true);
  });

  it("a reload draws the chat list from the start-up file before the main file is decoded", async () => {
    fx = storeFixture();
    const first = await activeStore();
    await first.saveChats([chat("c1")]);
    await first.mergeMessages("c1", [message("m1")]);

    const gate = deferred();
    fx.worker.decodeGate = gate.promise;
    const store = fx.newStore();
    const activation = store.activateUser("u1");
    expect((await store.chats()).map((c) => c.id)).toEqual(["c1"]);
    let messagesRead = false;
    const messages = store.messages("c1").then((list) => {
      messagesRead = true;
      return list;
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(messagesRead).toBe(false);
    gate.resolve();
    expect((await messages).map((m) => m.id)).toEqual(["m1"]);
    await activation;
  });

  it("a seeded activation answers the chat list before any file is touched", async () => {
    fx = storeFixture();
    const directory = deferred<typeof fx.directory>();
    const store = fx.newStore({ supportDirectoryProvider: () => directory.promise });
    store.seedStartupSnapshot("u1", { chats: [chat("seeded").toJson()] });
    const activation = store.activateUser("u1");
    expect((await store.chats()).map((c) => c.id)).toEqual(["seeded"]);
    expect(fx.fs.log).toEqual([]);
    directory.resolve(fx.directory);
    await activation;
  });

  it("the quick-start copy seeds the next start of the same user", async () => {
    fx = storeFixture();
    const first = await activeStore();
    await first.saveChats([chat("c1")]);
    const snapshot = await new QuickStartupStore({ preferences: fx.preferences }).read();
    expect(snapshot?.userId).toBe("u1");
    const directory = deferred<typeof fx.directory>();
    const store = fx.newStore({ supportDirectoryProvider: () => directory.promise });
    store.seedStartupSnapshot(snapshot!.userId, snapshot!.startup);
    const activation = store.activateUser("u1");
    expect((await store.chats()).map((c) => c.id)).toEqual(["c1"]);
    directory.resolve(fx.directory);
    await activation;
  });

  it("without a start-up file the load writes it and the quick-start copy from the main file", async () => {
    fx = storeFixture();
    await fx.writeJson("messages_u1.json", {
      chats: [chat("c1").toJson()],
      messages: {},
      extra: 7,
    });
    const store = await activeStore();
    expect((await fx.readJson("startup_u1.json")) as object).toMatchObject({
      version: 2,
      chats: [{ id: "c1" }],
    });
    expect((await fx.newQuickStore().read())?.startup["chats"]).toHaveLength(1);
    await store.saveDraft("c1", "x");
    expect(await fx.readJson("messages_u1.json")).toMatchObject({ extra: 7 });
  });

  it.each([
    ["a list", "[1,2]"],
    ["broken JSON", '{"chats":['],
  ])("a main file holding %s is passed over", async (_, text) => {
    fx = storeFixture();
    await fx.writeJson("startup_u1.json", { chats: [chat("c1").toJson()] });
    await fx.fs.inner.writeText("support", "users/messages_u1.json", text);
    const store = await activeStore();
    // A list is an empty document; an unreadable file leaves the start-up subset.
    expect((await store.chats()).length).toBe(text.startsWith("[") ? 0 : 1);
  });

  it("start-up file without main file: chats are there, messages empty, the first change makes the main file", async () => {
    fx = storeFixture();
    await fx.writeJson("startup_u1.json", { chats: [chat("c1").toJson()] });
    const store = await activeStore();
    expect((await store.chats()).map((c) => c.id)).toEqual(["c1"]);
    expect(await store.messages("c1")).toEqual([]);
    expect(await fx.exists("messages_u1.json")).toBe(false);
    await store.hideMessage("c1", "m1");
    expect(await fx.readJson("messages_u1.json")).toMatchObject({ chats: [{ id: "c1" }] });
  });

  it("a main file in another spelling of the same JSON opens, and the next change writes all of it", async () => {
    fx = storeFixture();
    const document = {
      version: 2,
      chats: [chat("c1").toJson()],
      messages: { c1: [message("m1").toJson()], c2: [message("m2", { chatId: "c2" }).toJson()] },
      x: [1e21, 1e21, 1e21, 1e21, 1e21],
    };
    const canonical = JSON.stringify(document);
    // As long as the encoder's text, but with its values in other places.
    const text = canonical.replaceAll("1e+21", "1e21").replace('"text m1"', '"text \\u006d1"');
    expect(text.length).toBe(canonical.length);
    await fx.fs.inner.writeText("support", "users/messages_u1.json", text);
    const store = await activeStore();
    expect((await store.messages("c1")).map((m) => m.text)).toEqual(["text m1"]);
    await store.saveDraft("c2", "typed");
    expect(await fx.readStore()).toMatchObject({ ...document, drafts: { c2: "typed" } });
  });

  describe("a file with one entry its readers refuse", () => {
    const secret = "Секретный заголовок";
    const bad = { id: "c3", title: secret, unreadCount: "5", updatedAt: "2026-01-01T10:00:00Z" };
    const document = {
      version: 2,
      chats: [chat("c1").toJson(), bad, chat("c2").toJson()],
      messages: { c1: [message("m1").toJson(), { id: "m3", sequence: "7", text: secret }] },
      chatPreferences: { c1: { messageTtlSeconds: "60", note: secret }, c2: { pinned: true } },
    };
    it.each([
      ["both files", ["messages_u1.json", "startup_u1.json"]],
      ["the main file", ["messages_u1.json"]],
      ["the start-up file", ["startup_u1.json"]],
    ])(
      "in %s costs only that entry: chats, drafts and saves work, also after a restart",
      async (_, files) => {
        fx = storeFixture();
        for (const name of files) await fx.writeJson(name, document);
        const log: string[] = [];
        const store = fx.newStore({ log: (line) => log.push(line) });
        await store.activateUser("u1");

        expect((await store.chats()).map((c) => c.id).sort()).toEqual(["c1", "c2"]);
        expect(log.filter((line) => line.includes("chats[1]")).length).toBeGreaterThan(0);
        expect(log.join("\n")).not.toContain(secret);
        if (files.includes("messages_u1.json")) {
          expect((await store.messages("c1")).map((m) => m.id)).toEqual(["m1"]);
          expect(await store.pendingMessages()).toEqual([]);
          expect(log.filter((line) => line.includes("messages.c1[1]")).length).toBe(1);
          expect(await store.chatPreferences("c1")).toEqual({});
          expect(await store.chatPreferences("c2")).toEqual({ pinned: true });
        }

        await store.saveDraft("c1", "черновик");
        await store.upsertChat(chat("c4"));
        await store.saveChats([chat("c1"), chat("c2"), chat("c5")]);

        const restarted = fx.newStore();
        await restarted.activateUser("u1");
        expect((await restarted.chats()).map((c) => c.id).sort()).toEqual(["c1", "c2", "c5"]);
        expect(await restarted.draft("c1")).toBe("черновик");
        await restarted.saveDraft("c2", "ещё");
        expect(await fx.readJson("messages_u1.json")).toMatchObject({ drafts: { c2: "ещё" } });
        expect(JSON.stringify(await fx.readJson("startup_u1.json"))).not.toContain(secret);
      },
    );
  });

  it("changes without a user stay in memory and are gone after activation", async () => {
    fx = storeFixture();
    const store = fx.newStore();
    await store.saveAppSettings({ a: 1 });
    expect(await store.appSettings()).toEqual({ a: 1 });
    expect(store.cachedChats).toBeNull();
    await store.activateUser("u1");
    expect(await store.appSettings()).toEqual({});
    expect(fx.fs.log.some((l) => l.startsWith("write"))).toBe(false);
  });
});

describe("write queue", () => {
  it("writes land in request order and the last file holds the latest state", async () => {
    fx = storeFixture();
    const store = await activeStore();
    const gate = deferred();
    const writing = deferred();
    const written: string[] = [];
    // Whether each later write began before the first one had ended.
    let firstEnded = false;
    const beganEarly: boolean[] = [];
    fx.fs.before = async (op, path) => {
      if (op !== "write" || !path.startsWith("users/messages_")) return;
      written.push(path);
      writing.resolve();
      if (written.length === 1) await gate.promise;
      else beganEarly.push(!firstEnded);
    };
    const first = store.saveAppSettings({ a: 1 });
    void first.then(() => (firstEnded = true));
    await writing.promise;
    // Asked for while the first write runs: both share the next write.
    const second = store.saveAppSettings({ b: 2 });
    const third = store.saveDraft("c1", "draft");
    gate.resolve();
    await Promise.all([first, second, third]);
    expect(written).toHaveLength(2);
    expect(beganEarly).toEqual([false]);
    expect(await fx.readJson("messages_u1.json")).toMatchObject({
      appSettings: { a: 1, b: 2 },
      drafts: { c1: "draft" },
    });
    expect(store.appSettingsRevision.value).toBe(2);
  });

  it("callers sharing a write share its failure; a change after it is written by the next", async () => {
    fx = storeFixture();
    const store = await activeStore();
    const gate = deferred();
    const writing = deferred();
    let writes = 0;
    fx.fs.before = async (op, path) => {
      if (op !== "write" || !path.startsWith("users/messages_")) return;
      writes++;
      if (writes === 1) {
        writing.resolve();
        await gate.promise;
      }
      if (writes === 2) throw new FileSystemError("io", "ENOSPC");
    };
    const first = store.saveDraft("c1", "one");
    await writing.promise;
    const joined = [store.saveDraft("c2", "two"), store.saveAppSettings({ a: 1 })];
    gate.resolve();
    await first;
    for (const change of joined) await expect(change).rejects.toThrow("ENOSPC");
    expect(store.appSettingsRevision.value).toBe(0);
    await store.saveDraft("c3", "three");
    expect(await fx.readJson("messages_u1.json")).toMatchObject({
      drafts: { c1: "one", c2: "two", c3: "three" },
      appSettings: { a: 1 },
    });
  });

  it("a change that changes nothing writes nothing; the start-up file only when its part changed", async () => {
    fx = storeFixture();
    const store = await activeStore();
    await store.saveChats([chat("c1")]);
    await store.saveChatPreferences("c1", { muted: true });
    const writes = (): string[] =>
      fx.fs.log.filter((line) => line.startsWith("write ")).map((line) => line.slice(6));
    fx.fs.log.length = 0;
    await store.saveChatPreferences("c1", { muted: true });
    await store.saveChats([chat("c1")]);
    expect(writes()).toEqual([]);
    await store.mergeMessages("c1", [message("m1")]);
    expect(writes()).toEqual([
      expect.stringMatching(/^users\/history_u1\/cc1\.\d+\.json$/),
      "users/messages_u1.json.tmp",
    ]);

    // The same holds for a store opened again over these files.
    const reloaded = fx.newStore();
    await reloaded.activateUser("u1");
    fx.fs.log.length = 0;
    await reloaded.saveChats([chat("c1")]);
    expect(writes()).toEqual([]);
    await reloaded.saveDraft("c1", "typed");
    expect(writes()).toEqual(["users/messages_u1.json.tmp", "users/startup_u1.json.tmp"]);
    expect((await fx.readJson("startup_u1.json")) as object).toMatchObject({
      chats: [{ id: "c1", draft: "typed" }],
    });
  });

  it.each([
    ["made longer", (text: string) => text.replace("{", '{"foreign":"' + "x".repeat(50) + '",')],
    [
      "made shorter",
      (text: string) => text.slice(0, text.indexOf('"messages"')) + '"messages":{}}',
    ],
    ["deleted", () => null],
  ])(
    "a main file %s from elsewhere is written whole by the next change, not cut where its values were",
    async (_, replace) => {
      fx = storeFixture();
      const store = await activeStore();
      await store.saveChats([chat("c1"), chat("c2")]);
      await store.mergeMessages("c1", [message("m1")]);
      await store.mergeMessages("c2", [message("m2", { chatId: "c2" })]);
      const path = "users/messages_u1.json";
      const replaced = replace(await fx.fs.inner.readText("support", path));
      if (replaced === null) await fx.fs.inner.delete("support", path);
      else await fx.fs.inner.writeText("support", path, replaced);
      await store.saveDraft("c1", "typed");
      const stored = await fx.readStore();
      expect(stored).not.toHaveProperty("foreign");
      expect(stored).toMatchObject({
        messages: { c1: [{ id: "m1" }], c2: [{ id: "m2" }] },
        drafts: { c1: "typed" },
      });
    },
  );

  it("a failed write fails its caller, keeps the change, raises no counter and does not block the next", async () => {
    fx = storeFixture();
    const store = await activeStore();
    let fail = true;
    fx.fs.before = (op, path) => {
      if (op === "write" && path.startsWith("users/messages_") && fail) {
        fail = false;
        throw new FileSystemError("io", "ENOSPC");
      }
    };
    let heard = 0;
    store.appSettingsRevision.addListener(() => heard++);
    await expect(store.saveAppSettings({ a: 1 })).rejects.toThrow("ENOSPC");
    expect(store.appSettingsRevision.value).toBe(0);
    expect(await store.appSettings()).toEqual({ a: 1 });
    await expect(store.drainForAccountSwitch()).rejects.toThrow("ENOSPC");
    await store.saveAppSettings({ b: 2 });
    expect(store.appSettingsRevision.value).toBe(1);
    expect(heard).toBe(1);
    expect(await fx.readJson("messages_u1.json")).toMatchObject({ appSettings: { a: 1, b: 2 } });
    await store.drainForAccountSwitch();
  });

  it("a refused rename writes both files in place and leaves no .tmp", async () => {
    fx = storeFixture();
    const store = await activeStore();
    fx.fs.refuseMoves = true;
    await store.saveDraft("c1", "one");
    await store.saveDraft("c1", "two");
    const names = (await fx.fs.inner.list("support", "users")).map((e) => e.name);
    expect(names.sort()).toEqual(["messages_u1.json", "startup_u1.json"]);
    expect(await fx.readJson("messages_u1.json")).toMatchObject({ drafts: { c1: "two" } });
  });

  it("a crash between deleting the old main file and moving the new one in loses nothing", async () => {
    fx = storeFixture();
    const store = await activeStore();
    await store.saveDraft("c1", "first");
    fx.fs.before = (op, path) => {
      if (op === "move" && path.startsWith("users/messages_")) throw new Error("power cut");
    };
    await expect(store.saveDraft("c1", "second")).rejects.toThrow("power cut");
    fx.fs.before = null;
    expect(await fx.exists("messages_u1.json")).toBe(false);
    const reloaded = fx.newStore();
    await reloaded.activateUser("u1");
    expect(await reloaded.draft("c1")).toBe("second");
    await reloaded.saveDraft("c1", "third");
    const names = (await fx.fs.inner.list("support", "users")).map((e) => e.name);
    expect(names.sort()).toEqual(["messages_u1.json", "startup_u1.json"]);
  });

  it("a read-only store refuses every write", async () => {
    fx = storeFixture();
    const store = await activeStore();
    await store.saveChats([chat("c1")]);
    const readOnly = await MessengerLocalStore.openReadOnlyForBackup("u1", () =>
      Promise.resolve(fx.directory),
    );
    expect((await readOnly.chats()).map((c) => c.id)).toEqual(["c1"]);
    await expect(readOnly.saveDraft("c1", "x")).rejects.toThrow(READ_ONLY_TEXT);
  });
});

describe("switching users", () => {
  it("a load still running when another user is activated never reaches the new user", async () => {
    fx = storeFixture();
    const a = await activeStore("a");
    await a.saveChats([chat("a-chat")]);
    const b = await activeStore("b");
    await b.saveChats([chat("b-chat")]);

    const gate = deferred();
    fx.worker.decodeGate = gate.promise;
    const store = fx.newStore();
    const loadA = store.activateUser("a");
    const loadB = store.activateUser("b");
    fx.worker.decodeGate = null;
    await loadB;
    gate.resolve();
    await loadA;
    expect((await store.chats()).map((c) => c.id)).toEqual(["b-chat"]);
    await store.saveDraft("b-chat", "x");
    expect(await fx.readJson("messages_a.json")).toMatchObject({ drafts: {} });
    expect(await fx.readJson("messages_b.json")).toMatchObject({ drafts: { "b-chat": "x" } });
  });

  it("a change asked for while the user changes stores nothing for either", async () => {
    fx = storeFixture();
    const gate = deferred();
    fx.worker.decodeGate = gate.promise;
    await fx.writeJson("messages_a.json", { chats: [] });
    const store = fx.newStore();
    const loadA = store.activateUser("a");
    const change = store.saveDraft("c1", "for a").then(
      () => null,
      (error: unknown) => error,
    );
    fx.worker.decodeGate = null;
    await store.activateUser("b");
    gate.resolve();
    await loadA;
    expect(await change).toMatchObject({ message: "Account changed" });
    expect(await store.draft("c1")).toBe("");
    await store.flushWrites();
    expect(await fx.exists("messages_b.json")).toBe(false);
    expect(await fx.readJson("messages_a.json")).toEqual({ chats: [] });
  });

  it("a write queued before deactivation still lands in the previous user's files", async () => {
    fx = storeFixture();
    const store = await activeStore("a");
    const gate = deferred();
    const writing = deferred();
    fx.fs.before = async (op) => {
      if (op !== "write") return;
      writing.resolve();
      await gate.promise;
    };
    const write = store.saveDraft("c1", "late");
    await writing.promise;
    store.deactivate();
    expect(store.appSettingsRevision.value).toBe(1);
    fx.fs.before = null;
    await store.activateUser("b");
    gate.resolve();
    await write;
    expect(await fx.readJson("messages_a.json")).toMatchObject({ drafts: { c1: "late" } });
    expect(await store.draft("c1")).toBe("");
  });

  it("a write that outlives its sign-out leaves no quick-start copy behind", async () => {
    fx = storeFixture();
    const quickStart = fx.newQuickStore();
    const store = fx.newStore({ quickStartupStore: quickStart });
    await store.activateUser("a");
    await store.saveChats([chat("c1")]);
    expect((await fx.newQuickStore().read())?.userId).toBe("a");
    const gate = deferred();
    const writing = deferred();
    fx.fs.before = async (op) => {
      if (op !== "write") return;
      writing.resolve();
      await gate.promise;
    };
    const write = store.saveChats([chat("c1"), chat("c2")]);
    await writing.promise;
    // What the session controller does at a sign-out.
    store.deactivate();
    await quickStart.clear();
    gate.resolve();
    await write;
    expect(await fx.newQuickStore().read()).toBeNull();
    expect(await fx.exists("startup_a.json")).toBe(true);
  });

  it("a load that a sign-out overtook hands no quick-start copy over", async () => {
    fx = storeFixture();
    const before = fx.newStore();
    await before.activateUser("a");
    await before.saveChats([chat("c1")]);
    await fx.newQuickStore().clear();
    const quickStart = fx.newQuickStore();
    const store = fx.newStore({ quickStartupStore: quickStart });
    const gate = deferred();
    const reading = deferred();
    fx.fs.before = async (op, path) => {
      if (op !== "read" || !path.endsWith("messages_a.json")) return;
      reading.resolve();
      await gate.promise;
    };
    const activation = store.activateUser("a");
    await reading.promise;
    store.deactivate();
    await quickStart.clear();
    gate.resolve();
    await activation.catch(() => {});
    await store.flushWrites();
    expect(await fx.newQuickStore().read()).toBeNull();
  });

  it.each([
    [
      "saveScreenContent",
      (s: MessengerLocalStore) => s.saveScreenContent("calls", { items: [] }, "a"),
    ],
    [
      "saveContactJoinedBaseline",
      (s: MessengerLocalStore) => s.saveContactJoinedBaseline({ x: 1 }, "a"),
    ],
  ])("%s for a user who is no longer active stores nothing", async (_, run) => {
    fx = storeFixture();
    const store = await activeStore("b");
    await run(store);
    expect(store.cachedScreenContent("calls")).toBeNull();
    expect(store.contactJoinedBaseline).toBeNull();
    expect(await fx.exists("messages_b.json")).toBe(false);
  });

  it("shared messages for another user fail with Account changed", async () => {
    fx = storeFixture();
    const store = await activeStore("b");
    await expect(store.enqueueSharedMessages("a", "c1", [message("m1")])).rejects.toThrow(
      "Account changed",
    );
    await expect(store.mergePrefetchedMessages("c1", [message("m1")], "a")).rejects.toThrow(
      "Push inbox owner changed",
    );
    expect(await store.messages("c1")).toEqual([]);
  });

  it("a failed write of shared messages puts their previous versions back", async () => {
    fx = storeFixture();
    const store = await activeStore("a");
    const sending = message("", { localTempId: "tmp-1", status: "sending", text: "old" });
    await store.mergeMessages("c1", [sending, message("m0")]);
    fx.fs.before = () => {
      throw new FileSystemError("io", "EIO");
    };
    const update = message("", { localTempId: "tmp-1", status: "failed", text: "new" });
    await expect(store.enqueueSharedMessages("a", "c1", [update])).rejects.toThrow("EIO");
    const kept = await store.messages("c1");
    expect(kept.find((m) => m.localTempId === "tmp-1")?.text).toBe("old");
    expect(kept).toHaveLength(2);
  });
});

describe("backup", () => {
  it("restoring one's own fresh export adds nothing and changes nothing", async () => {
    fx = storeFixture();
    const store = await activeStore();
    await store.saveChats([chat("c1"), chat("c2")]);
    await store.mergeMessages("c1", [message("m1"), message("", { localTempId: "tmp-9" })]);
    await store.saveContacts([{ id: "p1", name: "P" }]);
    await store.saveDraft("c1", "d");
    const exported = await store.exportBackupSnapshot();
    expect(exported).toMatchObject({ formatVersion: 1, userId: "u1", store: { version: 2 } });
    const before = await fx.readJson("messages_u1.json");
    const report = await store.restoreBackupSnapshot(exported);
    expect(report).toMatchObject({ restoredChats: 0, restoredMessages: 0, restoredContacts: 0 });
    expect(await fx.readJson("messages_u1.json")).toEqual(before);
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
    await fx.fs.inner.delete("support", "users");

    const store = await activeStore();
    await store.saveChats([chat("c1")]);
    await store.mergeMessages("c2", [message("m2", { chatId: "c2", status: "read" })]);
    await store.saveDraft("c2", "device");
    const report = await store.restoreBackupSnapshot(exported);
    expect(report).toMatchObject({ restoredChats: 1, restoredMessages: 1, restoredContacts: 0 });
    expect((await store.messages("c2")).map((m) => [m.id, m.status])).toEqual([
      ["m1", "sent"],
      ["m2", "read"],
    ]);
    expect(await store.draft("c2")).toBe("device");
    expect((await store.chats()).map((c) => c.id).sort()).toEqual(["c1", "c2"]);
  });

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
    await expect(store.restoreBackupSnapshot({})).rejects.toThrow(STORE_NOT_ACTIVE_TEXT);
  });

  it.each([
    ["an owner of 129 characters", "a".repeat(129), INVALID_BACKUP_OWNER_TEXT],
    ["an owner with a slash", "../u1", INVALID_BACKUP_OWNER_TEXT],
    ["a main file of version 1", "v1", INCOMPLETE_HISTORY_TEXT],
    ["a main file without messages", "nomsg", INCOMPLETE_HISTORY_TEXT],
  ])("the read-only opening refuses %s", async (_, owner, text) => {
    fx = storeFixture();
    await fx.writeJson("messages_v1.json", { version: 1, chats: [], messages: {} });
    await fx.writeJson("messages_nomsg.json", { version: 2, chats: [] });
    await expect(
      MessengerLocalStore.openReadOnlyForBackup(owner, () => Promise.resolve(fx.directory)),
    ).rejects.toThrow(text);
  });
});

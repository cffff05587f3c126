/*
 * Checks where a store's state comes from at its start: a seeded snapshot, the start-up file or
 * the main file, and which questions it can answer before the slower sources are in. Files are
 * prepared by an earlier store or by hand, then a store is opened over them, at times with its
 * directory or decoding held back. Further tests give it missing, unreadable, respelled or partly
 * damaged files and check that the readable data survives and the next save works.
 */
import { afterEach, describe, expect, it } from "vitest";
import { QuickStartupStore } from "./quick-startup-store";
import {
  activatedStore,
  chat,
  deferred,
  message,
  storeFixture,
  type StoreFixture,
} from "./store-test-support";

let fx: StoreFixture;
afterEach(() => fx.dispose());

const activeStore = (userId?: string) => activatedStore(fx, userId);

describe("files and loading", () => {
  // Latin letters, digits, "-" and "_" stay, and other characters here become one "_" each: the
  // dot, slash and at sign of `a.b/c@d` give three, the four Cyrillic letters of the last id give
  // four.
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
    // Decoding stays blocked until the gate opens, so a chat list that answers before that cannot
    // come from the decoded main file.
    fx.worker.decodeGate = gate.promise;
    const store = fx.newStore();
    const activation = store.activateUser("u1");
    expect((await store.chats()).map((c) => c.id)).toEqual(["c1"]);
    let messagesRead = false;
    const messages = store.messages("c1").then((list) => {
      messagesRead = true;
      return list;
    });
    // A timer runs after the promise callbacks that are already due, so a `messages` call
    // answering too early would have set the flag by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(messagesRead).toBe(false);
    gate.resolve();
    expect((await messages).map((m) => m.id)).toEqual(["m1"]);
    await activation;
  });

  it("a seeded activation answers the chat list before any file is touched", async () => {
    fx = storeFixture();
    // While the directory is unresolved the store has no path to read from, so the answer below
    // has to come from the seed. The seed is set before activation, which is what takes it up.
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
    // A separate quick store over the same preferences reads the copy, as a new start of the app
    // would, and nothing passes through the first store's memory.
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
    // Nothing has been saved yet, so activation alone made this file from the main one.
    expect((await fx.readJson("startup_u1.json")) as object).toMatchObject({
      version: 2,
      chats: [{ id: "c1" }],
    });
    expect((await fx.newQuickStore().read())?.startup["chats"]).toHaveLength(1);
    await store.saveDraft("c1", "x");
    // `extra` is a key the store has no use for, and it has to survive the rewrite.
    expect(await fx.readJson("messages_u1.json")).toMatchObject({ extra: 7 });
  });

  it.each([
    ["a list", "[1,2]"],
    ["broken JSON", '{"chats":['],
  ])("a main file holding %s is passed over", async (_, text) => {
    fx = storeFixture();
    // One chat in the start-up file tells the cases apart: `[1,2]` parses and replaces it with an
    // empty document, giving 0, while broken JSON leaves it, giving 1.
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
    // Loading alone does not create the main file; it takes a change.
    expect(await fx.exists("messages_u1.json")).toBe(false);
    await store.hideMessage("c1", "m1");
    // Hiding a message does not concern the chat list, yet c1 is in the new file, because the
    // document taken from the start-up file is written along with the change.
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
    // The encoder writes 1e21 as `1e+21`, so respelling the five numbers saves five characters,
    // and writing "m" as a six-character escape adds five. The lengths match again, so length
    // alone cannot reveal that the values have moved.
    const canonical = JSON.stringify(document);
    // As long as the encoder's text, but with its values in other places.
    const text = canonical.replaceAll("1e+21", "1e21").replace('"text m1"', '"text \\u006d1"');
    expect(text.length).toBe(canonical.length);
    await fx.fs.inner.writeText("support", "users/messages_u1.json", text);
    const store = await activeStore();
    expect((await store.messages("c1")).map((m) => m.text)).toEqual(["text m1"]);
    await store.saveDraft("c2", "typed");
    // The draft concerns c2 only, but everything else must still be there, including c1's
    // messages, whose places in the old text differed.
    expect(await fx.readStore()).toMatchObject({ ...document, drafts: { c2: "typed" } });
  });

  describe("a file with one entry its readers refuse", () => {
    const secret = "Секретный заголовок";
    // The readers refuse this row because `unreadCount` is a string instead of a number. The
    // message with `sequence` "7" and the preference `messageTtlSeconds` "60" below are refused
    // for the same reason.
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
        // The log names a refused entry by its position, here index 1 of `chats`, and never quotes
        // its content, as titles and texts are private.
        expect(log.filter((line) => line.includes("chats[1]")).length).toBeGreaterThan(0);
        expect(log.join("\n")).not.toContain(secret);
        // Without a main file there are no messages or preferences to check, so this part is left
        // out when only the start-up file is damaged.
        if (files.includes("messages_u1.json")) {
          expect((await store.messages("c1")).map((m) => m.id)).toEqual(["m1"]);
          expect(await store.pendingMessages()).toEqual([]);
          expect(log.filter((line) => line.includes("messages.c1[1]")).length).toBe(1);
          // Refusal drops the chat's whole preference entry, its note included, while the entry of
          // c2 is kept.
          expect(await store.chatPreferences("c1")).toEqual({});
          expect(await store.chatPreferences("c2")).toEqual({ pinned: true });
        }

        await store.saveDraft("c1", "черновик");
        await store.upsertChat(chat("c4"));
        // Saving replaces the list, so c4, added just before, is gone after the restart and c5 is
        // there.
        await store.saveChats([chat("c1"), chat("c2"), chat("c5")]);

        const restarted = fx.newStore();
        await restarted.activateUser("u1");
        expect((await restarted.chats()).map((c) => c.id).sort()).toEqual(["c1", "c2", "c5"]);
        expect(await restarted.draft("c1")).toBe("черновик");
        await restarted.saveDraft("c2", "ещё");
        expect(await fx.readJson("messages_u1.json")).toMatchObject({ drafts: { c2: "ещё" } });
        // Once the file has been rewritten, the refused row is not carried along in it.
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
    // Activation replaces the document held without a user, so the setting is neither merged into
    // u1's data nor written.
    expect(await store.appSettings()).toEqual({});
    expect(fx.fs.log.some((l) => l.startsWith("write"))).toBe(false);
  });
});

/*
 * Runs the whole store against the browser's Origin Private File System, once with files written
 * by the page and once by a web worker. Each test changes data through one store instance, then
 * opens another on the same directory to see what really reached the files. A wrapper around the
 * worker records what the page hands over, which lets the last test check the size of a write as
 * well as its result.
 */
import { afterEach, expect, it } from "vitest";
import { Chat } from "@features/chats/domain/chat";
import { Message } from "@features/messages/domain/message";
import type { BackgroundTasks, BackgroundWorker } from "@platform/background-worker";
import type { ComposedFile } from "@platform/composed-file";
import { OpfsFileSystem } from "@platform/web/opfs-file-system";
import { WebWorkerBackgroundWorker } from "@platform/web/web-worker-background-worker";
import { MemoryPreferences } from "@platform/node/memory-preferences";
import { MessengerLocalStore } from "./messenger-local-store";
import { QuickStartupStore } from "./quick-startup-store";
import type { StorageDirectory } from "./storage-directory";

const fs = new OpfsFileSystem();
/**
 * The file system outlives a page load, so a random path keeps one run from reading what another
 * left behind.
 */
const directory: StorageDirectory = {
  fileSystem: fs,
  root: "support",
  path: `t-${crypto.randomUUID()}`,
};
const backgroundWorker = new WebWorkerBackgroundWorker();
/** What the page handed the worker for each write of the main file. */
const composedWrites: ComposedFile[] = [];
/** The files the page handed the worker whole, with their texts. */
const textWrites: BackgroundTasks["writeFileText"]["input"][] = [];
/**
 * Notes the input of the two file-writing tasks, then passes the task on unchanged, so the real
 * worker still does the writing.
 */
const worker: BackgroundWorker = {
  run: (task, input) => {
    if (task === "writeComposedFile") {
      composedWrites.push((input as BackgroundTasks["writeComposedFile"]["input"]).composed);
    }
    if (task === "writeFileText")
      textWrites.push(input as BackgroundTasks["writeFileText"]["input"]);
    return backgroundWorker.run(task, input);
  },
  dispose: () => backgroundWorker.dispose(),
};
const preferences = new MemoryPreferences();

// The cases use the same directory and user id; without this a case would load its predecessor's
// chats. The preferences and the two recording arrays are not reset here.
afterEach(async () => {
  await fs.delete("support", directory.path);
});

function newStore(sharedWithWorker: boolean): MessengerLocalStore {
  return new MessengerLocalStore({
    quickStartupStore: new QuickStartupStore({ preferences }),
    // This flag is the only difference between the two variants of each test.
    supportDirectoryProvider: () => Promise.resolve({ ...directory, sharedWithWorker }),
    worker,
  });
}

it.each([
  ["by the page", false],
  ["by the worker", true],
])(
  "keeps the document in the Origin Private File System across instances, written %s",
  async (_, shared) => {
    const store = newStore(shared);
    await store.activateUser("user@1");
    const chat = new Chat({
      id: "c1",
      title: "One",
      lastMessage: "",
      updatedAt: new Date(),
      type: "direct",
    });
    await store.saveChats([chat]);
    const message = new Message({
      id: "m1",
      chatId: "c1",
      senderId: "u2",
      senderName: "Peer",
      text: "hello",
      createdAt: new Date(),
      status: "sent",
      isMine: false,
      kind: "text",
    });
    // Both changes are started before either is awaited, so neither may overwrite the other's part
    // of the document.
    await Promise.all([store.mergeMessages("c1", [message]), store.saveDraft("c1", "typed")]);

    const names = (await fs.list("support", directory.path)).map((e) => e.name).sort();
    // The `@` of the user id becomes `_` in the names. The exact list also proves that no
    // temporary file stays behind.
    expect(names).toEqual(["history_user_1", "messages_user_1.json", "startup_user_1.json"]);

    // A new instance shares no in-memory document with the first, so the draft and the message
    // must come from storage.
    const reloaded = newStore(shared);
    await reloaded.activateUser("user@1");
    expect((await reloaded.chats()).map((c) => c.draft)).toEqual(["typed"]);
    expect((await reloaded.messages("c1")).map((m) => m.text)).toEqual(["hello"]);
    expect((await new QuickStartupStore({ preferences }).read())?.userId).toBe("user@1");
  },
);

it.each([
  ["by the page", false],
  ["by the worker", true],
])(
  "a main file replaced from elsewhere by one of the same length is written whole, %s",
  async (_, shared) => {
    const store = newStore(shared);
    await store.activateUser("user@1");
    // The lengths differ, 5 and 22 characters, so swapping the two chats' preferences later shifts
    // where each value lies while the total stays equal.
    const texts = { c1: "hello", c2: "a much longer greeting" };
    for (const [chatId, text] of Object.entries(texts)) {
      const message = new Message({
        id: `m-${chatId}`,
        chatId,
        senderId: "u2",
        senderName: "Peer",
        text,
        createdAt: new Date(),
        status: "sent",
        isMine: false,
        kind: "text",
      });
      await store.mergeMessages(chatId, [message]);
      await store.saveChatPreferences(chatId, { note: text });
    }
    // The same JSON with the two chats' preferences in the other order: every value moved.
    const path = `${directory.path}/messages_user_1.json`;
    const document = JSON.parse(await fs.readText("support", path)) as {
      chatPreferences: Record<string, unknown>;
    };
    const { c1, c2 } = document.chatPreferences;
    const other = JSON.stringify({ ...document, chatPreferences: { c2, c1 } });
    const before = await fs.readText("support", path);
    // Guards the test's own premise: with equal lengths, a size comparison alone could not reveal
    // that the file was replaced.
    expect(other.length).toBe(before.length);
    expect(other).not.toBe(before);
    // Goes past the store, which still remembers the earlier text and the places of its values.
    await fs.writeText("support", path, other);

    // Any change would do; it forces a write of the main file. Reusing remembered ranges of the
    // replaced file here would mix up the two chats' values.
    await store.saveDraft("c1", "typed");
    const reloaded = newStore(shared);
    await reloaded.activateUser("user@1");
    expect((await reloaded.messages("c1")).map((m) => m.text)).toEqual([texts.c1]);
    expect((await reloaded.messages("c2")).map((m) => m.text)).toEqual([texts.c2]);
    expect(await reloaded.chatPreferences("c2")).toMatchObject({ note: texts.c2 });
    // The preferences read before the swap and the new draft must both be there; `toMatchObject`
    // does not look at key order.
    expect(JSON.parse(await fs.readText("support", path))).toMatchObject({
      chatPreferences: { c1, c2 },
      drafts: { c1: "typed" },
    });
  },
);

it.each([
  ["by the page", false],
  ["by the worker", true],
])(
  "Russian and emoji texts survive writes composed over a file just read, written %s",
  async (_, shared) => {
    // The expected texts of each chat, oldest first; every message merged below is also pushed
    // here.
    const texts: Record<string, string[]> = {
      c1: ["Привет 😀"],
      c2: ["ещё 👍🏽 и ё"],
      c3: ["plain"],
    };
    // `n` makes the id unique within the chat and sets the minute, so message 1 is later than
    // message 0.
    const incoming = (chatId: string, text: string, n: number) =>
      new Message({
        id: `m-${chatId}-${n}`,
        chatId,
        senderId: "u2",
        senderName: "Пётр",
        text,
        createdAt: new Date(Date.UTC(2026, 0, 1, 0, n)),
        status: "sent",
        isMine: false,
        kind: "text",
      });
    const first = newStore(shared);
    await first.activateUser("user@1");
    for (const [chatId, [text]] of Object.entries(texts)) {
      await first.mergeMessages(chatId, [incoming(chatId, text!, 0)]);
    }
    // Read back and placed in the file's bytes, then changed before and after the others.
    const second = newStore(shared);
    // Loading first means the writes below build on a file this instance has read, not on one it
    // wrote itself.
    await second.activateUser("user@1");
    // Drops what the first store's writes and earlier cases recorded, so that the counts below
    // cover three changes only.
    composedWrites.length = 0;
    textWrites.length = 0;
    texts["c1"]!.push("новое 🎉");
    // Each change is awaited before the next, so none can join another's write and three separate
    // writes result.
    await second.mergeMessages("c1", [incoming("c1", "новое 🎉", 1)]);
    texts["c3"]!.push("👨‍👩‍👧 семья");
    await second.mergeMessages("c3", [incoming("c3", "👨‍👩‍👧 семья", 1)]);
    await second.saveDraft("c2", "черновик ✍️");
    if (shared) {
      // Each write handed over ranges of the main file, and the history of the changed chat
      // only, in a file of its own.
      expect(composedWrites).toHaveLength(3);
      for (const composed of composedWrites) {
        // A segment that is not a string stands for a range of the existing file; at least one
        // shows that old content was reused.
        expect(composed.segments.some((segment) => typeof segment !== "string")).toBe(true);
        const handed = composed.segments.filter((segment) => typeof segment === "string");
        // Old texts and the newly merged "семья" alike must stay out of the main file's new text,
        // since messages travel in the history files.
        for (const text of ["Привет", "ещё", "plain", "семья"]) {
          expect(handed.join("")).not.toContain(text);
        }
      }
      const histories = textWrites
        .filter(({ path }) => path.includes("/history_"))
        .map(({ path, text }) => [path.split("/").at(-1), text]);
      // Three writes give two history files, because the draft changes no messages. The file of
      // `c1` contains its older message too, though only the new one was merged.
      expect(histories).toEqual([
        [expect.stringMatching(/^cc1\./), expect.stringContaining("Привет 😀")],
        [expect.stringMatching(/^cc3\./), expect.stringContaining("👨‍👩‍👧 семья")],
      ]);
      for (const [, text] of histories) expect(text).not.toContain("ещё");
    }
    const path = `${directory.path}/messages_user_1.json`;
    const bytes = await fs.readBytes("support", path);
    // Ranges are places in bytes, and "черновик" is 8 characters but 16 bytes in UTF-8. A range
    // cut at the wrong place would break the JSON or alter it; parsing and encoding again must
    // give the very same bytes.
    const expected = new TextEncoder().encode(
      JSON.stringify(JSON.parse(new TextDecoder().decode(bytes))),
    );
    expect(bytes).toEqual(expected);
    const reloaded = newStore(shared);
    await reloaded.activateUser("user@1");
    // Covers `c2` as well, whose messages were not touched by the second store.
    for (const [chatId, list] of Object.entries(texts)) {
      expect((await reloaded.messages(chatId)).map((m) => m.text)).toEqual(list);
    }
    expect((await reloaded.messages("c1")).map((m) => m.senderName)).toEqual(["Пётр", "Пётр"]);
    expect(await reloaded.draft("c2")).toBe("черновик ✍️");
  },
);

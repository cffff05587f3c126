/*
 * Pins down how changes become file writes: changes asked for during a write share the next one, a
 * failed write keeps its change in memory, and a change without effect writes nothing. The tests
 * watch, delay or break file operations through `fx.fs.before` or read the log, then compare the
 * files with what callers were told. Several open a second store over the same files, which shows
 * what really reached the disk.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FileSystemError } from "@platform/file-system";
import { MessengerLocalStore, READ_ONLY_TEXT } from "./messenger-local-store";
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
      // Start-up and history files go through the same hook, so the path filter keeps the count to
      // writes of the main file.
      if (op !== "write" || !path.startsWith("users/messages_")) return;
      written.push(path);
      writing.resolve();
      // Only the first write waits for the gate. The second finds two entries in `written` and
      // records `!firstEnded`, which is false once the first caller's promise has settled, so
      // `[false]` means the writes did not overlap.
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
    // Three changes cost two writes: `a` alone, then `b` together with the draft.
    expect(written).toHaveLength(2);
    expect(beganEarly).toEqual([false]);
    expect(await fx.readJson("messages_u1.json")).toMatchObject({
      appSettings: { a: 1, b: 2 },
      drafts: { c1: "draft" },
    });
    // The counter follows the two settings saves; the draft that shared the second write adds
    // nothing to it.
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
      // Holding write 1 gives both later changes time to join write 2, which then fails for the
      // two of them. Write 3 passes untouched.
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
    // This write carries the whole document from memory, so c2 and the setting, whose own write
    // failed, reach the disk along with c3.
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
    // Log lines read "write " and then the path, so cutting six characters leaves the path alone.
    const writes = (): string[] =>
      fx.fs.log.filter((line) => line.startsWith("write ")).map((line) => line.slice(6));
    // Setting the length empties the array in place, so the log keeps collecting in the same array
    // and holds only what follows.
    fx.fs.log.length = 0;
    await store.saveChatPreferences("c1", { muted: true });
    await store.saveChats([chat("c1")]);
    expect(writes()).toEqual([]);
    await store.mergeMessages("c1", [message("m1")]);
    // The order matters: the main file names the history file, so the history has to be on disk
    // first. The start-up file is missing here because a new message changes nothing in it.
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
    // A draft is part of the chat's row in the start-up file, so both files are written, but no
    // history file, as no message changed.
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
      // `inner` is used so that the file changes behind the store's back. The shorter variant cuts
      // the text at the `messages` key and closes it with an empty map, so both chats' messages
      // can only return from the store's memory.
      const replaced = replace(await fx.fs.inner.readText("support", path));
      if (replaced === null) await fx.fs.inner.delete("support", path);
      else await fx.fs.inner.writeText("support", path, replaced);
      await store.saveDraft("c1", "typed");
      const stored = await fx.readStore();
      // The foreign key is gone because the file is made anew from memory, not patched at
      // remembered positions in the replaced text.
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
    // The flag makes only the first main file write fail, so the next save can show that the queue
    // goes on.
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
    // Draining passes the last write's failure on, so an account switch learns that data is not on
    // disk. After the next good write the same call succeeds.
    await expect(store.drainForAccountSwitch()).rejects.toThrow("ENOSPC");
    await store.saveAppSettings({ b: 2 });
    expect(store.appSettingsRevision.value).toBe(1);
    // The second write stores both settings but raises the counter once, for the save that
    // succeeded.
    expect(heard).toBe(1);
    expect(await fx.readJson("messages_u1.json")).toMatchObject({ appSettings: { a: 1, b: 2 } });
    await store.drainForAccountSwitch();
  });

  it("a refused rename writes both files in place and leaves no .tmp", async () => {
    fx = storeFixture();
    const store = await activeStore();
    fx.fs.refuseMoves = true;
    await store.saveDraft("c1", "one");
    // The second save has to replace a file that already exists, which the first did not.
    await store.saveDraft("c1", "two");
    const names = (await fx.fs.inner.list("support", "users")).map((e) => e.name);
    expect(names.sort()).toEqual(["messages_u1.json", "startup_u1.json"]);
    expect(await fx.readJson("messages_u1.json")).toMatchObject({ drafts: { c1: "two" } });
  });

  it("a crash between deleting the old main file and moving the new one in loses nothing", async () => {
    fx = storeFixture();
    const store = await activeStore();
    await store.saveDraft("c1", "first");
    // Only the main file's move fails, which leaves the old main file deleted and the new one not
    // yet in its place.
    fx.fs.before = (op, path) => {
      if (op === "move" && path.startsWith("users/messages_")) throw new Error("power cut");
    };
    await expect(store.saveDraft("c1", "second")).rejects.toThrow("power cut");
    fx.fs.before = null;
    expect(await fx.exists("messages_u1.json")).toBe(false);
    const reloaded = fx.newStore();
    await reloaded.activateUser("u1");
    // With the main file gone, "second" has to be recovered from what the interrupted write left
    // behind.
    expect(await reloaded.draft("c1")).toBe("second");
    await reloaded.saveDraft("c1", "third");
    // The exact list of names also shows that the next good save leaves no temporary file.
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

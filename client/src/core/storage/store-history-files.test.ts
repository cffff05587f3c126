/*
 * Runs a local store against a fixture file system to check how chat histories move between the
 * main file and files of their own. One test starts from a main file that holds the histories
 * itself and follows them through activation, the write that moves them out and a restart. The
 * other breaks a write off at each of its file operations in turn and restarts from what is left.
 * Both compare what a freshly opened store shows, and that the history folder holds just the files
 * the main file names.
 */
import { afterEach, expect, it } from "vitest";
import { MessengerLocalStore } from "./messenger-local-store";
import { chat, message, saveHistory, storeFixture, type StoreFixture } from "./store-test-support";

let fx: StoreFixture;
afterEach(() => fx.dispose());

/** What the person would see of chats c1 and c2. */
async function stateOf(store: MessengerLocalStore) {
  // An unsent message has an empty id, so chat c1 falls back to the temporary one; that is how t1
  // and t2 show up.
  return {
    chats: (await store.chats()).map((c) => c.id),
    c1: (await store.messages("c1")).map((m) => m.id || m.localTempId),
    c2: (await store.messages("c2")).map((m) => m.id),
    pending: (await store.pendingMessages()).map((m) => m.localTempId),
    draft: await store.draft("c1"),
  };
}

/** The files of the history folder, and those the main file names. */
async function historyFiles(): Promise<{ present: string[]; named: string[] }> {
  const entries = await fx.fs.inner.list("support", "users/history_u1").catch(() => []);
  const main = (await fx.readJson("messages_u1.json")) as { historyFiles?: object };
  return {
    present: entries.map((entry) => entry.name).sort(),
    named: Object.values(main.historyFiles ?? {}).sort() as string[],
  };
}

it.each([
  ["as written", false],
  ["for a background backup run", true],
])(
  "a store written in one file opens whole, %s, and its histories move to their own files",
  async (_, forBackup) => {
    fx = storeFixture();
    const document = {
      version: 2,
      chats: [chat("c1").toJson(), chat("c2").toJson()],
      messages: {
        c1: [message("m1").toJson(), message("m2").toJson()],
        c2: [message("m3", { chatId: "c2" }).toJson()],
      },
      drafts: { c1: "черновик" },
      chatPreferences: { c1: { muted: true } },
    };
    await fx.writeJson("messages_u1.json", document);
    const expected = {
      chats: ["c1", "c2"],
      c1: ["m1", "m2"],
      c2: ["m3"],
      pending: [],
      draft: "черновик",
    };
    // This must come before a store is activated, while the histories still lie inside the main
    // file.
    if (forBackup) {
      const directory = () => Promise.resolve(fx.directory);
      const reader = await MessengerLocalStore.openReadOnlyForBackup("u1", directory);
      expect(await stateOf(reader)).toEqual(expected);
    }

    const store = fx.newStore();
    await store.activateUser("u1");
    expect(await stateOf(store)).toEqual(expected);
    // Activation starts the write that moves the histories without waiting for it, so the files
    // are looked at only after this flush.
    await store.flushWrites();
    const main = (await fx.readJson("messages_u1.json")) as Record<string, unknown>;
    expect(main["messages"]).toEqual({});
    const files = await historyFiles();
    expect(files.named).toHaveLength(2);
    expect(files.present).toEqual(files.named);
    expect(await fx.readStore()).toMatchObject(document);

    const restarted = fx.newStore();
    await restarted.activateUser("u1");
    expect(await stateOf(restarted)).toEqual(expected);
    const backup = await MessengerLocalStore.openReadOnlyForBackup("u1", () =>
      Promise.resolve(fx.directory),
    );
    expect(await stateOf(backup)).toEqual(expected);
  },
);

it("a message cut off at any operation of its write leaves the old state or the new one", async () => {
  const before = {
    chats: ["c1", "c2"],
    c1: ["m1", "m2", "t1"],
    c2: ["m3", "m4"],
    pending: ["t1"],
    draft: "черновик",
  };
  const after = { ...before, c1: [...before.c1, "t2"], pending: ["t1", "t2"] };
  const seen = new Set<string>();
  // Each pass fails one operation later than the last. If the write takes n operations, cuts 0 to
  // n - 1 hit one each, and cut n hits none, so dead stays false and the loop ends.
  for (let cut = 0; ; cut++) {
    // afterEach disposes only the last fixture, so each pass disposes the one before; fx is still
    // unset when this test runs alone.
    fx?.dispose();
    fx = storeFixture();
    await saveHistory(fx.newStore(), "черновик");
    const store = fx.newStore();
    await store.activateUser("u1");
    let operations = 0;
    let dead = false;
    // Hooked in after the setup and the activation, so that their operations are not counted.
    fx.fs.before = async (op, path, data) => {
      if (dead) throw new Error("the process is gone");
      if (operations++ !== cut) return;
      // From here on every operation fails, so no retry or cleanup can run, as when a process
      // dies.
      dead = true;
      // The hit write leaves half of its bytes behind.
      if (op === "write" && data) {
        // Goes to the inner file system, past this hook; 101 bytes, for example, would leave the
        // first 50.
        await fx.fs.inner.writeBytes("support", path, data.subarray(0, data.length >> 1));
      }
      throw new Error("the process is gone");
    };
    const unsent = message("", {
      localTempId: "t2",
      isMine: true,
      status: "sending",
      createdAt: new Date("2026-01-01T11:00:00Z"),
    });
    await store.mergeMessages("c1", [unsent]).catch(() => {});
    await store.flushWrites();
    // The restarted store needs a working file system again.
    fx.fs.before = null;

    const restarted = fx.newStore();
    await restarted.activateUser("u1");
    const state = await stateOf(restarted);
    expect([before, after]).toContainEqual(state);
    seen.add(JSON.stringify(state));
    // The next write leaves only the files that its main file names.
    await restarted.saveDraft("c1", "черновик 2");
    const files = await historyFiles();
    expect(files.present).toEqual(files.named);
    const again = fx.newStore();
    await again.activateUser("u1");
    expect(await stateOf(again)).toEqual({ ...state, draft: "черновик 2" });
    if (!dead) break;
  }
  // Both states must turn up: the check inside the loop alone would also pass if every cut left
  // the old state.
  expect(seen).toEqual(new Set([JSON.stringify(before), JSON.stringify(after)]));
});

/*
 * Checks that a MessengerLocalStore neither loses nor overwrites history when its files cannot be
 * read at first. In the failure tests one store saves a history, a hook on the fixture's file
 * system then injects errors, and a second store loads the same files under a manual clock. A
 * third store, opened once the hook is cleared, shows what the files really hold. The hook is set
 * only after the history is saved, and the waits between tries end only while the clock is driven.
 * The last test covers a missing file, which needs no further try.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FileSystemError } from "@platform/file-system";
import { ManualClock } from "@test-support/manual-clock";
import { DEFAULT_READ_RETRY_DELAYS_MS } from "./local-store-load";
import { MessengerLocalStore, STORE_UNREAD_TEXT } from "./messenger-local-store";
import { message, saveHistory, storeFixture, type StoreFixture } from "./store-test-support";

let fx: StoreFixture;
afterEach(() => fx.dispose());

const MAIN = "users/messages_u1.json";
const STARTUP = "users/startup_u1.json";

/** A device with history: chats, messages, a message waiting to be sent, a draft, preferences. */
async function deviceWithHistory(): Promise<void> {
  await saveHistory(fx.newStore(), "старый черновик");
}

/** Everything the history holds, as the user would find it. */
async function historyOf(store: MessengerLocalStore) {
  // An unsent message has an empty id, so it is listed by its localTempId, as "t1" is.
  return {
    chats: (await store.chats()).map((c) => c.id).sort(),
    messages: (await store.messages("c1")).map((m) => m.id || m.localTempId),
    pending: (await store.pendingMessages()).map((m) => m.localTempId),
    drafts: [await store.draft("c1"), await store.draft("c2")],
    preferences: await store.chatPreferences("c1"),
    scroll: (await store.conversationScrollState("c1"))?.toJson(),
  };
}

/**
 * Drafts are left out because they differ by test; each expectation adds its own.
 */
const fullHistory = {
  chats: ["c1", "c2"],
  messages: ["m1", "m2", "t1"],
  pending: ["t1"],
  preferences: expect.objectContaining({ muted: true }),
  scroll: { atBottom: false, messageId: "m1", relativeOffset: 12, fallbackOffset: 340 },
};

/** Moves the clock on until `work` has settled: the store waits on it between reads. */
async function driveUntilSettled(clock: ManualClock, work: Promise<unknown>): Promise<void> {
  let settled = false;
  // Both outcomes end the loop, so a load that rejects cannot leave it spinning.
  void work.then(
    () => (settled = true),
    () => (settled = true),
  );
  while (!settled) {
    clock.advance(1_000);
    // A real timer turn lets file reads and promise callbacks run, so the store can set its next
    // wait before the clock moves again. A wait of 3000 ms takes three rounds.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

const ioError = () => new FileSystemError("io", "EIO");

describe("files that could not be read are never written over", () => {
  it.each([
    ["the main file's read fails once", [MAIN], false],
    ["the reads of both files fail once", [MAIN, STARTUP], false],
    ["the worker decoding the main file fails once", [], true],
  ])(
    "%s: a draft saved meanwhile waits, and every message is still there",
    async (_, paths, worker) => {
      fx = storeFixture();
      await deviceWithHistory();
      const failed = new Set<string>();
      fx.fs.before = (op, path) => {
        if (op !== "read") return;
        if (worker && path === MAIN) {
          const failing = Promise.reject(new Error("Background worker failed"));
          // Handled here so that the rejection is not reported as unhandled before the worker
          // meets it.
          failing.catch(() => {});
          // The first read of the main file arms the failure; the second finds the path in
          // `failed` and clears it, so the next decode succeeds.
          fx.worker.decodeGate = failed.has(path) ? null : failing;
          failed.add(path);
        }
        if (paths.includes(path) && !failed.has(path)) {
          failed.add(path);
          throw ioError();
        }
      };
      const clock = new ManualClock();
      const store = fx.newStore({ clock });
      const activation = store.activateUser("u1");
      // Not awaited yet: the change waits for the load, which needs the clock driven below.
      const draft = store.saveDraft("c2", "новый черновик");
      await driveUntilSettled(clock, activation);
      await draft;

      const expected = { ...fullHistory, drafts: ["старый черновик", "новый черновик"] };
      expect(await historyOf(store)).toEqual(expected);
      fx.fs.before = null;
      const restarted = fx.newStore();
      await restarted.activateUser("u1");
      expect(await historyOf(restarted)).toEqual(expected);
    },
  );

  it("files that stay unread are left as they are, changes fail, and the next start reads them", async () => {
    fx = storeFixture();
    await deviceWithHistory();
    const before = await fx.fs.inner.readText("support", MAIN);
    let reads = 0;
    fx.fs.before = (op, path) => {
      if (op === "write" || op === "move" || op === "delete") throw new Error(`${op} ${path}`);
      // The prefix also matches the ".tmp" sibling, while the start-up file stays readable. With
      // three delays that makes 2 * 4 = 8 reads.
      if (op === "read" && path.startsWith(MAIN)) {
        reads++;
        throw ioError();
      }
    };
    const clock = new ManualClock();
    const store = fx.newStore({ clock });
    const activation = store.activateUser("u1");
    // The rejection becomes a value, so it is handled while the clock is driven and can be checked
    // afterwards.
    const draft = store.saveDraft("c2", "новый черновик").catch((error: unknown) => error);
    await driveUntilSettled(clock, activation);

    // The main file and its sibling, at the first try and at each further one.
    expect(reads).toBe(2 * (DEFAULT_READ_RETRY_DELAYS_MS.length + 1));
    expect(await draft).toMatchObject({ message: STORE_UNREAD_TEXT });
    await expect(store.mergeMessages("c1", [message("m3")])).rejects.toThrow(STORE_UNREAD_TEXT);
    await expect(store.saveScreenContent("s", { a: 1 }, "u1")).rejects.toThrow(STORE_UNREAD_TEXT);
    await expect(store.exportBackupSnapshot()).rejects.toThrow(STORE_UNREAD_TEXT);
    // The start-up subset still draws the chat list.
    expect((await store.chats()).map((c) => c.id).sort()).toEqual(["c1", "c2"]);
    await store.flushWrites();
    // Read through `inner`, past the hook that still fails reads of this path.
    expect(await fx.fs.inner.readText("support", MAIN)).toBe(before);

    fx.fs.before = null;
    const restarted = fx.newStore();
    await restarted.activateUser("u1");
    expect(await historyOf(restarted)).toEqual({ ...fullHistory, drafts: ["старый черновик", ""] });
  });

  it("a missing main file is an empty one: the first change writes it at once", async () => {
    fx = storeFixture();
    const clock = new ManualClock();
    const store = fx.newStore({ clock });
    await store.activateUser("u1");
    // Nothing moves the clock here, so a load that waited for another try would never let this
    // finish.
    await store.saveDraft("c1", "первый");
    expect(await fx.readJson("messages_u1.json")).toMatchObject({ drafts: { c1: "первый" } });
  });
});

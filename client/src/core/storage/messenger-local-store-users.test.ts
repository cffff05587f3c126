/*
 * Checks that what is asked for under one user never ends up with another when activation,
 * sign-out and slow file work overlap. Most tests hold one step open with a `deferred` gate, on
 * the worker's decoding or in the file system's `before` hook, change the user meanwhile, then
 * open the gate and look at the files and the store. Each test assigns its own fixture to the
 * shared `fx` first, because `activeStore` and the clean-up both use it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FileSystemError } from "@platform/file-system";
import { MessengerLocalStore } from "./messenger-local-store";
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
    // User b's load is awaited while the gate is still shut, so it has to finish without anything
    // the gate holds back.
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
    // The handler is attached at once because the change fails while the test awaits other steps,
    // and a rejection nobody handles by then would be reported as unhandled. Success would give
    // null, which the later match refuses.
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
    // Waiting for the queue makes the missing file of b mean "no write was made" rather than "not
    // written yet".
    await store.flushWrites();
    expect(await fx.exists("messages_b.json")).toBe(false);
    expect(await fx.readJson("messages_a.json")).toEqual({ chats: [] });
  });

  it("a write queued before deactivation still lands in the previous user's files", async () => {
    fx = storeFixture();
    const store = await activeStore("a");
    const gate = deferred();
    const writing = deferred();
    // `writing` tells the test that the write has reached the file system, and `gate` keeps it
    // there. Without the first signal, `deactivate` could run before the write had begun.
    fx.fs.before = async (op) => {
      if (op !== "write") return;
      writing.resolve();
      await gate.promise;
    };
    const write = store.saveDraft("c1", "late");
    await writing.promise;
    store.deactivate();
    expect(store.appSettingsRevision.value).toBe(1);
    // Taking the hook away lets later writes through, while the held one already awaits the gate
    // and stays held until b is active.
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
    // Proves that a copy existed, since finding null at the end would otherwise show nothing.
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
    // Only the quick-start copy must stay away: the held write still completes a's own files, so
    // the start-up file remains.
    expect(await fx.newQuickStore().read()).toBeNull();
    expect(await fx.exists("startup_a.json")).toBe(true);
  });

  it("a load that a sign-out overtook hands no quick-start copy over", async () => {
    fx = storeFixture();
    const before = fx.newStore();
    await before.activateUser("a");
    await before.saveChats([chat("c1")]);
    // With the copy of the first store gone, a copy found at the end could only come from the
    // overtaken load.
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
    // An overtaken activation may resolve or reject; both are accepted, as only the stored copy
    // matters here.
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
    // The user passed is a while b is active. These two calls resolve without storing, unlike
    // shared messages, which reject.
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
    // The hook ignores its arguments and stays set, so the messages read back below have to come
    // from memory.
    fx.fs.before = () => {
      throw new FileSystemError("io", "EIO");
    };
    const update = message("", { localTempId: "tmp-1", status: "failed", text: "new" });
    await expect(store.enqueueSharedMessages("a", "c1", [update])).rejects.toThrow("EIO");
    const kept = await store.messages("c1");
    expect(kept.find((m) => m.localTempId === "tmp-1")?.text).toBe("old");
    // Two messages mean that the undo neither left the new version beside the old one nor lost m0.
    expect(kept).toHaveLength(2);
  });
});

/*
 * Checks the quick-start copy against preferences held in memory: which stored texts count as a
 * snapshot, how waits and clearing behave, and what a failed write leaves behind. An instance
 * loads the stored text at most once and then answers from its cache, so several tests open a
 * second instance over the same preferences to see what was really stored. The last but one test
 * drives the copy through the whole local store instead of calling it directly.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "@platform/node/memory-preferences";
import type { Preferences } from "@platform/preferences";
import { QUICK_START_KEY, QuickStartupStore } from "./quick-startup-store";
import { chat, message, storeFixture } from "./store-test-support";

/** Preferences that count reads and can be made to fail. */
class CountingPreferences extends MemoryPreferences {
  reads = 0;
  /**
   * How many of the coming `setString` or `remove` calls reject. Each rejection lowers it by one,
   * so 1 fails the next call and lets the one after it through.
   */
  failWrites = 0;
  override async getString(key: string): Promise<string | null> {
    this.reads++;
    return super.getString(key);
  }
  override async setString(key: string, value: string): Promise<void> {
    if (this.failWrites > 0) {
      this.failWrites--;
      throw new Error("quota");
    }
    return super.setString(key, value);
  }
  override async remove(key: string): Promise<void> {
    if (this.failWrites > 0) {
      this.failWrites--;
      throw new Error("quota");
    }
    return super.remove(key);
  }
}

describe("QuickStartupStore", () => {
  // The cases stop at different places: "{" throws in the parse and is caught, empty text returns
  // before the parse, and a wrong version, an empty user or a list as `startup` is refused by
  // `read` after loading.
  it.each([
    ["version 2", JSON.stringify({ version: 2, userId: "u1", startup: {} })],
    ["an empty user", JSON.stringify({ version: 1, userId: "", startup: {} })],
    ["a startup that is a list", JSON.stringify({ version: 1, userId: "u1", startup: [] })],
    ["not JSON", "{"],
    ["a list", "[]"],
    ["empty text", ""],
  ])("a stored value with %s reads as no snapshot", async (_, text) => {
    const preferences = new MemoryPreferences();
    await preferences.setString(QUICK_START_KEY, text);
    expect(await new QuickStartupStore({ preferences }).read()).toBeNull();
  });

  it("reads another instance's copy, with a numeric user id as text", async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString(
      QUICK_START_KEY,
      JSON.stringify({ version: 1, userId: 42, startup: { chats: [] } }),
    );
    expect(await new QuickStartupStore({ preferences }).read()).toEqual({
      userId: "42",
      startup: { chats: [] },
    });
  });

  it("stores the subset as handed over and gives copies", async () => {
    const preferences = new MemoryPreferences();
    const store = new QuickStartupStore({ preferences });
    const startup = { chats: [{ id: "c1" }] };
    // Not awaited yet: the text is encoded during this call, while the preferences are written in
    // a later queued step. The push below falls between the two and must not show in the stored
    // copy.
    const write = store.writeStartupData("u1", startup);
    startup.chats.push({ id: "later" });
    await write;
    const snapshot = await store.read();
    expect(snapshot).toEqual({ userId: "u1", startup: { chats: [{ id: "c1" }] } });
    // Empties the list of the returned snapshot. The next read must still find one chat, since
    // `read` hands out a copy of the cached subset.
    (snapshot?.startup["chats"] as unknown[]).length = 0;
    expect((await store.read())?.startup["chats"]).toHaveLength(1);
    expect(JSON.parse((await preferences.getString(QUICK_START_KEY)) ?? "")).toEqual({
      version: 1,
      userId: "u1",
      startup: { chats: [{ id: "c1" }] },
    });
  });

  it("a wait for a user's copy settles with their write, not with another user's", async () => {
    const preferences = new MemoryPreferences();
    const store = new QuickStartupStore({ preferences });
    await store.writeStartupData("u1", {});
    await store.heldFor("u1");
    let held = false;
    const waiting = store.heldFor("u2").then(() => (held = true));
    await store.writeStartupData("u1", { chats: [] });
    // Gives the pending wait further turns to settle, so that a wake by the write for u1 would
    // show in `held`.
    await store.read();
    expect(held).toBe(false);
    await store.writeStartupData("u2", {});
    await waiting;
    expect(held).toBe(true);
    // A later instance over the same preferences finds the copy there.
    await new QuickStartupStore({ preferences }).heldFor("u2");
  });

  it("after clear, read gives none without touching the preferences again", async () => {
    const preferences = new CountingPreferences();
    await preferences.setString(
      QUICK_START_KEY,
      JSON.stringify({ version: 1, userId: "u1", startup: {} }),
    );
    const store = new QuickStartupStore({ preferences });
    // Nothing has been read yet. `clear` marks the store as loaded with no copy, so the read below
    // has no reason to go to the preferences.
    await store.clear();
    expect(await store.read()).toBeNull();
    // Must come before the next check, whose own `getString` raises the count.
    expect(preferences.reads).toBe(0);
    expect(await preferences.getString(QUICK_START_KEY)).toBeNull();
  });

  it("a failed step fails its caller and does not hold up the next", async () => {
    const preferences = new CountingPreferences();
    const store = new QuickStartupStore({ preferences });
    preferences.failWrites = 1;
    const failed = store.writeStartupData("u1", {});
    // Queued while the first step is still outstanding. The queue goes on after a rejection, and
    // only the promise given to the first caller carries the error.
    const next = store.writeStartupData("u2", {});
    await expect(failed).rejects.toThrow("quota");
    await next;
    expect((await store.read())?.userId).toBe("u2");
  });

  it.each([
    ["write", (store: QuickStartupStore) => store.writeStartupData("u2", { chats: [] })],
    ["clear", (store: QuickStartupStore) => store.clear()],
  ])("a failed %s leaves the copy it had, for this instance and the next", async (_, change) => {
    const preferences = new CountingPreferences();
    const store = new QuickStartupStore({ preferences });
    await store.writeStartupData("u1", { chats: [{ id: "c1" }] });
    preferences.failWrites = 1;
    await expect(change(store)).rejects.toThrow("quota");
    // The first reader answers from its cache, which changes only after the preferences accepted
    // the change; the second has to load the stored text.
    for (const reader of [store, new QuickStartupStore({ preferences })]) {
      expect(await reader.read()).toEqual({ userId: "u1", startup: { chats: [{ id: "c1" }] } });
    }
  });

  it("a copy left behind by a failed write is written again by the store's next write", async () => {
    const fx = storeFixture();
    try {
      const preferences = new CountingPreferences();
      const store = fx.newStore({ quickStartupStore: new QuickStartupStore({ preferences }) });
      await store.activateUser("u1");
      // A new instance for each look, so that the answer comes from the preferences and not from a
      // cache.
      const copiedChats = async () =>
        (
          (await new QuickStartupStore({ preferences }).read())?.startup["chats"] as
            { id: string }[] | undefined
        )?.map((c) => c.id);
      await store.saveChats([chat("c1")]);
      expect(await copiedChats()).toEqual(["c1"]);

      preferences.failWrites = 1;
      // The save itself resolves although the copy's write is refused, which leaves c2 out of the
      // copy for now.
      await store.saveChats([chat("c1"), chat("c2")]);
      expect(await copiedChats()).toEqual(["c1"]);
      // A change outside the start-up subset: the subset is as written to its file.
      await store.mergeMessages("c1", [message("m1")]);
      expect(await copiedChats()).toEqual(["c1", "c2"]);
    } finally {
      fx.dispose();
    }
  });

  it("a preferences store failing on reading leaves no snapshot", async () => {
    // Only `getString` is needed: `read` calls nothing else, and the load turns the rejection into
    // no copy.
    const preferences = {
      getString: () => Promise.reject(new Error("broken")),
    } as unknown as Preferences;
    expect(await new QuickStartupStore({ preferences }).read()).toBeNull();
  });
});

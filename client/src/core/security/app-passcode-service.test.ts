/*
 * Exercises the app passcode service against an in-memory secure store, looking at the raw entries
 * as well as the service's answers. The main rule under test is that salt and digest stay a
 * matching pair: both are replaced, both are removed, or a failed write leaves the earlier state.
 * A store that refuses chosen keys stands in for a device failure halfway through.
 */
import { describe, expect, it, vi } from "vitest";
import { MemorySecureStore } from "@platform/node/memory-secure-store";
import {
  APP_PASSCODE_HASH_KEY,
  APP_PASSCODE_SALT_KEY,
  AppPasscodeService,
  beforeAppPasscodeSet,
  PASSCODE_FORMAT_TEXT,
  WRONG_PASSCODE_TEXT,
} from "./app-passcode-service";

/** A device store that refuses chosen writes, as a full or broken keystore does. */
class RefusingStore extends MemorySecureStore {
  /**
   * Filled by a test after its setup, so earlier writes succeed; reads and deletes are never
   * refused.
   */
  refuse = new Set<string>();
  override async write(key: string, value: string): Promise<void> {
    if (this.refuse.has(key)) throw new Error("store refused " + key);
    await super.write(key, value);
  }
}

function service() {
  const store = new MemorySecureStore();
  return { store, passcode: new AppPasscodeService(store) };
}

describe("AppPasscodeService", () => {
  it("stores a salted digest, never the passcode, and verifies the trimmed input", async () => {
    const { store, passcode } = service();
    expect(await passcode.isEnabled()).toBe(false);
    await passcode.setPasscode(" 2468 ");
    const salt = await store.read(APP_PASSCODE_SALT_KEY);
    const digest = await store.read(APP_PASSCODE_HASH_KEY);
    // 24 random bytes give 32 base64url characters without padding, and the 32-byte digest below
    // gives 64 hex digits.
    expect(salt).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(await store.readAll())).not.toContain("2468");
    expect(await passcode.isEnabled()).toBe(true);
    expect(await passcode.verify("2468")).toBe(true);
    expect(await passcode.verify(" 2468\n")).toBe(true);
    expect(await passcode.verify("2469")).toBe(false);
  });

  // The last case is four Arabic-Indic digits: \d in a JavaScript pattern matches only 0 to 9, so
  // they fail although they are digits.
  it.each(["123", "123456789", "12a4", "", "١٢٣٤"])(
    "refuses %j and changes nothing",
    async (bad) => {
      const { store, passcode } = service();
      await expect(passcode.setPasscode(bad)).rejects.toThrow(PASSCODE_FORMAT_TEXT);
      expect(await store.readAll()).toEqual({});
    },
  );

  it("draws a new salt each time, and a missing salt or empty digest never verifies", async () => {
    const { store, passcode } = service();
    await passcode.setPasscode("1357");
    const first = await store.readAll();
    await passcode.setPasscode("1357");
    const second = await store.readAll();
    // The digest covers the salt, so the same passcode must yield a different digest each time.
    expect(second[APP_PASSCODE_SALT_KEY]).not.toBe(first[APP_PASSCODE_SALT_KEY]);
    expect(second[APP_PASSCODE_HASH_KEY]).not.toBe(first[APP_PASSCODE_HASH_KEY]);
    expect(await passcode.verify("1357")).toBe(true);

    await store.delete(APP_PASSCODE_SALT_KEY);
    expect(await passcode.verify("1357")).toBe(false);
    // An empty digest counts as no passcode at all, the same as a missing entry.
    await store.write(APP_PASSCODE_HASH_KEY, "");
    expect(await passcode.isEnabled()).toBe(false);
  });

  it("disables only with the right passcode", async () => {
    const { store, passcode } = service();
    await passcode.setPasscode("8642");
    await expect(passcode.disable("0000")).rejects.toThrow(WRONG_PASSCODE_TEXT);
    expect(Object.keys(await store.readAll()).sort()).toEqual([
      APP_PASSCODE_HASH_KEY,
      APP_PASSCODE_SALT_KEY,
    ]);
    // The right passcode removes both entries, so no lone salt is left behind.
    await passcode.disable("8642");
    expect(await store.readAll()).toEqual({});
    expect(await passcode.isEnabled()).toBe(false);
  });

  it.each([
    ["over an existing passcode, which keeps verifying", "1111"],
    ["with none set, which leaves none", null],
  ])("a refused digest write %s", async (_, previous) => {
    const store = new RefusingStore();
    const passcode = new AppPasscodeService(store);
    if (previous) await passcode.setPasscode(previous);
    const before = await store.readAll();
    // Refused only now, so that the previous passcode could be stored. The new salt is written
    // before the digest fails, and the service must put the old salt back, or delete the new one
    // when there was none.
    store.refuse.add(APP_PASSCODE_HASH_KEY);
    await expect(passcode.setPasscode("2222")).rejects.toThrow("store refused");
    expect(await store.readAll()).toEqual(before);
    expect(await passcode.isEnabled()).toBe(previous !== null);
    if (previous) expect(await passcode.verify(previous)).toBe(true);
    expect(await passcode.verify("2222")).toBe(false);
  });

  it("tells the page before any passcode is stored, even one the store then refuses", async () => {
    const store = new RefusingStore();
    // The salt is the first entry written, so refusing it shows that the listener ran before any
    // write.
    store.refuse.add(APP_PASSCODE_SALT_KEY);
    const told = vi.fn();
    beforeAppPasscodeSet(told);
    try {
      await expect(new AppPasscodeService(store).setPasscode("2468")).rejects.toThrow();
      expect(told).toHaveBeenCalledOnce();
    } finally {
      // The listener is shared by the whole module, so it is cleared even on failure, or later
      // tests would still call it.
      beforeAppPasscodeSet(null);
    }
  });
});

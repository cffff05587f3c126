import { describe, expect, it } from "vitest";
import { AuthUser } from "@features/auth/domain/auth-user";
import { InProcessExclusiveLock } from "@platform/node/in-process-exclusive-lock";
import type { SecureStore } from "@platform/secure-store";
import { deferred } from "@test-support/deferred";
import {
  AccountRegistry,
  accountRegistryKey,
  mirroredCachedUserKey,
  mirroredSessionTokenKey,
} from "./account-registry";

class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** When set, every write waits for it. */
  gate: Promise<void> | null = null;
  failNextWrite = false;
  /** The keys written or deleted, in order. */
  readonly changed: string[] = [];

  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    if (this.gate) await this.gate;
    if (this.failNextWrite) {
      this.failNextWrite = false;
      throw new Error("disk full");
    }
    this.changed.push(key);
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.changed.push(key);
    this.values.delete(key);
  }
  async readAll() {
    return Object.fromEntries(this.values);
  }
}

const user = (id: string, displayName = "User " + id) => new AuthUser({ id, displayName });
const setup = () => {
  const store = new MemorySecureStore();
  return { store, registry: new AccountRegistry(store, { lock: null }) };
};
const documentOf = (store: MemorySecureStore) =>
  JSON.parse(store.values.get(accountRegistryKey) ?? "null") as Record<string, unknown>;

describe("AccountRegistry", () => {
  it("keeps accounts, the active id and pending logouts for a new instance", async () => {
    const { store, registry } = setup();
    await registry.save(user("1"), "tok-1");
    await registry.save(user("2"), "tok-2");
    await registry.save(user("3"), "tok-3");
    await registry.markLoggedOut("3", "tok-3", "push-3");
    await registry.markLoggedOut("9", "tok-9", null);
    await registry.select("1");

    const snapshot = await new AccountRegistry(store, { lock: null }).read();
    expect(snapshot.activeId).toBe("1");
    expect(snapshot.accounts.map((a) => [a.user, a.session])).toEqual([
      [user("1"), "tok-1"],
      [user("2"), "tok-2"],
    ]);
    expect(snapshot.pendingLogouts.map((l) => [l.accountId, l.session, l.pushToken])).toEqual([
      ["3", "tok-3", "push-3"],
      ["9", "tok-9", null],
    ]);
    expect(snapshot.find("2")?.session).toBe("tok-2");
    expect(snapshot.find(null)).toBeNull();
    expect(Object.isFrozen(snapshot.accounts)).toBe(true);
    const document = documentOf(store);
    expect(Object.keys(document)).toEqual(["version", "activeId", "accounts", "pendingLogouts"]);
    expect(document["pendingLogouts"]).toEqual([
      { accountId: "3", session: "tok-3", pushToken: "push-3" },
      { accountId: "9", session: "tok-9" },
    ]);
  });

  it("reads a device that has only the mirrored keys as one active account", async () => {
    const { store, registry } = setup();
    expect(await registry.read()).toMatchObject({ accounts: [], activeId: null });
    store.values.set(mirroredCachedUserKey, JSON.stringify(user("5").toJson()));
    expect((await registry.read()).accounts).toEqual([]);
    store.values.set(mirroredSessionTokenKey, "tok-5");
    expect(await registry.read()).toMatchObject({
      activeId: "5",
      accounts: [{ session: "tok-5" }],
    });
    expect(await registry.isManaged()).toBe(false);
    await registry.restoreMirror();
    expect(await registry.isManaged()).toBe(true);
    expect(documentOf(store)).toMatchObject({ activeId: "5", accounts: [{ session: "tok-5" }] });

    const other = setup();
    other.store.values.set(mirroredSessionTokenKey, "tok-6");
    other.store.values.set(mirroredCachedUserKey, '{"id":""}');
    await expect(other.registry.read()).rejects.toThrow("Invalid cached account");
  });

  it("saves at most three accounts; a known user is replaced in place and made active", async () => {
    const { store, registry } = setup();
    for (const id of ["1", "2", "3"]) await registry.save(user(id), "tok-" + id);
    const before = store.values.get(accountRegistryKey);
    await expect(registry.save(user("4"), "tok-4")).rejects.toThrow("Максимум 3 аккаунта");
    await expect(registry.select(null)).rejects.toThrow("Максимум 3 аккаунта");
    expect(store.values.get(accountRegistryKey)).toBe(before);

    await registry.save(user("1", "Renamed"), "tok-1b");
    const snapshot = await registry.read();
    expect(snapshot.activeId).toBe("1");
    expect(snapshot.accounts.map((a) => [a.user.id, a.user.displayName, a.session])).toEqual([
      ["1", "Renamed", "tok-1b"],
      ["2", "User 2", "tok-2"],
      ["3", "User 3", "tok-3"],
    ]);
  });

  it.each([
    ["an empty user id", () => user(""), "tok", "Empty account"],
    ["an empty token", () => user("1"), "", "Empty account"],
    ["another account's token", () => user("2"), "tok-1", "Session belongs to another account"],
    ["a signed-out token", () => user("2"), "tok-out", "Session has been signed out"],
  ])("refuses to save %s", async (_name, makeUser, token, message) => {
    const { registry } = setup();
    await registry.save(user("1"), "tok-1");
    await registry.markLoggedOut("8", "tok-out", null);
    await expect(registry.save(makeUser(), token)).rejects.toThrow(message);
  });

  it("mirrors the active account on select and sign-out, never on save", async () => {
    const { store, registry } = setup();
    await registry.save(user("1"), "tok-1");
    await registry.save(user("2"), "tok-2");
    expect(store.values.has(mirroredSessionTokenKey)).toBe(false);

    await registry.select("1");
    expect(store.values.get(mirroredSessionTokenKey)).toBe("tok-1");
    expect(JSON.parse(store.values.get(mirroredCachedUserKey) ?? "")).toEqual(user("1").toJson());
    await expect(registry.select("7")).rejects.toThrow("Account not found");

    await registry.markLoggedOut("1", "tok-1", "push");
    await registry.markLoggedOut("1", "tok-1", "push");
    let snapshot = await registry.read();
    expect(snapshot.activeId).toBeNull();
    expect(snapshot.accounts.map((a) => a.user.id)).toEqual(["2"]);
    expect(snapshot.pendingLogouts).toHaveLength(1);
    expect(store.values.has(mirroredSessionTokenKey)).toBe(false);
    expect(store.values.has(mirroredCachedUserKey)).toBe(false);
    await expect(registry.markLoggedOut("3", "tok-2", null)).rejects.toThrow(
      "Session belongs to another account",
    );

    await registry.markLoggedOut("4", "tok-4", null);
    await registry.acknowledgeLogout("tok-1");
    snapshot = await registry.read();
    expect(snapshot.pendingLogouts.map((l) => l.session)).toEqual(["tok-4"]);

    await registry.select("2");
    await registry.select(null);
    expect((await registry.read()).activeId).toBeNull();
    expect(store.values.has(mirroredSessionTokenKey)).toBe(false);
  });

  it.each([
    ["the document and the mirror in place", () => {}, []],
    [
      "no mirrored token",
      (store: MemorySecureStore) => store.values.delete(mirroredSessionTokenKey),
      [mirroredSessionTokenKey, mirroredCachedUserKey, mirroredSessionTokenKey],
    ],
    [
      "another cached user",
      (store: MemorySecureStore) =>
        store.values.set(mirroredCachedUserKey, JSON.stringify(user("1", "Old").toJson())),
      [mirroredSessionTokenKey, mirroredCachedUserKey, mirroredSessionTokenKey],
    ],
    [
      "no document, the mirror alone",
      (store: MemorySecureStore) => store.values.delete(accountRegistryKey),
      [accountRegistryKey],
    ],
    [
      "a document written with another key order",
      (store: MemorySecureStore) => {
        const { version, ...rest } = documentOf(store);
        store.values.set(accountRegistryKey, JSON.stringify({ ...rest, version }));
      },
      [accountRegistryKey],
    ],
  ])("at a start with %s, writes only what differs", async (_name, change, expected) => {
    const { store, registry } = setup();
    await registry.save(user("1"), "tok-1");
    await registry.select("1");
    change(store);
    store.changed.length = 0;
    await registry.restoreMirror();
    expect(store.changed).toEqual(expected);
    expect(store.values.get(mirroredSessionTokenKey)).toBe("tok-1");
    expect(JSON.parse(store.values.get(mirroredCachedUserKey) ?? "")).toEqual(user("1").toJson());
    expect(documentOf(store)).toMatchObject({ activeId: "1", accounts: [{ session: "tok-1" }] });
  });

  it("clears a mirror that names no active account at a start", async () => {
    const { store, registry } = setup();
    await registry.save(user("1"), "tok-1");
    await registry.select(null);
    store.values.set(mirroredSessionTokenKey, "tok-stale");
    await registry.restoreMirror();
    expect(store.values.has(mirroredSessionTokenKey)).toBe(false);
    expect(store.values.has(mirroredCachedUserKey)).toBe(false);
  });

  const account = (id: string, session = "tok-" + id) => ({ user: { id }, session });
  it.each([
    ["version 2", { version: 2, activeId: null, accounts: [] }, "Invalid account registry"],
    ["no account list", { version: 1, activeId: null }, "Invalid account registry"],
    [
      "four accounts",
      { version: 1, activeId: null, accounts: ["1", "2", "3", "4"].map((id) => account(id)) },
      "Too many accounts",
    ],
    [
      "a repeated session",
      { version: 1, activeId: null, accounts: [account("1", "t"), account("2", "t")] },
      "Invalid saved account",
    ],
    [
      "an unknown active id",
      { version: 1, activeId: "9", accounts: [account("1")] },
      "Unknown active account",
    ],
    [
      "a pending logout of a saved session",
      {
        version: 1,
        activeId: null,
        accounts: [account("1")],
        pendingLogouts: [{ accountId: "1", session: "tok-1" }],
      },
      "Invalid pending revocation",
    ],
    [
      "a session that is not a text",
      { version: 1, activeId: null, accounts: [{ user: { id: "1" }, session: 5 }] },
      TypeError,
    ],
  ])("refuses a stored document with %s", async (_name, document, failure) => {
    const { store, registry } = setup();
    store.values.set(accountRegistryKey, JSON.stringify(document));
    await expect(registry.read()).rejects.toThrow(failure);
    await expect(registry.save(user("5"), "tok-5")).rejects.toThrow(failure);
    expect(store.values.get(accountRegistryKey)).toBe(JSON.stringify(document));
  });

  it("keeps the token out of the error of an unreadable document", async () => {
    const { store, registry } = setup();
    store.values.set(accountRegistryKey, '{"version":1,"accounts":[{"session":"secret-tok"');
    const error = await registry.read().catch((e: unknown) => e);
    expect(String(error)).toBe("FormatError: Invalid account registry");
  });

  it("reads a repeated pending session once", async () => {
    const { store, registry } = setup();
    const logout = { accountId: "1", session: "tok-1" };
    store.values.set(
      accountRegistryKey,
      JSON.stringify({
        version: 1,
        activeId: null,
        accounts: [],
        pendingLogouts: [logout, logout],
      }),
    );
    expect((await registry.read()).pendingLogouts).toHaveLength(1);
  });

  it("runs the writes of every instance one after the other, also after a failure", async () => {
    const store = new MemorySecureStore();
    const gate = deferred();
    store.gate = gate.promise;
    store.failNextWrite = true;
    const first = new AccountRegistry(store, { lock: null }).save(user("1"), "tok-1");
    const second = new AccountRegistry(store, { lock: null }).save(user("2"), "tok-2");
    const third = new AccountRegistry(store, { lock: null }).save(user("3"), "tok-3");
    gate.resolve();
    await expect(first).rejects.toThrow("disk full");
    await Promise.all([second, third]);
    expect((await new AccountRegistry(store).read()).accounts.map((a) => a.user.id)).toEqual([
      "2",
      "3",
    ]);
  });

  it("does not wait for the device lock at a start that finds everything in place", async () => {
    const store = new MemorySecureStore();
    const lock = new InProcessExclusiveLock();
    await new AccountRegistry(store, { lock }).save(user("1"), "tok-1");
    await new AccountRegistry(store, { lock }).select("1");
    const otherContext = deferred();
    const held = lock.run(accountRegistryKey, () => otherContext.promise);
    store.changed.length = 0;
    await new AccountRegistry(store, { lock }).restoreMirror();
    expect(store.changed).toEqual([]);
    otherContext.resolve();
    await held;
  });

  it("waits for another context that holds the device lock", async () => {
    const store = new MemorySecureStore();
    const lock = new InProcessExclusiveLock();
    const otherContext = deferred();
    // The service worker has its own queue; it reaches the same store only under the lock.
    const held = lock.run(accountRegistryKey, async () => {
      await otherContext.promise;
      const document = { version: 1, activeId: "1", accounts: [account("1")], pendingLogouts: [] };
      await store.write(accountRegistryKey, JSON.stringify(document));
    });
    const saved = new AccountRegistry(store, { lock }).save(user("2"), "tok-2");
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.values.has(accountRegistryKey)).toBe(false);
    otherContext.resolve();
    await Promise.all([held, saved]);
    expect((await new AccountRegistry(store).read()).accounts.map((a) => a.user.id)).toEqual([
      "1",
      "2",
    ]);
  });
});

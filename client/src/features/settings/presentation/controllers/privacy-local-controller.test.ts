import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "@core/utils/json-read";
import { deferred } from "@test-support/deferred";
import { PrivacyLocalController } from "./privacy-local-controller";

/** The switches over a store in memory; reading contacts and the story sync answer per test. */
function switches(answers: { contacts?: () => Promise<unknown>; sync?: () => Promise<void> }) {
  const stored: JsonMap = {};
  const errors = vi.fn();
  const syncFailed = vi.fn();
  const sync = vi.fn(answers.sync ?? (async () => {}));
  const controller = new PrivacyLocalController(
    {
      store: {
        appSettings: async () => ({ ...stored }),
        saveAppSettings: async (changes) => void Object.assign(stored, changes),
      },
      passcode: { isEnabled: async () => false, setPasscode: async () => {} },
      readContacts: answers.contacts ?? (async () => []),
      syncForStories: sync,
    },
    errors,
    syncFailed,
  );
  return { controller, stored, errors, syncFailed, sync };
}

describe("contact matching", () => {
  it("is saved on only once the contacts could be read, and the stories follow either way", async () => {
    const refused = switches({ contacts: () => Promise.reject(new Error("offline")) });
    await refused.controller.toggle("syncContacts", true);
    expect([
      refused.stored,
      refused.errors.mock.calls.length,
      refused.sync.mock.calls.length,
    ]).toEqual([{}, 1, 0]);

    const off = switches({});
    await off.controller.toggle("syncContacts", false);
    expect([off.stored, off.sync.mock.calls.length]).toEqual([{ syncContacts: false }, 1]);

    const unsynced = switches({ sync: () => Promise.reject(new Error("offline")) });
    await unsynced.controller.toggle("syncContacts", true);
    expect([unsynced.stored, unsynced.syncFailed.mock.calls.length]).toEqual([
      { syncContacts: true },
      1,
    ]);
    expect(unsynced.controller.flag("syncContacts")).toBe(true);

    const other = switches({});
    await other.controller.toggle("linkPreviews", false);
    expect(other.sync).not.toHaveBeenCalled();
  });
});

describe("a new passcode", () => {
  it.each([
    ["stored", null, true],
    ["refused", new Error("storage full"), false],
  ] as const)("%s: the lock is unavailable while it is being stored", async (_, fault, enabled) => {
    const stored = deferred<void>();
    const errors = vi.fn();
    const controller = new PrivacyLocalController(
      {
        store: { appSettings: async () => ({}), saveAppSettings: async () => {} },
        passcode: { isEnabled: async () => false, setPasscode: () => stored.promise },
      },
      errors,
    );
    await controller.load();
    const creating = controller.createPasscode("2468");
    expect([controller.creatingPasscode, controller.passcodeEnabled]).toEqual([true, false]);
    if (fault === null) stored.resolve();
    else stored.reject(fault);
    await creating;
    expect([controller.creatingPasscode, controller.passcodeEnabled]).toEqual([false, enabled]);
    expect(errors).toHaveBeenCalledTimes(fault === null ? 0 : 1);
  });
});

it("a switch saved while the page's first read is on its way keeps its new value", async () => {
  const read = deferred<JsonMap>();
  const passcodeRead = deferred<boolean>();
  const controller = new PrivacyLocalController(
    {
      store: { appSettings: () => read.promise, saveAppSettings: async () => {} },
      passcode: { isEnabled: () => passcodeRead.promise, setPasscode: async () => {} },
    },
    vi.fn(),
  );
  await controller.toggle("linkPreviews", false);
  await controller.createPasscode("2468");
  const readDone = new Promise<void>((resolve) => controller.addListener(() => resolve()));
  read.resolve({ linkPreviews: true, lockChats: true });
  passcodeRead.resolve(false);
  await readDone;
  expect([
    controller.flag("linkPreviews"),
    controller.flag("lockChats"),
    controller.passcodeEnabled,
  ]).toEqual([false, true, true]);
});

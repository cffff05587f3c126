/*
 * Checks that a notification store is reused while its keys belong to the current account and is
 * replaced once they do not. The setup wraps the secure store's read to count how often the
 * account registry is loaded. Settings are written through a separate, newly made store, so each
 * value lands under the account the registry names at that moment. Five reads through one
 * CurrentNotificationStore then show both whose settings are seen and how many registry loads that
 * cost.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AccountRegistry, accountRegistryKey } from "@core/accounts/account-registry";
import { AuthUser } from "@features/auth/domain/auth-user";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform, type TestPlatform } from "@platform/testing/test-platform";
import { ConversationNotificationStore } from "./conversation-notification-store";
import { CurrentNotificationStore } from "./current-notification-store";
import { NotificationPreferences } from "./notification-preferences";

let platform: TestPlatform;
let registryReads: number;
beforeEach(() => {
  platform = createTestPlatform();
  installPlatform(platform);
  registryReads = 0;
  // Captured and bound before the method is replaced, since the wrapper below would otherwise call
  // itself.
  const read = platform.secureStore.read.bind(platform.secureStore);
  platform.secureStore.read = async (key: string) => {
    if (key === accountRegistryKey) registryReads += 1;
    return read(key);
  };
});

const registry = () => new AccountRegistry(platform.secureStore);
const signIn = (id: string) => registry().save(new AuthUser({ id, displayName: id }), "t-" + id);

/** Saves whether the sent sound plays, through a store of the registry's account of the moment. */
const saveSentSound = (on: boolean) =>
  new ConversationNotificationStore().savePreferences(
    NotificationPreferences.defaults.copyWith({ sentMessageSound: on }),
  );

/** Reads the setting five times, as five messages would, and gives what they read. */
async function readFive(current: CurrentNotificationStore): Promise<boolean[]> {
  const seen: boolean[] = [];
  // Each read is awaited before the next get(), so the store's owner is known by then and decides
  // whether the store is kept.
  for (let i = 0; i < 5; i++) seen.push((await current.get().preferences()).sentMessageSound);
  return seen;
}

describe("CurrentNotificationStore", () => {
  it("reads the registry once for many messages of one account, and anew for another account", async () => {
    let account = "u1";
    await signIn("u1");
    await saveSentSound(false);
    await signIn("u2");
    await saveSentSound(true);
    // Both accounts now hold opposite values, so reading false below shows that the keys are those
    // of u1.
    await registry().select("u1");
    const current = new CurrentNotificationStore(() => account);

    registryReads = 0;
    expect(await readFive(current)).toEqual([false, false, false, false, false]);
    // Resolving an owner asks the registry twice, through isManaged() and read(); five separately
    // made stores would exceed this limit.
    expect(registryReads).toBeLessThanOrEqual(2);

    await registry().select("u2");
    account = "u2";
    registryReads = 0;
    expect(await readFive(current)).toEqual([true, true, true, true, true]);
    expect(registryReads).toBeLessThanOrEqual(2);
  });

  it.each([
    ["no saved account yet", null, "u1"],
    ["the registry's active account is another", "u2", "u1"],
  ])("keeps no store while its keys are not the account's: %s", async (_, active, account) => {
    if (active !== null) await signIn(active);
    await saveSentSound(true);
    const current = new CurrentNotificationStore(() => account);
    // These values come from the unscoped key or from the keys of u2, so the stores that read them
    // must not be kept for u1.
    expect(await readFive(current)).toEqual([true, true, true, true, true]);

    // The registry now names the account: the next message reads its own settings.
    await signIn(account);
    // Saved under u1, unlike the earlier true: a kept store would still answer true from its old
    // keys.
    await saveSentSound(false);
    expect((await current.get().preferences()).sentMessageSound).toBe(false);
  });
});

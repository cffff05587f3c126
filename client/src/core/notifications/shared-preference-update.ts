import { maybeCurrentPlatform } from "@platform/platform-registry";
import type { Preferences } from "@platform/preferences";

/**
 * Runs a read-modify-write of `key`, a preference the page and the service worker both write,
 * under the platform's exclusive lock `lockName` (the key itself unless named). Each side
 * answers from its own mirror of the preferences and the other may have written just before
 * the lock came free, so the key is read afresh from the shared store first: the update sees
 * every write made before it, whichever side made it.
 */
export function updateSharedPreference<T>(
  preferences: Preferences,
  key: string,
  update: () => Promise<T>,
  lockName: string = key,
): Promise<T> {
  const lock = maybeCurrentPlatform()?.exclusiveLock;
  const fresh = async (): Promise<T> => {
    // A failed re-read leaves the mirror's value, as before.
    await preferences.refresh?.(key).catch(() => {});
    return update();
  };
  return lock ? lock.run(lockName, fresh) : fresh();
}

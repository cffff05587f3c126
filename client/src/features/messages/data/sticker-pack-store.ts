/*
 * Reads and rewrites one string list in the preferences. No copy is kept in memory, so a change
 * starts from the stored list, and the set keeps a repeated id from being stored twice.
 */
import type { Preferences } from "@platform/preferences";

const INSTALLED_PACKS_KEY = "installed_sticker_packs";

/** Which sticker packs the user has added, kept in the device's preferences. */
export class StickerPackStore {
  constructor(private readonly _preferences: Preferences) {}

  async load(): Promise<Set<string>> {
    return new Set((await this._preferences.getStringList(INSTALLED_PACKS_KEY)) ?? []);
  }

  async setInstalled(packId: string, installed: boolean): Promise<void> {
    const ids = await this.load();
    if (installed) ids.add(packId);
    else ids.delete(packId);
    await this._preferences.setStringList(INSTALLED_PACKS_KEY, [...ids]);
  }
}

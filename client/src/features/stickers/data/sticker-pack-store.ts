import { AppSettings } from "@core/settings/app-settings";
import { RevisionCounter } from "@core/storage/revision-counter";
import { systemClock } from "@platform/clock";
import {
  isUserStickerPackId,
  TavrinStickerCatalog,
  type TavrinSticker,
} from "@features/stickers/domain/tavrin-sticker-catalog";
import { queuedSettingsChange, type StickerServices } from "./sticker-services";
import { INSTALLED_PACKS_KEY, STATIC_PACK_IDS, UserStickerStore } from "./user-sticker-store";

const MAX_FAVORITES = 100;
const MAX_RECENT = 60;

interface UsageEntry {
  messageText?: unknown;
  count?: unknown;
  lastUsed?: unknown;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const whole = (value: unknown): number => (typeof value === "number" ? Math.trunc(value) : 0);

const newestFirst = (entries: UsageEntry[]) =>
  entries.sort((a, b) => whole(b.lastUsed) - whole(a.lastUsed));

/**
 * The account's installed packs in display order, its favourite and recent stickers, all in the
 * app settings; every change raises the one process-wide `revision` the sticker views watch.
 */
export class StickerPackStore {
  static readonly revision = new RevisionCounter();

  constructor(private readonly _services: StickerServices) {}

  private get _settings() {
    return this._services.localStore;
  }

  /** The installed ids; starts a background sync of the user's packs when one is due. */
  async load(): Promise<Set<string>> {
    void UserStickerStore.refreshIfDue(this._services).then((ran) => {
      if (ran) StickerPackStore.revision.raise();
    });
    const settings = await this._settings.appSettings();
    UserStickerStore.hydrate(settings);
    const ids = AppSettings.read(settings, "installedStickerPackIds");
    return new Set(ids ? ids.map(String) : STATIC_PACK_IDS);
  }

  async favorites(): Promise<TavrinSticker[]> {
    return StickerPackStore._favoritesFrom(await this._settings.appSettings());
  }

  async recent(): Promise<TavrinSticker[]> {
    return StickerPackStore.recentFromSettings(await this._settings.appSettings());
  }

  static recentFromSettings(settings: Record<string, unknown>): TavrinSticker[] {
    const entries = AppSettings.read(settings, "stickerUsageV1").filter(isObject) as UsageEntry[];
    const stickers: TavrinSticker[] = [];
    for (const entry of newestFirst([...entries])) {
      const text = entry.messageText === undefined ? "" : String(entry.messageText);
      const sticker = TavrinStickerCatalog.fromMessageText(text);
      if (sticker) stickers.push(sticker);
    }
    return stickers.slice(0, MAX_RECENT);
  }

  private static _favoritesFrom(settings: Record<string, unknown>): TavrinSticker[] {
    const stickers: TavrinSticker[] = [];
    for (const text of AppSettings.read(settings, "favoriteStickersV1")) {
      const sticker = TavrinStickerCatalog.fromMessageText(String(text));
      if (sticker) stickers.push(sticker);
    }
    return stickers.slice(0, MAX_FAVORITES);
  }

  setFavorite(sticker: TavrinSticker, favorite: boolean): Promise<void> {
    return this._change(async () => {
      const texts = new Set(
        StickerPackStore._favoritesFrom(await this._settings.appSettings()).map(
          (known) => known.messageText,
        ),
      );
      if (favorite) texts.add(sticker.messageText);
      else texts.delete(sticker.messageText);
      await this._settings.saveAppSettings(
        AppSettings.change({ favoriteStickersV1: [...texts].slice(0, MAX_FAVORITES) }),
      );
      return true;
    });
  }

  /** Counts a sent sticker; entries that no longer parse still count against the limit. */
  recordUse(sticker: TavrinSticker): Promise<void> {
    return this._change(async () => {
      const settings = await this._settings.appSettings();
      const entries = AppSettings.read(settings, "stickerUsageV1").filter(isObject) as UsageEntry[];
      const index = entries.findIndex((entry) => entry.messageText === sticker.messageText);
      const previous = index >= 0 ? entries.splice(index, 1)[0]! : null;
      entries.push({
        messageText: sticker.messageText,
        count: whole(previous?.count) + 1,
        lastUsed: (this._services.clock ?? systemClock).now(),
      });
      await this._settings.saveAppSettings(
        AppSettings.change({ stickerUsageV1: newestFirst(entries).slice(0, MAX_RECENT) }),
      );
      return true;
    });
  }

  /** A user pack is installed or removed on the server first; its failure changes nothing. */
  async setInstalled(packId: string, installed: boolean): Promise<void> {
    if (isUserStickerPackId(packId)) {
      const path = "/api/sticker-packs/" + packId + "/install";
      const api = this._services.apiClient;
      await (installed
        ? api.postJson(path, undefined, { stickers: true })
        : api.deleteJson(path, { stickers: true }));
    }
    await this._change(async () => {
      const ids = await this.load();
      if (installed) ids.add(packId);
      else ids.delete(packId);
      await this._settings.saveAppSettings(AppSettings.change({ [INSTALLED_PACKS_KEY]: [...ids] }));
      return true;
    });
  }

  /** Puts an installed pack first; a pack not installed changes nothing. */
  moveFirst(packId: string): Promise<void> {
    return this._change(async () => {
      const ids = await this.load();
      if (!ids.has(packId)) return false;
      ids.delete(packId);
      await this._settings.saveAppSettings(
        AppSettings.change({ [INSTALLED_PACKS_KEY]: [packId, ...ids] }),
      );
      return true;
    });
  }

  private async _change(change: () => Promise<boolean>): Promise<void> {
    if (await queuedSettingsChange(this._settings, change)) StickerPackStore.revision.raise();
  }
}

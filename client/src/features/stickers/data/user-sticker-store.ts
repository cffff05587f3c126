import {
  isUserStickerPackId,
  TavrinStickerCatalog,
} from "@features/stickers/domain/tavrin-sticker-catalog";
import { UserStickerPack } from "@features/stickers/domain/user-sticker-pack";
import { withTimeLimit } from "@core/utils/with-time-limit";
import { systemClock } from "@platform/clock";
import { queuedSettingsChange, type StickerApi, type StickerServices } from "./sticker-services";
import type { AppSettingName } from "@core/settings/app-setting-keys";
import { AppSettings } from "@core/settings/app-settings";

export const INSTALLED_PACKS_KEY = "installedStickerPackIds" satisfies AppSettingName;
export const USER_PACKS_KEY = "userStickerPacksV1" satisfies AppSettingName;
/** Installed on an account that never chose. */
export const STATIC_PACK_IDS = Object.freeze(["pevo", "mimi", "pevobot", "vosso", "neo", "morvik"]);

const SYNC_LIMIT_MS = 10_000;
const SYNC_INTERVAL_MS = 60_000;

/** Per API client (one per account): when it last synced, with which session token. */
const lastSync = new WeakMap<StickerApi, { at: number; token: string | null }>();

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The user's packs on the server, their cache in the app settings and the installed list. */
export const UserStickerStore = {
  /** Fetches the packs, stores them and reconciles the installed list; a bad record fails all. */
  async sync(services: StickerServices): Promise<UserStickerPack[]> {
    const { apiClient, localStore } = services;
    const token = apiClient.sessionToken;
    const reply = await withTimeLimit(
      apiClient.getJson("/api/sticker-packs", { stickers: true }),
      SYNC_LIMIT_MS,
      services.clock ? { clock: services.clock } : {},
    );
    const items = reply["items"];
    if (!Array.isArray(items)) throw new TypeError("Sticker packs reply has no items");
    const packs = items.map((item: unknown) => {
      if (!isJsonObject(item)) throw new TypeError("Sticker pack must be an object");
      return UserStickerPack.fromJson(item);
    });
    if (apiClient.sessionToken !== token) return [];
    return queuedSettingsChange(localStore, async () => {
      const settings = await localStore.appSettings();
      const shown = packs
        .filter((pack) => pack.installed && !pack.hidden && pack.stickers.length > 0)
        .map((pack) => pack.id);
      const stored = AppSettings.read(settings, "installedStickerPackIds");
      const installed = stored
        ? stored.map(String).filter((id) => !isUserStickerPackId(id) || shown.includes(id))
        : [...STATIC_PACK_IDS];
      for (const id of shown) if (!installed.includes(id)) installed.push(id);
      if (apiClient.sessionToken !== token) return [];
      const records = packs.map((pack) => pack.toJson());
      await localStore.saveAppSettings(
        AppSettings.change({ [USER_PACKS_KEY]: records, [INSTALLED_PACKS_KEY]: installed }),
      );
      UserStickerStore.hydrate(AppSettings.change({ [USER_PACKS_KEY]: records }));
      lastSync.set(apiClient, { at: (services.clock ?? systemClock).now(), token });
      return packs;
    });
  },

  /** Syncs unless this account did within the last minute; true when a sync ran through. */
  async refreshIfDue(services: StickerServices): Promise<boolean> {
    const { apiClient } = services;
    const now = (services.clock ?? systemClock).now();
    const last = lastSync.get(apiClient);
    if (last && last.token === apiClient.sessionToken && now - last.at < SYNC_INTERVAL_MS) {
      return false;
    }
    // Marked before the request, so views loading meanwhile start no second sync.
    lastSync.set(apiClient, { at: now, token: apiClient.sessionToken });
    try {
      await UserStickerStore.sync(services);
      return true;
    } catch {
      return false;
    }
  },

  /** Refills the catalogue's user packs from the cache; a corrupt record is skipped alone. */
  hydrate(settings: Record<string, unknown>): void {
    const packs = [];
    for (const record of AppSettings.read(settings, "userStickerPacksV1")) {
      try {
        if (!isJsonObject(record)) continue;
        const pack = UserStickerPack.fromJson(record);
        if (!pack.hidden) packs.push(pack.catalogPack);
      } catch {
        // One bad record must not hide the others.
      }
    }
    TavrinStickerCatalog.setUserPacks(packs);
  },
};

import type { ApiRequestOptions, JsonMap } from "@core/network/api-client";
import type { Clock } from "@platform/clock";

/** What the sticker stores use of the API client. */
export interface StickerApi {
  readonly sessionToken: string | null;
  getJson(path: string, options?: ApiRequestOptions): Promise<JsonMap>;
  postJson(path: string, body?: JsonMap, options?: ApiRequestOptions): Promise<JsonMap>;
  deleteJson(path: string, options?: ApiRequestOptions): Promise<JsonMap>;
}

/** The account's app-settings document. */
export interface StickerSettingsStore {
  appSettings(): Promise<Record<string, unknown>>;
  saveAppSettings(changes: JsonMap): Promise<void>;
}

/** The signed-in account's services the sticker stores work on. */
export interface StickerServices {
  readonly apiClient: StickerApi;
  readonly localStore: StickerSettingsStore;
  /** The system clock unless a test drives time. */
  readonly clock?: Clock;
}

const queues = new WeakMap<object, Promise<unknown>>();

/**
 * Runs `change` after every earlier change queued on the same local store, in call order: each
 * reads the settings, waits and writes one key, and overlapping ones would drop each other's
 * writes.
 */
export function queuedSettingsChange<T>(
  store: StickerSettingsStore,
  change: () => Promise<T>,
): Promise<T> {
  const before = queues.get(store) ?? Promise.resolve();
  const run = before.then(change, change);
  queues.set(
    store,
    run.catch(() => {}),
  );
  return run;
}

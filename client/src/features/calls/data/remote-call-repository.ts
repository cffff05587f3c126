import type { ApiClient } from "@core/network/api-client";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import type { JsonMap } from "@core/utils/json-read";
import { type CallLog, decodeCallHistory, rawCallEntries } from "@features/calls/domain/call-log";

/** The screen-content key of the cached call log. */
const CACHE_KEY = "calls";
/** Entries of the last reply the cache keeps. */
const CACHED_ENTRIES = 100;

export interface CallRepository {
  getRecentCalls(): Promise<CallLog[]>;
}

export interface CachedCallHistory {
  /** Null when nothing is cached. */
  cachedCalls(): CallLog[] | null;
}

export interface EditableCallHistory {
  deleteCalls(ids: ReadonlySet<string>): Promise<void>;
  clearCalls(): Promise<void>;
}

/** The account's call log: fetched from the service, cached on the device, edited there. */
export class RemoteCallRepository
  implements CallRepository, CachedCallHistory, EditableCallHistory
{
  /** Raised by every deletion, so that a fetch that overlapped one fetches again. */
  private _generation = 0;

  constructor(
    readonly apiClient: ApiClient,
    readonly localStore: MessengerLocalStore,
  ) {}

  async getRecentCalls(): Promise<CallLog[]> {
    for (;;) {
      const userId = this.localStore.activeUserId;
      const generation = this._generation;
      const reply = await this.apiClient.getJson("/api/calls");
      // Another account took the store meanwhile: its cache is not ours to write.
      if (this.localStore.activeUserId !== userId) return [];
      if (this._generation !== generation) continue;
      const items = reply["items"];
      if (Array.isArray(items) && userId !== null) {
        await this.localStore.saveScreenContent(
          CACHE_KEY,
          { items: items.slice(0, CACHED_ENTRIES) } as JsonMap,
          userId,
        );
      }
      return decodeCallHistory(reply);
    }
  }

  cachedCalls(): CallLog[] | null {
    const cached = this.localStore.cachedScreenContent(CACHE_KEY);
    return cached === null ? null : decodeCallHistory(cached);
  }

  async deleteCalls(ids: ReadonlySet<string>): Promise<void> {
    if (ids.size === 0) return;
    const userId = this.localStore.activeUserId;
    await this.apiClient.deleteJsonWithBody("/api/calls/selected", { ids: [...ids] });
    this._generation++;
    if (userId === null || this.localStore.activeUserId !== userId) return;
    const kept = rawCallEntries(this.localStore.cachedScreenContent(CACHE_KEY)).filter(
      (entry) => !ids.has(String(entry["id"])),
    );
    await this.localStore.saveScreenContent(CACHE_KEY, { items: kept } as JsonMap, userId);
  }

  async clearCalls(): Promise<void> {
    const userId = this.localStore.activeUserId;
    await this.apiClient.deleteJsonWithBody("/api/calls", {});
    this._generation++;
    if (userId === null || this.localStore.activeUserId !== userId) return;
    await this.localStore.saveScreenContent(CACHE_KEY, { items: [] }, userId);
  }
}

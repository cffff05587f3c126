import type { ApiClient } from "@core/network/api-client";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import type {
  CachedCallHistory,
  CallRepository,
  EditableCallHistory,
  RemoteCallRepository,
} from "./remote-call-repository";

export type AccountCallHistory = CallRepository & CachedCallHistory & EditableCallHistory;

/**
 * The account's call log, whose code loads with its first use (the start's background fetch, or
 * the Calls tab); the cached log reads as none until that code is here.
 */
export function lazyCallRepository(
  apiClient: ApiClient,
  localStore: MessengerLocalStore,
): AccountCallHistory {
  let made: Promise<RemoteCallRepository> | null = null;
  let ready: RemoteCallRepository | null = null;
  const loaded = () =>
    (made ??= import("./remote-call-repository").then(
      (m) => (ready = new m.RemoteCallRepository(apiClient, localStore)),
      (error: unknown) => {
        made = null;
        throw error;
      },
    ));
  return {
    getRecentCalls: async () => (await loaded()).getRecentCalls(),
    cachedCalls: () => {
      if (ready) return ready.cachedCalls();
      // Asked before the start's fetch brought the code: the page's own fetch fills it in.
      void loaded().catch(() => {});
      return null;
    },
    deleteCalls: async (ids) => (await loaded()).deleteCalls(ids),
    clearCalls: async () => (await loaded()).clearCalls(),
  };
}

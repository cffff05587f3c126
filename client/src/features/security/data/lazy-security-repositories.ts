import type { ApiClient } from "@core/network/api-client";
import type { BlockedUserRepository } from "@features/security/domain/blocked-user-repository";
import type { DeviceSessionRepository } from "@features/security/domain/device-session-repository";

/** Loads once, and again after a failed fetch of the code. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () =>
    (made ??= load().catch((error: unknown) => {
      made = null;
      throw error;
    }));
}

/** The account's signed-in devices; the code loads with the settings page that lists them. */
export function lazyDeviceSessionRepository(apiClient: ApiClient): DeviceSessionRepository {
  const loaded = loadOnce(() =>
    import("./remote-device-session-repository").then(
      (m) => new m.RemoteDeviceSessionRepository(apiClient),
    ),
  );
  return {
    getSessions: async () => (await loaded()).getSessions(),
    revoke: async (sessionId) => (await loaded()).revoke(sessionId),
  };
}

/** The account's block list; the code loads with the first page that reads or changes it. */
export function lazyBlockedUserRepository(apiClient: ApiClient): BlockedUserRepository {
  const loaded = loadOnce(() =>
    import("./remote-blocked-user-repository").then(
      (m) => new m.RemoteBlockedUserRepository(apiClient),
    ),
  );
  return {
    getBlockedUsers: async () => (await loaded()).getBlockedUsers(),
    block: async (userId) => (await loaded()).block(userId),
    unblock: async (userId) => (await loaded()).unblock(userId),
  };
}

import { MessengerLocalStore } from "@core/storage/messenger-local-store";
import type { TestPlatform } from "@platform/testing";

/** The device store over the test platform's files under "support/`path`", opened for `userId`. */
export async function platformLocalStore(
  platform: TestPlatform,
  userId: string,
  path = "",
): Promise<MessengerLocalStore> {
  const store = new MessengerLocalStore({
    supportDirectoryProvider: async () => ({
      fileSystem: platform.fileSystem,
      root: "support",
      path,
    }),
    worker: platform.worker,
  });
  await store.activateUser(userId);
  return store;
}

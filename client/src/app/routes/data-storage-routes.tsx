/*
 * Opens the data and storage page and gathers the services it works with: the account's local
 * store, the platform's file system, the background settings and the app's lifecycle. The other
 * accounts' histories are handed over as a function, not a list, so their stores are opened when
 * the page asks, and again at each request. The page's code is loaded lazily, and its way to the
 * chat backup uses the navigator the route itself was pushed with.
 */
import { useState } from "react";
import { BackgroundSettingsService } from "@core/background/background-settings-service";
import type { AccountRegistry } from "@core/accounts/account-registry";
import { MessengerLocalStore } from "@core/storage/messenger-local-store";
import type { NavigatorHandle } from "@core/widgets/navigator";
import type { StoredHistory } from "@features/settings/data/storage-usage";
import type { DataStorageServices } from "@features/settings/presentation/controllers/data-storage-controller";
import { FileSystemError } from "@platform/file-system";
import { currentPlatform } from "@platform/platform-registry";
import type { AppDependencies } from "@app/app-dependencies";
import { AppEnvironmentScope } from "@app/app-environment";
import { AccountScope } from "@app/scope/account-scope";
import { openChatBackup } from "./chat-backup-routes";
import { lazyRoute } from "./lazy-route";

const BackgroundSettingsPage = lazyRoute(() =>
  import("@features/settings/presentation/pages/data-storage-page").then(
    (m) => m.BackgroundSettingsPage,
  ),
);

/** The data and storage page, from the profile tab. */
export function openDataStorage(
  navigator: NavigatorHandle,
  dependencies: AppDependencies,
): Promise<unknown> {
  return navigator.push(<DataStorageRoute navigator={navigator} dependencies={dependencies} />, {
    name: "data-storage",
  });
}

/**
 * The stores of the device's other saved accounts, read-only. An account that never stored a
 * history is left out; any other failure reaches the caller, which then clears nothing.
 */
async function otherHistories(
  store: MessengerLocalStore,
  registry: AccountRegistry | null,
): Promise<StoredHistory[]> {
  if (registry === null) return [];
  const snapshot = await registry.read();
  // With accounts a, b and c saved and b active in this store, a and c remain. The active account
  // must stay out, since the page already has its store as `store`.
  const others = snapshot.accounts
    .map((account) => account.user.id)
    .filter((id) => id !== store.activeUserId);
  const stores: StoredHistory[] = [];
  for (const id of others) {
    try {
      stores.push(
        await MessengerLocalStore.openReadOnlyForBackup(id, store.supportDirectoryProvider),
      );
    } catch (error) {
      // Both checks count: an error of another class is rethrown even if it carries the same code.
      if (!(error instanceof FileSystemError && error.code === "notFound")) throw error;
    }
  }
  return stores;
}

function DataStorageRoute({
  navigator,
  dependencies,
}: {
  navigator: NavigatorHandle;
  dependencies: AppDependencies;
}) {
  const { lifecycle } = AppEnvironmentScope.of();
  const registry = AccountScope.maybeOf()?.registry ?? null;
  // The initializer runs at mount, so re-renders keep handing the page the same services object.
  // The store, registry and lifecycle are those of that moment.
  const [services] = useState<DataStorageServices>(() => {
    const store = dependencies.localStore;
    return {
      store,
      fileSystem: currentPlatform().fileSystem,
      background: new BackgroundSettingsService(),
      otherHistories: () => otherHistories(store, registry),
      lifecycle,
    };
  });
  return (
    <BackgroundSettingsPage
      services={services}
      openChatBackup={() => openChatBackup(navigator, dependencies)}
    />
  );
}

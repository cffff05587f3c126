import { AppUpdateService } from "@core/updates/app-update-service";
import { lazyPart } from "@core/widgets/lazy-part";
import { useListenable } from "@core/widgets/use-listenable";

// Most starts know of no update: the tile's code and styles come with the first one.
const AppUpdateTile = lazyPart(
  () => import("./app-update-tile").then((m) => m.AppUpdateTile),
  () => null,
);

/** The update's tile atop the chat list while an update is known. */
export function AppUpdateBanner({ onOpen }: { onOpen?: () => void }) {
  useListenable(AppUpdateService.availableUpdate);
  if (!AppUpdateService.availableUpdate.value) return null;
  return <AppUpdateTile {...(onOpen ? { onOpen } : {})} />;
}

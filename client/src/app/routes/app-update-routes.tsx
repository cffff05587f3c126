import type { NavigatorHandle } from "@core/widgets/navigator";
import { useRoute } from "@core/widgets/navigator";
import { reloadNewestVersion } from "@app/service-worker-registration";
import { lazyRoute } from "./lazy-route";

const AppUpdatePage = lazyRoute(() =>
  import("@features/app-update/presentation/pages/app-update-page").then((m) => m.AppUpdatePage),
);

/** The update screen as a page of its own; it settles when the page is closed. */
export function openAppUpdate(navigator: NavigatorHandle): Promise<unknown> {
  return navigator.push(<AppUpdateRoute />, { name: "app-update" });
}

function AppUpdateRoute() {
  const route = useRoute();
  return <AppUpdatePage reload={reloadNewestVersion} onBack={() => route.close()} />;
}

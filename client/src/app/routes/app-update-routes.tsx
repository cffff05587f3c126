import type { AppUpdateInfo } from "@core/updates/app-update-info";
import type { NavigatorHandle } from "@core/widgets/navigator";
import { useRoute } from "@core/widgets/navigator";
import type { AppUpdateActions } from "@features/app-update/presentation/controllers/app-update-actions";
import { AppEnvironmentScope } from "@app/app-environment";
import { currentPlatform } from "@platform/platform-registry";
import { lazyRoute } from "./lazy-route";

/** A browser installs no package: its update is the site's newer build. */
const siteBuild = () => currentPlatform().kind === "web";

const AppUpdatePage = lazyRoute(() =>
  import("@features/app-update/presentation/pages/app-update-page").then((m) => m.AppUpdatePage),
);
const AppUpdateDialog = lazyRoute(
  () =>
    import("@features/app-update/presentation/pages/app-update-dialog").then(
      (m) => m.AppUpdateDialog,
    ),
  null,
);

/**
 * The update page; with the app root's service, or without one (the page then makes its own).
 * It settles when the page is closed.
 */
export function openAppUpdate(
  navigator: Pick<NavigatorHandle, "push">,
  service: AppUpdateActions | null = null,
): Promise<unknown> {
  return navigator.push(<AppUpdateRoute service={service} />, { name: "app-update" });
}

/** The app root's offer of a found update: a tap outside does not close it. */
export function showAppUpdateDialog(
  navigator: Pick<NavigatorHandle, "showDialog">,
  info: AppUpdateInfo,
  service: AppUpdateActions,
): Promise<unknown> {
  return navigator.showDialog(
    <AppUpdateDialog info={info} service={service} siteBuild={siteBuild()} />,
    {
      name: "app-update-dialog",
      barrierDismissible: false,
    },
  );
}

function AppUpdateRoute({ service }: { service: AppUpdateActions | null }) {
  const route = useRoute();
  const { lifecycle } = AppEnvironmentScope.of();
  return (
    <AppUpdatePage
      service={service}
      lifecycle={lifecycle}
      onBack={() => route.close()}
      siteBuild={siteBuild()}
    />
  );
}

import type { HomeTabBuilder } from "@features/home/presentation/pages/home-shell";
import type { ProfileImages } from "@features/profile/presentation/models/profile-services";
import type { AppDependencies } from "@app/app-dependencies";
import { lazyRoute } from "./lazy-route";

// The profile's routes load with the tab's first visit, apart from the first screen; the page's
// own chunk is fetched beside them, so the tab waits on one round trip.
const ProfileTabRoute = lazyRoute(async () => {
  const [{ ProfileTabRoute: Route, preloadProfilePage }] = await Promise.all([
    import("./profile-routes"),
    import("@features/profile/presentation/pages/profile-page"),
  ]);
  await preloadProfilePage();
  return Route;
});

/** The profile tab of the home shell. */
export function profileTab(
  dependencies: AppDependencies,
  images?: ProfileImages | null,
  openHiddenChats?: () => Promise<unknown>,
): HomeTabBuilder {
  return () => (
    <ProfileTabRoute
      dependencies={dependencies}
      images={images ?? null}
      openHiddenChats={openHiddenChats ?? null}
    />
  );
}

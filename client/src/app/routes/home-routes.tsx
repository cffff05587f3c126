import { useMemo } from "react";
import { HomeShell, type HomeTabPages } from "@features/home/presentation/pages/home-shell";
import {
  HomeEnvironmentScope,
  type HomeEnvironment,
} from "@features/home/presentation/widgets/home-environment";
import { AppEnvironmentScope } from "@app/app-environment";
import type { AppDependencies } from "@app/app-dependencies";
import { chatsTab } from "./chats-routes";

/** What a signed-in user sees first: the home shell with the tabs the app has pages for. */
export function SignedInHomeRoute({ dependencies }: { dependencies: AppDependencies }) {
  const environment = AppEnvironmentScope.of();
  const home = useMemo<HomeEnvironment>(() => {
    const auth = dependencies.authController;
    return {
      auth: {
        changes: auth,
        currentUser: () =>
          auth.user ? { displayName: auth.user.displayName, avatarUrl: auth.user.avatarUrl } : null,
      },
      realtime: dependencies.realtimeService,
      connectivity: environment.connectivity ?? undefined,
      lifecycle: environment.lifecycle ?? undefined,
    };
  }, [dependencies, environment]);
  const tabs = useMemo<HomeTabPages>(
    () => ({ chats: chatsTab(dependencies, environment) }),
    [dependencies, environment],
  );
  return (
    <HomeEnvironmentScope environment={home}>
      <HomeShell tabs={tabs} />
    </HomeEnvironmentScope>
  );
}

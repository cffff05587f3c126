import { useEffect, useMemo } from "react";
import { Navigator } from "@core/widgets/navigator";
import { HomeShell, type HomeTabPages } from "@features/home/presentation/pages/home-shell";
import {
  HomeEnvironmentScope,
  type HomeEnvironment,
} from "@features/home/presentation/widgets/home-environment";
import { AppEnvironmentScope } from "@app/app-environment";
import type { AppDependencies } from "@app/app-dependencies";
import type { PendingDestinations } from "@app/pending-destinations";
import { chatsTab } from "./chats-routes";
import { openConversationById } from "./messages-routes";

/** What a signed-in user sees first: the home shell with the tabs the app has pages for. */
export function SignedInHomeRoute({
  dependencies,
  destinations = null,
}: {
  dependencies: AppDependencies;
  /** Shortcuts and notification taps open their conversations over the home shell. */
  destinations?: PendingDestinations | null;
}) {
  const environment = AppEnvironmentScope.of();
  const { stack } = Navigator.of();
  useEffect(() => {
    if (!destinations) return;
    destinations.setOpeners({
      openChat: (id) =>
        void openConversationById(stack, dependencies, environment, id).catch(() => {}),
    });
    return () => destinations.setOpeners({});
  }, [destinations, stack, dependencies, environment]);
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
    () => ({ chats: chatsTab(dependencies, environment, stack) }),
    [dependencies, environment, stack],
  );
  return (
    <HomeEnvironmentScope environment={home}>
      <HomeShell tabs={tabs} />
    </HomeEnvironmentScope>
  );
}

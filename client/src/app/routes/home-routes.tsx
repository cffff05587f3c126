import { firstRowGate } from "@core/navigation/first-row-gate";
import { useEffect, useMemo, useState } from "react";
import { AccountAvatarImages } from "@core/network/avatar-images";
import { Navigator } from "@core/widgets/navigator";
import { HomeShell, type HomeTabPages } from "@features/home/presentation/pages/home-shell";
import {
  HomeEnvironmentScope,
  type HomeEnvironment,
} from "@features/home/presentation/widgets/home-environment";
import { AppEnvironmentScope } from "@app/app-environment";
import type { AppDependencies } from "@app/app-dependencies";
import type { PendingDestinations } from "@app/pending-destinations";
import type { CallSlotOpeners, PendingCallDestinations } from "@app/pending-call-destinations";
import { callsTab } from "./calls-tab-routes";
import { backupInvitationOffered, backupInvitationServices } from "./backup-invitation-routes";
import type { MessengerAppRuntime } from "@app/messenger-app-runtime";
import type { CallPermissionExplainer } from "@app/call-permission-explainer";
import { chatsTab, openHiddenChats, preloadChatsTab } from "./chats-routes";
import { contactsTab } from "./contacts-routes";
import { destinationOpeners } from "./destination-routes";
import { profileTab } from "./profile-tab";
import { withTextTables } from "@core/locale/ui-text-tables";

/** The call slots' openers; the call routes load with the first call that rings or is answered. */
function callPageSlotOpeners(
  stack: Parameters<typeof chatsTab>[2],
  dependencies: AppDependencies,
): CallSlotOpeners {
  const routes = () => import("./calls-routes");
  return {
    openIncomingCall: async (session) => {
      // A call that rings before the app was idle long enough to fetch the call code fetches
      // it now, beside the incoming screen's own: answering then waits for none of it.
      void import("./call-code-preload").then(
        (m) => m.preloadCallCode({ ringing: true }),
        () => {},
      );
      void routes().catch(() => {});
      const incoming = await withTextTables(import("./incoming-call-route"));
      return incoming.showIncomingCall(stack, dependencies, session);
    },
    openCallScreen: async (session, answerWithVideo) =>
      (await routes()).showOnlineCall(stack, dependencies, session, answerWithVideo),
  };
}

/** Starts fetching what the home shell's first tab needs to draw. */
export function preloadHome(): Promise<void> {
  return preloadChatsTab();
}

/** What a signed-in user sees first: the home shell with the tabs the app has pages for. */
export function SignedInHomeRoute({
  dependencies,
  destinations = null,
  calls = null,
  updates = null,
  callPermissions = null,
}: {
  dependencies: AppDependencies;
  /** Shortcuts and notification taps open their conversations over the home shell. */
  destinations?: PendingDestinations | null;
  /** Incoming and answered calls open their pages over everything else. */
  calls?: PendingCallDestinations | null;
  /** The app root's update service; its automatic check offers a found update here. */
  updates?: Pick<MessengerAppRuntime, "updateService" | "updateDialogOpener"> | null;
  /** The app root's explainer of what incoming calls need; it shows over the home. */
  callPermissions?: Pick<CallPermissionExplainer, "setOpener"> | null;
}) {
  const environment = AppEnvironmentScope.of();
  const navigator = Navigator.of();
  const { stack } = navigator;
  useEffect(() => {
    if (!destinations) return;
    destinations.setOpeners(
      destinationOpeners(
        navigator,
        dependencies,
        environment,
        updates ? () => updates.updateService() : null,
      ),
    );
    return () => destinations.setOpeners(null);
  }, [destinations, navigator, dependencies, environment, updates]);
  useEffect(() => {
    if (!calls) return;
    calls.setOpeners(callPageSlotOpeners(navigator.stack, dependencies));
    return () => calls.setOpeners(null);
  }, [calls, navigator, dependencies]);
  useEffect(() => {
    if (!updates) return;
    // The update offer's routes load with a found update.
    updates.updateDialogOpener = async (info, service) =>
      (await import("./app-update-routes")).showAppUpdateDialog(navigator, info, service);
    return () => {
      updates.updateDialogOpener = null;
    };
  }, [updates, navigator]);
  useEffect(() => {
    if (!callPermissions) return;
    let shown = true;
    // Not before the first chat row: the explainer only ever opens after it.
    void firstRowGate
      .passed()
      .then(() => import("@app/call-permission-explainer"))
      .then((m) => {
        if (shown) callPermissions.setOpener(m.homeCallPermissionOpener(navigator));
      });
    return () => {
      shown = false;
      callPermissions.setOpener(null);
    };
  }, [callPermissions, navigator]);
  // The service set is fixed for this component's life (a new set mounts a new home).
  const makeAvatarImages = () =>
    environment.imageDecoder
      ? new AccountAvatarImages(dependencies.apiClient, environment.imageDecoder)
      : undefined;
  const [avatarImages, setAvatarImages] = useState(makeAvatarImages);
  useEffect(() => {
    if (avatarImages?.isDisposed) {
      // Mounted again after a clean-up (a strict-mode rehearsal): start over with a new one.
      setAvatarImages(makeAvatarImages());
      return;
    }
    return () => avatarImages?.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [avatarImages]);
  const home = useMemo<HomeEnvironment>(() => {
    const auth = dependencies.authController;
    return {
      avatarImage: avatarImages,
      auth: {
        changes: auth,
        currentUser: () =>
          auth.user ? { displayName: auth.user.displayName, avatarUrl: auth.user.avatarUrl } : null,
      },
      realtime: dependencies.realtimeService,
      connectivity: environment.connectivity ?? undefined,
      lifecycle: environment.lifecycle ?? undefined,
      backup: backupInvitationOffered()
        ? backupInvitationServices(navigator, dependencies)
        : undefined,
    };
  }, [dependencies, environment, avatarImages, navigator]);
  const tabs = useMemo<HomeTabPages>(
    () => ({
      chats: chatsTab(dependencies, environment, stack, avatarImages, home),
      contacts: contactsTab(dependencies, environment, stack, avatarImages),
      calls: callsTab(dependencies, environment, stack, avatarImages, home),
      profile: profileTab(dependencies, avatarImages, () =>
        openHiddenChats(stack, dependencies, environment, avatarImages),
      ),
    }),
    [dependencies, environment, stack, avatarImages, home],
  );
  return (
    <HomeEnvironmentScope environment={home}>
      <HomeShell tabs={tabs} />
    </HomeEnvironmentScope>
  );
}

import type { NavigatorHandle } from "@core/widgets/navigator";
import type { AppDependencies } from "@app/app-dependencies";
import type { AppEnvironment } from "@app/app-environment";
import type { DestinationOpeners } from "@app/pending-destinations";
import type { AppUpdateActions } from "@features/app-update/presentation/controllers/app-update-actions";
import { openStoryNotification } from "./chats-routes";
import { openConversation } from "./messages-routes";

/** The pages that destinations from outside the interface open on the app root's navigator. */
export function destinationOpeners(
  navigator: NavigatorHandle,
  dependencies: AppDependencies,
  environment: AppEnvironment,
  /** The app root's update service, for the update page. */
  updates: (() => Promise<AppUpdateActions>) | null = null,
): DestinationOpeners {
  const stack = navigator.stack;
  return {
    openChat: (chat, messageId) =>
      openConversation(stack, dependencies, environment, chat, { initialMessageId: messageId }),
    openContactChat: (chat) => {
      const closed = openConversation(stack, dependencies, environment, chat);
      // A call is always the user's own choice: every contact action opens the profile.
      void import("./contact-profile-opener").then((m) =>
        m.openContactProfile(stack, dependencies, environment, chat, { onOpenChat: () => {} }),
      );
      return closed;
    },
    openStory: (target) => openStoryNotification(stack, dependencies, environment, target),
    // The security pages load with a tapped security alert.
    openDeviceSessions: async () =>
      (await import("./security-routes")).openDeviceSessions(navigator, dependencies),
    openAppUpdate: async () =>
      (await import("./app-update-routes")).openAppUpdate(
        navigator,
        updates ? await updates() : null,
      ),
    // Loaded on the first share: a share is rare beside the first screen.
    openIncomingShare: async (payload) =>
      (await import("./share-routes")).openIncomingShare(navigator, dependencies, payload),
  };
}

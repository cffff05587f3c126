/*
 * Opens the notification settings and wires the pages below them: the overall page leads to a
 * category page for groups or for direct chats, and that leads to its exceptions.
 * NotificationsRoute owns one preferences store and passes it to all three pages, along with the
 * shared withdrawals object. The call permission code is imported only when one of its callbacks
 * runs.
 */
import { useState } from "react";
import { BackgroundSettingsService } from "@core/background/background-settings-service";
import { ConversationNotificationStore } from "@core/notifications/conversation-notification-store";
import { cancelMessageNotifications } from "@core/notifications/message-notification-withdrawal";
import { defaultPushRouterEnvironment } from "@core/notifications/push-router-environment";
import { PushNotificationService } from "@core/notifications/push-notification-service";
import { HostLocalNotifications } from "@platform/local-notifications";
import { currentPlatform } from "@platform/platform-registry";
import type { NavigatorHandle } from "@core/widgets/navigator";
import type {
  NotificationPreferencesStore,
  NotificationWithdrawals,
} from "@features/settings/presentation/controllers/notification-settings-controller";
import type { AppDependencies } from "@app/app-dependencies";
import { appAccountPushEnvironment } from "@app/account-push-environment";
import { AppEnvironmentScope } from "@app/app-environment";
import { lazyRoute } from "./lazy-route";

const NotificationSettingsPage = lazyRoute(() =>
  import("@features/settings/presentation/pages/notification-settings-page").then(
    (m) => m.NotificationSettingsPage,
  ),
);
const CategoryNotificationSettingsPage = lazyRoute(() =>
  import("@features/settings/presentation/pages/category-notification-settings-page").then(
    (m) => m.CategoryNotificationSettingsPage,
  ),
);
const NotificationExceptionsPage = lazyRoute(() =>
  import("@features/settings/presentation/pages/notification-exceptions-page").then(
    (m) => m.NotificationExceptionsPage,
  ),
);

/**
 * One object for the whole module, which is possible because it holds no account or platform
 * state; its functions look those up or delegate when called.
 */
const withdrawals: NotificationWithdrawals = {
  // The push environment is built anew for each call, so the account and platform are those
  // current at the withdrawal. Building it outside the function would read both while the module
  // is being imported.
  cancelMessageNotifications: (isGroup) =>
    cancelMessageNotifications(
      defaultPushRouterEnvironment(
        appAccountPushEnvironment(),
        new HostLocalNotifications(currentPlatform().host),
        currentPlatform().secureStore,
      ),
      isGroup,
    ),
  cancelContactJoinedNotifications: () =>
    PushNotificationService.cancelContactJoinedNotifications(),
  cancelStoryNotifications: () => PushNotificationService.cancelStoryNotifications(),
  dismissConversation: (id) => PushNotificationService.dismissConversation(id),
};

/** The notification settings, from the profile tab. */
export function openNotificationSettings(
  navigator: NavigatorHandle,
  dependencies: AppDependencies,
): Promise<unknown> {
  // Pushes a wrapper component rather than the settings page itself, because the store and
  // services are held in hooks, which need a component to run in.
  return navigator.push(<NotificationsRoute navigator={navigator} dependencies={dependencies} />, {
    name: "notification-settings",
  });
}

/**
 * Holds the state behind the settings page for as long as the route is mounted. The pages it opens
 * get the same store instance, so they don't work on separate copies.
 */
function NotificationsRoute({
  navigator,
  dependencies,
}: {
  navigator: NavigatorHandle;
  dependencies: AppDependencies;
}) {
  const { lifecycle } = AppEnvironmentScope.of();
  // Made without an account id: it keeps the preferences of whichever account is active.
  const [store] = useState<NotificationPreferencesStore>(() => new ConversationNotificationStore());
  // Kept in state so the page sees the same services object on every render; a plain literal would
  // be new each time. The lifecycle is therefore the one read on the first render.
  const [services] = useState(() => ({
    store,
    withdrawals,
    host: new BackgroundSettingsService(),
    lifecycle,
  }));
  // Takes isGroup from the category page that opened it: openCategory(true) leads to
  // openExceptions(true). Chats are passed as a function, so they are requested when the page asks
  // and not at the push.
  const openExceptions = (isGroup: boolean) =>
    navigator.push(
      <NotificationExceptionsPage
        isGroup={isGroup}
        store={store}
        withdrawals={withdrawals}
        chats={() => dependencies.chatRepository.getChats()}
      />,
      { name: "notification-exceptions" },
    );
  const openCategory = (isGroup: boolean) =>
    navigator.push(
      <CategoryNotificationSettingsPage
        isGroup={isGroup}
        store={store}
        withdrawals={withdrawals}
        openExceptions={() => openExceptions(isGroup)}
      />,
      { name: "category-notifications" },
    );
  // Incoming calls' permissions: opened here, the one-time explainer never shows.
  const callPermissions = {
    // Importing the policy inside the callback keeps its code out of this module's chunk, at the
    // cost that the call can reject if the import fails.
    rememberHandled: async () =>
      (
        await import("@features/calls/data/call-permission-prompt-policy")
      ).CallPermissionPromptPolicy.instance.rememberHandled(),
    show: async () => {
      const sheets =
        await import("@features/calls/presentation/sheets/call-permission-settings-sheet");
      // Uses the same host service as the settings page, and the navigator the settings were
      // pushed on.
      await sheets.showCallPermissionSettings(navigator, services.host);
    },
  };
  return (
    <NotificationSettingsPage
      services={services}
      openCategory={openCategory}
      callPermissions={callPermissions}
    />
  );
}

import type { ReactNode } from "react";
import { HostLocalNotifications } from "@platform/local-notifications";
import type { AvatarImages } from "@core/network/avatar-images";
import type { StoryNotificationTarget } from "@core/notifications/story-notification-target";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import { AppPasscodeService } from "@core/security/app-passcode-service";
import { currentPlatform } from "@platform/platform-registry";
import { lazyStoriesRepository } from "@features/chats/data/stories/lazy-stories-repository";
import type { Chat } from "@features/chats/domain/chat";
import type {
  ChatOpenOptions,
  ChatSubsetNavigation,
  ChatSubsetServices,
} from "@features/chats/presentation/chat-list/pages/chat-subset-page";
import type { HomeTabBuilder } from "@features/home/presentation/pages/home-shell";
import type { HomeEnvironment } from "@features/home/presentation/widgets/home-environment";
import type { AppEnvironment } from "@app/app-environment";
import type { AppDependencies } from "@app/app-dependencies";
import { chatFoldersPage } from "./chat-folders-routes";
import { lazyRoute, PreloadWhenIdle } from "./lazy-route";
import { CONVERSATION_ROUTES, openConversation } from "./messages-routes";
import { chatStoriesServices } from "./story-services";
import { scheduleFirstRowsSnapshot } from "@app/first-rows-snapshot";

/** What the Chats tab fetches once it is idle: the conversation and the call screens. */
const IDLE_PRELOADS = [
  ...CONVERSATION_ROUTES,
  {
    preload: () =>
      import("./call-code-preload").then(
        (m) => m.preloadCallCode(),
        () => {},
      ),
  },
];

const ChatsTab = lazyRoute(() =>
  import("@features/chats/presentation/chat-list/pages/chats-page").then((m) => m.ChatsTab),
);

/**
 * Fetches the Chats tab's chunk ahead of the home shell, so the first screen draws its rows
 * without a loading step while the session and the store are still being restored.
 */
export function preloadChatsTab(): Promise<void> {
  return ChatsTab.preload();
}

const ArchivedChatsPage = lazyRoute(() =>
  import("@features/chats/presentation/chat-list/pages/archived-chats-page").then(
    (m) => m.ArchivedChatsPage,
  ),
);
const HiddenChatsPage = lazyRoute(() =>
  import("@features/chats/presentation/chat-list/pages/hidden-chats-page").then(
    (m) => m.HiddenChatsPage,
  ),
);
const StoryNotificationPage = lazyRoute(() =>
  import("@features/chats/presentation/stories/pages/story-notification-page").then(
    (m) => m.StoryNotificationPage,
  ),
);
// Loads when the hidden chats ask for the passcode, not with the chat list.
const AppUnlockPage = lazyRoute(() =>
  import("@features/security/presentation/pages/app-unlock-page").then((m) => m.AppUnlockPage),
);
type Stack = Pick<NavigationStack<ReactNode>, "push">;

/** The one story a tapped story notification is about, for the account it was meant for. */
export function openStoryNotification(
  stack: Stack,
  dependencies: AppDependencies,
  environment: AppEnvironment,
  target: StoryNotificationTarget,
): Promise<unknown> {
  return stack.push(
    <StoryNotificationPage
      target={target}
      stories={lazyStoriesRepository(dependencies.apiClient)}
      lifecycle={environment.lifecycle}
    />,
    { kind: "page", name: "story-notification" },
  );
}

/** A row's avatar: the conversation opens under the chat's profile and closes with it. */
const PROFILE_FIRST = { openProfileFirst: true, closeWithProfile: true } as const;

/** Conversations opened from the archive and the hidden chats. */
function subsetNavigation(
  stack: Stack,
  dependencies: AppDependencies,
  environment: AppEnvironment,
): ChatSubsetNavigation {
  return {
    openChat: (chat: Chat, options: ChatOpenOptions) =>
      openConversation(stack, dependencies, environment, chat, {
        chatLockSatisfied: options.lockSatisfied,
      }),
    openChatProfile: (chat: Chat, options: ChatOpenOptions) =>
      openConversation(stack, dependencies, environment, chat, {
        ...PROFILE_FIRST,
        chatLockSatisfied: options.lockSatisfied,
      }),
  };
}

/** The hidden chats, behind the app passcode; from the chat list and the privacy settings. */
export function openHiddenChats(
  stack: Stack,
  dependencies: AppDependencies,
  environment: AppEnvironment,
  avatarImages?: AvatarImages,
): Promise<unknown> {
  // One passcode for the whole app, in the device's secure store.
  const passcode = new AppPasscodeService(currentPlatform().secureStore);
  return stack.push(
    <HiddenChatsPage
      services={subsetServicesOf(dependencies, avatarImages)}
      protection={passcode}
      navigation={subsetNavigation(stack, dependencies, environment)}
      unlockPage={({ title, message, onUnlocked }) => (
        <AppUnlockPage
          passcodeService={passcode}
          canPop
          title={title}
          message={message}
          onUnlocked={onUnlocked}
        />
      )}
    />,
    { kind: "page", name: "hidden-chats" },
  );
}

function subsetServicesOf(
  dependencies: AppDependencies,
  avatarImages?: AvatarImages,
): ChatSubsetServices {
  return {
    chatRepository: dependencies.chatRepository,
    localStore: dependencies.localStore,
    realtime: dependencies.realtimeService,
    avatarImage: avatarImages ?? null,
  };
}

/** The Chats tab of the home shell, over the account's chat list, store and realtime channel. */
export function chatsTab(
  dependencies: AppDependencies,
  environment: AppEnvironment,
  stack: Pick<NavigationStack<ReactNode>, "push">,
  avatarImages?: AvatarImages,
  home?: HomeEnvironment,
): HomeTabBuilder {
  const subsetServices = subsetServicesOf(dependencies, avatarImages);
  const subset = subsetNavigation(stack, dependencies, environment);
  return (selectTab) => (
    <>
      <PreloadWhenIdle routes={IDLE_PRELOADS} />
      <ChatsTab
        selectTab={selectTab}
        chatRepository={dependencies.chatRepository}
        localStore={dependencies.localStore}
        realtime={dependencies.realtimeService}
        lifecycle={environment.lifecycle}
        notificationPermissions={new HostLocalNotifications(currentPlatform().host)}
        drawn={scheduleFirstRowsSnapshot}
        currentUserId={dependencies.authController.user?.id ?? null}
        stories={chatStoriesServices(dependencies, environment)}
        globalSearch={{
          searchMessages: (query) => dependencies.localStore.searchMessages(query),
          searchUsers: (query) => dependencies.contactRepository.searchUsers(query),
          openConversation: (userId) => dependencies.contactRepository.openConversation(userId),
        }}
        navigation={{
          openChat: (chat, options) =>
            openConversation(stack, dependencies, environment, chat, options),
          prepareChat: (chat) => dependencies.messageRepository.prefetchLatestMessages(chat.id),
          openChatProfile: (chat) =>
            openConversation(stack, dependencies, environment, chat, PROFILE_FIRST),
          // The group and new-chat routes load with the tap, apart from the first screen.
          openNewChat: async (select) =>
            (await import("./groups-routes")).openNewChat(
              stack,
              dependencies,
              (chat) => openConversation(stack, dependencies, environment, chat),
              select,
              home,
            ),
          openFolderSettings: () =>
            stack.push(chatFoldersPage(dependencies), { kind: "page", name: "chat-folders" }),
          openAppUpdate: async () => (await import("./app-update-routes")).openAppUpdate(stack),
          openArchive: () =>
            stack.push(<ArchivedChatsPage services={subsetServices} navigation={subset} />, {
              kind: "page",
              name: "archived-chats",
            }),
          openHiddenChats: () => openHiddenChats(stack, dependencies, environment, avatarImages),
        }}
        avatarImage={avatarImages}
      />
    </>
  );
}

import type { ReactNode } from "react";
import type { AvatarImages } from "@core/network/avatar-images";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import type { HomeTabBuilder } from "@features/home/presentation/pages/home-shell";
import type { AppEnvironment } from "@app/app-environment";
import type { AppDependencies } from "@app/app-dependencies";
import { openGroupInfo, openNewChat } from "./groups-routes";
import { lazyRoute } from "./lazy-route";
import { openConversation } from "./messages-routes";

const ChatsTab = lazyRoute(() =>
  import("@features/chats/presentation/pages/chats-page").then((m) => m.ChatsTab),
);

/** The Chats tab of the home shell, over the account's chat list, store and realtime channel. */
export function chatsTab(
  dependencies: AppDependencies,
  environment: AppEnvironment,
  stack: Pick<NavigationStack<ReactNode>, "push">,
  avatarImages?: AvatarImages,
): HomeTabBuilder {
  return (selectTab) => (
    <ChatsTab
      selectTab={selectTab}
      chatRepository={dependencies.chatRepository}
      localStore={dependencies.localStore}
      realtime={dependencies.realtimeService}
      lifecycle={environment.lifecycle}
      currentUserId={dependencies.authController.user?.id ?? null}
      navigation={{
        openChat: (chat) => openConversation(stack, dependencies, environment, chat),
        // A group row's avatar opens the group's information over its conversation.
        openChatProfile: (chat) => {
          if (chat.type !== "group") return;
          const closed = openConversation(stack, dependencies, environment, chat);
          void openGroupInfo(stack, dependencies, environment, chat, {
            onSearch: () => {},
            onMember: () => {},
          });
          return closed;
        },
        openNewChat: (select) =>
          openNewChat(
            stack,
            dependencies,
            (chat) => openConversation(stack, dependencies, environment, chat),
            select,
          ),
      }}
      avatarImage={avatarImages}
    />
  );
}

import type { ReactNode } from "react";
import type { AvatarImages } from "@core/network/avatar-images";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import type { HomeTabBuilder } from "@features/home/presentation/pages/home-shell";
import type { AppEnvironment } from "@app/app-environment";
import type { AppDependencies } from "@app/app-dependencies";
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
      }}
      avatarImage={avatarImages}
    />
  );
}

import type { ReactNode } from "react";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import type { Chat } from "@features/chats/domain/chat";
import type { AppDependencies } from "@app/app-dependencies";
import type { AppEnvironment } from "@app/app-environment";
import type { ConversationOpenOptions } from "./conversation-open-options";
import { lazyRoute } from "./lazy-route";
import {
  whenConversationWiringRuns,
  type ConversationOpenProps,
  type LatestRequest,
} from "./conversation-wiring-slot";

// The conversation's wiring loads with the first open, not with the first screen. The screen's
// own chunk is fetched beside it, so an open waits on one round trip, not two; the wiring asks
// for the smaller ones it loads as soon as it arrives.
const ConversationRoute = lazyRoute<ConversationOpenProps>(async () => {
  // An open takes down the chat's notices and reads the block list: their code is asked for
  // beside the screen's, and the screen draws without waiting for it (the notices' code is a
  // dozen files of its own, which on a first start queue behind the start's other files).
  void import("@core/notifications/push-data-router").catch(() => {});
  void import("@features/security/data/remote-blocked-user-repository").catch(() => {});
  const [wiring] = await Promise.all([
    import("./conversation-routes"),
    import("@features/messages/presentation/conversation/pages/conversation-page"),
  ]);
  await wiring.preloadConversationScreen();
  return wiring.ConversationRouteOfWiring;
});

// The wiring runs before any open with the start's own uses of its chunk: a tap then draws the
// screen in its own commit instead of waiting for an import that settles after the next frame.
whenConversationWiringRuns((route) => ConversationRoute.provide(route));

/** What opening a chat loads, fetched ahead once the chat list has drawn. */
export const CONVERSATION_ROUTES = [ConversationRoute];

/** Pushes the conversation of `chat`; settles when it closes. */
export function openConversation(
  stack: Pick<NavigationStack<ReactNode>, "push">,
  dependencies: AppDependencies,
  environment: AppEnvironment,
  chat: Chat,
  options: ConversationOpenOptions = {},
): Promise<unknown> {
  // The tap knows the chat: its latest messages and the screen's code are asked for at once,
  // while the page is still being pushed.
  const whenAnswered = dependencies.messageRepository.prefetchLatestMessages(chat.id);
  const latestRequest: LatestRequest = {
    answered: whenAnswered === null,
    whenAnswered: whenAnswered ?? Promise.resolve(),
  };
  void whenAnswered?.then(() => (latestRequest.answered = true));
  void ConversationRoute.preload();
  return stack.push(
    <ConversationRoute
      dependencies={dependencies}
      environment={environment}
      chat={chat}
      options={{ ...options, stack }}
      latestRequest={latestRequest}
      openConversation={openConversation}
    />,
    { kind: "page", name: "conversation" },
  );
}

import { useEffect, useState, type ReactNode } from "react";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import type { Chat } from "@features/chats/domain/chat";
import type { AppDependencies } from "@app/app-dependencies";
import type { AppEnvironment } from "@app/app-environment";
import type { ConversationOpenOptions } from "./conversation-open-options";
import { lazyRoute, RouteLoading } from "./lazy-route";
import {
  whenConversationWiringRuns,
  type ConversationPageBuilder,
} from "./conversation-wiring-slot";

interface ConversationRouteProps {
  readonly dependencies: AppDependencies;
  readonly environment: AppEnvironment;
  readonly chat: Chat;
  readonly options: ConversationOpenOptions & {
    readonly stack: Pick<NavigationStack<ReactNode>, "push">;
  };
  readonly latestRequest: LatestRequest;
}

/** How long an open waits for its chat's latest messages before drawing its screen without. */
const LATEST_WAIT_MS = 150;

/** The tap's request of the chat's latest messages: whether its answer is in, and when it is. */
interface LatestRequest {
  readonly answered: () => boolean;
  readonly whenAnswered: Promise<void>;
}

function conversationRouteOf(conversationPage: ConversationPageBuilder) {
  return function LoadedConversationRoute(props: ConversationRouteProps) {
    // Built once, as the page pushed on the stack is.
    const [page] = useState(() =>
      conversationPage(props.dependencies, props.environment, props.chat, {
        ...props.options,
        openConversation,
      }),
    );
    // A chat with nothing to draw before its latest messages waits for them a moment, so that
    // its screen's first render does not hold the main thread while they are on the way; past
    // that moment the screen shows its own loading state.
    const request = props.latestRequest;
    const [shown, setShown] = useState(request.answered);
    useEffect(() => {
      if (shown) return;
      let current = true;
      const show = () => current && setShown(true);
      void request.whenAnswered.then(show);
      const timer = setTimeout(show, LATEST_WAIT_MS);
      return () => {
        current = false;
        clearTimeout(timer);
      };
    }, [request, shown]);
    return shown ? page : <RouteLoading />;
  };
}

// The conversation's wiring loads with the first open, not with the first screen. The screen's
// own chunk is fetched beside it, so an open waits on one round trip, not two; the wiring asks
// for the smaller ones it loads as soon as it arrives.
const ConversationRoute = lazyRoute(async () => {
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
  return conversationRouteOf(wiring.conversationPage);
});

// The wiring runs before any open with the start's own uses of its chunk: a tap then draws the
// screen in its own commit instead of waiting for an import that settles after the next frame.
whenConversationWiringRuns((build) => ConversationRoute.provide(conversationRouteOf(build)));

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
  let answered = whenAnswered === null;
  void whenAnswered?.then(() => (answered = true));
  const latestRequest: LatestRequest = {
    answered: () => answered,
    whenAnswered: whenAnswered ?? Promise.resolve(),
  };
  void ConversationRoute.preload();
  return stack.push(
    <ConversationRoute
      dependencies={dependencies}
      environment={environment}
      chat={chat}
      options={{ ...options, stack }}
      latestRequest={latestRequest}
    />,
    { kind: "page", name: "conversation" },
  );
}

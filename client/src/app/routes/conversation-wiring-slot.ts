import type { ComponentType, ReactNode } from "react";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import type { Chat } from "@features/chats/domain/chat";
import type { AppDependencies } from "@app/app-dependencies";
import type { AppEnvironment } from "@app/app-environment";
import type { ConversationOpenOptions, OpenConversation } from "./conversation-open-options";

/** The tap's request of the chat's latest messages: whether its answer is in, and when it is. */
export interface LatestRequest {
  /** Set once the answer is in. */
  answered: boolean;
  readonly whenAnswered: Promise<void>;
}

/** What an open pushes its conversation's route with. */
export interface ConversationOpenProps {
  readonly dependencies: AppDependencies;
  readonly environment: AppEnvironment;
  readonly chat: Chat;
  readonly options: ConversationOpenOptions & {
    readonly stack: Pick<NavigationStack<ReactNode>, "push">;
  };
  readonly latestRequest: LatestRequest;
  readonly openConversation: OpenConversation;
}

/** The conversation's route: what its wiring gives an open. */
export type ConversationRouteView = ComponentType<ConversationOpenProps>;

// The wiring and the open meet here rather than import each other: the wiring runs with its
// chunk, whatever loaded it, and opens take its route from then on.
let given: ConversationRouteView | null = null;
let taker: ((route: ConversationRouteView) => void) | null = null;

/** Called by the wiring once it and its screen have run. */
export function conversationWiringRan(route: ConversationRouteView): void {
  given = route;
  taker?.(route);
}

/** Hands the wiring's route to `take` once it has run; at once when it has. */
export function whenConversationWiringRuns(take: (route: ConversationRouteView) => void): void {
  taker = take;
  if (given !== null) take(given);
}

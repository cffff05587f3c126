import type { ReactNode } from "react";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import type { Chat } from "@features/chats/domain/chat";
import type { AppDependencies } from "@app/app-dependencies";
import type { AppEnvironment } from "@app/app-environment";
import type { ConversationOpenOptions, OpenConversation } from "./conversation-open-options";

/** Builds the conversation page of a chat: what the conversation's wiring gives an open. */
export type ConversationPageBuilder = (
  dependencies: AppDependencies,
  environment: AppEnvironment,
  chat: Chat,
  options: ConversationOpenOptions & {
    readonly stack: Pick<NavigationStack<ReactNode>, "push">;
    readonly openConversation: OpenConversation;
  },
) => ReactNode;

// The wiring and the open meet here rather than import each other: the wiring runs with its
// chunk, whatever loaded it, and opens take its page builder from then on.
let given: ConversationPageBuilder | null = null;
let taker: ((build: ConversationPageBuilder) => void) | null = null;

/** Called by the wiring once it and its screen have run. */
export function conversationWiringRan(build: ConversationPageBuilder): void {
  given = build;
  taker?.(build);
}

/** Hands the wiring's page builder to `take` once it has run; at once when it has. */
export function whenConversationWiringRuns(take: (build: ConversationPageBuilder) => void): void {
  taker = take;
  if (given !== null) take(given);
}

import type { ReactNode } from "react";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import type { Chat } from "@features/chats/domain/chat";
import type { AppDependencies } from "@app/app-dependencies";
import type { AppEnvironment } from "@app/app-environment";

export interface ConversationOpenOptions {
  /** A message to reveal on opening. */
  readonly initialMessageId?: string | null;
  /** Opened from an unlocked protected section. */
  readonly chatLockSatisfied?: boolean;
  /** The peer's profile first, and whether leaving it leaves the conversation too. */
  readonly openProfileFirst?: boolean;
  readonly closeWithProfile?: boolean;
  /** A call placed once the conversation shows: false audio, true video. */
  readonly initialCall?: boolean | null;
}

/** Opens a conversation over the stack; settles when it closes. */
export type OpenConversation = (
  stack: Pick<NavigationStack<ReactNode>, "push">,
  dependencies: AppDependencies,
  environment: AppEnvironment,
  chat: Chat,
  options?: ConversationOpenOptions,
) => Promise<unknown>;

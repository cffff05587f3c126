import type { ReactNode } from "react";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import {
  ActiveCallPage,
  launchGroupCall,
} from "@features/calls/presentation/pages/active-call-page";
import type { ConversationCallLauncher } from "@features/messages/presentation/conversation/controllers/conversation-calls";

/** The call screens a conversation starts, pushed over the stack it lives in. */
export function conversationCallLauncher(
  stack: Pick<NavigationStack<ReactNode>, "push">,
): ConversationCallLauncher {
  const navigator = {
    push: <T,>(page: ReactNode, options?: { name?: string }) =>
      stack.push<T>(page, { kind: "page", name: options?.name }),
  };
  return {
    startOutgoing: (conversationId, video, peerName) =>
      ActiveCallPage.startOutgoing({ navigator, conversationId, video, peerName }),
    launchGroupCall: (conversationId, title, video, inviteeIds) =>
      launchGroupCall({ navigator, conversationId, title, video, inviteeIds }),
  };
}

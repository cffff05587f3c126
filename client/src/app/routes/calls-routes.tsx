import type { ReactNode } from "react";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import type { ConversationCallLauncher } from "@features/messages/presentation/conversation/controllers/conversation-calls";

// The call screen loads when a call starts, not with the conversation.
const callPages = () => import("@features/calls/presentation/pages/active-call-page");

/** The call screens a conversation starts, pushed over the stack it lives in. */
export function conversationCallLauncher(
  stack: Pick<NavigationStack<ReactNode>, "push">,
): ConversationCallLauncher {
  const navigator = {
    push: <T,>(page: ReactNode, options?: { name?: string }) =>
      stack.push<T>(page, { kind: "page", name: options?.name }),
  };
  return {
    startOutgoing: async (conversationId, video, peerName) =>
      (await callPages()).ActiveCallPage.startOutgoing({
        navigator,
        conversationId,
        video,
        peerName,
      }),
    launchGroupCall: async (conversationId, title, video, inviteeIds) =>
      (await callPages()).launchGroupCall({ navigator, conversationId, title, video, inviteeIds }),
  };
}

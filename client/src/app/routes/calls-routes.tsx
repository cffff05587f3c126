import type { ReactNode } from "react";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import type { ConversationCallLauncher } from "@features/messages/presentation/conversation/controllers/conversation-calls";
import type { CallSignalingService } from "@features/calls/data/call-signaling-service";
import type { CallSlotOpeners, IncomingCallResult } from "@app/pending-call-destinations";

// The call screen loads when a call starts, not with the conversation.
const callPages = () => import("@features/calls/presentation/pages/active-call-page");
const slotPages = () => import("@features/calls/presentation/pages/call-slot-pages");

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

/** The app root's call slots: the incoming screen as a full-screen dialog, then the call screen. */
export function callSlotOpeners(
  stack: Pick<NavigationStack<ReactNode>, "push">,
  signaling: CallSignalingService,
): CallSlotOpeners {
  return {
    openIncomingCall: async (session) => {
      const { IncomingCallSlotPage } = await slotPages();
      const result = await stack.push<IncomingCallResult>(
        <IncomingCallSlotPage session={session} signaling={signaling} />,
        { kind: "page", name: "incoming-call" },
      );
      return result ?? null;
    },
    openCallScreen: async (session) => {
      const { OnlineCallSlotPage } = await slotPages();
      await stack.push(<OnlineCallSlotPage session={session} signaling={signaling} />, {
        kind: "page",
        name: "active-call",
      });
    },
  };
}

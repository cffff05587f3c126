import type { ReactNode } from "react";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import { IncomingCallService } from "@features/calls/data/incoming-call-service";
import type { OneToOneCallServices } from "@features/calls/presentation/pages/active-call-page";
import type { ConversationCallLauncher } from "@features/messages/presentation/conversation/controllers/conversation-calls";
import type { AppDependencies } from "@app/app-dependencies";
import { currentPlatform } from "@platform/platform-registry";
import type { WebRtcEngine } from "@platform/webrtc";

// The call screen loads when a call starts, not with the conversation.
const callPages = () => import("@features/calls/presentation/pages/active-call-page");

let browserEngine: Promise<WebRtcEngine | undefined> | null = null;

/** The platform's WebRTC; the browser's loads with the first call rather than with the app. */
function callEngine(): Promise<WebRtcEngine | undefined> {
  const own = currentPlatform().webrtc;
  if (own) return Promise.resolve(own);
  browserEngine ??=
    typeof RTCPeerConnection === "function"
      ? import("@platform/web/browser-webrtc").then((m) => new m.BrowserWebRtcEngine())
      : Promise.resolve(undefined);
  return browserEngine;
}

/** The account's services a one-to-one call runs on. */
export async function oneToOneCallServices(
  dependencies: AppDependencies,
): Promise<OneToOneCallServices> {
  const engine = await callEngine();
  return {
    ...(engine ? { engine } : {}),
    signaling: dependencies.callSignalingService as unknown as OneToOneCallServices["signaling"],
    channel: dependencies.realtimeService,
    nativeCalls: IncomingCallService.instance as unknown as OneToOneCallServices["nativeCalls"],
  };
}

/** The call screens a conversation starts, pushed over the stack it lives in. */
export function conversationCallLauncher(
  stack: Pick<NavigationStack<ReactNode>, "push">,
  dependencies: AppDependencies,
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
        services: await oneToOneCallServices(dependencies),
      }),
    launchGroupCall: async (conversationId, title, video, inviteeIds) =>
      (await callPages()).launchGroupCall({ navigator, conversationId, title, video, inviteeIds }),
  };
}

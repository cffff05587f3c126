import type { ReactNode } from "react";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import { CallRequestFeedback } from "@features/calls/data/call-request-feedback";
import { IncomingCallService } from "@features/calls/data/incoming-call-service";
import type { OnlineCallSession } from "@features/calls/domain/online-call-session";
import type { IncomingCallResult } from "@features/calls/presentation/controllers/incoming-call-controller";
import type { OneToOneCallServices } from "@features/calls/presentation/pages/active-call-page";
import type { ConversationCallLauncher } from "@features/messages/presentation/conversation/controllers/conversation-calls";
import type { AppDependencies } from "@app/app-dependencies";
import type { CallSlotOpeners } from "@app/pending-call-destinations";
import { currentPlatform } from "@platform/platform-registry";
import type { WebRtcEngine } from "@platform/webrtc";

// The call screens load when a call starts or rings, not with the conversation.
const callPages = () => import("@features/calls/presentation/pages/active-call-page");
const incomingPages = () => import("./incoming-call-route");

type Stack = Pick<NavigationStack<ReactNode>, "push">;

function pageNavigator(stack: Stack) {
  return {
    push: <T,>(page: ReactNode, options?: { name?: string }) =>
      stack.push<T>(page, { kind: "page", name: options?.name }),
    // The app's own stack takes the call overlay's back placeholder.
    host: stack,
  };
}

let browserEngine: Promise<WebRtcEngine | undefined> | null = null;

/** The platform's WebRTC; the browser's loads with the first call rather than with the app. */
function callEngine(): Promise<WebRtcEngine | undefined> {
  const own = currentPlatform().webrtc;
  if (own) return Promise.resolve(own);
  browserEngine ??=
    typeof RTCPeerConnection === "function"
      ? import("@platform/web/browser-call-engine").then((m) => m.browserCallEngine())
      : Promise.resolve(undefined);
  return browserEngine;
}

/** The account's services a one-to-one call runs on. */
export async function oneToOneCallServices(
  dependencies: AppDependencies,
): Promise<OneToOneCallServices> {
  const [engine, invitations] = await Promise.all([
    callEngine(),
    // Loads with the first call, like the call screens.
    import("@features/calls/data/personal-call-invitations"),
  ]);
  return {
    ...(engine ? { engine } : {}),
    signaling: dependencies.callSignalingService,
    channel: dependencies.realtimeService,
    nativeCalls: IncomingCallService.instance,
    requestSound: () => new CallRequestFeedback(),
    personal: {
      invitations: new invitations.PersonalCallInvitationService(dependencies.apiClient),
      candidates: (request) =>
        invitations.callInviteCandidates(
          {
            getChats: () => dependencies.chatRepository.getChats(),
            syncChats: () => dependencies.chatRepository.syncChats(),
            getContacts: () => dependencies.contactRepository.getContacts(),
            syncContacts: () => dependencies.contactRepository.syncContacts(),
            ownId: () => dependencies.authController.user?.id ?? null,
          },
          request,
        ),
    },
  };
}

/** The call screens a conversation starts, pushed over the stack it lives in. */
export function conversationCallLauncher(
  stack: Stack,
  dependencies: AppDependencies,
): ConversationCallLauncher {
  const navigator = pageNavigator(stack);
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
      (await callPages()).launchGroupCall({
        navigator,
        conversationId,
        title,
        video,
        inviteeIds,
        coordinator: dependencies.groupCallCoordinator,
      }),
  };
}

/** The group call a person answered an invitation to; settles when its screen closes. */
export async function showInvitedGroupCall(
  stack: Stack,
  dependencies: AppDependencies,
  invitation: { conversationId: string; groupTitle: string; video: boolean; callId: string },
): Promise<void> {
  await (
    await callPages()
  ).launchGroupCall({
    navigator: pageNavigator(stack),
    conversationId: invitation.conversationId,
    title: invitation.groupTitle,
    video: invitation.video,
    expectedCallId: invitation.callId,
    coordinator: dependencies.groupCallCoordinator,
  });
}

/** The screen of a call signalling knows (answered here or on the host's screen); settles when it closes. */
export async function showOnlineCall(
  stack: Stack,
  dependencies: AppDependencies,
  session: OnlineCallSession,
  answerWithVideo: boolean | null,
): Promise<void> {
  const [pages, services] = await Promise.all([callPages(), oneToOneCallServices(dependencies)]);
  await pages.ActiveCallPage.online({
    navigator: pageNavigator(stack),
    session,
    ...(answerWithVideo === null ? {} : { answerWithVideo }),
    services,
  });
}

/** The in-app incoming screen of a ringing call; settles with the person's answer, or null. */
export async function showIncomingCall(
  stack: Stack,
  dependencies: AppDependencies,
  session: OnlineCallSession,
): Promise<IncomingCallResult | null> {
  const result = await (
    await incomingPages()
  ).showIncomingCallPage(stack, session, dependencies, IncomingCallService.instance);
  return result ?? null;
}

/** The app root's call slots drawn by the call pages: the incoming screen, then the call screen. */
export function callPageSlotOpeners(stack: Stack, dependencies: AppDependencies): CallSlotOpeners {
  return {
    openIncomingCall: (session: OnlineCallSession) =>
      showIncomingCall(stack, dependencies, session),
    openCallScreen: (session: OnlineCallSession, answerWithVideo: boolean | null) =>
      showOnlineCall(stack, dependencies, session, answerWithVideo),
  };
}

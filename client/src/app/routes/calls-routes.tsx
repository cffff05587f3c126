import { Suspense, type ReactNode } from "react";
import { lazyPart } from "@core/widgets/lazy-part";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import { CallRequestFeedback } from "@features/calls/data/call-request-feedback";
import { IncomingCallService } from "@features/calls/data/incoming-call-service";
import type { OnlineCallSession } from "@features/calls/domain/online-call-session";
import type { OneToOneCallServices } from "@features/calls/data/sessions/call-sessions";
import type { ConversationCallLauncher } from "@features/messages/presentation/conversation/controllers/conversation-calls";
import type { AppDependencies } from "@app/app-dependencies";
import type { CallInvitationServices } from "@features/calls/presentation/controllers/call-invitation-controller";
import { withTextTables } from "@core/locale/ui-text-tables";
import type { AppLifecycle } from "@platform/app-lifecycle";
import { callEngine } from "@app/call-engine";
import type { CallInviteSources } from "@features/calls/data/personal-call-invitations";
import type { GroupCallInviteServices } from "@features/calls/presentation/controllers/group-call-invite-flow";

// The call screens load when a call starts or rings, not with the conversation; with their
// texts' rows where a language that reads them is shown.
const callPages = () =>
  withTextTables(import("@features/calls/presentation/pages/active-call-page"));
// A group call's stage, tiles and join flow load with a group call, apart from the one-to-one
// screen that the idle call preload fetches ahead.
const groupCallPages = () =>
  withTextTables(import("@features/calls/presentation/pages/group-call-launch"));

type Stack = Pick<NavigationStack<ReactNode>, "push">;

function pageNavigator(stack: Stack) {
  return {
    push: <T,>(page: ReactNode, options?: { name?: string }) =>
      stack.push<T>(page, { kind: "page", name: options?.name }),
    showBottomSheet: <T,>(sheet: ReactNode, options?: { name?: string }) =>
      stack.push<T>(sheet, { kind: "sheet", name: options?.name }),
    // The app's own stack takes the call overlay's back placeholder.
    host: stack,
  };
}

/** Where the people who may be invited into a call come from. */
function inviteSources(dependencies: AppDependencies): CallInviteSources {
  return {
    getChats: () => dependencies.chatRepository.getChats(),
    syncChats: () => dependencies.chatRepository.syncChats(),
    getContacts: () => dependencies.contactRepository.getContacts(),
    syncContacts: () => dependencies.contactRepository.syncContacts(),
    ownId: () => dependencies.authController.user?.id ?? null,
  };
}

/** What ringing more people into a running group call runs on. */
function groupCallInvites(dependencies: AppDependencies): GroupCallInviteServices {
  return {
    ownId: () => dependencies.authController.user?.id ?? null,
    getGroup: (groupId) => dependencies.chatRepository.getGroup(groupId),
    guestCandidates: async (excluded) =>
      (await import("@features/calls/data/personal-call-invitations")).callInviteFeed(
        inviteSources(dependencies),
        { conversationId: "", excluded, excludePartner: false, ownIdFallback: "" },
      ),
    invite: async (groupId, callId, userId) =>
      (await dependencies.groupCallCoordinator.load()).groupCallService.invite(
        groupId,
        callId,
        userId,
      ),
  };
}

/** What every group call screen takes of the account: invitations, the person, the tone. */
function groupCallScreens(dependencies: AppDependencies) {
  const user = dependencies.authController.user;
  return {
    invites: groupCallInvites(dependencies),
    self: user
      ? { name: user.displayName || user.username || "", avatarUrl: user.avatarUrl ?? null }
      : null,
    requestSound: () => new CallRequestFeedback(),
    groupAvatar: async (conversationId: string) => {
      const find = (chats: readonly { id: string; avatarUrl?: string | undefined }[]) =>
        chats.find((chat) => chat.id === conversationId);
      const chat =
        find(await dependencies.chatRepository.getChats()) ??
        find(await dependencies.chatRepository.syncChats());
      return chat?.avatarUrl ?? null;
    },
  };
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
      candidates: (request) => invitations.callInviteFeed(inviteSources(dependencies), request),
    },
  };
}

/** The screens, sessions and services of a one-to-one call, fetched side by side. */
function oneToOneCallCode(dependencies: AppDependencies) {
  return Promise.all([
    callPages(),
    dependencies.callSessions.load(),
    oneToOneCallServices(dependencies),
  ]);
}

type OutgoingCall = Omit<
  Parameters<Awaited<ReturnType<typeof callPages>>["ActiveCallPage"]["startOutgoing"]>[0],
  "sessions" | "services"
>;

/** Places a one-to-one call; its screens, sessions and services load with it. */
async function startOneToOneCall(dependencies: AppDependencies, call: OutgoingCall) {
  const [pages, sessions, services] = await oneToOneCallCode(dependencies);
  return pages.ActiveCallPage.startOutgoing({ ...call, sessions, services });
}

/** The call screens a conversation starts, pushed over the stack it lives in. */
export function conversationCallLauncher(
  stack: Stack,
  dependencies: AppDependencies,
): ConversationCallLauncher {
  const navigator = pageNavigator(stack);
  return {
    startOutgoing: (conversationId, video, peerName) =>
      startOneToOneCall(dependencies, { navigator, conversationId, video, peerName }),
    launchGroupCall: async (conversationId, title, video, inviteeIds, languageTag) =>
      (await groupCallPages()).launchGroupCall({
        languageTag,
        navigator,
        conversationId,
        title,
        video,
        inviteeIds,
        coordinator: dependencies.groupCallCoordinator,
        sessions: dependencies.callSessions,
        ...groupCallScreens(dependencies),
      }),
  };
}

/** The group call a person answered an invitation to (or returns to); settles when its screen closes. */
export async function showInvitedGroupCall(
  stack: Stack,
  dependencies: AppDependencies,
  invitation: { conversationId: string; groupTitle: string; video: boolean; callId: string },
): Promise<void> {
  await (
    await groupCallPages()
  ).launchGroupCall({
    navigator: pageNavigator(stack),
    conversationId: invitation.conversationId,
    title: invitation.groupTitle,
    video: invitation.video,
    expectedCallId: invitation.callId,
    coordinator: dependencies.groupCallCoordinator,
    sessions: dependencies.callSessions,
    ...groupCallScreens(dependencies),
    // Answering joins with the microphone on and the camera as the call's kind; no sheet asks.
    joinOptions: { microphoneEnabled: true, cameraEnabled: invitation.video },
  });
}

/** The screen of a call signalling knows (answered here or on the host's screen); settles when it closes. */
export async function showOnlineCall(
  stack: Stack,
  dependencies: AppDependencies,
  session: OnlineCallSession,
  answerWithVideo: boolean | null,
): Promise<void> {
  const [pages, sessions, services] = await oneToOneCallCode(dependencies);
  await pages.ActiveCallPage.online({
    navigator: pageNavigator(stack),
    session,
    ...(answerWithVideo === null ? {} : { answerWithVideo }),
    sessions,
    services,
  });
}

/** The page of a call invitation link, joining the call it invites to; settles when it closes. */
export async function openCallInvitation(
  stack: Stack,
  dependencies: AppDependencies,
  token: string,
): Promise<void> {
  const [{ CallInvitationPage }, { CallLinkService }] = await Promise.all([
    import("@features/calls/presentation/pages/call-invitation-page"),
    import("@features/calls/data/call-link-service"),
  ]);
  const navigator = pageNavigator(stack);
  const coordinator = dependencies.groupCallCoordinator;
  const services: CallInvitationServices = {
    links: new CallLinkService(dependencies.apiClient),
    busy: () => dependencies.callSessions.busy,
    adoptGroupCall: async (data) => void (await (await coordinator.load()).adopt(data)),
    leaveGroupCall: async () => (await coordinator.load()).leave(),
    leaveOnService: async (groupId, callId) =>
      void (await (await coordinator.load()).groupCallService.command(groupId, callId, "leave")),
    showGroupCall: async (data) =>
      (await groupCallPages()).launchGroupCall({
        navigator,
        conversationId: data.groupId,
        title: data.groupTitle,
        video: data.call?.video ?? false,
        expectedCallId: data.call?.callId ?? null,
        coordinator,
        sessions: dependencies.callSessions,
        ...groupCallScreens(dependencies),
      }),
    startOutgoing: (conversationId, video, peerName, callLinkToken) =>
      startOneToOneCall(dependencies, {
        navigator,
        conversationId,
        video,
        peerName,
        callLinkToken,
      }),
  };
  await navigator.push(<CallInvitationPage token={token} services={services} />, {
    name: "call-invitation",
  });
}

// The card loads with the first group chat opened.
const LazyGroupCallBanner = lazyPart(
  () =>
    import("@features/calls/presentation/widgets/group-call-conversation-banner").then(
      (m) => m.GroupCallConversationBanner,
    ),
  () => null,
);

/** The card of a group's running call atop its chat, joining or returning to the call. */
export function groupCallBanner(
  stack: Stack,
  dependencies: AppDependencies,
  lifecycle: AppLifecycle | null,
  group: { id: string; title: string },
): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyGroupCallBanner
        key={group.id}
        coordinator={dependencies.groupCallCoordinator}
        sessions={dependencies.callSessions}
        conversationId={group.id}
        lifecycle={lifecycle}
        onOpen={(session, languageTag) =>
          groupCallPages().then(({ launchGroupCall }) =>
            // A call of one's own comes back as it is; joining asks for microphone and camera.
            launchGroupCall({
              navigator: pageNavigator(stack),
              conversationId: group.id,
              title: group.title,
              video: session.video,
              expectedCallId: session.callId,
              coordinator: dependencies.groupCallCoordinator,
              sessions: dependencies.callSessions,
              ...groupCallScreens(dependencies),
              languageTag,
            }),
          )
        }
      />
    </Suspense>
  );
}

import type { ReactNode } from "react";
import type { NavigatorHandle } from "@core/widgets/navigator";
import type { OnlineCallSession } from "@features/calls/domain/online-call-session";
import { outgoingPlaceholderId } from "@features/calls/data/sessions/one-to-one/one-to-one-call-params";
import type { OneToOneCallDriver } from "@features/calls/data/sessions/one-to-one/one-to-one-call-driver";
import type {
  CallSessions,
  OneToOneCallServices,
} from "@features/calls/data/sessions/call-sessions";
import { ActiveCallRoute } from "@features/calls/presentation/controllers/active-call-route";
import type { PersonalCallHost } from "@features/calls/presentation/controllers/personal-call-overlay-controller";
import { PersonalCallOverlayScope } from "@features/calls/presentation/widgets/personal-call-app-overlay";
import { ActiveCallView } from "./active-call-view";
import "./active-call-page.css";

export type { OneToOneCallServices };

type Navigator = Pick<NavigatorHandle, "push"> & {
  /** The app's own stack: with it the call runs in the app's call overlay. */
  readonly host?: Pick<PersonalCallHost<ReactNode>, "push">;
};

function callHost(navigator: Navigator): PersonalCallHost<ReactNode> | null {
  const host = navigator.host;
  return host && "contains" in host && "close" in host
    ? (host as PersonalCallHost<ReactNode>)
    : null;
}

/**
 * While the overlay hosts a call, that call comes back to the front, and another one is refused
 * before its driver exists, so nothing of it reaches the service. Null: nothing hosted.
 */
function hostedCall(navigator: Navigator, callId: string): Promise<void> | null {
  const overlay = PersonalCallOverlayScope.maybeOf<ReactNode>();
  const host = callHost(navigator);
  if (!overlay || !host || overlay.callId === null) return null;
  return overlay.show(host, callId, null);
}

/**
 * Shows a call's screen over the call the account's sessions hold; the call outlives the screen
 * and ends there, unless this was its last screen and it still runs.
 */
async function show(
  navigator: Navigator,
  sessions: CallSessions,
  driver: OneToOneCallDriver,
): Promise<void> {
  const shown = sessions.showing(driver);
  try {
    const overlay = PersonalCallOverlayScope.maybeOf<ReactNode>();
    const host = callHost(navigator);
    if (overlay && host) {
      const hostedId = driver.params.callId;
      await overlay.show(
        host,
        hostedId,
        <ActiveCallView driver={driver} overlay={overlay} hostedId={hostedId} callRoute={null} />,
      );
    } else {
      const route = new ActiveCallRoute();
      try {
        await navigator.push(
          <ActiveCallView driver={driver} overlay={null} hostedId={null} callRoute={route} />,
          { name: "active-call" },
        );
      } finally {
        route.dispose();
      }
    }
  } finally {
    shown();
  }
}

export const ActiveCallPage = {
  /** Places a one-to-one call from a conversation; settles when its screen closes. */
  async startOutgoing(options: {
    navigator: Navigator;
    conversationId: string;
    video: boolean;
    peerName: string;
    callLinkToken?: string | null;
    sessions: CallSessions;
    services: OneToOneCallServices;
  }): Promise<void> {
    const callId = outgoingPlaceholderId();
    const hosted = hostedCall(options.navigator, callId);
    if (hosted) return hosted;
    const driver = options.sessions.openOneToOne(
      {
        callId,
        peerName: options.peerName,
        answerWithVideo: options.video,
        incoming: false,
        conversationId: options.conversationId,
        outgoing: true,
        callLinkToken: options.callLinkToken ?? null,
      },
      options.services,
    );
    await show(options.navigator, options.sessions, driver);
  },

  /** The screen of a call signalling already knows: answered here, or on the host's screen. */
  async online(options: {
    navigator: Navigator;
    session: OnlineCallSession;
    answerWithVideo?: boolean;
    sessions: CallSessions;
    services: OneToOneCallServices;
  }): Promise<void> {
    const { session } = options;
    const hosted = hostedCall(options.navigator, session.callId);
    if (hosted) return hosted;
    const driver = options.sessions.openOneToOne(
      {
        callId: session.callId,
        peerName: session.callerName,
        video: session.answerWithVideo,
        answerWithVideo: options.answerWithVideo ?? session.answerWithVideo,
        incoming: session.incoming,
        conversationId: session.conversationId,
        outgoing: false,
      },
      options.services,
    );
    await show(options.navigator, options.sessions, driver);
  },
};

import type { ReactNode } from "react";
import type { NavigatorHandle } from "@core/widgets/navigator";
import type { OnlineCallSession } from "@features/calls/domain/online-call-session";
import {
  OneToOneCallDriver,
  outgoingPlaceholderId,
  type CallRequestSound,
  type OneToOneCallParams,
} from "@features/calls/data/sessions/one-to-one/one-to-one-call-driver";
import type {
  CallChannelConnection,
  OneToOneCallSignaling,
  OneToOneNativeCalls,
} from "@features/calls/data/sessions/one-to-one/one-to-one-call-signaling";
import type { PersonalCallServices } from "@features/calls/data/sessions/personal/one-to-one-personal-call";
import type { PersonalCallHost } from "@features/calls/presentation/controllers/personal-call-overlay-controller";
import { PersonalCallOverlayScope } from "@features/calls/presentation/widgets/personal-call-app-overlay";
import type { HostChannels } from "@platform/host-channels";
import type { WebRtcEngine } from "@platform/webrtc";
import { ActiveCallView } from "./active-call-view";
import "./active-call-page.css";

/** The account's services a one-to-one call runs on. */
export interface OneToOneCallServices {
  readonly signaling: OneToOneCallSignaling;
  readonly channel: CallChannelConnection;
  readonly nativeCalls: OneToOneNativeCalls;
  /** The device's WebRTC, when the platform does not hold it. */
  readonly engine?: WebRtcEngine;
  /** The host's call channels, when not the platform's. */
  readonly host?: HostChannels;
  /** A fresh call-request sound for each placed call. */
  readonly requestSound?: () => CallRequestSound;
  /** Inviting further people into a connected call. */
  readonly personal?: PersonalCallServices;
}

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

/** Shows a call's screen; the driver lives exactly as long as the screen. */
async function show(navigator: Navigator, driver: OneToOneCallDriver): Promise<void> {
  try {
    const overlay = PersonalCallOverlayScope.maybeOf<ReactNode>();
    const host = callHost(navigator);
    if (overlay && host) {
      const hostedId = driver.params.callId;
      await overlay.show(
        host,
        hostedId,
        <ActiveCallView driver={driver} overlay={overlay} hostedId={hostedId} />,
      );
    } else {
      await navigator.push(<ActiveCallView driver={driver} overlay={null} hostedId={null} />, {
        name: "active-call",
      });
    }
  } finally {
    driver.dispose();
  }
}

function driverFor(params: OneToOneCallParams, services: OneToOneCallServices) {
  return new OneToOneCallDriver(params, {
    signaling: services.signaling,
    channel: services.channel,
    nativeCalls: services.nativeCalls,
    media: {
      ...(services.engine ? { engine: services.engine } : {}),
      ...(services.host ? { host: services.host } : {}),
    },
    ...(services.personal ? { personal: services.personal } : {}),
    ...(services.requestSound && params.outgoing
      ? { requestFeedback: services.requestSound() }
      : {}),
  });
}

export const ActiveCallPage = {
  /** Places a one-to-one call from a conversation; settles when its screen closes. */
  async startOutgoing(options: {
    navigator: Navigator;
    conversationId: string;
    video: boolean;
    peerName: string;
    callLinkToken?: string | null;
    services: OneToOneCallServices;
  }): Promise<void> {
    const callId = outgoingPlaceholderId();
    const hosted = hostedCall(options.navigator, callId);
    if (hosted) return hosted;
    const driver = driverFor(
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
    await show(options.navigator, driver);
  },

  /** The screen of a call signalling already knows: answered here, or on the host's screen. */
  async online(options: {
    navigator: Navigator;
    session: OnlineCallSession;
    answerWithVideo?: boolean;
    services: OneToOneCallServices;
  }): Promise<void> {
    const { session } = options;
    const hosted = hostedCall(options.navigator, session.callId);
    if (hosted) return hosted;
    const driver = driverFor(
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
    await show(options.navigator, driver);
  },
};

export { launchGroupCall } from "./group-call-launch";

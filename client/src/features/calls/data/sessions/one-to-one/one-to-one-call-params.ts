import type { Clock } from "@platform/clock";
import type { ActiveCallControllerOptions } from "./active-call-controller";
import type {
  PersonalCallNotice,
  PersonalCallServices,
} from "@features/calls/data/sessions/personal/one-to-one-personal-call";
import type {
  CallChannelConnection,
  OneToOneCallSignaling,
  OneToOneNativeCalls,
} from "./one-to-one-call-signaling";

/** One call as its page shows it. */
export interface OneToOneCallParams {
  /** The call's id, or the page's placeholder until the service names the call. */
  readonly callId: string;
  readonly peerName: string;
  /** The own camera starts on. */
  readonly answerWithVideo: boolean;
  /** The call is a video call; unset on pages that place the call. */
  readonly video?: boolean;
  readonly incoming: boolean;
  readonly conversationId: string;
  /** This page places the call. */
  readonly outgoing: boolean;
  readonly callLinkToken?: string | null;
}

/** Notices the driver shows; the page's snack bar. */
export type CallNotice =
  | "removed"
  | "invitationSent"
  | "screenShareStarted"
  | "screenShareStopped"
  | { readonly kind: "videoFailed"; readonly reason: string }
  | { readonly kind: "screenShareFailed"; readonly reason: string }
  | { readonly kind: "personal"; readonly notice: PersonalCallNotice };

export interface OneToOneCallDriverOptions {
  readonly signaling: OneToOneCallSignaling;
  readonly channel: CallChannelConnection;
  readonly nativeCalls: OneToOneNativeCalls;
  readonly clock?: Clock;
  readonly media?: ActiveCallControllerOptions;
  readonly showNotice?: (notice: CallNotice) => void;
  readonly log?: (line: string) => void;
  /** The host's call-request sound while a placed call waits for the service. */
  readonly requestFeedback?: CallRequestSound;
  /** Invitations of further people; without them the call stays one-to-one. */
  readonly personal?: PersonalCallServices;
}

export interface CallRequestSound {
  start(): Promise<void>;
  stop(): Promise<void>;
}

export const SILENT: CallRequestSound = {
  start: async () => undefined,
  stop: async () => undefined,
};

let placeholders = 0;

/** The id a page that places a call carries until the service names the call. */
export function outgoingPlaceholderId(): string {
  return "outgoing_ui_" + placeholders++;
}

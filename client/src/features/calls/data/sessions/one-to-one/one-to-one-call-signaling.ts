import type { CallSignal, CallStreamEvent } from "@core/network/realtime-call-frames";
import type { BroadcastStream } from "@core/utils/broadcast-stream";
import type { OutgoingCallCancellation } from "@features/calls/domain/call-session-phase";
import type { OnlineCallSession } from "@features/calls/domain/online-call-session";
import type { IceServer } from "@platform/webrtc";

/** What the one-to-one call driver uses of the account's call signalling. */
export interface OneToOneCallSignaling {
  /** Places the call; settles with the call the service confirmed. */
  startOutgoing(
    conversationId: string,
    video: boolean,
    peerName: string,
    options: { callLinkToken?: string | null; cancellation: OutgoingCallCancellation },
  ): Promise<OnlineCallSession>;
  /** The call's events, with those buffered before the first listener. */
  eventsFor(callId: string): BroadcastStream<CallStreamEvent>;
  registerActiveCall(callId: string): void;
  accept(callId: string): boolean | Promise<boolean>;
  decline(callId: string): boolean | Promise<boolean>;
  end(callId: string): boolean | Promise<boolean>;
  closeCall(callId: string): Promise<void>;
  signal(callId: string, signal: CallSignal): boolean | Promise<boolean>;
  personalPeersReady(callId: string): boolean | Promise<boolean>;
  personalPeerSignal(
    callId: string,
    peerId: string,
    signal: CallSignal,
  ): boolean | Promise<boolean>;
  iceServers(): Promise<readonly IceServer[]>;
}

/** The host's call screen, as the driver tells it about its own call. */
export interface OneToOneNativeCalls {
  startOutgoingCall(
    conversationId: string,
    video: boolean,
    nativeId: string,
    name: string,
  ): Promise<void>;
  setConnected(nativeId: string): Promise<void>;
}

/** The account's realtime channel, which an answering page waits for. */
export interface CallChannelConnection {
  waitUntilConnected(limitMs: number): Promise<void>;
}

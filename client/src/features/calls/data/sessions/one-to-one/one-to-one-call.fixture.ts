import {
  callSignalJson,
  parseCallFrame,
  type CallSignal,
  type CallStreamEvent,
} from "@core/network/realtime-call-frames";
import { BroadcastSource, type BroadcastStream } from "@core/utils/broadcast-stream";
import type { OutgoingCallCancellation } from "@features/calls/domain/call-session-phase";
import type { OnlineCallSession } from "@features/calls/domain/online-call-session";
import { callTestHost } from "@platform/testing/call-host";
import { FakeWebRtcEngine } from "@platform/testing/fake-webrtc-engine";
import type { IceServer } from "@platform/webrtc";
import type { OneToOneCallServices } from "../call-sessions";
import type { CallPlaybackQueue } from "./active-call-controller";
import { OneToOneCallDriver, outgoingPlaceholderId } from "./one-to-one-call-driver";
import type { OneToOneCallParams } from "./one-to-one-call-params";
import type {
  CallChannelConnection,
  OneToOneCallSignaling,
  OneToOneNativeCalls,
} from "./one-to-one-call-signaling";

/** A message one side put on the wire. */
export interface SentCallMessage {
  readonly type: string;
  readonly callId: string;
  readonly signal?: Record<string, unknown>;
  readonly peerId?: string;
}

/**
 * One device's call signalling over a scripted wire: what it sends is recorded and, when a peer
 * side is linked, arrives there as the server would relay it, decoded by the realtime decoder.
 */
export class WireSignaling implements OneToOneCallSignaling {
  readonly sent: SentCallMessage[] = [];
  readonly closed: string[] = [];
  readonly active: string[] = [];
  peer: WireSignaling | null = null;
  /** Sessions answered on the host's screen, as signalling publishes them. */
  readonly accepted = new BroadcastSource<OnlineCallSession>();
  readonly acceptedSessions = this.accepted.stream;
  ice: readonly IceServer[] = [];
  /** What a start settles with; a test may hold it. */
  start: (cancellation: OutgoingCallCancellation) => Promise<OnlineCallSession> = async () => {
    throw new Error("no start scripted");
  };
  /** While set, frames for this side wait in `held` instead of arriving. */
  holding = false;
  readonly held: (() => void)[] = [];
  private readonly _channels = new Map<
    string,
    { source: BroadcastSource<CallStreamEvent>; buffer: CallStreamEvent[] | null }
  >();

  startOutgoing(
    _conversationId: string,
    _video: boolean,
    _peerName: string,
    options: { cancellation: OutgoingCallCancellation },
  ): Promise<OnlineCallSession> {
    return this.start(options.cancellation);
  }

  eventsFor(callId: string): BroadcastStream<CallStreamEvent> {
    const channel = this._channel(callId);
    return {
      listen: (onData, options) => {
        const subscription = channel.source.stream.listen(onData, options);
        const buffered = channel.buffer;
        channel.buffer = null;
        if (buffered) queueMicrotask(() => buffered.forEach(onData));
        return subscription;
      },
    };
  }

  registerActiveCall(callId: string): void {
    this.active.push(callId);
  }

  accept(callId: string): boolean {
    return this._relay({ type: "call.accept", callId });
  }

  decline(callId: string): boolean {
    return this._relay({ type: "call.decline", callId });
  }

  end(callId: string): boolean {
    return this._relay({ type: "call.end", callId });
  }

  async closeCall(callId: string): Promise<void> {
    this.closed.push(callId);
  }

  signal(callId: string, signal: CallSignal): boolean {
    return this._relay({ type: "call.signal", callId, signal: callSignalJson(signal) });
  }

  personalPeersReady(callId: string): boolean {
    this.sent.push({ type: "call.personal.ready", callId });
    return true;
  }

  personalPeerSignal(callId: string, peerId: string, signal: CallSignal): boolean {
    this.sent.push({
      type: "call.personal.signal",
      callId,
      peerId,
      signal: callSignalJson(signal),
    });
    return true;
  }

  async iceServers(): Promise<readonly IceServer[]> {
    return this.ice;
  }

  /** A frame from the server, as the realtime edge decodes it. */
  receive(frame: Record<string, unknown> & { type: string; callId: string }): void {
    const deliver = () => this._deliver(frame.callId, parseCallFrame(frame.type, frame));
    if (this.holding) this.held.push(deliver);
    else deliver();
  }

  /** An event the client's own signalling places into the call's stream. */
  place(event: CallStreamEvent): void {
    this._deliver(event.callId, event);
  }

  releaseHeld(): void {
    this.holding = false;
    for (const deliver of this.held.splice(0)) deliver();
  }

  signals(): Record<string, unknown>[] {
    return this.sent.flatMap((message) => (message.signal ? [message.signal] : []));
  }

  private _relay(message: SentCallMessage): boolean {
    this.sent.push(message);
    const peer = this.peer;
    if (peer) queueMicrotask(() => peer.receive({ ...message }));
    return true;
  }

  private _deliver(callId: string, event: CallStreamEvent): void {
    const channel = this._channel(callId);
    if (channel.buffer) channel.buffer.push(event);
    else channel.source.add(event);
  }

  private _channel(callId: string) {
    let channel = this._channels.get(callId);
    if (!channel) {
      channel = { source: new BroadcastSource<CallStreamEvent>(), buffer: [] };
      this._channels.set(callId, channel);
    }
    return channel;
  }
}

export class RecordingNativeCalls implements OneToOneNativeCalls {
  readonly calls: string[] = [];
  async startOutgoingCall(_conversationId: string, _video: boolean, nativeId: string) {
    this.calls.push("outgoing " + nativeId);
  }
  async setConnected(nativeId: string) {
    this.calls.push("connected " + nativeId);
  }
}

export const openChannel: CallChannelConnection = { waitUntilConnected: async () => undefined };

/** Playback for a call whose tones are not under test. */
export const noPlayback: CallPlaybackQueue = {
  acquireCall: async () => undefined,
  releaseCall: () => undefined,
};

/** Bob's call-1 in chat-1 as the service names it once his start is answered. */
export function startedCall(video = true): OnlineCallSession {
  return {
    callId: "call-1",
    conversationId: "chat-1",
    callerName: "Bob",
    answerWithVideo: video,
    incoming: false,
  };
}

/** The page that places the call to Bob in chat-1, before the service names it. */
export function callerParams(video: boolean, callId = outgoingPlaceholderId()): OneToOneCallParams {
  return {
    callId,
    peerName: "Bob",
    answerWithVideo: video,
    incoming: false,
    conversationId: "chat-1",
    outgoing: true,
  };
}

/** The page that answers Ann's call-1 in chat-1. */
export function calleeParams(video: boolean, callId = "call-1"): OneToOneCallParams {
  return {
    callId,
    peerName: "Ann",
    answerWithVideo: video,
    video,
    incoming: true,
    conversationId: "chat-1",
    outgoing: false,
  };
}

/**
 * Ann's page answering call-1 over a wire linked to the caller's, once both ends' peer
 * connections are up. The caller's start has been answered.
 */
export async function connectedCallee(
  caller: { readonly wire: WireSignaling; readonly engine: FakeWebRtcEngine },
  video: boolean,
) {
  const wire = new WireSignaling();
  const engine = new FakeWebRtcEngine();
  const driver = new OneToOneCallDriver(calleeParams(video), {
    signaling: wire,
    channel: openChannel,
    nativeCalls: new RecordingNativeCalls(),
    media: { engine, playback: noPlayback, publicStun: "", host: callTestHost() },
  });
  await linkConnected(caller, { wire, engine });
  return { wire, engine, driver };
}

/** Links two ends' wires and, once they have negotiated, brings both peer connections up. */
export async function linkConnected(
  a: { readonly wire: WireSignaling; readonly engine: FakeWebRtcEngine },
  b: { readonly wire: WireSignaling; readonly engine: FakeWebRtcEngine },
): Promise<void> {
  a.wire.peer = b.wire;
  b.wire.peer = a.wire;
  await settle(10);
  a.engine.connections[0]!.setConnectionState("connected");
  b.engine.connections[0]!.setConnectionState("connected");
  await settle();
}

/** What the account's sessions run a call on: the scripted wire, an open channel, fake media. */
export function wireCallServices(wire: WireSignaling) {
  return {
    signaling: wire,
    channel: openChannel,
    nativeCalls: new RecordingNativeCalls(),
    engine: new FakeWebRtcEngine(),
    host: callTestHost(),
  } satisfies OneToOneCallServices;
}

/** Lets queued microtasks and zero-delay work run out. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

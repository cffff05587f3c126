/**
 * The WebRTC engine a call's media session runs on. The shapes are the narrow parts of the
 * browser's objects that calls use, so the browser side hands its own tracks through unchanged.
 */

export type PeerConnectionState =
  "new" | "connecting" | "connected" | "disconnected" | "failed" | "closed";

export type SignalingState =
  | "stable"
  | "have-local-offer"
  | "have-remote-offer"
  | "have-local-pranswer"
  | "have-remote-pranswer"
  | "closed";

export type TransceiverDirection = "sendrecv" | "sendonly" | "recvonly" | "inactive" | "stopped";

export type MediaKind = "audio" | "video";

export interface SessionDescription {
  readonly type: "offer" | "answer" | "pranswer" | "rollback";
  readonly sdp: string;
}

export interface IceCandidate {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
}

/** One ICE server as the service lists it: `urls`, and `username`/`credential` for relays. */
export type IceServer = Readonly<Record<string, unknown>>;

export interface PeerConnectionConfiguration {
  readonly iceServers: readonly IceServer[];
  readonly bundlePolicy?: "balanced" | "max-bundle" | "max-compat";
}

export interface OfferOptions {
  readonly offerToReceiveAudio?: boolean;
  readonly offerToReceiveVideo?: boolean;
  readonly iceRestart?: boolean;
}

export interface CallTrack {
  readonly id: string;
  readonly kind: string;
  enabled: boolean;
  readonly readyState: "live" | "ended";
  stop(): void;
}

/** A stream of tracks: the engine's own captures, or a list the app keeps itself. */
export interface CallStream {
  readonly id: string;
  getTracks(): CallTrack[];
}

export interface CallRtpSender {
  readonly track: CallTrack | null;
  replaceTrack(track: CallTrack | null): Promise<void>;
}

/** A sender's encoding parameters: a list of encodings and a degradation preference. */
export interface CallSenderParameters {
  readonly encodings: Record<string, unknown>[];
  degradationPreference?: string;
}

/** One statistics report: its type ("outbound-rtp"…) and its values by name. */
export interface CallStatsReport {
  readonly type: string;
  readonly values: Readonly<Record<string, unknown>>;
}

export interface CallRtpReceiver {
  readonly track: CallTrack;
}

export interface CallTransceiver {
  readonly mid: string | null;
  readonly sender: CallRtpSender;
  readonly receiver: CallRtpReceiver;
  direction: TransceiverDirection;
  readonly currentDirection: TransceiverDirection | null;
}

export interface TrackEvent {
  readonly track: CallTrack;
  readonly mid: string | null;
}

export interface PeerConnectionHandlers {
  onTrack?(event: TrackEvent): void;
  onConnectionState?(state: PeerConnectionState): void;
  /** A local candidate; null at the end of gathering. */
  onIceCandidate?(candidate: IceCandidate | null): void;
}

export interface CallPeerConnection {
  /** The owner of the remote tracks it brings. */
  readonly id: string;
  readonly signalingState: SignalingState;
  readonly connectionState: PeerConnectionState;
  /** Replaces the handlers; null removes them. */
  setHandlers(handlers: PeerConnectionHandlers | null): void;
  createOffer(options?: OfferOptions): Promise<SessionDescription>;
  createAnswer(): Promise<SessionDescription>;
  /** `{ type: "rollback" }` drops a local offer that is still unanswered. */
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  addIceCandidate(candidate: IceCandidate): Promise<void>;
  restartIce(): void;
  addTrack(track: CallTrack, stream: CallStream): CallRtpSender;
  addTransceiver(
    trackOrKind: CallTrack | MediaKind,
    init: { direction: TransceiverDirection; streams: readonly CallStream[] },
  ): CallTransceiver;
  /** Points a sender at these streams (its stream ids in the next description). */
  setSenderStreams(sender: CallRtpSender, streams: readonly CallStream[]): void;
  getTransceivers(): CallTransceiver[];
  getReceivers(): CallRtpReceiver[];
  getSenders(): CallRtpSender[];
  /** The connection's statistics, in the engine's order. */
  getStats(): Promise<CallStatsReport[]>;
  close(): void;
}

export interface MediaConstraints {
  readonly audio: boolean | Readonly<Record<string, unknown>>;
  readonly video: boolean | Readonly<Record<string, unknown>>;
}

/** A local capture: its tracks can be added and removed. */
export interface CapturedStream extends CallStream {
  addTrack(track: CallTrack): void;
  removeTrack(track: CallTrack): void;
}

/** Where video is drawn: the browser's is a video element. */
export interface VideoRenderer {
  /** Shows the stream, or only its track `trackId`; null detaches it. */
  setSource(stream: CallStream | null, trackId?: string): void;
  readonly hasSource: boolean;
  /** Runs when the first frame of the present source was drawn. */
  onFirstFrame: (() => void) | null;
  readonly videoWidth: number;
  readonly videoHeight: number;
  /** Draws the video inside `parent` (a page's box); the returned function takes it out. */
  attachTo(parent: HTMLElement): () => void;
  dispose(): void;
}

/** A remote audio track being played. */
export interface AudioPlayback {
  stop(): void;
}

export interface WebRtcEngine {
  createPeerConnection(configuration: PeerConnectionConfiguration): CallPeerConnection;
  /** Microphone and camera; fails like the browser when a device is refused or missing. */
  getUserMedia(constraints: MediaConstraints): Promise<CapturedStream>;
  /** "local" for captured tracks, the peer connection's id for remote ones, "" when unknown. */
  ownerOf(track: CallTrack): string;
  /** Watches a track's mute and unmute; the returned function stops watching. */
  observeTrack(track: CallTrack, handlers: { onMute(): void; onUnmute(): void }): () => void;
  /**
   * Moves a camera track to the next camera, in place: the new track takes the old one's
   * place in its stream and in every sender, and the old one stops. Answers the new track, or
   * the same one when there is no other camera.
   */
  switchCamera(track: CallTrack, stream: CapturedStream): Promise<CallTrack>;
  createRenderer(): VideoRenderer;
  /** A video track that shows nothing, to hold a video stream's place with no camera captured. */
  blankVideoTrack(): CallTrack;
  /**
   * An audio track that carries silence, to hold an audio stream's place with no microphone
   * captured; stopping it lets go of what makes it.
   */
  silentAudioTrack(): CallTrack;
  playAudio(track: CallTrack): AudioPlayback;
  /** The screen: fails like the browser ("NotAllowedError") when the user refuses. */
  getDisplayMedia(constraints: MediaConstraints): Promise<CapturedStream>;
  /** The system's consent to capture the screen; false when refused. */
  requestScreenCapturePermission(): Promise<boolean>;
  /** The sender's present parameters (a copy). */
  senderParameters(sender: CallRtpSender): CallSenderParameters;
  /** Writes them; answers whether the engine took them. */
  setSenderParameters(sender: CallRtpSender, parameters: CallSenderParameters): Promise<boolean>;
  /**
   * A method the host adds to the engine's own channel ("tavrinScreenAudioState"…); fails with
   * MissingPluginException where it has none.
   */
  invokeEngineMethod(method: string, args?: unknown): Promise<unknown>;
}

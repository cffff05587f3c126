import { ChatAudioPlaybackController } from "@core/audio/chat-audio-playback-controller";
import { buildSettings } from "@core/settings/build-settings";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { currentPlatform } from "@platform/platform-registry";
import type {
  CallPeerConnection,
  CallRtpSender,
  CallTrack,
  CallTransceiver,
  CapturedStream,
  IceCandidate,
  IceServer,
  PeerConnectionState,
  SessionDescription,
  TransceiverDirection,
  VideoRenderer,
  WebRtcEngine,
} from "@platform/webrtc";
import { RemoteCallMedia } from "./remote-call-media";

/** The app-wide voice playback, which pauses while a call holds it. */
export interface CallPlaybackQueue {
  acquireCall(callId: string): Promise<void>;
  releaseCall(callId: string): void;
}

export interface ActiveCallControllerOptions {
  readonly engine?: WebRtcEngine;
  readonly playback?: CallPlaybackQueue;
  /** Used in place of an empty ICE server list; empty: none. */
  readonly publicStun?: string;
  readonly log?: (line: string) => void;
}

const AUDIO_CONSTRAINTS = { echoCancellation: true, noiseSuppression: true, autoGainControl: true };
const VIDEO_CONSTRAINTS = {
  facingMode: "user",
  width: { ideal: 1280, min: 640 },
  height: { ideal: 720, min: 360 },
  frameRate: { ideal: 30, min: 15 },
};

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The media of one one-to-one call: the peer connection, the capture, the two renderers. It
 * never decides when to negotiate; the call driver calls its operations, and each offer or
 * answer leaves the video transceiver in the direction the present local and remote video need.
 */
export class ActiveCallController extends ChangeNotifier {
  callId: string;
  ready = false;
  error: string | null = null;
  muted = false;
  videoEnabled = false;
  readonly screenSharing = false;
  remoteVideoEnabled: boolean;
  remoteScreenSharing = false;
  connectionState: PeerConnectionState | null = null;
  readonly localRenderer: VideoRenderer;
  readonly remoteRenderer: VideoRenderer;
  peerConnection: CallPeerConnection | null = null;
  localStream: CapturedStream | null = null;

  private readonly _engine: WebRtcEngine;
  private readonly _playback: CallPlaybackQueue;
  private readonly _publicStun: string;
  private readonly _log: (line: string) => void;
  private readonly _remote: RemoteCallMedia;
  private _started = false;
  private _ended = false;
  private _callState = "INITIALIZING";
  private _audioTrack: CallTrack | null = null;
  private _videoTrack: CallTrack | null = null;
  private _cameraTrack: CallTrack | null = null;
  private _videoSender: CallRtpSender | null = null;
  private _iceCandidateHandler: ((candidate: IceCandidate) => void) | null = null;

  constructor(
    callId: string,
    readonly videoCall: boolean | undefined,
    readonly startWithVideo: boolean,
    options: ActiveCallControllerOptions = {},
  ) {
    super();
    this.callId = callId;
    this.remoteVideoEnabled = videoCall ?? startWithVideo;
    const engine = options.engine ?? currentPlatform().webrtc;
    if (!engine) throw new Error("Звонки недоступны на этом устройстве");
    this._engine = engine;
    this._playback = options.playback ?? ChatAudioPlaybackController.instance;
    this._publicStun = options.publicStun ?? buildSettings.publicStun;
    this._log = options.log ?? (() => undefined);
    this.localRenderer = engine.createRenderer();
    this.remoteRenderer = engine.createRenderer();
    this._remote = new RemoteCallMedia(engine, this.remoteRenderer, {
      ended: () => this._ended,
      remoteVideoEnabled: () => this.remoteVideoEnabled,
      error: () => this.error,
      setError: (text) => (this.error = text),
      notify: () => this._notify(),
      log: this._log,
    });
  }

  get remoteVideoRendered(): boolean {
    return this._remote.remoteVideoRendered;
  }

  get remoteAudioActive(): boolean {
    return this._remote.remoteAudioActive;
  }

  /** Remote media flows: the connection is up and the peer's sound has arrived. */
  get remoteMediaActive(): boolean {
    return this.connectionState === "connected" && this.remoteAudioActive;
  }

  get ended(): boolean {
    return this._ended;
  }

  async initialize(callState: string, iceServers: readonly IceServer[], callId: string) {
    if (this._started || this._ended) return;
    this._started = true;
    this.callId = callId;
    this._callState = callState;
    try {
      await this._playback.acquireCall(this.callId);
      if (this._ended) return;
      this.remoteRenderer.onFirstFrame = () => this._remote.firstFrame();
      const servers =
        iceServers.length === 0 && this._publicStun !== ""
          ? [{ urls: this._publicStun }]
          : iceServers;
      const pc = this._engine.createPeerConnection({
        iceServers: servers,
        bundlePolicy: "max-bundle",
      });
      this.peerConnection = pc;
      pc.setHandlers({
        onTrack: (event) => {
          if (this._ended) return;
          this._log(
            "TAVRIN_CALL_VIDEO remote_track kind=" +
              event.track.kind +
              " track=" +
              event.track.id +
              " mid=" +
              event.mid,
          );
          this._remote.queue(event.track, event.track.kind === "video");
        },
        onConnectionState: (state) => {
          if (this._ended) return;
          this.connectionState = state;
          this._notify();
        },
        onIceCandidate: (candidate) => {
          if (this._ended || candidate === null || !candidate.candidate) return;
          this._iceCandidateHandler?.(candidate);
        },
      });
      let stream: CapturedStream;
      try {
        stream = await this._engine.getUserMedia({
          audio: AUDIO_CONSTRAINTS,
          video: this.startWithVideo ? VIDEO_CONSTRAINTS : false,
        });
      } catch (error) {
        if (!this.startWithVideo) throw error;
        // A camera that cannot be opened leaves a voice call.
        stream = await this._engine.getUserMedia({ audio: AUDIO_CONSTRAINTS, video: false });
      }
      if (this._ended) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      this.localStream = stream;
      this.localRenderer.setSource(stream);
      const tracks = stream.getTracks();
      this._audioTrack = tracks.find((track) => track.kind === "audio") ?? null;
      this._videoTrack = this._cameraTrack = tracks.find((track) => track.kind === "video") ?? null;
      for (const track of [
        ...tracks.filter((t) => t.kind === "audio"),
        ...tracks.filter((t) => t.kind === "video"),
      ]) {
        const sender = pc.addTrack(track, stream);
        if (track.kind === "video") this._videoSender = sender;
      }
      if (this._videoSender === null) {
        // Every offer carries a video section; the camera later goes onto this sender.
        this._videoSender = pc.addTransceiver("video", {
          direction: "sendrecv",
          streams: [stream],
        }).sender;
      }
      this.videoEnabled = this._videoTrack !== null;
      this.ready = true;
    } catch (error) {
      this.error = failureText(error);
    }
    this._notify();
  }

  /** From now on every local candidate goes to `handler`; the end of gathering does not. */
  setIceCandidateHandler(handler: (candidate: IceCandidate) => void): void {
    if (this.peerConnection) this._iceCandidateHandler = handler;
  }

  get signalingState(): string | null {
    return this.peerConnection?.signalingState ?? null;
  }

  async createOffer({
    iceRestart = false,
  }: { iceRestart?: boolean } = {}): Promise<SessionDescription> {
    const pc = this._requirePeer();
    this._prepareVideoDirectionForNegotiation();
    const offer = await pc.createOffer({
      offerToReceiveAudio: true,
      offerToReceiveVideo: true,
      ...(iceRestart ? { iceRestart: true } : {}),
    });
    await pc.setLocalDescription(offer);
    await this._remote.rebindAfterNegotiation();
    return offer;
  }

  async createAnswer(): Promise<SessionDescription> {
    const pc = this._requirePeer();
    this._prepareVideoDirectionForNegotiation();
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    await this._remote.rebindAfterNegotiation();
    return answer;
  }

  /** Drops this side's unanswered offer, so the peer's offer can be answered. */
  async rollbackLocalOffer(): Promise<void> {
    const pc = this._requirePeer();
    if (pc.signalingState !== "have-local-offer") return;
    await pc.setLocalDescription({ type: "rollback", sdp: "" });
  }

  async setRemoteDescription(description: SessionDescription): Promise<void> {
    const pc = this._requirePeer();
    await pc.setRemoteDescription(description);
    this._remote.refresh(pc);
    await this._remote.rebindAfterNegotiation();
  }

  async addIceCandidate(candidate: IceCandidate): Promise<void> {
    await this._requirePeer().addIceCandidate(candidate);
  }

  async restartIce(): Promise<void> {
    this._requirePeer().restartIce();
  }

  /** The peer's media flags from its "media" signal. */
  setRemoteMediaState(videoEnabled: boolean, screenSharing: boolean): void {
    this.remoteScreenSharing = screenSharing;
    this.remoteVideoEnabled = videoEnabled || screenSharing;
    this._notify();
  }

  /** The tracks the connection sends now. */
  publishedTracks(): CallTrack[] {
    return (this.peerConnection?.getSenders() ?? []).flatMap((sender) =>
      sender.track ? [sender.track] : [],
    );
  }

  toggleMute(): void {
    this.muted = !this.muted;
    if (this._audioTrack) this._audioTrack.enabled = !this.muted;
    this._notify();
  }

  /** The camera on or off; the first time on a voice call it is captured and published. */
  async toggleVideo({ preferUnassignedSender = false }: { preferUnassignedSender?: boolean } = {}) {
    if (this.screenSharing) throw new Error("Сначала остановите демонстрацию экрана");
    const stream = this.localStream;
    if (this._videoTrack === null) {
      if (!stream) throw new Error("Нет локального потока");
      const captured = await this._engine.getUserMedia({ audio: false, video: VIDEO_CONSTRAINTS });
      const track = captured.getTracks().find((candidate) => candidate.kind === "video");
      if (!track) throw new Error("Камера не найдена");
      stream.addTrack(track);
      try {
        await this._publishVideoTrack(track, stream, preferUnassignedSender);
      } catch (error) {
        stream.removeTrack(track);
        track.stop();
        throw error;
      }
      this._videoTrack = this._cameraTrack = track;
      this.localRenderer.setSource(stream);
      this.videoEnabled = true;
    } else {
      this.videoEnabled = !this.videoEnabled;
      this._videoTrack.enabled = this.videoEnabled;
    }
    this._notify();
  }

  async switchCamera(): Promise<void> {
    if (this.screenSharing || !this._videoTrack || !this.localStream) return;
    const replacement = await this._engine.switchCamera(this._videoTrack, this.localStream);
    if (this._ended || replacement === this._videoTrack) return;
    this._videoTrack = this._cameraTrack = replacement;
    this.localRenderer.setSource(this.localStream);
    this._notify();
  }

  /** Once: stops capture, closes the connection and hands the voice playback back. */
  async end(): Promise<void> {
    if (this._ended) return;
    this._ended = true;
    if (!this._started) return;
    try {
      this.peerConnection?.setHandlers(null);
      for (const track of this.localStream?.getTracks() ?? []) track.stop();
      this._cameraTrack?.stop();
      this.localRenderer.setSource(null);
      await this._remote.release();
      this.peerConnection?.close();
      this._notify();
    } finally {
      this._playback.releaseCall(this.callId);
    }
  }

  override dispose(): void {
    if (!this._ended) this._playback.releaseCall(this.callId);
    this.localRenderer.dispose();
    this.remoteRenderer.dispose();
    super.dispose();
  }

  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  private _requirePeer(): CallPeerConnection {
    if (!this.peerConnection) throw new Error("Соединение звонка не создано");
    return this.peerConnection;
  }

  private _prepareVideoDirectionForNegotiation(): void {
    const local = this.videoEnabled || this.screenSharing;
    const remote = this.remoteVideoEnabled;
    if (!local && !remote) return;
    const transceiver = this._resolveNegotiatedVideoTransceiver();
    if (!transceiver) return;
    const next: TransceiverDirection =
      local && remote ? "sendrecv" : local ? "sendonly" : "recvonly";
    const previous = transceiver.direction;
    if (previous !== next) transceiver.direction = next;
    this._log(
      "TAVRIN_CALL_VIDEO negotiation_direction mid=" +
        transceiver.mid +
        " previous=" +
        previous +
        " next=" +
        next +
        " local=" +
        local +
        " remote=" +
        remote,
    );
  }

  private _resolveNegotiatedVideoTransceiver(preferUnassigned = false): CallTransceiver | null {
    try {
      let withTrack: CallTransceiver | null = null;
      let negotiated: CallTransceiver | null = null;
      let unassigned: CallTransceiver | null = null;
      for (const transceiver of this.peerConnection?.getTransceivers() ?? []) {
        const senderVideo = transceiver.sender.track?.kind === "video";
        if (!senderVideo && transceiver.receiver.track.kind !== "video") continue;
        if (senderVideo) withTrack ??= transceiver;
        if (transceiver.mid) negotiated ??= transceiver;
        else unassigned ??= transceiver;
      }
      const chosen =
        withTrack ?? (preferUnassigned ? (unassigned ?? negotiated) : (negotiated ?? unassigned));
      if (chosen) this._videoSender = chosen.sender;
      return chosen;
    } catch (error) {
      this._log("TAVRIN_CALL_VIDEO sender_refresh_failed error=" + failureText(error));
      return null;
    }
  }

  private async _publishVideoTrack(
    track: CallTrack,
    stream: CapturedStream,
    preferUnassigned: boolean,
  ) {
    const pc = this._requirePeer();
    const transceiver = this._resolveNegotiatedVideoTransceiver(preferUnassigned);
    let sender = transceiver?.sender ?? this._videoSender;
    if (!sender) {
      sender = pc.addTransceiver(track, { direction: "sendrecv", streams: [stream] }).sender;
    } else {
      if (transceiver) transceiver.direction = "sendrecv";
      pc.setSenderStreams(sender, [stream]);
      await sender.replaceTrack(track);
    }
    this._videoSender = sender;
    if (sender.track?.id !== track.id) throw new Error("WebRTC не активировал видеодорожку");
    this._log("TAVRIN_CALL_VIDEO track_published track=" + track.id);
  }
}

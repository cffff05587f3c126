import { chatAudioCallHold } from "@core/audio/chat-audio-playback-access";
import { buildSettings } from "@core/settings/build-settings";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { loadOnce } from "@core/utils/load-once";
import { AdaptiveCallQuality } from "@features/calls/data/adaptive-call-quality";
import { CallAudioRouteService } from "@features/calls/data/call-audio-route-service";
import {
  CallSoundSession,
  ProximityService,
  RingbackService,
} from "@features/calls/data/call-sound-session";
import type { CallAudioDevice, CallAudioRoute } from "@features/calls/domain/call-audio-route";
import { systemClock, type Clock } from "@platform/clock";
import type { ForegroundServiceFacility } from "@platform/foreground-service";
import type { HostChannels } from "@platform/host-channels";
import { currentPlatform } from "@platform/platform-registry";
import type {
  CallPeerConnection,
  CallTrack,
  CapturedStream,
  IceCandidate,
  IceServer,
  PeerConnectionState,
  SessionDescription,
  VideoRenderer,
  WebRtcEngine,
} from "@platform/webrtc";
import { CallAudioRouting } from "./call-audio-routing";
import type { CallScreenShare, ScreenShareHost } from "./call-screen-share";
import { CallVideoSender } from "./call-video-sender";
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
  /** The host's call audio, sounds and screen-share channels; the platform's by default. */
  readonly host?: HostChannels;
  readonly clock?: Clock;
  /** Keeps a screen share running in the background. */
  readonly foregroundService?: ForegroundServiceFacility;
}

const AUDIO_CONSTRAINTS = { echoCancellation: true, noiseSuppression: true, autoGainControl: true };
const VIDEO_CONSTRAINTS = {
  facingMode: "user",
  width: { ideal: 1280, min: 640 },
  height: { ideal: 720, min: 360 },
  frameRate: { ideal: 30, min: 15 },
};

// Most calls never share: the code loads as a call starts, so the first tap need not wait.
const loadScreenShare = loadOnce(() => import("./call-screen-share"));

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
  remoteVideoEnabled: boolean;
  remoteScreenSharing = false;
  connectionState: PeerConnectionState | null = null;
  readonly localRenderer: VideoRenderer;
  readonly remoteRenderer: VideoRenderer;
  peerConnection: CallPeerConnection | null = null;
  localStream: CapturedStream | null = null;
  readonly adaptiveQuality: AdaptiveCallQuality;

  private readonly _engine: WebRtcEngine;
  private readonly _host: HostChannels;
  private readonly _routing: CallAudioRouting;
  private readonly _sounds: CallSoundSession;
  private _share: CallScreenShare | null = null;
  private readonly _shareHost: ScreenShareHost;
  private readonly _foregroundService: ForegroundServiceFacility | undefined;
  private readonly _clock: Clock;
  private _cameraTrack: CallTrack | null = null;
  private _onScreenShareStopped: (() => void | Promise<void>) | null = null;
  private readonly _playback: CallPlaybackQueue;
  private readonly _publicStun: string;
  private readonly _log: (line: string) => void;
  private readonly _remote: RemoteCallMedia;
  private _started = false;
  private _ended = false;
  private _earlyPlaybackId: string | null = null;
  private _audioTrack: CallTrack | null = null;
  private _videoTrack: CallTrack | null = null;
  private readonly _video: CallVideoSender;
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
    this._playback = options.playback ?? chatAudioCallHold;
    this._publicStun = options.publicStun ?? buildSettings.publicStun;
    this._log = options.log ?? (() => undefined);
    this._host = options.host ?? currentPlatform().host;
    this._video = new CallVideoSender(() => this._requirePeer(), this._log);
    const clock = options.clock ?? systemClock;
    this.adaptiveQuality = new AdaptiveCallQuality(engine, clock);
    this._sounds = new CallSoundSession(callId, this._host, clock);
    this._routing = new CallAudioRouting(
      {
        callId: () => this.callId,
        ended: () => this._ended,
        startWithVideo: () => this.startWithVideo,
        connectionState: () => this.connectionState,
        videoEnabled: () => this.videoEnabled,
        remoteVideoEnabled: () => this.remoteVideoEnabled,
        notify: () => this._notify(),
      },
      new CallAudioRouteService(this._host),
      this._sounds,
      new ProximityService(this._host),
      clock,
    );
    this._foregroundService = options.foregroundService;
    this._clock = clock;
    this._shareHost = {
      ready: () => this.ready,
      ended: () => this._ended,
      videoTrack: () => this._videoTrack,
      setVideoTrack: (track) => (this._videoTrack = track),
      localStream: () => this.localStream,
      publish: (track, stream) => this._video.publish(track, stream, false),
      unpublish: () => this._video.unpublish(),
      showLocal: (stream) => this.localRenderer.setSource(stream),
      setVideoEnabled: (enabled) => (this.videoEnabled = enabled),
      reattachQuality: (localVideo) => this._attachQuality(localVideo),
      applyMicrophoneMute: () => this._applyMicrophoneMute(),
      syncProximity: () => this._routing.syncProximity(),
      notify: () => this._notify(),
    };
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

  // ---- screen sharing

  get screenSharing(): boolean {
    return this._share?.screenSharing ?? false;
  }

  get screenAudioSupported(): boolean {
    return this._share?.screenAudioSupported ?? false;
  }

  get screenAudioEnabled(): boolean {
    return this._share?.screenAudioEnabled ?? false;
  }

  get screenAudioBusy(): boolean {
    return this._share?.screenAudioBusy ?? false;
  }

  get screenShareNotice(): string | null {
    return this._share?.screenShareNotice ?? null;
  }

  /** Run after the system or the browser ended the share; the page tells the peer. */
  set onScreenShareStopped(callback: (() => void | Promise<void>) | null) {
    this._onScreenShareStopped = callback;
    if (this._share) this._share.onScreenShareStopped = callback;
  }

  async startScreenShare(): Promise<void> {
    if (this.screenSharing || !this.ready || this._ended) return;
    const { createCallScreenShare } = await loadScreenShare();
    if (!this._share) {
      const share = createCallScreenShare(
        this._shareHost,
        this._engine,
        this._host,
        this._foregroundService,
        this._clock,
      );
      share.cameraTrack = this._cameraTrack;
      share.onScreenShareStopped = this._onScreenShareStopped;
      this._share = share;
    }
    return this._share.start();
  }

  async stopScreenShare(): Promise<void> {
    await this._share?.stop();
  }

  async setScreenAudioEnabled(enabled: boolean): Promise<void> {
    await this._share?.setAudioEnabled(enabled);
  }

  // ---- audio output

  get audioRoute(): CallAudioRoute {
    return this._routing.audioRoute;
  }

  get selectedAudioDeviceId(): string | null {
    return this._routing.selectedAudioDeviceId;
  }

  get audioDevices(): readonly CallAudioDevice[] {
    return this._routing.audioDevices;
  }

  get availableAudioRoutes(): CallAudioRoute[] {
    return this._routing.availableAudioRoutes;
  }

  activateCallAudioRoute(callState: string): Promise<void> {
    return this._routing.activate(callState);
  }

  updateAudioRoutingContext(callState: string): Promise<void> {
    return this._routing.updateContext(callState);
  }

  refreshAudioRoutes(): Promise<void> {
    return this._routing.refresh();
  }

  selectAudioDevice(device: CallAudioDevice, options: { userInitiated?: boolean } = {}) {
    return this._routing.selectDevice(device, options);
  }

  selectAudioRoute(route: CallAudioRoute, options: { userInitiated?: boolean } = {}) {
    return this._routing.selectRoute(route, options);
  }

  toggleSpeaker(): Promise<void> {
    return this._routing.toggleSpeaker();
  }

  silenceCallSounds(): Promise<void> {
    return this._sounds.update("silent");
  }

  /** A placed call's request tone plays before the media: the voice playback pauses already. */
  async holdPlayback(): Promise<void> {
    if (this._started || this._ended || this._earlyPlaybackId !== null) return;
    this._earlyPlaybackId = this.callId;
    await this._playback.acquireCall(this.callId);
  }

  async initialize(callState: string, iceServers: readonly IceServer[], callId: string) {
    if (this._started || this._ended) return;
    this._started = true;
    this.callId = callId;
    void loadScreenShare().catch(() => undefined);
    this._routing.callState = callState;
    try {
      await this._playback.acquireCall(this.callId);
      this._releaseEarlyPlayback();
      if (this._ended) return;
      await RingbackService.requestBluetoothPermission(this._host);
      this._routing.subscribe();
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
          void this._routing.updateContext(this._routing.callState);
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
      this._videoTrack = tracks.find((track) => track.kind === "video") ?? null;
      this._setCameraTrack(this._videoTrack);
      for (const track of [
        ...tracks.filter((t) => t.kind === "audio"),
        ...tracks.filter((t) => t.kind === "video"),
      ]) {
        const sender = pc.addTrack(track, stream);
        if (track.kind === "video") this._video.sender = sender;
      }
      if (this._video.sender === null) {
        // Every offer carries a video section; the camera later goes onto this sender.
        this._video.sender = pc.addTransceiver("video", {
          direction: "sendrecv",
          streams: [stream],
        }).sender;
      }
      this.videoEnabled = this._videoTrack !== null;
      await this._routing.refresh();
      await this._routing.activate(callState);
      this._attachQuality(this.videoEnabled);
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
    this._video.prepareDirection(this.videoEnabled || this.screenSharing, this.remoteVideoEnabled);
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
    this._video.prepareDirection(this.videoEnabled || this.screenSharing, this.remoteVideoEnabled);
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
    this.adaptiveQuality.setRemoteVideoEnabled(this.remoteVideoEnabled);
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
    this._applyMicrophoneMute();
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
        await this._video.publish(track, stream, preferUnassignedSender);
      } catch (error) {
        stream.removeTrack(track);
        track.stop();
        throw error;
      }
      this._videoTrack = track;
      this._setCameraTrack(track);
      this.localRenderer.setSource(stream);
      this.videoEnabled = true;
      this._attachQuality(true);
    } else {
      this.videoEnabled = !this.videoEnabled;
      this._videoTrack.enabled = this.videoEnabled;
    }
    this.adaptiveQuality.setVideoEnabled(this.videoEnabled);
    if (this.videoEnabled) await this._routing.videoTurnedOn();
    void this._routing.updateContext(this._routing.callState);
    this._routing.syncProximity();
    this._notify();
  }

  async switchCamera(): Promise<void> {
    if (this.screenSharing || !this._videoTrack || !this.localStream) return;
    const replacement = await this._engine.switchCamera(this._videoTrack, this.localStream);
    if (this._ended || replacement === this._videoTrack) return;
    this._videoTrack = replacement;
    this._setCameraTrack(replacement);
    this.localRenderer.setSource(this.localStream);
    this._notify();
  }

  /** Once: stops capture, closes the connection and hands the voice playback back. */
  async end(): Promise<void> {
    if (this._ended) return;
    this._ended = true;
    if (!this._started) {
      if (this._earlyPlaybackId !== null) this._playback.releaseCall(this._earlyPlaybackId);
      this._earlyPlaybackId = null;
      return;
    }
    try {
      this._share?.cancelPoll();
      this.peerConnection?.setHandlers(null);
      this._routing.deactivate();
      this.adaptiveQuality.setVideoEnabled(false);
      for (const track of this.localStream?.getTracks() ?? []) track.stop();
      (this._share ? this._share.cameraTrack : this._cameraTrack)?.stop();
      await this._share?.release();
      this.localRenderer.setSource(null);
      await this._remote.release();
      this.peerConnection?.close();
      await this._sounds.finish();
      this._notify();
    } finally {
      // The call holds the voice playback until its sounds are over.
      await this._sounds.stop();
      await this._routing.stopHost();
      this._releaseEarlyPlayback();
      this._playback.releaseCall(this.callId);
    }
  }

  override dispose(): void {
    this._share?.cancelPoll();
    if (!this._ended) {
      void this._sounds.stop();
      this._releaseEarlyPlayback();
      this._playback.releaseCall(this.callId);
    }
    const routingActive = this._routing.active;
    this._routing.deactivate();
    if (routingActive && !this._ended) void this._routing.stopHost();
    this.adaptiveQuality.dispose();
    this.localRenderer.dispose();
    this.remoteRenderer.dispose();
    super.dispose();
  }

  /** The camera to bring back when a share stops. */
  private _setCameraTrack(track: CallTrack | null): void {
    this._cameraTrack = track;
    if (this._share) this._share.cameraTrack = track;
  }

  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  private _releaseEarlyPlayback(): void {
    const early = this._earlyPlaybackId;
    this._earlyPlaybackId = null;
    if (early !== null && early !== this.callId) this._playback.releaseCall(early);
  }

  private _attachQuality(localVideo: boolean): void {
    if (!this.peerConnection) return;
    this.adaptiveQuality.attach(
      this.peerConnection,
      this.remoteVideoEnabled,
      localVideo,
      this._video.sender,
    );
    this.adaptiveQuality.setVideoEnabled(localVideo);
  }

  /** The browser has no system-wide microphone mute: the track's flag is the mute. */
  private _applyMicrophoneMute(): void {
    if (this._audioTrack) this._audioTrack.enabled = !this.muted;
  }

  private _requirePeer(): CallPeerConnection {
    if (!this.peerConnection) throw new Error("Соединение звонка не создано");
    return this.peerConnection;
  }
}

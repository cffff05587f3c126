import type {
  AudioPlayback,
  CallPeerConnection,
  CallRtpReceiver,
  CallRtpSender,
  CallSenderParameters,
  CallStatsReport,
  CallStream,
  CallTrack,
  CallTransceiver,
  CapturedStream,
  IceCandidate,
  MediaConstraints,
  MediaKind,
  OfferOptions,
  PeerConnectionConfiguration,
  PeerConnectionHandlers,
  PeerConnectionState,
  SessionDescription,
  SignalingState,
  TransceiverDirection,
  VideoRenderer,
  WebRtcEngine,
} from "@platform/webrtc";
import { MissingPluginException } from "@platform/host-channels";
import { playCallAudio } from "./call-audio-sink";

const LOCAL = "local";

/** Who brought each track: "local" for captures, a connection's id for what it received. */
const owners = new WeakMap<MediaStreamTrack, string>();
let connectionCount = 0;

const native = (track: CallTrack) => track as unknown as MediaStreamTrack;
const nativeStream = (stream: CallStream): MediaStream =>
  stream instanceof MediaStream
    ? stream
    : new MediaStream(stream.getTracks().map((track) => native(track)));

class BrowserPeerConnection implements CallPeerConnection {
  readonly id = "pc-" + ++connectionCount;
  private readonly _pc: RTCPeerConnection;
  private _handlers: PeerConnectionHandlers | null = null;

  constructor(
    configuration: PeerConnectionConfiguration,
    private readonly _connections: Set<BrowserPeerConnection>,
  ) {
    this._pc = new RTCPeerConnection({
      iceServers: configuration.iceServers as unknown as RTCIceServer[],
      bundlePolicy: configuration.bundlePolicy ?? "balanced",
    });
    this._pc.addEventListener("track", (event) => {
      this._own(event.track);
      this._handlers?.onTrack?.({ track: event.track, mid: event.transceiver?.mid ?? null });
    });
    this._pc.addEventListener("connectionstatechange", () =>
      this._handlers?.onConnectionState?.(this._pc.connectionState),
    );
    this._pc.addEventListener("icecandidate", (event) => {
      const candidate = event.candidate;
      this._handlers?.onIceCandidate?.(
        candidate && candidate.candidate
          ? {
              candidate: candidate.candidate,
              sdpMid: candidate.sdpMid,
              sdpMLineIndex: candidate.sdpMLineIndex,
            }
          : null,
      );
    });
    _connections.add(this);
  }

  get signalingState(): SignalingState {
    return this._pc.signalingState;
  }

  get connectionState(): PeerConnectionState {
    return this._pc.connectionState;
  }

  setHandlers(handlers: PeerConnectionHandlers | null): void {
    this._handlers = handlers;
  }

  async createOffer(options: OfferOptions = {}): Promise<SessionDescription> {
    // The receive flags are legacy options; transceivers already ask for both kinds.
    const offer = await this._pc.createOffer({ iceRestart: options.iceRestart === true });
    return { type: "offer", sdp: offer.sdp ?? "" };
  }

  async createAnswer(): Promise<SessionDescription> {
    const answer = await this._pc.createAnswer();
    return { type: "answer", sdp: answer.sdp ?? "" };
  }

  async setLocalDescription(description: SessionDescription): Promise<void> {
    await this._pc.setLocalDescription(
      description.type === "rollback" ? { type: "rollback" } : description,
    );
  }

  async setRemoteDescription(description: SessionDescription): Promise<void> {
    await this._pc.setRemoteDescription(description);
  }

  async addIceCandidate(candidate: IceCandidate): Promise<void> {
    await this._pc.addIceCandidate(candidate);
  }

  restartIce(): void {
    this._pc.restartIce();
  }

  addTrack(track: CallTrack, stream: CallStream): CallRtpSender {
    return this._pc.addTrack(native(track), nativeStream(stream));
  }

  addTransceiver(
    trackOrKind: CallTrack | MediaKind,
    init: { direction: TransceiverDirection; streams: readonly CallStream[] },
  ): CallTransceiver {
    const transceiver = this._pc.addTransceiver(
      typeof trackOrKind === "string" ? trackOrKind : native(trackOrKind),
      {
        direction: init.direction as RTCRtpTransceiverDirection,
        streams: init.streams.map(nativeStream),
      },
    );
    this._own(transceiver.receiver.track);
    return transceiver;
  }

  setSenderStreams(sender: CallRtpSender, streams: readonly CallStream[]): void {
    (sender as RTCRtpSender).setStreams(...streams.map(nativeStream));
  }

  getTransceivers(): CallTransceiver[] {
    const transceivers = this._pc.getTransceivers();
    for (const transceiver of transceivers) this._own(transceiver.receiver.track);
    return transceivers;
  }

  getReceivers(): CallRtpReceiver[] {
    const receivers = this._pc.getReceivers();
    for (const receiver of receivers) this._own(receiver.track);
    return receivers;
  }

  getSenders(): CallRtpSender[] {
    return this._pc.getSenders();
  }

  async getStats(): Promise<CallStatsReport[]> {
    const reports: CallStatsReport[] = [];
    (await this._pc.getStats()).forEach((report: { type: string }) => {
      reports.push({ type: report.type, values: report as unknown as Record<string, unknown> });
    });
    return reports;
  }

  close(): void {
    this._handlers = null;
    this._connections.delete(this);
    this._pc.close();
  }

  private _own(track: MediaStreamTrack): void {
    if (!owners.has(track)) owners.set(track, this.id);
  }
}

class BrowserCapturedStream implements CapturedStream {
  constructor(readonly stream: MediaStream) {}
  get id(): string {
    return this.stream.id;
  }
  getTracks(): CallTrack[] {
    return this.stream.getTracks();
  }
  addTrack(track: CallTrack): void {
    this.stream.addTrack(native(track));
  }
  removeTrack(track: CallTrack): void {
    this.stream.removeTrack(native(track));
  }
}

/** A video element; its first frame is seen through `requestVideoFrameCallback`. */
export class VideoElementRenderer implements VideoRenderer {
  readonly element: HTMLVideoElement;
  onFirstFrame: (() => void) | null = null;
  private _source: CallStream | null = null;
  private _generation = 0;

  constructor(doc: Document = document) {
    this.element = doc.createElement("video");
    this.element.autoplay = true;
    this.element.playsInline = true;
    // Sound goes through the hidden audio elements; a video element only shows pictures.
    this.element.muted = true;
  }

  get hasSource(): boolean {
    return this._source !== null;
  }

  get videoWidth(): number {
    return this.element.videoWidth;
  }

  get videoHeight(): number {
    return this.element.videoHeight;
  }

  setSource(stream: CallStream | null, trackId?: string): void {
    this._source = stream;
    const generation = ++this._generation;
    if (stream === null) {
      this.element.srcObject = null;
      return;
    }
    const tracks = stream
      .getTracks()
      .filter((track) => trackId === undefined || track.id === trackId)
      .map(native);
    this.element.srcObject = new MediaStream(tracks);
    void this.element.play().catch(() => undefined);
    this.element.requestVideoFrameCallback?.(() => {
      if (generation === this._generation) this.onFirstFrame?.();
    });
  }

  attachTo(parent: HTMLElement): () => void {
    parent.append(this.element);
    return () => this.element.remove();
  }

  dispose(): void {
    this._generation++;
    this.onFirstFrame = null;
    this._source = null;
    this.element.srcObject = null;
  }
}

/** The browser's WebRTC. */
export class BrowserWebRtcEngine implements WebRtcEngine {
  private readonly _connections = new Set<BrowserPeerConnection>();
  private _display: MediaStreamTrack | null = null;

  constructor(
    private readonly _media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
  ) {}

  createPeerConnection(configuration: PeerConnectionConfiguration): CallPeerConnection {
    return new BrowserPeerConnection(configuration, this._connections);
  }

  async getUserMedia(constraints: MediaConstraints): Promise<CapturedStream> {
    if (!this._media) throw new DOMException("No media devices", "NotFoundError");
    const stream = await this._media.getUserMedia(constraints as MediaStreamConstraints);
    for (const track of stream.getTracks()) owners.set(track, LOCAL);
    return new BrowserCapturedStream(stream);
  }

  ownerOf(track: CallTrack): string {
    return owners.get(native(track)) ?? "";
  }

  observeTrack(track: CallTrack, handlers: { onMute(): void; onUnmute(): void }): () => void {
    const target = native(track);
    const onMute = () => handlers.onMute();
    const onUnmute = () => handlers.onUnmute();
    target.addEventListener("mute", onMute);
    target.addEventListener("unmute", onUnmute);
    return () => {
      target.removeEventListener("mute", onMute);
      target.removeEventListener("unmute", onUnmute);
    };
  }

  async switchCamera(track: CallTrack, stream: CapturedStream): Promise<CallTrack> {
    if (!this._media) return track;
    const cameras = (await this._media.enumerateDevices()).filter(
      (device) => device.kind === "videoinput",
    );
    const current = native(track).getSettings().deviceId;
    const index = cameras.findIndex((device) => device.deviceId === current);
    const next = cameras[(index + 1) % cameras.length];
    if (!next || cameras.length < 2 || next.deviceId === current) return track;
    const captured = await this._media.getUserMedia({
      audio: false,
      video: { deviceId: { exact: next.deviceId } },
    });
    const replacement = captured.getVideoTracks()[0];
    if (!replacement) return track;
    owners.set(replacement, LOCAL);
    replacement.enabled = track.enabled;
    for (const connection of this._connections) {
      for (const sender of connection.getSenders()) {
        if (sender.track === track) await sender.replaceTrack(replacement);
      }
    }
    stream.removeTrack(track);
    stream.addTrack(replacement);
    track.stop();
    return replacement;
  }

  blankVideoTrack(): CallTrack {
    const canvas = document.createElement("canvas");
    canvas.width = 2;
    canvas.height = 2;
    canvas.getContext("2d")?.fillRect(0, 0, 2, 2);
    return canvas.captureStream(1).getVideoTracks()[0]!;
  }

  silentAudioTrack(): CallTrack {
    // A destination with nothing connected to it makes silence, and a suspended context keeps
    // no output open: the track only holds its stream's place.
    const context = new AudioContext();
    const track = context.createMediaStreamDestination().stream.getAudioTracks()[0]!;
    void context.suspend().catch(() => undefined);
    const stop = track.stop.bind(track);
    track.stop = () => {
      stop();
      if (context.state !== "closed") void context.close().catch(() => undefined);
    };
    return track;
  }

  createRenderer(): VideoRenderer {
    return new VideoElementRenderer();
  }

  playAudio(track: CallTrack): AudioPlayback {
    return playCallAudio(new MediaStream([native(track)]));
  }

  async getDisplayMedia(constraints: MediaConstraints): Promise<CapturedStream> {
    if (!this._media?.getDisplayMedia) throw new DOMException("No screen capture", "NotFoundError");
    const stream = await this._media.getDisplayMedia(constraints as DisplayMediaStreamOptions);
    for (const track of stream.getTracks()) owners.set(track, LOCAL);
    this._display = stream.getVideoTracks()[0] ?? null;
    return new BrowserCapturedStream(stream);
  }

  /** The browser asks inside getDisplayMedia itself. */
  async requestScreenCapturePermission(): Promise<boolean> {
    return true;
  }

  senderParameters(sender: CallRtpSender): CallSenderParameters {
    const parameters = (sender as RTCRtpSender).getParameters();
    return {
      ...parameters,
      encodings: parameters.encodings.map((encoding) => ({ ...encoding })),
    } as unknown as CallSenderParameters;
  }

  async setSenderParameters(
    sender: CallRtpSender,
    parameters: CallSenderParameters,
  ): Promise<boolean> {
    // A resolved promise is the browser's "true"; unknown members (minBitrate) are ignored.
    await (sender as RTCRtpSender).setParameters(parameters as unknown as RTCRtpSendParameters);
    return true;
  }

  /**
   * The display capture asks for video only, so device audio is never shared; `sharing` tells
   * whether the last display track is still live, which is how the browser's own stop is seen.
   */
  async invokeEngineMethod(method: string): Promise<unknown> {
    if (method !== "tavrinSetScreenAudio" && method !== "tavrinScreenAudioState") {
      throw new MissingPluginException(`No implementation found for method ${method}`);
    }
    return { supported: false, sharing: this._display?.readyState === "live", enabled: false };
  }
}

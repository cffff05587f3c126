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

let trackCount = 0;

export class FakeTrack implements CallTrack {
  readonly id: string;
  label = "";
  enabled = true;
  readyState: "live" | "ended" = "live";
  constructor(
    readonly kind: MediaKind,
    id?: string,
  ) {
    this.id = id ?? kind + "-" + ++trackCount;
  }
  stop(): void {
    this.readyState = "ended";
  }
}

class FakeStream implements CapturedStream {
  private static _count = 0;
  readonly id = "stream-" + ++FakeStream._count;
  constructor(private _tracks: CallTrack[]) {}
  getTracks(): CallTrack[] {
    return [...this._tracks];
  }
  addTrack(track: CallTrack): void {
    if (!this._tracks.includes(track)) this._tracks.push(track);
  }
  removeTrack(track: CallTrack): void {
    this._tracks = this._tracks.filter((held) => held !== track);
  }
}

export class FakeSender implements CallRtpSender {
  streams: readonly CallStream[] = [];
  parameters: CallSenderParameters = { encodings: [{ active: true }] };
  /** What setting parameters answers: a value, or a failure. */
  setResult: boolean | Error = true;
  /** Every parameter set written, in order. */
  readonly written: CallSenderParameters[] = [];
  constructor(public track: CallTrack | null) {}
  async replaceTrack(track: CallTrack | null): Promise<void> {
    this.track = track;
  }
}

class FakeTransceiver implements CallTransceiver {
  mid: string | null = null;
  currentDirection: TransceiverDirection | null = null;
  readonly sender: FakeSender;
  readonly receiver: CallRtpReceiver;
  /** Made for a remote section and not yet used to send: addTrack may take it. */
  fromRemote = false;
  remoteSending = false;
  remoteDirection: TransceiverDirection = "inactive";
  constructor(
    readonly kind: MediaKind,
    public direction: TransceiverDirection,
    track: CallTrack | null,
    remoteTrack: FakeTrack,
  ) {
    this.sender = new FakeSender(track);
    this.receiver = { track: remoteTrack };
  }
}

interface FakeSection {
  readonly mid: string;
  readonly kind: MediaKind;
  readonly direction: TransceiverDirection;
  readonly trackId: string | null;
}

interface FakeSdp {
  readonly fake: "sdp";
  readonly from: string;
  readonly iceRestart: boolean;
  readonly sections: readonly FakeSection[];
}

const sends = (direction: TransceiverDirection) =>
  direction === "sendrecv" || direction === "sendonly";
const receives = (direction: TransceiverDirection) =>
  direction === "sendrecv" || direction === "recvonly";

function invalidState(message: string): Error {
  const error = new Error(message);
  error.name = "InvalidStateError";
  return error;
}

function answerDirection(local: TransceiverDirection, remote: TransceiverDirection) {
  const send = sends(local) && receives(remote);
  const receive = receives(local) && sends(remote);
  return send && receive ? "sendrecv" : send ? "sendonly" : receive ? "recvonly" : "inactive";
}

/**
 * A peer connection that keeps the signalling state rules of the browser (a remote offer over a
 * local one rolls it back; an answer outside have-local-offer is refused) and speaks a JSON
 * stand-in for SDP, so two of them negotiate with each other.
 */
export class FakePeerConnection implements CallPeerConnection {
  private static _count = 0;
  readonly id = "fake-pc-" + ++FakePeerConnection._count;
  signalingState: SignalingState = "stable";
  connectionState: PeerConnectionState = "new";
  handlers: PeerConnectionHandlers | null = null;
  readonly transceivers: FakeTransceiver[] = [];
  readonly offers: OfferOptions[] = [];
  readonly addedCandidates: IceCandidate[] = [];
  /** What was applied, in order: "local offer", "remote answer", "candidate <text>"… */
  readonly history: string[] = [];
  restartIceCalls = 0;
  /** What getStats answers next; a function is asked each time. */
  stats: CallStatsReport[] | (() => CallStatsReport[] | Promise<CallStatsReport[]>) = [];
  private _remoteSet = false;
  private _nextMid = 0;

  constructor(readonly configuration: PeerConnectionConfiguration) {}

  setHandlers(handlers: PeerConnectionHandlers | null): void {
    this.handlers = handlers;
  }

  async createOffer(options: OfferOptions = {}): Promise<SessionDescription> {
    this._open();
    this.offers.push(options);
    // The offer names every section; the names hold from here on.
    for (const transceiver of this.transceivers) transceiver.mid ??= String(this._nextMid++);
    return { type: "offer", sdp: this._sdp(options.iceRestart === true) };
  }

  async createAnswer(): Promise<SessionDescription> {
    this._open();
    if (this.signalingState !== "have-remote-offer") throw invalidState("No remote offer");
    return { type: "answer", sdp: this._sdp(false) };
  }

  async setLocalDescription(description: SessionDescription): Promise<void> {
    this._open();
    this.history.push("local " + description.type);
    switch (description.type) {
      case "rollback":
        if (this.signalingState === "stable") throw invalidState("Nothing to roll back");
        this.signalingState = "stable";
        return;
      case "offer":
        if (this.signalingState !== "stable" && this.signalingState !== "have-local-offer") {
          throw invalidState("Cannot set a local offer in " + this.signalingState);
        }
        this.signalingState = "have-local-offer";
        return;
      default:
        if (this.signalingState !== "have-remote-offer") {
          throw invalidState("Cannot set a local answer in " + this.signalingState);
        }
        for (const transceiver of this.transceivers) {
          if (transceiver.mid !== null) {
            transceiver.currentDirection = answerDirection(
              transceiver.direction,
              transceiver.remoteDirection,
            );
          }
        }
        this.signalingState = "stable";
    }
  }

  async setRemoteDescription(description: SessionDescription): Promise<void> {
    this._open();
    this.history.push("remote " + description.type);
    const sdp = JSON.parse(description.sdp) as FakeSdp;
    if (description.type === "offer") {
      // As browsers do now: a remote offer over an unanswered local one rolls that back.
      if (this.signalingState === "have-local-offer") this.signalingState = "stable";
      if (this.signalingState !== "stable") {
        throw invalidState("Cannot set a remote offer in " + this.signalingState);
      }
      this._applyRemote(sdp, true);
      this.signalingState = "have-remote-offer";
    } else {
      if (this.signalingState !== "have-local-offer") {
        throw invalidState("Cannot set a remote answer in " + this.signalingState);
      }
      this._applyRemote(sdp, false);
      this.signalingState = "stable";
    }
    this._remoteSet = true;
  }

  async addIceCandidate(candidate: IceCandidate): Promise<void> {
    this._open();
    if (!this._remoteSet) throw invalidState("No remote description");
    this.addedCandidates.push(candidate);
    this.history.push("candidate " + candidate.candidate);
  }

  restartIce(): void {
    this.restartIceCalls++;
  }

  addTrack(track: CallTrack, stream: CallStream): CallRtpSender {
    this._open();
    const kind = track.kind as MediaKind;
    const reusable = this.transceivers.find(
      (transceiver) =>
        transceiver.kind === kind && transceiver.fromRemote && transceiver.sender.track === null,
    );
    if (reusable) {
      reusable.fromRemote = false;
      reusable.sender.track = track;
      reusable.sender.streams = [stream];
      reusable.direction = reusable.direction === "recvonly" ? "sendrecv" : "sendonly";
      return reusable.sender;
    }
    const transceiver = this._add(kind, "sendrecv", track);
    transceiver.sender.streams = [stream];
    return transceiver.sender;
  }

  addTransceiver(
    trackOrKind: CallTrack | MediaKind,
    init: { direction: TransceiverDirection; streams: readonly CallStream[] },
  ): CallTransceiver {
    this._open();
    const track = typeof trackOrKind === "string" ? null : trackOrKind;
    const kind = typeof trackOrKind === "string" ? trackOrKind : (trackOrKind.kind as MediaKind);
    const transceiver = this._add(kind, init.direction, track);
    transceiver.sender.streams = init.streams;
    return transceiver;
  }

  setSenderStreams(sender: CallRtpSender, streams: readonly CallStream[]): void {
    (sender as FakeSender).streams = streams;
  }

  getTransceivers(): CallTransceiver[] {
    return [...this.transceivers];
  }

  getReceivers(): CallRtpReceiver[] {
    return this.transceivers.map((transceiver) => transceiver.receiver);
  }

  getSenders(): CallRtpSender[] {
    return this.transceivers.map((transceiver) => transceiver.sender);
  }

  async getStats(): Promise<CallStatsReport[]> {
    return typeof this.stats === "function" ? await this.stats() : this.stats;
  }

  close(): void {
    this.signalingState = "closed";
    this.connectionState = "closed";
    for (const transceiver of this.transceivers) (transceiver.receiver.track as FakeTrack).stop();
  }

  // ---- what the network would do

  /** Reports a connection state, as ICE and DTLS would. */
  setConnectionState(state: PeerConnectionState): void {
    this.connectionState = state;
    this.handlers?.onConnectionState?.(state);
  }

  /** Reports a gathered local candidate. */
  gatherCandidate(
    candidate: string,
    sdpMid: string | null = "0",
    sdpMLineIndex: number | null = 0,
  ) {
    this.handlers?.onIceCandidate?.({ candidate, sdpMid, sdpMLineIndex });
  }

  videoTransceiver(): FakeTransceiver | undefined {
    return this.transceivers.find((transceiver) => transceiver.kind === "video");
  }

  private _open(): void {
    if (this.signalingState === "closed") throw invalidState("The connection is closed");
  }

  private _add(kind: MediaKind, direction: TransceiverDirection, track: CallTrack | null) {
    const transceiver = new FakeTransceiver(kind, direction, track, new FakeTrack(kind));
    this.transceivers.push(transceiver);
    remoteOwners.set(transceiver.receiver.track, this.id);
    return transceiver;
  }

  private _sdp(iceRestart: boolean): string {
    const answering = this.signalingState === "have-remote-offer";
    // An answer holds only the sections the offer named.
    const named = this.transceivers.filter((transceiver) => !answering || transceiver.mid !== null);
    const sections = named.map((transceiver) => ({
      mid: transceiver.mid ?? "",
      kind: transceiver.kind,
      direction: answering
        ? answerDirection(transceiver.direction, transceiver.remoteDirection)
        : transceiver.direction,
      trackId: transceiver.sender.track?.id ?? null,
    }));
    const sdp: FakeSdp = { fake: "sdp", from: this.id, iceRestart, sections };
    return JSON.stringify(sdp);
  }

  private _applyRemote(sdp: FakeSdp, offer: boolean): void {
    sdp.sections.forEach((section) => {
      let transceiver = this.transceivers.find((held) => held.mid === section.mid);
      if (!transceiver && offer) {
        transceiver =
          this.transceivers.find((held) => held.mid === null && held.kind === section.kind) ??
          Object.assign(this._add(section.kind, "recvonly", null), { fromRemote: true });
        transceiver.mid = section.mid;
      }
      if (!transceiver) return;
      // Kept to shape the answer.
      transceiver.remoteDirection = section.direction;
      if (!offer)
        transceiver.currentDirection = answerDirection(transceiver.direction, section.direction);
      const wasSending = transceiver.remoteSending;
      transceiver.remoteSending = sends(section.direction) && receives(transceiver.direction);
      if (transceiver.remoteSending && !wasSending) {
        this.handlers?.onTrack?.({ track: transceiver.receiver.track, mid: transceiver.mid });
      }
    });
  }
}

const remoteOwners = new WeakMap<CallTrack, string>();

export class FakeRenderer implements VideoRenderer {
  onFirstFrame: (() => void) | null = null;
  source: CallStream | null = null;
  trackId: string | undefined;
  videoWidth = 0;
  videoHeight = 0;
  disposed = false;

  get hasSource(): boolean {
    return this.source !== null;
  }

  setSource(stream: CallStream | null, trackId?: string): void {
    this.source = stream;
    this.trackId = trackId;
  }

  /** Draws the first frame of the present source. */
  drawFirstFrame(width = 640, height = 480): void {
    this.videoWidth = width;
    this.videoHeight = height;
    this.onFirstFrame?.();
  }

  attachTo(): () => void {
    return () => undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.onFirstFrame = null;
    this.source = null;
  }
}

/** The test side of WebRTC: scripted devices and connections that negotiate with each other. */
export class FakeWebRtcEngine implements WebRtcEngine {
  readonly connections: FakePeerConnection[] = [];
  readonly captures: MediaConstraints[] = [];
  readonly renderers: FakeRenderer[] = [];
  /** Remote tracks being played, in the order they started. */
  readonly playing: CallTrack[] = [];
  /** What getUserMedia refuses: "camera" fails any capture with video. */
  refuse: "camera" | "microphone" | null = null;
  cameras = 2;
  /** Display captures asked for, and the answer to the next one. */
  readonly displayCaptures: MediaConstraints[] = [];
  refuseDisplay = false;
  /** The system's consent to capture the screen. */
  screenCaptureConsent = true;
  /** The last display track handed out. */
  displayTrack: FakeTrack | null = null;
  /** The host's methods on the engine's channel; by default the browser's answers. */
  engineMethods = new Map<string, (args: unknown) => unknown>([
    ["tavrinSetScreenAudio", () => this._screenAudioState()],
    ["tavrinScreenAudioState", () => this._screenAudioState()],
  ]);
  readonly engineCalls: { method: string; args: unknown }[] = [];
  private readonly _local = new WeakSet<CallTrack>();
  private readonly _observers = new Map<CallTrack, { onMute(): void; onUnmute(): void }[]>();

  createPeerConnection(configuration: PeerConnectionConfiguration): FakePeerConnection {
    const connection = new FakePeerConnection(configuration);
    this.connections.push(connection);
    return connection;
  }

  async getUserMedia(constraints: MediaConstraints): Promise<CapturedStream> {
    this.captures.push(constraints);
    const video = constraints.video !== false;
    if (this.refuse === "microphone" || (this.refuse === "camera" && video)) {
      const error = new Error("Permission denied");
      error.name = "NotAllowedError";
      throw error;
    }
    const tracks: FakeTrack[] = [];
    if (constraints.audio !== false) tracks.push(new FakeTrack("audio"));
    if (video) tracks.push(new FakeTrack("video"));
    for (const track of tracks) this._local.add(track);
    return new FakeStream(tracks);
  }

  ownerOf(track: CallTrack): string {
    if (this._local.has(track)) return "local";
    return remoteOwners.get(track) ?? "";
  }

  observeTrack(track: CallTrack, handlers: { onMute(): void; onUnmute(): void }): () => void {
    const list = this._observers.get(track) ?? [];
    list.push(handlers);
    this._observers.set(track, list);
    return () =>
      this._observers.set(
        track,
        (this._observers.get(track) ?? []).filter((h) => h !== handlers),
      );
  }

  mute(track: CallTrack): void {
    for (const handlers of this._observers.get(track) ?? []) handlers.onMute();
  }

  unmute(track: CallTrack): void {
    for (const handlers of this._observers.get(track) ?? []) handlers.onUnmute();
  }

  async switchCamera(track: CallTrack, stream: CapturedStream): Promise<CallTrack> {
    if (this.cameras < 2) return track;
    const replacement = new FakeTrack("video");
    this._local.add(replacement);
    for (const connection of this.connections) {
      for (const sender of connection.getSenders()) {
        if (sender.track === track) await sender.replaceTrack(replacement);
      }
    }
    stream.removeTrack(track);
    stream.addTrack(replacement);
    track.stop();
    return replacement;
  }

  blankVideoTrack(): FakeTrack {
    return new FakeTrack("video");
  }

  silentAudioTrack(): FakeTrack {
    return new FakeTrack("audio");
  }

  createRenderer(): FakeRenderer {
    const renderer = new FakeRenderer();
    this.renderers.push(renderer);
    return renderer;
  }

  async getDisplayMedia(constraints: MediaConstraints): Promise<CapturedStream> {
    this.displayCaptures.push(constraints);
    if (this.refuseDisplay) {
      const error = new Error("Permission denied");
      error.name = "NotAllowedError";
      throw error;
    }
    const track = new FakeTrack("video");
    track.label = "screen:-3:0";
    this._local.add(track);
    this.displayTrack = track;
    return new FakeStream([track]);
  }

  async requestScreenCapturePermission(): Promise<boolean> {
    return this.screenCaptureConsent;
  }

  senderParameters(sender: CallRtpSender): CallSenderParameters {
    const { parameters } = sender as FakeSender;
    return { ...parameters, encodings: parameters.encodings.map((e) => ({ ...e })) };
  }

  async setSenderParameters(
    sender: CallRtpSender,
    parameters: CallSenderParameters,
  ): Promise<boolean> {
    const fake = sender as FakeSender;
    if (fake.setResult instanceof Error) throw fake.setResult;
    fake.written.push(parameters);
    if (fake.setResult) fake.parameters = parameters;
    return fake.setResult;
  }

  async invokeEngineMethod(method: string, args?: unknown): Promise<unknown> {
    this.engineCalls.push({ method, args });
    const handler = this.engineMethods.get(method);
    if (!handler) throw new MissingPluginException(`No implementation found for method ${method}`);
    return handler(args);
  }

  private _screenAudioState() {
    return { supported: false, sharing: this.displayTrack?.readyState === "live", enabled: false };
  }

  playAudio(track: CallTrack): AudioPlayback {
    this.playing.push(track);
    return {
      stop: () => {
        const at = this.playing.indexOf(track);
        if (at >= 0) this.playing.splice(at, 1);
      },
    };
  }
}

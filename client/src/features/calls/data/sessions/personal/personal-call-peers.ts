import type {
  CallPersonalRosterFrame,
  CallPersonalSignalFrame,
  CallSignal,
} from "@core/network/realtime-call-frames";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { systemClock, type Clock } from "@platform/clock";
import type {
  CallPeerConnection,
  CallStream,
  CallTrack,
  CallTransceiver,
  IceServer,
  PeerConnectionConfiguration,
  WebRtcEngine,
} from "@platform/webrtc";
import { MAX_EARLY_CANDIDATES, PersonalPeer } from "./personal-peer";
import {
  attachRemoteCallTrack,
  createRemoteCallRenderStream,
} from "@features/calls/data/sessions/remote-call-render-stream";

export const PEER_MEDIA_LIMIT_MS = 30_000;
export const ICE_RESTART_DELAY_MS = 2_000;
const MAX_ICE_RESTARTS = 2;
const CLOSE_WAIT_MS = 2_000;
/** Four people with this device. */
const MAX_ROSTER_PEERS = 3;
const PARTICIPANT_FALLBACK = "Участник";

export interface PersonalParticipant {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string;
}

export interface PersonalCallPeersOptions {
  readonly engine: WebRtcEngine;
  readonly iceServers: readonly IceServer[];
  /** Used when the account has no ICE servers. */
  readonly publicStun: string;
  readonly localStream: () => CallStream | null;
  /** What the one-to-one connection sends now. */
  readonly publishedTracks: () => Promise<readonly CallTrack[]> | readonly CallTrack[];
  readonly screenSharing: () => boolean;
  readonly sendSignal: (peerId: string, signal: CallSignal) => void;
  readonly clock?: Clock;
  readonly log?: (line: string) => void;
}

/**
 * The extra peer connections of a personal call: one per participant beyond the one-to-one
 * partner, so that every pair is joined directly. The server's rosters say who is in; in each
 * pair the lower id offers. Everything that touches descriptions runs on one chain.
 */
export class PersonalCallPeers extends ChangeNotifier {
  selfId = "";
  existingPeerId = "";
  detached = false;
  adminId = "";
  selfAvatarUrl: string | null = null;
  participants: readonly PersonalParticipant[] = [];
  removableIds: ReadonlySet<string> = new Set();
  revision = -1;
  epoch = "";

  private readonly _peers = new Map<string, PersonalPeer>();
  private _tail: Promise<void> = Promise.resolve();
  private _closed = false;
  private _closing: Promise<void> | null = null;
  private readonly _clock: Clock;
  private readonly _log: (line: string) => void;

  constructor(private readonly o: PersonalCallPeersOptions) {
    super();
    this._clock = o.clock ?? systemClock;
    this._log = o.log ?? (() => undefined);
  }

  get peers(): readonly PersonalPeer[] {
    return [...this._peers.values()];
  }

  get hasAdditionalParticipants(): boolean {
    return this._peers.size > 0;
  }

  get isAdmin(): boolean {
    return this.selfId !== "" && this.selfId === this.adminId;
  }

  get singleParticipant(): PersonalParticipant | null {
    return this.participants.length === 1 ? this.participants[0]! : null;
  }

  get singleMediaPeer(): PersonalPeer | null {
    const single = this.singleParticipant;
    return single ? (this._peers.get(single.id) ?? null) : null;
  }

  get connected(): boolean {
    return this.peers.some((peer) => peer.mediaConnected);
  }

  get allFailed(): boolean {
    return this._peers.size > 0 && this.peers.every((peer) => peer.timedOut);
  }

  avatarFor(id: string): string | null {
    if (id === this.selfId) return this.selfAvatarUrl;
    return this.participants.find((p) => p.id === id)?.avatarUrl ?? null;
  }

  canRemove(id: string): boolean {
    return this.isAdmin && id !== this.selfId && this.removableIds.has(id);
  }

  roster(frame: CallPersonalRosterFrame): Promise<void> {
    return this._enqueue(() => this._applyRoster(frame));
  }

  signal(frame: CallPersonalSignalFrame): Promise<void> {
    return this._enqueue(() => this._handleSignal(frame.peerId, frame.signal));
  }

  /** After the camera or the screen share changed: every peer gets the new tracks. */
  syncTracks(): Promise<void> {
    return this._enqueue(async () => {
      for (const peer of this.peers) {
        if (peer.closed || peer.connection === null) continue;
        try {
          await this._sync(peer);
          await this._negotiate(peer, { localChange: true });
        } catch {
          peer.failed = true;
        }
      }
      this._notify();
    });
  }

  /** The call is recovering: every pair restarts ICE. */
  recover(): Promise<void> {
    return this._enqueue(async () => {
      for (const peer of this.peers) {
        try {
          await this._negotiate(peer, { iceRestart: true });
        } catch {
          peer.failed = true;
        }
      }
      this._notify();
    });
  }

  close(): Promise<void> {
    this._closing ??= (async () => {
      this._closed = true;
      const tail = this._tail;
      await new Promise<void>((resolve) => {
        const timer = this._clock.setTimeout(resolve, CLOSE_WAIT_MS);
        void tail.then(() => {
          timer.cancel();
          resolve();
        });
      });
      for (const peer of this.peers) peer.close();
      this._peers.clear();
    })();
    return this._closing;
  }

  override dispose(): void {
    void this.close();
    super.dispose();
  }

  // ---- the chain

  private _enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this._tail.then(() => (this._closed ? undefined : operation()));
    this._tail = run.catch(() => undefined);
    return run;
  }

  private _notify(): void {
    if (!this._closed && !this.isDisposed) this.notifyListeners();
  }

  // ---- rosters

  private async _applyRoster(frame: CallPersonalRosterFrame): Promise<void> {
    const revision = frame.revision ?? -1;
    if (frame.epoch === this.epoch && revision <= this.revision) return;
    if (frame.selfId === "") return;
    this.selfId = frame.selfId;
    this.existingPeerId = frame.existingPeerId;
    if (frame.peerEntryCount > MAX_ROSTER_PEERS) return;
    this.detached = frame.detached;
    this.adminId = frame.adminId;
    this.selfAvatarUrl = frame.selfAvatarUrl === "" ? null : frame.selfAvatarUrl;
    this.removableIds = new Set(
      frame.peers.filter((p) => p.canRemove && p.id !== "").map((p) => p.id),
    );
    this.epoch = frame.epoch;
    this.revision = revision;
    this.participants = frame.peers
      .filter((p) => p.id !== "" && p.id !== this.selfId)
      .map((p) => ({ id: p.id, name: p.name || PARTICIPANT_FALLBACK, avatarUrl: p.avatarUrl }));
    const wanted = this.participants.filter((p) => p.id !== this.existingPeerId);
    const wantedIds = new Set(wanted.map((p) => p.id));
    for (const [id, peer] of [...this._peers]) {
      if (wantedIds.has(id)) continue;
      this._peers.delete(id);
      peer.close();
    }
    for (const participant of wanted) {
      if (this._peers.has(participant.id)) continue;
      const peer = new PersonalPeer(
        participant.id,
        participant.name,
        this.o.engine.createRenderer(),
      );
      this._peers.set(peer.id, peer);
      try {
        peer.renderer.onFirstFrame = () => {
          this._log(
            "TAVRIN_PERSONAL_VIDEO first_frame peer=" +
              peer.id +
              " width=" +
              peer.renderer.videoWidth +
              " height=" +
              peer.renderer.videoHeight,
          );
          this._notify();
        };
        const connection = this.o.engine.createPeerConnection(this._configuration());
        if (this._closed || peer.closed) {
          connection.close();
          return;
        }
        peer.connection = connection;
        this._attachHandlers(peer, connection);
        await this._sync(peer);
        await this._negotiate(peer);
        peer.connectTimer = this._clock.setTimeout(() => {
          peer.connectTimer = null;
          if (peer.closed || peer.mediaConnected) return;
          peer.failed = true;
          peer.timedOut = true;
          this._notify();
        }, PEER_MEDIA_LIMIT_MS);
      } catch (error) {
        this._log("TAVRIN_PERSONAL_VIDEO peer_setup_failed error=" + String(error));
        peer.failed = true;
        peer.timedOut = true;
      }
      if (this._closed) return;
    }
    this._notify();
  }

  private _configuration(): PeerConnectionConfiguration {
    const servers =
      this.o.iceServers.length === 0 && this.o.publicStun !== ""
        ? [{ urls: this.o.publicStun }]
        : this.o.iceServers;
    return { iceServers: servers, bundlePolicy: "max-bundle" };
  }

  private _attachHandlers(peer: PersonalPeer, connection: CallPeerConnection): void {
    connection.setHandlers({
      onIceCandidate: (candidate) => {
        if (peer.closed || this._closed || candidate === null || !candidate.candidate) return;
        this.o.sendSignal(peer.id, {
          candidate: {
            candidate: candidate.candidate,
            sdpMid: candidate.sdpMid,
            sdpMLineIndex: candidate.sdpMLineIndex,
          },
        });
      },
      onTrack: (event) => {
        void this._enqueue(async () => this._attachRemoteTrack(peer, event.track)).catch(() => {
          peer.failed = true;
          this._notify();
        });
      },
      onConnectionState: (state) => {
        if (peer.closed || this._closed) return;
        peer.connected = state === "connected";
        peer.failed = state === "failed";
        if (peer.mediaConnected) this._cancelConnectTimer(peer);
        if (state === "connected") peer.restartAttempts = 0;
        if (
          (state === "failed" || state === "disconnected") &&
          peer.restartAttempts < MAX_ICE_RESTARTS &&
          peer.restartTimer === null
        ) {
          peer.restartTimer = this._clock.setTimeout(() => {
            peer.restartTimer = null;
            peer.restartAttempts += 1;
            void this._enqueue(() => this._negotiate(peer, { iceRestart: true })).catch(() => {
              peer.failed = true;
              this._notify();
            });
          }, ICE_RESTART_DELAY_MS);
        }
        this._notify();
      },
    });
  }

  private _cancelConnectTimer(peer: PersonalPeer): void {
    peer.connectTimer?.cancel();
    peer.connectTimer = null;
  }

  // ---- local media

  private async _sync(peer: PersonalPeer): Promise<void> {
    const stream = this.o.localStream();
    const connection = peer.connection;
    if (stream === null || connection === null) return;
    const tracks = await this.o.publishedTracks();
    this._refreshVideoSender(peer);
    const kinds = new Set<string>();
    for (const track of tracks) {
      const kind = track.kind === "video" ? "video" : "audio";
      kinds.add(kind);
      const sender = peer.senders.get(kind);
      if (!sender) {
        peer.senders.set(kind, connection.addTrack(track, stream));
      } else if (sender.track?.id !== track.id) {
        if (kind === "video") connection.setSenderStreams(sender, [stream]);
        await sender.replaceTrack(track);
      }
    }
    for (const [kind, sender] of peer.senders) {
      if (!kinds.has(kind) && sender.track !== null) await sender.replaceTrack(null);
    }
    if (!peer.senders.has("video")) {
      const transceiver = connection.addTransceiver("video", {
        direction: "sendrecv",
        streams: [stream],
      });
      peer.senders.set("video", transceiver.sender);
    }
    this.o.sendSignal(peer.id, {
      media: {
        videoEnabled: tracks.some((track) => track.kind === "video" && track.enabled),
        screenSharing: this.o.screenSharing(),
      },
    });
  }

  private _videoTransceiver(peer: PersonalPeer): CallTransceiver | null {
    const transceivers = peer.connection?.getTransceivers() ?? [];
    const remembered = peer.senders.get("video");
    const own = transceivers.find((t) => remembered !== undefined && t.sender === remembered);
    if (own) return own;
    const video = transceivers.filter(
      (t) => t.sender.track?.kind === "video" || t.receiver.track.kind === "video",
    );
    return (
      video.find((t) => t.sender.track?.kind === "video") ??
      video.find((t) => t.mid === null || t.mid === "") ??
      video.find((t) => t.mid !== null) ??
      null
    );
  }

  private _refreshVideoSender(peer: PersonalPeer): void {
    const transceiver = this._videoTransceiver(peer);
    if (transceiver) peer.senders.set("video", transceiver.sender);
  }

  private _prepareVideoDirection(peer: PersonalPeer): void {
    const transceiver = this._videoTransceiver(peer);
    if (!transceiver) return;
    const direction = transceiver.sender.track !== null ? "sendrecv" : "recvonly";
    if (transceiver.direction !== direction) transceiver.direction = direction;
  }

  // ---- negotiation

  /** Whether this device offers in the pair: the lower id does. */
  private _offersTo(peer: PersonalPeer): boolean {
    return this.selfId <= peer.id;
  }

  private async _negotiate(
    peer: PersonalPeer,
    {
      iceRestart = false,
      localChange = false,
    }: { iceRestart?: boolean; localChange?: boolean } = {},
  ): Promise<void> {
    const connection = peer.connection;
    if (connection === null || peer.closed || this._closed) return;
    if (!this._offersTo(peer) && !localChange) {
      this._refreshRemoteVideo(peer);
      this.o.sendSignal(peer.id, { renegotiate: true, iceRestart });
      return;
    }
    if (connection.signalingState !== "stable") {
      peer.pendingNegotiation = true;
      peer.pendingLocalChange ||= localChange;
      peer.pendingIceRestart ||= iceRestart;
      return;
    }
    this._prepareVideoDirection(peer);
    const offer = await connection.createOffer({
      offerToReceiveAudio: true,
      offerToReceiveVideo: true,
      ...(iceRestart ? { iceRestart: true } : {}),
    });
    if (peer.closed || this._closed) return;
    await connection.setLocalDescription(offer);
    this._log(
      "TAVRIN_PERSONAL_VIDEO local_offer peer=" +
        peer.id +
        " camera=" +
        String(peer.senders.get("video")?.track != null),
    );
    this._refreshRemoteVideo(peer);
    this.o.sendSignal(peer.id, { description: { type: "offer", sdp: offer.sdp } });
  }

  private async _handleSignal(peerId: string, signal: CallSignal): Promise<void> {
    const peer = this._peers.get(peerId);
    const connection = peer?.connection ?? null;
    if (!peer || peer.closed || connection === null) return;
    if (signal.media) {
      peer.videoEnabled = signal.media.videoEnabled;
      peer.screenSharing = signal.media.screenSharing;
      this._notify();
    }
    if (signal.renegotiate === true && this.selfId < peer.id) {
      await this._negotiate(peer, { iceRestart: signal.iceRestart === true });
    }
    const description = signal.description;
    if (description) {
      if (description.type !== "offer" && description.type !== "answer") return;
      if (description.type === "offer" && connection.signalingState === "have-local-offer") {
        if (this.selfId < peer.id) {
          // Our offer wins; theirs is dropped, and so are its candidates' errors.
          peer.ignoreOffer = true;
          return;
        }
        await connection.setLocalDescription({ type: "rollback", sdp: "" });
        peer.pendingNegotiation = true;
        peer.pendingLocalChange = true;
      }
      peer.ignoreOffer = false;
      await connection.setRemoteDescription({ type: description.type, sdp: description.sdp });
      peer.remoteDescriptionSet = true;
      for (const candidate of peer.pendingCandidates.splice(0)) {
        await connection.addIceCandidate(candidate);
      }
      if (description.type === "offer") {
        this._prepareVideoDirection(peer);
        const answer = await connection.createAnswer();
        await connection.setLocalDescription(answer);
        this.o.sendSignal(peer.id, { description: { type: "answer", sdp: answer.sdp } });
      }
      if (peer.pendingNegotiation) {
        peer.pendingNegotiation = false;
        const iceRestart = peer.pendingIceRestart;
        const localChange = peer.pendingLocalChange;
        peer.pendingIceRestart = false;
        peer.pendingLocalChange = false;
        await this._negotiate(peer, { iceRestart, localChange });
      }
      this._refreshRemoteVideo(peer);
    }
    const candidate = signal.candidate;
    if (candidate) {
      const built = {
        candidate: candidate.candidate,
        sdpMid: candidate.sdpMid,
        sdpMLineIndex: candidate.sdpMLineIndex,
      };
      if (peer.remoteDescriptionSet) {
        try {
          await connection.addIceCandidate(built);
        } catch (error) {
          if (!peer.ignoreOffer) throw error;
        }
      } else if (peer.pendingCandidates.length < MAX_EARLY_CANDIDATES) {
        peer.pendingCandidates.push(built);
      }
    }
  }

  // ---- remote media

  private _attachRemoteTrack(peer: PersonalPeer, track: CallTrack): void {
    if (peer.closed || this._closed) return;
    if (peer.remoteStream === null) {
      const connection = peer.connection;
      peer.remoteStream = createRemoteCallRenderStream(
        this.o.engine.ownerOf(track) || (connection?.id ?? "personal-" + peer.id),
      );
    }
    attachRemoteCallTrack(peer.remoteStream, track);
    if (track.kind === "video") peer.renderer.setSource(peer.remoteStream, track.id);
    else if (!peer.playing.has(track.id)) {
      // Each peer's voice plays through its own hidden element on the selected output.
      peer.playing.set(track.id, this.o.engine.playAudio(track));
    }
    if (peer.mediaConnected) this._cancelConnectTimer(peer);
    this._notify();
  }

  private _refreshRemoteVideo(peer: PersonalPeer): void {
    try {
      for (const receiver of peer.connection?.getReceivers() ?? []) {
        if (receiver.track.kind !== "video" || receiver.track.readyState !== "live") continue;
        if (peer.remoteStream === null) continue;
        attachRemoteCallTrack(peer.remoteStream, receiver.track);
      }
    } catch {
      const last = peer.remoteStream?.getVideoTracks().at(-1);
      if (last && peer.remoteStream) peer.renderer.setSource(peer.remoteStream, last.id);
      this._log("TAVRIN_PERSONAL_VIDEO receiver_refresh_failed");
    }
  }
}

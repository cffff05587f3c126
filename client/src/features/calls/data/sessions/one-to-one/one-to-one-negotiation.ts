import type { CallSignal } from "@core/network/realtime-call-frames";
import type { CallSessionStateMachine } from "@features/calls/domain/call-session-phase";
import type { Clock, TimerHandle } from "@platform/clock";
import type { IceCandidate } from "@platform/webrtc";
import type { ActiveCallController } from "./active-call-controller";
import { CallRenegotiationQueue } from "./call-renegotiation-queue";

export const RECOVERY_DELAY_MS = 2_000;
export const RECONNECT_FAILURE_MS = 30_000;
export const VIDEO_RECOVERY_GAP_MS = 20_000;

/** What the negotiation reads and asks of its call driver. */
export interface NegotiationHost {
  readonly incoming: boolean;
  readonly callState: CallSessionStateMachine;
  closed(): boolean;
  callId(): string;
  send(signal: CallSignal): Promise<unknown>;
  /** Moves the phase; the driver redraws. */
  setPhase(phase: "reconnecting"): void;
  /** Ends the call after a lost connection. */
  fail(): void;
  /** The mesh of a personal call carries the media: its peers are restored, not this one. */
  meshCarriesMedia(): boolean;
  /** Restarts ICE on every mesh peer. */
  recoverMesh(): Promise<void>;
  log(line: string): void;
}

/**
 * The offers and answers of one one-to-one connection. The caller offers; the callee offers only
 * its own camera change while stable. When the two offers cross, the caller drops the callee's
 * and the callee rolls its own back, answers, then offers its change again.
 */
export class OneToOneNegotiation {
  private readonly _queue: CallRenegotiationQueue;
  private _remoteDescriptionSet = false;
  private _pendingCandidates: IceCandidate[] = [];
  private _deferredRenegotiation = false;
  private _deferredIceRestart = false;
  private _resendVideoChange = false;
  private _recoveryTimer: TimerHandle | null = null;
  private _reconnectFailureTimer: TimerHandle | null = null;
  private _lastVideoRecoveryAt: number | null = null;

  constructor(
    private readonly _host: NegotiationHost,
    private readonly _media: ActiveCallController,
    private readonly _clock: Clock,
  ) {
    this._queue = new CallRenegotiationQueue((iceRestart) =>
      this._performCallerRenegotiation(iceRestart),
    );
  }

  /** One "call.signal" payload: media first, then a renegotiation ask, then description or candidate. */
  async handleSignal(signal: CallSignal): Promise<void> {
    if (signal.media) {
      this._media.setRemoteMediaState(signal.media.videoEnabled, signal.media.screenSharing);
      // The peer's video decides whether the host treats this as a video call.
      await this._media.updateAudioRoutingContext(this._host.callState.phase);
    }
    if (signal.renegotiate === true && !this._host.incoming) {
      await this.renegotiateAsCaller(signal.iceRestart === true);
    }
    if (this._host.closed()) return;
    if (signal.description) {
      const { type, sdp } = signal.description;
      if (type === "offer" && this._media.signalingState === "have-local-offer") {
        if (!this._host.incoming) {
          this._host.log("TAVRIN_CALL_VIDEO crossing_offer_dropped");
          return;
        }
        await this._media.rollbackLocalOffer();
        this._resendVideoChange = true;
      }
      await this._media.setRemoteDescription({ type, sdp });
      this._remoteDescriptionSet = true;
      for (const candidate of this._pendingCandidates.splice(0)) {
        await this._media.addIceCandidate(candidate);
      }
      if (this._host.closed()) return;
      if (type === "answer") {
        this._flushDeferredCallerRenegotiation();
        return;
      }
      const answer = await this._media.createAnswer();
      if (this._host.closed()) return;
      await this._host.send({ description: { type: "answer", sdp: answer.sdp } });
      if (this._resendVideoChange) {
        this._resendVideoChange = false;
        await this.renegotiateIncomingVideoChange();
      }
    } else if (signal.candidate) {
      const candidate: IceCandidate = { ...signal.candidate };
      if (this._remoteDescriptionSet) await this._media.addIceCandidate(candidate);
      else this._pendingCandidates.push(candidate);
    }
  }

  /** On the caller only: a new offer now, or right after the answer to the one in flight. */
  async renegotiateAsCaller(iceRestart = false): Promise<void> {
    if (this._host.incoming || this._host.closed()) return;
    const state = this._media.signalingState;
    if (state === null || state === "stable") {
      await this._queue.request(iceRestart);
      return;
    }
    this._deferredRenegotiation = true;
    if (iceRestart) this._deferredIceRestart = true;
  }

  /** On the callee: its camera change, as its own offer when stable, else as a request. */
  async renegotiateIncomingVideoChange(): Promise<void> {
    if (!this._host.incoming || this._host.closed()) return;
    const media = {
      videoEnabled: this._media.videoEnabled,
      screenSharing: this._media.screenSharing,
    };
    const state = this._media.signalingState;
    if (state === null || state === "stable") {
      const offer = await this._media.createOffer();
      if (this._host.closed()) return;
      await this._host.send({ media, description: { type: "offer", sdp: offer.sdp } });
    } else {
      await this._host.send({ media, renegotiate: true });
    }
  }

  /** After the own camera changed: the peer learns it and the connection carries it. */
  async announceVideoChange(): Promise<void> {
    if (this._host.incoming) {
      await this.renegotiateIncomingVideoChange();
      return;
    }
    await this._host.send({
      media: { videoEnabled: this._media.videoEnabled, screenSharing: this._media.screenSharing },
    });
    await this.renegotiateAsCaller(false);
  }

  /** Sharing started or stopped: the peer learns both flags; the caller offers the change. */
  async announceScreenShare(): Promise<void> {
    if (this._host.closed()) return;
    await this._host.send({
      media: { videoEnabled: this._media.videoEnabled, screenSharing: this._media.screenSharing },
      ...(this._host.incoming ? { renegotiate: true } : {}),
    });
    if (!this._host.incoming) await this.renegotiateAsCaller(false);
  }

  /** Video stopped moving both ways: an ICE restart, at most once per 20 s. */
  async recoverVideoTransport(): Promise<void> {
    if (this._host.closed()) return;
    if (!this._media.videoEnabled && !this._media.remoteVideoEnabled) return;
    const now = this._clock.now();
    if (
      this._lastVideoRecoveryAt !== null &&
      now - this._lastVideoRecoveryAt < VIDEO_RECOVERY_GAP_MS
    ) {
      return;
    }
    this._lastVideoRecoveryAt = now;
    try {
      if (this._host.incoming) await this._host.send({ renegotiate: true, iceRestart: true });
      else await this.renegotiateAsCaller(true);
    } finally {
      this._media.adaptiveQuality.resetCounters();
    }
  }

  /** A connected call lost one of its conditions; it fails if that lasts 30 s. */
  enterReconnecting(): void {
    if (this._host.closed() || this._host.callState.connectedAt === null) return;
    this._host.setPhase("reconnecting");
    this._scheduleReconnectFailure();
  }

  /** After each redraw of the phase: attempts run while the connection itself is down. */
  phaseChanged(): void {
    const phase = this._host.callState.phase;
    if (phase === "connected") {
      this._cancelRecovery();
      return;
    }
    const state = this._media.connectionState;
    if (
      phase === "reconnecting" &&
      (this._host.meshCarriesMedia() || state === "disconnected" || state === "failed") &&
      this._recoveryTimer === null
    ) {
      this._recoveryTimer = this._clock.setTimeout(() => {
        void this.recoverConnection().catch(() => undefined);
      }, RECOVERY_DELAY_MS);
      this._scheduleReconnectFailure();
    }
  }

  async recoverConnection(): Promise<void> {
    this._recoveryTimer = null;
    if (this._host.closed() || this._host.callState.phase === "connected") return;
    this.enterReconnecting();
    // The mesh's restart notifies, and the redraw after it arms the next attempt.
    if (this._host.meshCarriesMedia()) return this._host.recoverMesh();
    if (this._host.incoming) await this._host.send({ renegotiate: true, iceRestart: true });
    else await this.renegotiateAsCaller(true);
  }

  dispose(): void {
    this._cancelRecovery();
    this._queue.dispose();
  }

  private _cancelRecovery(): void {
    this._recoveryTimer?.cancel();
    this._recoveryTimer = null;
    this._reconnectFailureTimer?.cancel();
    this._reconnectFailureTimer = null;
  }

  private _scheduleReconnectFailure(): void {
    if (this._host.closed() || this._reconnectFailureTimer !== null) return;
    this._reconnectFailureTimer = this._clock.setTimeout(() => {
      this._reconnectFailureTimer = null;
      if (!this._host.closed() && this._host.callState.phase === "reconnecting") this._host.fail();
    }, RECONNECT_FAILURE_MS);
  }

  private async _performCallerRenegotiation(iceRestart: boolean): Promise<void> {
    if (this._host.incoming || this._host.closed()) return;
    if (iceRestart) await this._media.restartIce();
    const offer = await this._media.createOffer({ iceRestart });
    if (this._host.closed()) return;
    await this._host.send({ description: { type: "offer", sdp: offer.sdp } });
  }

  private _flushDeferredCallerRenegotiation(): void {
    if (this._host.closed() || this._host.incoming || !this._deferredRenegotiation) return;
    const iceRestart = this._deferredIceRestart;
    this._deferredRenegotiation = false;
    this._deferredIceRestart = false;
    void this.renegotiateAsCaller(iceRestart).catch(() => undefined);
  }
}

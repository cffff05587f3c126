/*
 * Runs one call from start to release by tying together signalling, the media controller, the
 * one-to-one negotiation and the personal mesh. The constructor wires these up and begins the
 * start sequence; queued events wait for that sequence where they need its media. Terminal events
 * skip the queue, and the endings meet in a closed flag that is set before other work, so later
 * steps stop at their next check. Media and mesh changes flow back through one refresh that feeds
 * the phase machine and notifies the page. Closing the call and releasing the media are each
 * remembered as one promise, so several endings can ask for them.
 */
import type { CallSignal, CallStreamEvent } from "@core/network/realtime-call-frames";
import type { Subscription } from "@core/utils/broadcast-stream";
import { ChangeNotifier } from "@core/utils/change-notifier";
import {
  CallSessionStateMachine,
  OutgoingCallCancellation,
  OutgoingCallCancelled,
  type CallSessionPhase,
} from "@features/calls/domain/call-session-phase";
import { systemClock, type Clock, type TimerHandle } from "@platform/clock";
import type { IceServer } from "@platform/webrtc";
import { ActiveCallController, type ActiveCallControllerOptions } from "./active-call-controller";
import { reasonOf, TERMINAL_TYPES, terminalPhaseFor } from "./one-to-one-call-events";
import { OneToOneCallMesh } from "./one-to-one-call-mesh";
import {
  SILENT,
  type CallNotice,
  type CallRequestSound,
  type OneToOneCallDriverOptions,
  type OneToOneCallParams,
} from "./one-to-one-call-params";
import type { OneToOnePersonalCall } from "@features/calls/data/sessions/personal/one-to-one-personal-call";
import { OneToOneNegotiation } from "./one-to-one-negotiation";
import type {
  CallChannelConnection,
  OneToOneCallSignaling,
  OneToOneNativeCalls,
} from "./one-to-one-call-signaling";

export {
  outgoingPlaceholderId,
  type CallNotice,
  type CallRequestSound,
  type OneToOneCallDriverOptions,
  type OneToOneCallParams,
} from "./one-to-one-call-params";

/**
 * Counted from the moment the caller's media and native call are set up, not from the press that
 * placed the call.
 */
export const NO_ANSWER_MS = 45_000;
/**
 * How long an answering device waits for the signalling channel before its start fails.
 */
export const CHANNEL_WAIT_MS = 15_000;
/**
 * After this the call goes on with an empty server list, because a slow fetch should not keep a
 * call from starting.
 */
export const ICE_FETCH_LIMIT_MS = 4_000;
const DURATION_TICK_MS = 1_000;

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Bounds a wait without ever rejecting: a value in time wins, while a timeout and a failure both
 * give the fallback. With a 4,000 ms limit, a reply after 1,000 ms is used and its timer
 * cancelled; a reply after 5,000 ms is ignored, as the promise has already settled.
 */
function limited<T>(operation: Promise<T>, ms: number, clock: Clock, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = clock.setTimeout(() => resolve(fallback), ms);
    operation.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      () => {
        timer.cancel();
        resolve(fallback);
      },
    );
  });
}

/**
 * The whole life of one one-to-one call on this device: it places or answers the call, sets up
 * the media, applies the call's events strictly in order, moves the phase, and ends and releases
 * everything once. The page draws from it and calls its actions.
 */
export class OneToOneCallDriver extends ChangeNotifier {
  readonly callState: CallSessionStateMachine;
  readonly media: ActiveCallController;
  /** The call ended here, or the page went; every step stops at its next check. */
  closed = false;
  /** The start failure that made the call fail; the page shows it, else the media's error. */
  errorText: string | null = null;
  /**
   * Handed to the phase machine on each refresh, so that a call with working media can still count
   * as reconnecting while signalling is down.
   */
  signalingConnected = true;
  /** Time since the first connection. */
  elapsedMs = 0;
  /**
   * Raised for the length of a camera toggle. It blocks a second toggle and a camera switch, and
   * lets the page show that work is under way.
   */
  videoBusy = false;
  screenShareBusy = false;
  /** The call surface should close. */
  dismissed = false;
  /** Further participants and the invitations into the call. */
  readonly personal: OneToOnePersonalCall;
  /** Whether the mesh of the personal call carries the media, and what it says of it. */
  private readonly _mesh: OneToOneCallMesh;

  private readonly _signaling: OneToOneCallSignaling;
  private readonly _channel: CallChannelConnection;
  private readonly _native: OneToOneNativeCalls;
  private readonly _clock: Clock;
  private _noticeSink: ((notice: CallNotice) => void) | null;
  /**
   * Notices raised before a page has attached its sink; they wait here in order.
   */
  private readonly _pendingNotices: CallNotice[] = [];
  private readonly _log: (line: string) => void;
  private readonly _negotiation: OneToOneNegotiation;
  private readonly _cancellation = new OutgoingCallCancellation();
  private readonly _requestSound: CallRequestSound;
  private readonly _initialization: Promise<void>;
  /**
   * Set when the service has answered a placed call. Until then callId falls back to the id in the
   * params.
   */
  private _sessionCallId: string | null = null;
  /**
   * Keeps the one-time announcements of a first connection from repeating after a reconnect.
   */
  private _connectedOnce = false;
  /**
   * The tail of a promise chain on which non-terminal events are handled one after another.
   */
  private _signalQueue: Promise<void> = Promise.resolve();
  private _subscription: Subscription | null = null;
  private _noAnswerTimer: TimerHandle | null = null;
  private _durationTimer: TimerHandle | null = null;
  /**
   * The first request stores its promise here and in the field below; later requests get the same
   * promise back.
   */
  private _closing: Promise<void> | null = null;
  private _releasing: Promise<void> | null = null;
  private _disposed = false;
  private readonly _media: ActiveCallControllerOptions;

  constructor(
    readonly params: OneToOneCallParams,
    options: OneToOneCallDriverOptions,
  ) {
    super();
    this._signaling = options.signaling;
    this._channel = options.channel;
    this._native = options.nativeCalls;
    this._clock = options.clock ?? systemClock;
    this._noticeSink = options.showNotice ?? null;
    this._log = options.log ?? (() => undefined);
    this._requestSound = options.requestFeedback ?? SILENT;
    // An incoming call was already answered on this device, so it starts at connecting; a placed
    // one starts at dialing.
    this.callState = new CallSessionStateMachine(
      params.incoming ? "connecting" : params.outgoing ? "dialing" : "delivered",
      { clock: this._clock },
    );
    // Made first: a device without WebRTC fails here, before the call is registered anywhere.
    this.media = new ActiveCallController(params.callId, params.video, params.answerWithVideo, {
      log: this._log,
      clock: this._clock,
      ...options.media,
    });
    // Only a call that is not being placed has its final id at this point.
    if (!params.outgoing) this._signaling.registerActiveCall(params.callId);
    this._media = options.media ?? {};
    // The mesh gets functions instead of values because the call id, the closed flag and the
    // connection time change during the call, and a copy taken now would go stale.
    this._mesh = new OneToOneCallMesh(
      {
        callId: () => this.callId,
        closed: () => this.closed,
        connectedOnce: () => this.callState.connectedAt !== null,
        conversationId: () => params.conversationId,
        showNotice: (notice) => this._showNotice({ kind: "personal", notice }),
        sendSignal: (peerId, signal) => {
          void Promise.resolve(this._signaling.personalPeerSignal(this.callId, peerId, signal));
        },
        changed: () => this._refresh(),
      },
      options.personal ?? null,
    );
    this.personal = this._mesh.personal;
    this.media.addListener(this._refresh);
    this.media.adaptiveQuality.addListener(this._refresh);
    // The negotiation sends and changes phases only through these callbacks, so its signals carry
    // the current call id and its failures take the same ending path as the rest.
    this._negotiation = new OneToOneNegotiation(
      {
        incoming: params.incoming,
        callState: this.callState,
        closed: () => this.closed,
        callId: () => this.callId,
        send: (signal) => this._send(signal),
        setPhase: (phase) => this._setPhase(phase),
        fail: () => this._failConnection(),
        meshCarriesMedia: () => this.usesPersonalMedia,
        recoverMesh: () => this.personal.peers?.recover() ?? Promise.resolve(),
        log: this._log,
      },
      this.media,
      this._clock,
    );
    // A stalled video restarts the one-to-one transport only while that transport carries the
    // media; a failed attempt is swallowed here, as it must not end the call by itself.
    this.media.adaptiveQuality.onVideoStalled = () => {
      if (!this.usesPersonalMedia) {
        void this._negotiation.recoverVideoTransport().catch(() => undefined);
      }
    };
    // Listening starts before the start sequence, so an event that arrives during setup is queued
    // and not lost. A placed call has no id to listen on yet and subscribes once it gets one.
    if (!params.outgoing) this._subscribe();
    // Runs synchronously up to its first wait, so fields it reads must be set above this line.
    // Queued handlers run in later microtasks and therefore find the promise assigned.
    this._initialization = this._initialize();
  }

  /** This device joined as an invitee: the mesh carries all of the call's media. */
  get invitedParticipant(): boolean {
    return this._mesh.invitedParticipant;
  }

  /** The mesh carries all of the call's media (see `OneToOneCallMesh.carriesMedia`). */
  get usesPersonalMedia(): boolean {
    return this._mesh.carriesMedia;
  }

  get callId(): string {
    return this._sessionCallId ?? this.params.callId;
  }

  get phase(): CallSessionPhase {
    return this.callState.phase;
  }

  /** False only while a placed call has no id from the service yet. */
  get hasCallSession(): boolean {
    return !this.params.outgoing || this._sessionCallId !== null;
  }

  /** Settles when the start sequence is done, whatever its outcome. */
  get initialization(): Promise<void> {
    return this._initialization;
  }

  /** Hang-up, once: tells the service, or cancels a start that has not returned. */
  async end(): Promise<void> {
    if (this.closed) return;
    // Set before the first wait, so a second press or an event arriving meanwhile finds the call
    // closed.
    this.closed = true;
    this._stopRequestSound();
    if (!this.hasCallSession) {
      // Without an id there is nothing to end at the service. If the start returns a session all
      // the same, the start sequence ends that session itself.
      this._cancellation.cancel();
      this._dismiss();
      return;
    }
    this._cancelTimers();
    // The service is told first, while the call is still open on the signalling side; closing and
    // releasing then run without holding up the dismissal.
    await this._signaling.end(this.callId);
    void this._closeCall();
    void this._releaseMedia(true);
    this._dismiss();
  }

  async toggleVideo(): Promise<void> {
    // Ignored while another toggle runs, after the end and before the media is ready, when there
    // is no connection to change.
    if (this.videoBusy || this.closed || !this.media.ready) return;
    this.videoBusy = true;
    this._notify();
    try {
      // The answering side prefers a sender without a track, so that it can use the video slot the
      // caller's offer created.
      await this.media.toggleVideo({ preferUnassignedSender: this.params.incoming });
      // The mesh's connections take the change beside the one-to-one offer, not after it.
      void this.personal.peers?.syncTracks();
      await this._negotiation.announceVideoChange();
    } catch (error) {
      this._showNotice({ kind: "videoFailed", reason: failureText(error) });
    } finally {
      // Cleared on failure too; otherwise one refused camera would block the button for the rest
      // of the call.
      this.videoBusy = false;
      this._notify();
    }
  }

  toggleMute(): void {
    if (!this.closed) this.media.toggleMute();
  }

  /**
   * The next camera in place of this one, while the camera runs and no toggle does. The engine
   * swaps the track on every connection, the mesh's included.
   */
  get canSwitchCamera(): boolean {
    return (
      !this.closed &&
      this.media.videoEnabled &&
      !this.media.screenSharing &&
      !this.videoBusy &&
      !this.screenShareBusy
    );
  }

  async switchCamera(): Promise<void> {
    if (!this.canSwitchCamera) return;
    await this.media.switchCamera();
  }

  /** The screen in place of the camera, or the camera back; the peer hears of it either way. */
  async toggleScreenShare(): Promise<void> {
    if (this.screenShareBusy || this.closed || !this.media.ready) return;
    this.screenShareBusy = true;
    this._notify();
    try {
      if (this.media.screenSharing) await this.media.stopScreenShare();
      else await this.media.startScreenShare();
      // Peers are told before the notice is shown, so a failed announcement ends in the failure
      // notice and not in a false success.
      await this._syncScreenShareMedia();
      this._showNotice(this.media.screenSharing ? "screenShareStarted" : "screenShareStopped");
    } catch (error) {
      // After disposal there is no page left to show the failure.
      if (!this._disposed)
        this._showNotice({ kind: "screenShareFailed", reason: failureText(error) });
    } finally {
      this.screenShareBusy = false;
      this._notify();
    }
  }

  /** Where notices go from now on (the page's snack bar); those shown before arrive first. */
  attachNotices(sink: (notice: CallNotice) => void): () => void {
    this._noticeSink = sink;
    // Taking the notices out while delivering them means a page attached later does not get them
    // again.
    for (const notice of this._pendingNotices.splice(0)) sink(notice);
    return () => {
      // A page that detaches late must not remove the sink of the page that replaced it.
      if (this._noticeSink === sink) this._noticeSink = null;
    };
  }

  /** The page went: ends what still runs, then releases the media. */
  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    // Remembered before closed is overwritten: call.end goes out below only if no earlier ending
    // has dealt with the service.
    const wasOpen = !this.closed;
    this.closed = true;
    this._stopRequestSound();
    if (!this.hasCallSession) this._cancellation.cancel();
    this._cancelTimers();
    // Cancelled before the asynchronous teardown, so no further events reach a driver that is
    // going away.
    this._subscription?.cancel();
    this._negotiation.dispose();
    this.media.removeListener(this._refresh);
    this.media.adaptiveQuality.removeListener(this._refresh);
    if (wasOpen && this.hasCallSession) void this._signaling.end(this.callId);
    void this._closeCall();
    // The controller is disposed only after its release has finished, whether that succeeded or
    // not, because the release still uses it.
    void this._releaseMedia(true).finally(() => this.media.dispose());
    super.dispose();
  }

  // ---- the start sequence

  private async _initialize(): Promise<void> {
    const { params } = this;
    try {
      if (params.outgoing) {
        // The request tone and a voice message never play together.
        void this.media.holdPlayback().catch(() => undefined);
        void this._requestSound.start().catch(() => undefined);
        const session = await this._signaling.startOutgoing(
          params.conversationId,
          params.answerWithVideo,
          params.peerName,
          { callLinkToken: params.callLinkToken ?? null, cancellation: this._cancellation },
        );
        // The tone must have stopped before the media session is set up; a failing stop does not
        // fail the call.
        await this._requestSound.stop().catch(() => undefined);
        // The hang-up came while the service was creating the call. The driver had no id to end
        // then, so the returned session is ended and closed here by its own id.
        if (this.closed) {
          await this._signaling.end(session.callId);
          await this._signaling.closeCall(session.callId);
          return;
        }
        // Stored before subscribing, because the event stream is chosen by callId and would
        // otherwise be opened for the params' id.
        this._sessionCallId = session.callId;
        this._setPhase("delivered");
        this._subscribe();
      }
      // Started here but awaited further down, so the two waits overlap: 3 s for the channel and 2
      // s for the servers take 3 s together, not 5.
      const channel = params.incoming ? this._channel.waitUntilConnected(CHANNEL_WAIT_MS) : null;
      const servers = limited<readonly IceServer[]>(
        this._signaling.iceServers(),
        ICE_FETCH_LIMIT_MS,
        this._clock,
        [],
      );
      await channel;
      const iceServers = await servers;
      if (this.closed) return;
      await this.media.initialize(this.phase, iceServers, this.callId);
      // A media error leaves the phase to the media side and errorText empty. Going on would
      // accept a call that has no media.
      if (this.closed || this.media.error !== null) return;
      // The mesh needs the initialised media and the same ICE servers, so it cannot start any
      // earlier; roster and peer events wait for this sequence.
      this._mesh.start(iceServers, this.media, this._media, this._clock, this._log);
      // Sharing can also stop without the page's button. The peers must hear of that too, so it
      // takes the same route as a toggle.
      this.media.onScreenShareStopped = () => this._syncScreenShareMedia();
      this.media.setIceCandidateHandler((candidate) => {
        void this._send({ candidate: { ...candidate } });
      });
      if (params.incoming) {
        // Accepting comes after media setup, so the offer it brings about meets a connection that
        // can answer it. A refusal is turned into an error and ends in the catch below.
        if (!(await this._signaling.accept(this.callId))) {
          throw new Error("Нет соединения с сервером звонков");
        }
        if (this.closed) return;
        this._setPhase("connecting");
      } else {
        await this._native.startOutgoingCall(
          params.conversationId,
          params.answerWithVideo,
          this.callId,
          params.peerName,
        );
        if (this.closed) return;
        // Armed only once the caller is fully set up, so a slow setup does not shorten the other
        // side's time to answer.
        this._noAnswerTimer = this._clock.setTimeout(
          () => void this._handleNoAnswer(),
          NO_ANSWER_MS,
        );
        this._setPhase("delivered");
      }
    } catch (error) {
      this._stopRequestSound();
      // The start turned into an invitation, which is not a failure: the page gets a notice and
      // closes, and the phase does not become failed.
      if (error instanceof Error && error.name === "CallInvitationSent") {
        this._showNotice("invitationSent");
        this._dismiss();
        return;
      }
      // A cancelled start or a call already closed is an expected end, so no error text is set.
      if (error instanceof OutgoingCallCancelled || this.closed) return;
      this.errorText = failureText(error);
      this._setPhase("failed");
    }
  }

  // ---- signalling events

  private _subscribe(): void {
    // A second listener would handle each event twice.
    if (this._subscription !== null) return;
    this._subscription = this._signaling
      .eventsFor(this.callId)
      .listen((event) => this._onEvent(event));
  }

  /**
   * Ends the call at once on a terminal event and queues everything else. Queued handlers may wait
   * for the whole start sequence, so a decline during a slow ICE fetch would otherwise be noticed
   * only after setup.
   */
  private _onEvent(event: CallStreamEvent): void {
    // Frames without a type of their own carry it in name, so a terminal one among them is
    // recognised as well.
    const type = event.type === "call.other" ? event.name : event.type;
    if (TERMINAL_TYPES.has(type)) {
      if (this.closed) return;
      const reason = reasonOf(event);
      if (reason === "removed") this._showNotice("removed");
      this._finishRemote(terminalPhaseFor(type, reason));
      return;
    }
    // Each event starts after the previous one has finished, which keeps an offer and the
    // candidates behind it in order. The catch also keeps the chain usable: a rejected tail would
    // skip the handlers after it.
    this._signalQueue = this._signalQueue
      .then(() => this._handleQueued(event))
      .catch((error: unknown) => {
        this._log("TAVRIN_CALL_VIDEO signal_failed error=" + failureText(error));
        if (!this.closed) this._setPhase("failed");
      });
  }

  private async _handleQueued(event: CallStreamEvent): Promise<void> {
    if (this.closed) return;
    switch (event.type) {
      case "call.accept":
        // Only the calling side makes the first offer; the side that accepted waits for it.
        if (this.params.incoming) return;
        this._noAnswerTimer?.cancel();
        this._noAnswerTimer = null;
        this._setPhase("connecting");
        // The first offer needs the media session that the start sequence sets up.
        await this._initialization;
        if (this.closed || !this.media.ready) return;
        await this._negotiation.renegotiateAsCaller(false);
        return;
      case "call.signal":
        await this._initialization;
        // Once the mesh carries the media, one-to-one signals are dropped, so a late offer gets no
        // answer. This is checked after the wait because the mesh may have taken over meanwhile.
        if (this.closed || this.usesPersonalMedia) return;
        await this._negotiation.handleSignal(event.signal);
        return;
      case "call.personal.roster":
      case "call.personal.signal":
      case "call.personal.invitation_status":
        // Waits for the mesh to have been started; a roster handled sooner would find it without
        // media or servers.
        await this._initialization;
        if (this.closed) return;
        await this.personal.handle(event);
        return;
      case "call.signaling_interrupted":
        this.signalingConnected = false;
        this._negotiation.enterReconnecting();
        this._notify();
        return;
      case "call.signaling_restored":
        this.signalingConnected = true;
        // Before the first connection there is nothing to recover, and the start sequence goes on
        // by itself.
        if (this.callState.connectedAt === null) return;
        if (this.usesPersonalMedia) {
          await this.personal.peers?.recover();
          return;
        }
        // Restored signalling does not yet prove that the media path survived, so the call stays
        // in reconnecting while the connection is recovered.
        this._negotiation.enterReconnecting();
        await this._negotiation.recoverConnection();
        return;
      default:
        return;
    }
  }

  // ---- phases and ends

  private _setPhase(phase: CallSessionPhase): void {
    // A transition the state machine refuses has no side effects: no tone change, no audio routing
    // and no notification.
    if (!this.callState.transition(phase)) return;
    if (phase !== "dialing") this._stopRequestSound();
    void this.media.updateAudioRoutingContext(phase);
    this._notify();
  }

  private async _syncScreenShareMedia(): Promise<void> {
    if (this.closed) return;
    void this.personal.peers?.syncTracks();
    await this._negotiation.announceScreenShare();
  }

  private _stopRequestSound(): void {
    void this._requestSound.stop().catch(() => undefined);
  }

  /** The engine's state moves the phase once the call connected. */
  private readonly _refresh = () => {
    if (this.closed) return;
    // Checked first, because an update of the phase from a failed mesh would only delay the end.
    if (this._mesh.failed) {
      this._failConnection();
      return;
    }
    // Over the mesh alone, the one-to-one connection's state says nothing about the call.
    const mesh = this._mesh.connected;
    // The comparison binds tighter than ??, so this reads as mesh, or else whether the connection
    // state is connected. A mesh that says false is therefore taken at its word; only null or
    // undefined falls back to the one-to-one connection.
    const peerConnected = mesh ?? this.media.connectionState === "connected";
    const before = this.callState.phase;
    this.callState.updateWebRtc(
      mesh ?? this.media.remoteMediaActive,
      this.signalingConnected,
      peerConnected,
    );
    // This change does not pass through _setPhase, so the audio routing has to be updated here as
    // well.
    if (this.callState.phase !== before) {
      void this.media.updateAudioRoutingContext(this.callState.phase);
    }
    if (this.callState.connectedAt !== null) {
      this._startDurationTimer();
      if (!this._connectedOnce) {
        this._connectedOnce = true;
        // An invitee came in through the personal call, so only the first two participants report
        // that further peers can be connected.
        if (!this.invitedParticipant) {
          void Promise.resolve(this._signaling.personalPeersReady(this.callId)).catch(
            () => undefined,
          );
        }
        void this._native.setConnected(this.callId).catch(() => undefined);
      }
    }
    // Comes after the phase update, so the negotiation sees the new phase when it adjusts its own
    // timers.
    this._negotiation.phaseChanged();
    this._notify();
  };

  private async _handleNoAnswer(): Promise<void> {
    this._noAnswerTimer = null;
    // Media may have connected just as the limit ran out; such a call goes on.
    if (this.closed || this.callState.connectedAt !== null) return;
    await this._signaling.end(this.callId);
    // If the call ended some other way during the wait above, this returns at the closed flag and
    // that other phase stands.
    this._finishRemote("noAnswer");
  }

  /**
   * The connection is lost for good. Over the mesh the service is told: it keeps a personal
   * call's participants until they leave, while a one-to-one call ends with its silence.
   */
  private _failConnection(): void {
    if (this.closed) return;
    if (this.usesPersonalMedia) {
      void Promise.resolve(this._signaling.end(this.callId)).catch(() => undefined);
    }
    this._finishRemote("failed");
  }

  /** Ends after a terminal cause, once; whoever must tell the service has done so. */
  private _finishRemote(phase: CallSessionPhase): void {
    if (this.closed) return;
    this.closed = true;
    this._cancelTimers();
    // Moves the state machine directly: the call is closed already, and the dismissal below
    // notifies the page once for both changes.
    this.callState.transition(phase);
    void this._closeCall();
    void this._releaseMedia(true);
    this._dismiss();
  }

  /**
   * Asks the signalling side to drop the call at most once. A call that never got an id has
   * nothing to close.
   */
  private _closeCall(): Promise<void> {
    this._closing ??= this.hasCallSession
      ? this._signaling.closeCall(this.callId).catch(() => undefined)
      : Promise.resolve();
    return this._closing;
  }

  private _releaseMedia(afterStart: boolean): Promise<void> {
    this._releasing ??= (async () => {
      // A start still under way could open the microphone after an early release, so it is allowed
      // to finish first. It cannot hang on the ICE fetch, which is limited in time.
      if (afterStart && !this.media.ready) await this._initialization;
      // The mesh closes before the media whose tracks it sends, and a failure in either does not
      // stop the other.
      await this.personal.close().catch(() => undefined);
      await this.media.end().catch(() => undefined);
    })();
    return this._releasing;
  }

  private _startDurationTimer(): void {
    if (this._durationTimer !== null || this.closed) return;
    this._durationTimer = this._clock.setInterval(() => {
      // Worked out anew from the clock on each tick, not added up, so late or skipped ticks do not
      // make the shown duration drift.
      this.elapsedMs = this.callState.durationAt(this._clock.now());
      this._notify();
    }, DURATION_TICK_MS);
  }

  private _cancelTimers(): void {
    this._noAnswerTimer?.cancel();
    this._noAnswerTimer = null;
    this._durationTimer?.cancel();
    this._durationTimer = null;
    // Also stops the negotiation's own timers, so no recovery attempt runs on after the end.
    // Hanging up and then leaving the page brings the driver through here twice.
    this._negotiation.dispose();
  }

  private _dismiss(): void {
    this.dismissed = true;
    this._notify();
  }

  private _showNotice(notice: CallNotice): void {
    if (this._noticeSink) this._noticeSink(notice);
    else this._pendingNotices.push(notice);
  }

  private async _send(signal: CallSignal): Promise<boolean> {
    return this._signaling.signal(this.callId, signal);
  }

  private _notify(): void {
    // Work that ends after disposal, such as the last step of a toggle, still comes here and must
    // not reach listeners any more.
    if (!this.isDisposed) this.notifyListeners();
  }
}

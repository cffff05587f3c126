import type { Subscription } from "@core/utils/broadcast-stream";
import { ChangeNotifier, type Listenable } from "@core/utils/change-notifier";
import type { GroupCallJoinData } from "@features/calls/domain/group-call-join-data";
import { loadGroupCallIce } from "./group-call-service";
import type { SfuRoom, SfuRoomEvent } from "./sfu-room";

/**
 * "disconnected" stands for a room not yet connected as well as one that ended for good; a drop in
 * between reads as "reconnecting".
 */
export type GroupCallTransportState = "disconnected" | "connecting" | "connected" | "reconnecting";
export type GroupCallRecoveryEvent = "started" | "restored" | "expired";

/** Diagnostic lines of group calls; never an id or a token in them. */
export const GroupCallDiagnostics = {
  // The other methods go through `this.log`, so replacing this one property redirects every line.
  log: (line: string) => console.debug(line),
  recovery(event: GroupCallRecoveryEvent): void {
    this.log("[TAVRIN_GROUP_CALL] event=recovery_" + event);
  },
  disconnected(reason: string): void {
    this.log("[TAVRIN_GROUP_CALL] event=disconnected reason=" + reason);
  },
  reconnectAttempt(attempt: number): void {
    this.log("[TAVRIN_GROUP_CALL] event=reconnect attempt=" + attempt);
  },
};

/** What the room's events said so far; a disconnect is final. */
export class GroupConnectionProgress {
  /**
   * Means the room has been connected at some point: neither a reconnect nor a disconnect sets it
   * back.
   */
  connected = false;
  reconnecting = false;
  disconnected = false;

  markConnected(): void {
    // Events can still arrive after the final disconnect, and they must not bring the call back.
    if (this.disconnected) return;
    this.connected = true;
    this.reconnecting = false;
  }

  markReconnecting(): void {
    if (!this.disconnected) this.reconnecting = true;
  }

  markDisconnected(): void {
    this.disconnected = true;
    this.reconnecting = false;
  }
}

/** Whether an outgoing call was answered: connected with somebody else in the room, once. */
export class GroupOutgoingProgress {
  /**
   * Once true it stays true, so a call whose last remote participant leaves does not fall back to
   * dialing.
   */
  private _answered = false;

  constructor(readonly outgoing: boolean) {}

  get answered(): boolean {
    return this._answered;
  }

  /**
   * Maps a connection state to the status shown, and latches the answer on the way. For an
   * outgoing call that is "connected" with 0 remote participants it gives "dialing", or
   * "delivered" once the invitation was presented; with 1 it gives "connected" from then on.
   * Incoming calls get the state back unchanged.
   */
  update(state: string, remoteCount: number, invitationPresented = false): string {
    if (state === "connected" && remoteCount > 0) this._answered = true;
    if (!this.outgoing || this._answered) return state;
    if (state === "connected" || state === "connecting") {
      return invitationPresented ? "delivered" : "dialing";
    }
    // "reconnecting" and "disconnected" are passed on even while the call is unanswered.
    return state;
  }
}

/** How far the call reached the people it rings: its status and its sounds. */
export interface GroupCallDeliveryTransport {
  /** The status the outgoing screen and its sounds follow. */
  readonly outgoingStatus: string;
  /** The service showed the invitation: dialing becomes delivered. */
  confirmInvitationPresented(): void;
  stopCallSounds(): void;
}

/** The media side of one group call, as its controller drives it. */
export interface GroupCallTransport extends Listenable, GroupCallDeliveryTransport {
  readonly connectionState: GroupCallTransportState;
  readonly remoteParticipantCount: number;
  readonly microphoneEnabled: boolean;
  readonly cameraEnabled: boolean;
  readonly screenSharing: boolean;
  readonly speakerEnabled: boolean;
  readonly audioRoute: "earpiece" | "speaker";
  readonly room: SfuRoom;
  connect(joinData: GroupCallJoinData): Promise<void>;
  setMicrophoneEnabled(on: boolean): Promise<void>;
  setCameraEnabled(on: boolean): Promise<void>;
  setScreenSharing(on: boolean): Promise<void>;
  setSpeakerEnabled(on: boolean): Promise<void>;
  startAudioRouting(video: boolean): Promise<void>;
  stopMedia(): Promise<void>;
  disconnect(): Promise<void>;
  /** Called when the shared screen ended outside the app; the share is to end as if asked. */
  onScreenShareEnded: (() => void) | null;
  close(): Promise<void>;
}

/** The host's ongoing-call entry for a joined room. */
export interface GroupCallNativeEntry {
  startOutgoingCall(
    conversationId: string,
    video: boolean,
    id: string,
    name: string,
    options: { source: string },
  ): Promise<void>;
  setConnected(id: string): Promise<void>;
  endCall(id: string): Promise<void>;
}

export interface RoomGroupCallTransportOptions {
  /**
   * The transport takes this room over: `close` disposes it.
   */
  readonly room: SfuRoom;
  readonly iceSource: { iceServers(): Promise<readonly unknown[]> };
  readonly outgoing: boolean;
  /**
   * Without an entry the call runs the same, only with nothing mirrored to the host.
   */
  readonly native?: GroupCallNativeEntry | null;
}

/**
 * Awaiting inside the `try` swallows a synchronous throw and a rejected promise alike, so the
 * caller's next step still runs.
 */
const quietly = async (work: () => Promise<unknown> | unknown) => {
  try {
    await work();
  } catch {
    // Stopping and closing never fail part-way.
  }
};

/** `GroupCallTransport` over an SFU room. */
export class RoomGroupCallTransport extends ChangeNotifier implements GroupCallTransport {
  readonly room: SfuRoom;
  private readonly _iceSource: RoomGroupCallTransportOptions["iceSource"];
  private readonly _native: GroupCallNativeEntry | null;
  private readonly _outgoing: GroupOutgoingProgress;
  private readonly _progress = new GroupConnectionProgress();
  private readonly _events: Subscription;
  private readonly _onRoomChange = () => this._changed();
  private _joinData: GroupCallJoinData | null = null;
  private _nativeCallId: string | null = null;
  private _nativeConnected = false;
  /** The host's entry being made; what the host is told of it later waits for it. */
  private _nativeStarted: Promise<void> = Promise.resolve();
  private _speaker = false;
  private _routing = false;
  private _invitationPresented = false;
  private _soundsStopped = false;
  private _closed = false;
  onScreenShareEnded: (() => void) | null = null;

  constructor(options: RoomGroupCallTransportOptions) {
    super();
    this.room = options.room;
    this._iceSource = options.iceSource;
    this._native = options.native ?? null;
    this._outgoing = new GroupOutgoingProgress(options.outgoing);
    this._events = this.room.events.listen((event) => this._onEvent(event));
    this.room.addListener(this._onRoomChange);
  }

  /**
   * The order of the checks matters. A final disconnect wins over everything, then an announced
   * reconnect wins over the room's own state, such as "connecting" during an attempt. A room that
   * was connected and now says "disconnected" without a disconnect event is still treated as
   * recovering.
   */
  get connectionState(): GroupCallTransportState {
    if (this._progress.disconnected) return "disconnected";
    const state = this.room.state;
    if (this._progress.reconnecting) return "reconnecting";
    if (this._progress.connected && state === "disconnected") return "reconnecting";
    return state;
  }

  get remoteParticipantCount(): number {
    return this.room.remoteParticipants.length;
  }

  get microphoneEnabled(): boolean {
    return this.room.localParticipant?.microphoneEnabled ?? false;
  }

  get cameraEnabled(): boolean {
    return this.room.localParticipant?.cameraEnabled ?? false;
  }

  get screenSharing(): boolean {
    return this.room.localParticipant?.screenShareEnabled ?? false;
  }

  get speakerEnabled(): boolean {
    return this._speaker;
  }

  get audioRoute(): "earpiece" | "speaker" {
    return this._speaker ? "speaker" : "earpiece";
  }

  /**
   * Reading this also updates the answered flag, which `_changed` relies on.
   */
  get outgoingStatus(): string {
    return this._outgoing.update(
      this.connectionState,
      this.remoteParticipantCount,
      this._invitationPresented,
    );
  }

  async connect(joinData: GroupCallJoinData): Promise<void> {
    // Stored before the first wait, so `startAudioRouting` can find the call while the connection
    // is still being made.
    this._joinData = joinData;
    const rtcConfig = await loadGroupCallIce(this._iceSource);
    // The call may have been stopped or closed while the relay configuration loaded; the room is
    // then not joined.
    if (this._closed || this._soundsStopped) return;
    await this.room.connect(joinData.url, joinData.token, rtcConfig);
    // Marks the connection without waiting for a "connected" event; if one arrives too, marking
    // again does no harm.
    this._roomConnected();
  }

  async setMicrophoneEnabled(on: boolean): Promise<void> {
    const local = this._local();
    // A switch already in the wanted position is left alone, though listeners are still notified.
    // If the switch fails, the error reaches the caller and `_changed` is not run.
    if (local.microphoneEnabled !== on) await local.setMicrophoneEnabled(on);
    this._changed();
  }

  async setCameraEnabled(on: boolean): Promise<void> {
    const local = this._local();
    if (local.cameraEnabled !== on) await local.setCameraEnabled(on);
    this._changed();
  }

  async setScreenSharing(on: boolean): Promise<void> {
    const local = this._local();
    if (local.screenShareEnabled !== on) await local.setScreenShareEnabled(on);
    this._changed();
  }

  /** A browser plays through the system's output; the speaker flag is the wish it keeps. */
  async setSpeakerEnabled(on: boolean): Promise<void> {
    this._speaker = on;
    this._changed();
  }

  async startAudioRouting(video: boolean): Promise<void> {
    const call = this._joinData?.call ?? null;
    const joinData = this._joinData;
    const native = this._native;
    if (joinData && native) {
      const id = call?.callId ?? "";
      this._nativeCallId = id;
      // The host's ongoing-call entry (a stored record and its notices) is no part of the
      // call's media: on a busy device it took seconds, which "connected" need not wait for.
      this._nativeStarted = quietly(() =>
        native.startOutgoingCall(joinData.groupId, video, id, joinData.groupTitle, {
          source: "group",
        }),
      );
    }
    this._speaker = video;
    this._routing = true;
    if (!this._closed && !this._soundsStopped) this._markNativeConnected();
    this._changed();
  }

  confirmInvitationPresented(): void {
    // Only the first confirmation counts, so a repeated one does not notify listeners again.
    if (this._invitationPresented || this._closed || this._soundsStopped) return;
    this._invitationPresented = true;
    this._changed();
  }

  /**
   * Ends the native entry but leaves the room and its media running; `stopMedia` is the one that
   * switches those off.
   */
  stopCallSounds(): void {
    this._soundsStopped = true;
    this._endNativeCall();
  }

  async stopMedia(): Promise<void> {
    this.stopCallSounds();
    const local = this.room.localParticipant;
    if (!local) return;
    // Only what is on is turned off: ending a share that is not running, or muting before
    // anything was published, would capture the camera or microphone on the way out.
    if (local.screenShareEnabled) await quietly(() => local.setScreenShareEnabled(false));
    if (local.cameraEnabled) await quietly(() => local.setCameraEnabled(false));
    if (local.microphoneEnabled) await quietly(() => local.setMicrophoneEnabled(false));
    for (const publication of local.publications) await quietly(() => publication.track?.stop());
  }

  /**
   * Keeps the event subscription, so the room's own "disconnected" can still be recorded.
   */
  async disconnect(): Promise<void> {
    await this.room.disconnect();
  }

  async close(): Promise<void> {
    if (this._closed) return;
    // Set before any wait: a second `close` returns at once, and changes raised during the
    // teardown no longer reach listeners.
    this._closed = true;
    this._endNativeCall();
    this.room.removeListener(this._onRoomChange);
    await quietly(() => this._events.cancel());
    await quietly(() => this.room.dispose());
    this._routing = false;
    this.dispose();
  }

  private _local() {
    const local = this.room.localParticipant;
    if (!local) throw new Error("No local participant");
    return local;
  }

  private _onEvent(event: SfuRoomEvent): void {
    switch (event.type) {
      case "connected":
      case "reconnected":
        return this._roomConnected();
      case "reconnecting":
      case "resuming":
        return this._roomReconnecting();
      case "reconnectAttempt":
        GroupCallDiagnostics.reconnectAttempt(event.attempt);
        return this._roomReconnecting();
      case "disconnected":
        GroupCallDiagnostics.disconnected(event.reason);
        this._progress.markDisconnected();
        return this._changed();
      case "screenShareEnded":
        return this.onScreenShareEnded?.();
    }
  }

  private _roomConnected(): void {
    if (this._closed || this._soundsStopped) return;
    this._progress.markConnected();
    this._changed();
  }

  private _roomReconnecting(): void {
    if (this._closed || this._soundsStopped) return;
    this._progress.markReconnecting();
    this._changed();
  }

  private _changed(): void {
    // Feeds the answered flag even while nothing routes sounds yet.
    void this.outgoingStatus;
    // Runs before the listeners, and after the status read above, so a participant who has just
    // joined already counts as the answer.
    if (this._routing && !this._closed && !this._soundsStopped) this._markNativeConnected();
    if (!this._closed) this.notifyListeners();
  }

  private _markNativeConnected(): void {
    if (this._nativeCallId === null || this._nativeConnected) return;
    if (this._outgoing.outgoing && !this._outgoing.answered) return;
    if (this.connectionState !== "connected") return;
    this._nativeConnected = true;
    const id = this._nativeCallId;
    void this._nativeStarted.then(() => quietly(() => this._native?.setConnected(id)));
  }

  private _endNativeCall(): void {
    const id = this._nativeCallId;
    this._nativeCallId = null;
    if (id) void this._nativeStarted.then(() => quietly(() => this._native?.endCall(id)));
  }
}

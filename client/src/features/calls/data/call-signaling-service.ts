/*
 * Takes in socket frames, connection changes and native-screen events and applies them to the call
 * maps and sets inherited from the core. A frame passes through `_handleEvent`, where a waiting
 * outgoing start sees it before the call's own channel does. `_activeCalls` decides whether
 * heartbeats are sent, whether a lost socket starts the grace and whether reconnecting is hurried,
 * so registering and unregistering a call switch all three. Ends and declines go through a queue
 * that holds them while the socket is down; other frames are simply not sent then.
 */
import type { ApiClient, JsonMap } from "@core/network/api-client";
import {
  callSignalJson,
  type CallSignal,
  type CallStreamEvent,
} from "@core/network/realtime-call-frames";
import { isRealtimeCallEvent, type RealtimeEvent } from "@core/network/realtime-events";
import type { RealtimeService } from "@core/network/realtime-service";
import type { BroadcastStream, Subscription } from "@core/utils/broadcast-stream";
import type { OnlineCallSession } from "@features/calls/domain/online-call-session";
import { systemClock, type Clock, type TimerHandle } from "@platform/clock";
import { CallDeliveryService } from "./call-delivery-service";
import { CallIceServers } from "./call-ice-servers";
import { CallIncomingSignaling } from "./call-incoming-signaling";
import { CALLEE_UNCONFIRMED_TEXT, CALL_NO_CONNECTION_TEXT } from "./call-outgoing-signaling";
import { CallReconnectCoordinator } from "./call-reconnect-coordinator";
import type { IncomingCallService } from "./incoming-call-service";
import type { StartingCallFlag } from "./starting-call-flag";

export { StartingCallFlag } from "./starting-call-flag";
export {
  CALL_CANCELLED_TEXT,
  CALL_NO_CONNECTION_TEXT,
  CALL_SOCKET_WAIT_MS,
  CALL_VERDICT_TIMEOUT_MS,
  CALLEE_UNCONFIRMED_TEXT,
  FINISH_CURRENT_CALL_TEXT,
  LEAVE_GROUP_CALL_FIRST_TEXT,
} from "./call-outgoing-signaling";

export const CALL_HEARTBEAT_INTERVAL_MS = 15_000;

/** A call event as signalling hands it on. */
export type CallSessionEvent = CallStreamEvent;

function isTerminal(type: string): boolean {
  return type === "call.end" || type === "call.decline" || type === "call.unavailable";
}

export interface CallSignalingOptions {
  clock?: Clock;
  /** The delivery receipts; over the account's client by default. */
  delivery?: CallDeliveryService;
}

/**
 * One-to-one call signalling of one account: an ordered event stream per call, the calls the
 * device knows, outgoing starts and their verdict, accept, decline and end (queued while the
 * socket is down), heartbeats, and the 30 s grace of a lost socket. No media work here.
 */
export class CallSignalingService extends CallIncomingSignaling {
  /**
   * This field and the next two get their values only after `super()` returns, so a parent's
   * constructor or field initializer can't use them.
   */
  protected readonly _clock: Clock;
  protected readonly _ice: CallIceServers;
  protected readonly _delivery: CallDeliveryService;
  private readonly _subscriptions: Subscription[] = [];
  private readonly _heartbeatTimer: TimerHandle;
  private readonly _reconnectCoordinator: CallReconnectCoordinator;

  constructor(
    readonly apiClient: ApiClient,
    readonly realtimeService: RealtimeService,
    readonly incomingCallService: IncomingCallService,
    options: CallSignalingOptions = {},
  ) {
    super();
    this._clock = options.clock ?? systemClock;
    this._ice = new CallIceServers(() => apiClient.iceServers(), this._clock);
    this._delivery = options.delivery ?? new CallDeliveryService(apiClient, { clock: this._clock });
    // The handlers reach `_reconnectCoordinator`, which is set further down, so this relies on no
    // event arriving inside `listen` itself.
    this._subscriptions.push(
      realtimeService.events.listen((event) => this._handleEvent(event)),
      realtimeService.connectionChanges.listen((connected) =>
        this._handleConnectionState(connected),
      ),
      incomingCallService.acceptedCalls.listen((call) => this._handleAcceptedCall(call)),
      incomingCallService.declinedCallIds.listen((id) => void this._handleDeclinedCall(id)),
      incomingCallService.endedCallIds.listen((id) => void this._handleEndedCall(id)),
    );
    this._heartbeatTimer = this._clock.setInterval(
      () => this._sendHeartbeats(),
      CALL_HEARTBEAT_INTERVAL_MS,
    );
    // A call's grace for a lost socket is short: meanwhile the socket is tried each second.
    realtimeService.retryPromptlyWhile(() => !this._disposed && this._activeCalls.size > 0);
    this._reconnectCoordinator = new CallReconnectCoordinator(this._clock, {
      onInterrupted: () => this._tellActiveCalls("call.signaling_interrupted"),
      onRestored: () => this._tellActiveCalls("call.signaling_restored"),
      onExpired: () => this._expireActiveCalls(),
    });
  }

  // ------------------------------------------------------------ state

  /** True while `startOutgoing` runs. */
  get startingCall(): StartingCallFlag {
    return this._startingCall;
  }

  /** New incoming sessions. */
  get incomingSessions(): BroadcastStream<OnlineCallSession> {
    return this._incomingController.stream;
  }

  /** Sessions answered on the native call screen. */
  get acceptedSessions(): BroadcastStream<OnlineCallSession> {
    return this._acceptedController.stream;
  }

  takePendingIncomingSessions(): OnlineCallSession[] {
    return this._pendingIncoming.splice(0);
  }

  takePendingAcceptedSessions(): OnlineCallSession[] {
    return this._pendingAccepted.splice(0);
  }

  /**
   * A closed call is not pending even if a session for it is still in the map.
   */
  isIncomingCallPending(callId: string): boolean {
    return !this._closedCalls.has(callId) && this._sessions.has(callId);
  }

  /** A start, an active call or an incoming call being handled or shown; a switch waits. */
  get hasOngoingCall(): boolean {
    return (
      this._startingCall.value ||
      this._activeCalls.size > 0 ||
      this._incomingInProgress.size > 0 ||
      this._sessions.size > 0
    );
  }

  /** Fires whenever `hasOngoingCall` may have changed. */
  get availabilityChanges(): BroadcastStream<void> {
    return this._availability.stream;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** The call's event stream; a later subscriber still gets what was buffered. */
  eventsFor(callId: string): BroadcastStream<CallStreamEvent> {
    // Asking for an unknown call creates its channel, so a listener may come before the first
    // event. After `dispose` the stream returned is already closed.
    return this._channelFor(callId).stream;
  }

  iceServers(): Promise<JsonMap[]> {
    return this._ice.take();
  }

  // ------------------------------------------------------------ sending

  /** Tells the native screen the call is connected, then sends "call.accept". */
  accept(callId: string): boolean {
    // A failing native screen must not hold back the answer. Unlike an end or a decline, an accept
    // is not queued: false means it was not sent.
    this.incomingCallService.setConnected(callId).catch(() => undefined);
    return this._send({ type: "call.accept", callId, personalPeers: true, independentLeave: true });
  }

  decline(callId: string): boolean {
    return this._pendingTerminalEvents.send(callId, "call.decline");
  }

  end(callId: string): boolean {
    // Comes before the send, so the call gets no more heartbeats, and the grace timer stops if
    // this was the last active call.
    this.unregisterActiveCall(callId);
    return this._pendingTerminalEvents.send(callId, "call.end");
  }

  signal(callId: string, signal: CallSignal): boolean {
    return this._send({ type: "call.signal", callId, signal: callSignalJson(signal) });
  }

  personalPeerSignal(callId: string, peerId: string, signal: CallSignal): boolean {
    return this._send({
      type: "call.personal.signal",
      callId,
      peerId,
      signal: callSignalJson(signal),
    });
  }

  personalPeersReady(callId: string): boolean {
    return this._send({ type: "call.personal.ready", callId, independentLeave: true });
  }

  registerActiveCall(callId: string): void {
    if (callId === "") return;
    // Created up front because `_tellActiveCalls` and `_expireActiveCalls` only look channels up;
    // without one, their events would be lost.
    this._channelFor(callId);
    this._activeCalls.add(callId);
    // A call registered while the socket is already down has missed the loss, so it starts the
    // grace here. If the grace is already running for another call, it is not restarted.
    if (!this.realtimeService.connected) this._reconnectCoordinator.handleConnectionState(false);
    else this._send({ type: "call.heartbeat", callId });
  }

  unregisterActiveCall(callId: string): void {
    this._activeCalls.delete(callId);
    // With no call left the grace ends without an event, and a later call gets its full 30 s.
    if (this._activeCalls.size === 0) this._reconnectCoordinator.reset();
    this._notifyAvailability();
  }

  /** Forgets the call on this device: its session, heartbeats, native screen and channel. */
  async closeCall(callId: string): Promise<void> {
    // Done before the wait below, so the same call arriving again meanwhile is already known as
    // closed.
    this._rememberClosed(callId);
    this.unregisterActiveCall(callId);
    this._sessions.delete(callId);
    try {
      await this.incomingCallService.endCall(callId);
    } catch {
      // The native screen may be gone already.
    }
    const channel = this._channels.get(callId);
    this._channels.delete(callId);
    channel?.close();
    // The first notice, from `unregisterActiveCall`, came while the session was still in the map
    // and `hasOngoingCall` could still be true; this one comes after it is gone.
    this._notifyAvailability();
  }

  // ------------------------------------------------------------ routing

  private _handleEvent(event: RealtimeEvent): void {
    if (this._disposed || !isRealtimeCallEvent(event)) return;
    const requestId = "requestId" in event ? event.requestId : "";
    const callId = event.callId;
    const check = this._outgoingCheck;
    // A ringing without a request id can't be matched to the waiting start. The start fails and
    // the call is ended, so it doesn't ring on with nobody behind it.
    if (event.type === "call.ringing" && requestId === "" && check !== null) {
      if (callId !== "") this.end(callId);
      check.fail(CALLEE_UNCONFIRMED_TEXT, 503);
      return;
    }
    // A late answer to a withdrawn start, such as a ringing for k1, is ended here and never opens
    // a channel.
    if (requestId !== "" && this._cancelledRequests.has(requestId)) {
      if (callId !== "") this.end(callId);
      return;
    }
    if (check !== null && check.handle(event)) return;
    if (event.type === "call.incoming") {
      this.handlePushIncoming(event).catch(() => undefined);
      return;
    }
    if (callId === "") return;
    const terminal = isTerminal(event.type);
    // The other side has already finished the call, so an end or decline still queued for it is no
    // longer needed.
    if (terminal) this._pendingTerminalEvents.forget(callId);
    // Added before the close below, so listeners still receive the terminal event.
    this._channelFor(callId).add(event);
    // Only a call with a session is closed here, and `delete` is true just once, so a repeated end
    // doesn't close it again.
    if (terminal && this._sessions.delete(callId)) void this.closeCall(callId);
  }

  // ------------------------------------------------------------ connection

  private _handleConnectionState(connected: boolean): void {
    if (this._disposed) return;
    if (connected) {
      // Queued ends go out before the heartbeats, and the calls hear of the restored connection
      // last.
      this._flushPendingTerminalEvents();
      this._sendHeartbeats();
      this._reconnectCoordinator.handleConnectionState(true);
      return;
    }
    this._outgoingCheck?.fail(CALL_NO_CONNECTION_TEXT, 503);
    // Without an active call no grace may start, or a call registered later would join one that is
    // partly used up.
    if (this._activeCalls.size > 0) this._reconnectCoordinator.handleConnectionState(false);
  }

  private _tellActiveCalls(type: "call.signaling_interrupted" | "call.signaling_restored"): void {
    for (const callId of this._activeCalls) this._channels.get(callId)?.add({ type, callId });
  }

  private _expireActiveCalls(): void {
    // Walks a copy, so calls that a listener adds during the loop are not expired with the others.
    // The coordinator has already cleared its own state, so the calls are removed directly.
    for (const callId of [...this._activeCalls]) {
      this._activeCalls.delete(callId);
      // The socket is still down, so the end waits in the queue: a call lost for 30 s is ended for
      // the server on reconnect.
      this._pendingTerminalEvents.send(callId, "call.end");
      this._channels.get(callId)?.add({ type: "call.connection_timeout", callId });
    }
    this._notifyAvailability();
  }

  private _sendHeartbeats(): void {
    if (this._disposed || !this.realtimeService.connected) return;
    for (const callId of this._activeCalls) {
      this._send({ type: "call.heartbeat", callId });
      // Invited participants of a personal call never announce themselves as ready.
      if (!callId.startsWith("pcp_")) this.personalPeersReady(callId);
    }
  }

  protected _flushPendingTerminalEvents(): void {
    if (this.realtimeService.connected) this._pendingTerminalEvents.flush();
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    // Set first: from here on `_send` refuses, and the event and connection handlers return at
    // once.
    this._disposed = true;
    this._availability.close();
    this._heartbeatTimer.cancel();
    this._reconnectCoordinator.reset();
    this._pendingTerminalEvents.clear();
    for (const subscription of this._subscriptions.splice(0)) subscription.cancel();
    for (const channel of this._channels.values()) channel.close();
    this._channels.clear();
    this._acceptedController.close();
    this._incomingController.close();
    this._startingCall.dispose();
  }
}

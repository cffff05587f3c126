import type { ApiClient, JsonMap } from "@core/network/api-client";
import { ApiException } from "@core/network/api-exception";
import {
  callSignalJson,
  INCOMING_CALLER_FALLBACK,
  type CallSignal,
  type CallStreamEvent,
  type IncomingCallData,
  type RealtimeCallEvent,
} from "@core/network/realtime-call-frames";
import { isRealtimeCallEvent, type RealtimeEvent } from "@core/network/realtime-events";
import type { RealtimeService } from "@core/network/realtime-service";
import {
  BroadcastSource,
  type BroadcastStream,
  type Subscription,
} from "@core/utils/broadcast-stream";
import { withTimeLimit } from "@core/utils/with-time-limit";
import type {
  AcceptedIncomingCall,
  OnlineCallSession,
} from "@features/calls/domain/online-call-session";
import {
  OutgoingCallCancellation,
  OutgoingCallCancelled,
} from "@features/calls/domain/call-session-phase";
import { systemClock, type Clock, type TimerHandle } from "@platform/clock";
import { TransportError } from "@platform/http-transport";
import { CallDeliveryService } from "./call-delivery-service";
import { CallEventChannel } from "./call-event-channel";
import { CallReconnectCoordinator } from "./call-reconnect-coordinator";
import { epochMicros } from "./call-request-feedback";
import { addBounded, CallTerminalQueue } from "./call-terminal-queue";
import {
  isGroupInvitationId,
  type IncomingCallService,
} from "./incoming-call-service";
import { CALLEE_UNAVAILABLE_TEXT, OutgoingCallCheck } from "./outgoing-call-check";
import { StartingCallFlag } from "./starting-call-flag";

export { StartingCallFlag } from "./starting-call-flag";

export const CALL_HEARTBEAT_INTERVAL_MS = 15_000;
/** The wait for the socket before a start gives up. */
export const CALL_SOCKET_WAIT_MS = 4_000;
/** The wait for the server's verdict on a start. */
export const CALL_VERDICT_TIMEOUT_MS = 18_000;
/** The wait for the socket before a decline from the native screen is left to the next connect. */
const DECLINE_SOCKET_WAIT_MS = 12_000;
const CLOSED_CALLS_KEPT = 128;
const REQUEST_IDS_KEPT = 32;

export const LEAVE_GROUP_CALL_FIRST_TEXT = "Сначала выйдите из группового звонка";
export const FINISH_CURRENT_CALL_TEXT = "Сначала завершите текущий звонок";
export const CALL_NO_CONNECTION_TEXT = "Нет соединения. Проверьте интернет";
export const CALLEE_UNCONFIRMED_TEXT = "Не удалось подтвердить доступность абонента";
export const CALL_CANCELLED_TEXT = "Вызов отменён";

/** A call event as signalling hands it on. */
export type CallSessionEvent = CallStreamEvent;

function isTerminal(type: string): boolean {
  return type === "call.end" || type === "call.decline" || type === "call.unavailable";
}

/** The local event of a call that could not be shown or confirmed. */
function unavailableEvent(callId: string): RealtimeCallEvent {
  return { type: "call.unavailable", requestId: "", callId, reason: "" };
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
export class CallSignalingService {
  private readonly _clock: Clock;
  private readonly _delivery: CallDeliveryService;
  private readonly _acceptedController = new BroadcastSource<OnlineCallSession>();
  private readonly _incomingController = new BroadcastSource<OnlineCallSession>();
  private readonly _pendingAccepted: OnlineCallSession[] = [];
  private readonly _pendingIncoming: OnlineCallSession[] = [];
  private readonly _channels = new Map<string, CallEventChannel>();
  private readonly _sessions = new Map<string, OnlineCallSession>();
  private readonly _incomingInProgress = new Set<string>();
  private readonly _closedCalls = new Set<string>();
  private readonly _activeCalls = new Set<string>();
  private readonly _pendingTerminalEvents = new CallTerminalQueue((frame) => this._send(frame));
  private readonly _subscriptions: Subscription[] = [];
  private readonly _heartbeatTimer: TimerHandle;
  private readonly _reconnectCoordinator: CallReconnectCoordinator;
  private _outgoingCheck: OutgoingCallCheck | null = null;
  private readonly _startingCall = new StartingCallFlag();
  private readonly _availability = new BroadcastSource<void>();
  private readonly _cancelledRequests = new Set<string>();
  private _requestCounter = 0;
  private _disposed = false;
  /** Installed by the group-call coordinator: true while a group call makes the account busy. */
  groupCallBusy: (() => boolean) | null = null;

  constructor(
    readonly apiClient: ApiClient,
    readonly realtimeService: RealtimeService,
    readonly incomingCallService: IncomingCallService,
    options: CallSignalingOptions = {},
  ) {
    this._clock = options.clock ?? systemClock;
    this._delivery = options.delivery ?? new CallDeliveryService(apiClient, { clock: this._clock });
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
    return this._channelFor(callId).stream;
  }

  iceServers(): Promise<JsonMap[]> {
    return this.apiClient.iceServers();
  }

  // ------------------------------------------------------------ sending

  /** Tells the native screen the call is connected, then sends "call.accept". */
  accept(callId: string): boolean {
    this.incomingCallService.setConnected(callId).catch(() => undefined);
    return this._send({ type: "call.accept", callId, personalPeers: true, independentLeave: true });
  }

  decline(callId: string): boolean {
    return this._pendingTerminalEvents.send(callId, "call.decline");
  }

  end(callId: string): boolean {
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
    this._channelFor(callId);
    this._activeCalls.add(callId);
    if (!this.realtimeService.connected) this._reconnectCoordinator.handleConnectionState(false);
    else this._send({ type: "call.heartbeat", callId });
  }

  unregisterActiveCall(callId: string): void {
    this._activeCalls.delete(callId);
    if (this._activeCalls.size === 0) this._reconnectCoordinator.reset();
    this._notifyAvailability();
  }

  /** Forgets the call on this device: its session, heartbeats, native screen and channel. */
  async closeCall(callId: string): Promise<void> {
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
    this._notifyAvailability();
  }

  // ------------------------------------------------------------ outgoing

  /**
   * Places a one-to-one call and waits for the server's verdict: the call id once the callee's
   * device showed it. Fails with `ApiException` (409, 499, 503, 504), `CallInvitationSent` or
   * `OutgoingCallCancelled`.
   */
  async startOutgoing(
    conversationId: string,
    video: boolean,
    peerName: string,
    {
      callLinkToken = null,
      cancellation = new OutgoingCallCancellation(),
    }: { callLinkToken?: string | null; cancellation?: OutgoingCallCancellation } = {},
  ): Promise<OnlineCallSession> {
    if (this._groupBusy()) throw new ApiException(LEAVE_GROUP_CALL_FIRST_TEXT, 409);
    if (this.hasOngoingCall) throw new ApiException(FINISH_CURRENT_CALL_TEXT, 409);
    this._startingCall.set(true);
    try {
      if (cancellation.isCancelled) throw new OutgoingCallCancelled();
      try {
        await Promise.race([
          withTimeLimit(
            this.realtimeService.waitUntilConnected(CALL_SOCKET_WAIT_MS),
            CALL_SOCKET_WAIT_MS,
            {
              clock: this._clock,
            },
          ),
          cancellation.whenCancelled,
        ]);
      } catch (error) {
        if (error instanceof OutgoingCallCancelled) throw error;
        throw new ApiException(CALL_NO_CONNECTION_TEXT, 503);
      }
      if (cancellation.isCancelled) throw new OutgoingCallCancelled();
      if (this._groupBusy() || this._activeCalls.size > 0 || this._sessions.size > 0) {
        throw new ApiException(FINISH_CURRENT_CALL_TEXT, 409);
      }
      this._requestCounter += 1;
      const requestId = epochMicros(this._clock.now()) + "-" + this._requestCounter;
      const check = new OutgoingCallCheck(requestId);
      this._outgoingCheck = check;
      const verdict = Promise.race([
        withTimeLimit(check.result, CALL_VERDICT_TIMEOUT_MS, { clock: this._clock }),
        cancellation.whenCancelled,
      ]);
      verdict.catch(() => undefined);
      const sent = this._send({
        type: "call.start",
        conversationId,
        kind: video ? "video" : "audio",
        deliveryCheck: true,
        ...(callLinkToken ? { callLinkToken } : {}),
        requestId,
      });
      if (!sent) check.fail(CALL_NO_CONNECTION_TEXT, 503);
      let callId: string;
      try {
        callId = await verdict;
      } catch (error) {
        if (error instanceof TransportError && error.kind === "timeout") {
          throw new ApiException(CALLEE_UNAVAILABLE_TEXT, 504);
        }
        throw error;
      }
      if (cancellation.isCancelled) throw new OutgoingCallCancelled();
      this._channelFor(callId);
      this._activeCalls.add(callId);
      return {
        callId,
        conversationId,
        callerName: peerName,
        answerWithVideo: video,
        incoming: false,
      };
    } finally {
      this._finishStart();
    }
  }

  /** A start that did not become a call of this device tells the server and ends what it learned. */
  private _finishStart(): void {
    const check = this._outgoingCheck;
    if (check !== null && !(check.callId !== null && this._activeCalls.has(check.callId))) {
      addBounded(this._cancelledRequests, check.requestId, REQUEST_IDS_KEPT);
      this._pendingTerminalEvents.cancelCheck(check.requestId);
      if (check.callId !== null) this.end(check.callId);
      if (!check.completed) check.fail(CALL_CANCELLED_TEXT, 499);
    }
    this._outgoingCheck = null;
    this._startingCall.set(false);
    this._notifyAvailability();
  }

  // ------------------------------------------------------------ incoming

  /** An incoming call from a push or the realtime channel; never throws for a busy or known call. */
  async handlePushIncoming(data: IncomingCallData): Promise<void> {
    const callId = data.callId;
    if (
      callId === "" ||
      this._closedCalls.has(callId) ||
      this._incomingInProgress.has(callId) ||
      this._sessions.has(callId) ||
      this._activeCalls.has(callId)
    ) {
      return;
    }
    const deliveryRequired = data.deliveryCheck;
    if (this._busyFor(callId)) {
      if (deliveryRequired) await this._delivery.check(callId, { busy: true });
      else this.decline(callId);
      return;
    }
    this._incomingInProgress.add(callId);
    try {
      try {
        await this._presentIncoming(callId, data, deliveryRequired);
      } catch (error) {
        this._channels.get(callId)?.add(unavailableEvent(callId));
        await this.closeCall(callId);
        throw error;
      }
    } finally {
      this._incomingInProgress.delete(callId);
      this._notifyAvailability();
    }
  }

  private async _presentIncoming(
    callId: string,
    data: IncomingCallData,
    deliveryRequired: boolean,
  ): Promise<void> {
    if (deliveryRequired && !(await this._delivery.check(callId))) return;
    if (this._closedCalls.has(callId)) return;
    if (this._busyFor(callId)) {
      if (deliveryRequired) await this._delivery.check(callId, { busy: true });
      return;
    }
    const video = data.kind === "video";
    const callerName = data.callerName || INCOMING_CALLER_FALLBACK;
    const session: OnlineCallSession = {
      callId,
      conversationId: data.conversationId,
      callerName,
      answerWithVideo: video,
      incoming: true,
    };
    this._sessions.set(callId, session);
    this._channelFor(callId);
    if (this._incomingController.hasListeners) this._incomingController.add(session);
    else this._pendingIncoming.push(session);
    await this.incomingCallService.showIncomingCall(
      callerName,
      {
        conversationId: data.conversationId,
        source: "push",
        callerName,
        kind: video ? "video" : "audio",
      },
      video,
      callId,
    );
    if (this._closedCalls.has(callId)) {
      await this.incomingCallService.endCall(callId);
      return;
    }
    if (deliveryRequired && !(await this._delivery.presented(callId))) {
      this._channels.get(callId)?.add(unavailableEvent(callId));
      await this.closeCall(callId);
    }
  }

  /** Completes a call of this account answered on the native screen while another account was in front. */
  async acceptAccountIncoming(data: IncomingCallData): Promise<void> {
    const callId = data.callId;
    if (callId === "" || this._closedCalls.has(callId)) return;
    if (this._incomingInProgress.has(callId)) return;
    this._incomingInProgress.add(callId);
    try {
      const allowed = await this._delivery.check(callId);
      if (allowed && !this._closedCalls.has(callId)) {
        this._completeAcceptedCall({
          callId,
          callerName: data.callerName || "Tavrin",
          answerWithVideo: data.kind === "video",
          conversationId: data.conversationId,
        });
      } else {
        await this.closeCall(callId);
      }
    } finally {
      this._incomingInProgress.delete(callId);
      this._notifyAvailability();
    }
  }

  private _completeAcceptedCall(call: AcceptedIncomingCall): void {
    const callId = call.callId;
    if (this._busyFor(callId)) {
      this.decline(callId);
      void this.closeCall(callId);
      return;
    }
    const session = this._sessions.get(callId) ?? { ...call, incoming: true };
    this._sessions.set(callId, session);
    this._channelFor(callId);
    if (this._acceptedController.hasListeners) this._acceptedController.add(session);
    else this._pendingAccepted.push(session);
  }

  /** The service publishes one-to-one calls of this device's account only. */
  private _handleAcceptedCall(call: AcceptedIncomingCall): void {
    if (call.callId === "" || isGroupInvitationId(call.callId)) return;
    this._completeAcceptedCall({
      ...call,
      callerName: call.callerName || INCOMING_CALLER_FALLBACK,
    });
  }

  private async _handleDeclinedCall(callId: string): Promise<void> {
    if (callId === "" || isGroupInvitationId(callId)) return;
    this._rememberClosed(callId);
    this._sessions.delete(callId);
    const closing = this.closeCall(callId);
    if (!this.decline(callId)) {
      try {
        await this.realtimeService.waitUntilConnected(DECLINE_SOCKET_WAIT_MS);
      } catch {
        // It goes out with the next reconnect.
      }
      this._flushPendingTerminalEvents();
    }
    await closing;
  }

  private async _handleEndedCall(callId: string): Promise<void> {
    if (!this._sessions.delete(callId)) return;
    this.end(callId);
    await this.closeCall(callId);
  }

  // ------------------------------------------------------------ routing

  private _handleEvent(event: RealtimeEvent): void {
    if (this._disposed || !isRealtimeCallEvent(event)) return;
    const requestId = "requestId" in event ? event.requestId : "";
    const callId = event.callId;
    const check = this._outgoingCheck;
    if (event.type === "call.ringing" && requestId === "" && check !== null) {
      if (callId !== "") this.end(callId);
      check.fail(CALLEE_UNCONFIRMED_TEXT, 503);
      return;
    }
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
    if (terminal) this._pendingTerminalEvents.forget(callId);
    this._channelFor(callId).add(event);
    if (terminal && this._sessions.delete(callId)) void this.closeCall(callId);
  }

  // ------------------------------------------------------------ connection

  private _handleConnectionState(connected: boolean): void {
    if (this._disposed) return;
    if (connected) {
      this._flushPendingTerminalEvents();
      this._sendHeartbeats();
      this._reconnectCoordinator.handleConnectionState(true);
      return;
    }
    this._outgoingCheck?.fail(CALL_NO_CONNECTION_TEXT, 503);
    if (this._activeCalls.size > 0) this._reconnectCoordinator.handleConnectionState(false);
  }

  private _tellActiveCalls(type: "call.signaling_interrupted" | "call.signaling_restored"): void {
    for (const callId of this._activeCalls) this._channels.get(callId)?.add({ type, callId });
  }

  private _expireActiveCalls(): void {
    for (const callId of [...this._activeCalls]) {
      this._activeCalls.delete(callId);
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

  private _flushPendingTerminalEvents(): void {
    if (this.realtimeService.connected) this._pendingTerminalEvents.flush();
  }

  // ------------------------------------------------------------ helpers

  private _send(frame: JsonMap): boolean {
    return !this._disposed && this.realtimeService.send(frame);
  }

  private _channelFor(callId: string): CallEventChannel {
    let channel = this._channels.get(callId);
    if (channel === undefined) {
      channel = new CallEventChannel();
      if (!this._disposed) this._channels.set(callId, channel);
      else channel.close();
    }
    return channel;
  }

  private _groupBusy(): boolean {
    return this.groupCallBusy?.() === true;
  }

  private _busyFor(callId: string): boolean {
    if (this._groupBusy() || this._startingCall.value) return true;
    const other = (ids: Iterable<string>) => {
      for (const id of ids) if (id !== callId) return true;
      return false;
    };
    return (
      other(this._activeCalls) || other(this._incomingInProgress) || other(this._sessions.keys())
    );
  }

  private _rememberClosed(callId: string): void {
    if (callId === "") return;
    addBounded(this._closedCalls, callId, CLOSED_CALLS_KEPT);
    for (let i = this._pendingIncoming.length - 1; i >= 0; i -= 1) {
      if (this._pendingIncoming[i]!.callId === callId) this._pendingIncoming.splice(i, 1);
    }
  }

  private _notifyAvailability(): void {
    if (!this._availability.isClosed) this._availability.add();
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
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

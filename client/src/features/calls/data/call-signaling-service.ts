import type { ApiClient } from "@core/network/api-client";
import {
  isRealtimeCallEvent,
  type RealtimeCallEvent,
  type RealtimeEvent,
} from "@core/network/realtime-events";
import type { RealtimeService } from "@core/network/realtime-service";
import { BroadcastSource, type BroadcastStream, type Subscription } from "@core/utils/broadcast-stream";
import { systemClock, type Clock, type TimerHandle } from "@platform/clock";
import type { IncomingCallService, NativeCallAction } from "./incoming-call-service";

export const CALL_HEARTBEAT_INTERVAL_MS = 15_000;

/** A call event of the realtime channel, as signalling hands it on. */
export type CallSessionEvent = RealtimeCallEvent;

/** Something told about the account's call state, such as the group-call coordinator. */
export interface CallStateParticipant {
  readonly busy: boolean;
}

/**
 * One-to-one call signalling of one account over its realtime channel. Only the lifecycle is
 * here for now: it listens from construction and sends heartbeats while the channel is open.
 */
export class CallSignalingService {
  private readonly _sessions = new BroadcastSource<CallSessionEvent>();
  private readonly _subscriptions: Subscription[] = [];
  private readonly _heartbeat: TimerHandle;
  private readonly _participants = new Set<CallStateParticipant>();
  private _activeCallId: string | null = null;
  private _disposed = false;

  constructor(
    readonly apiClient: ApiClient,
    readonly realtimeService: RealtimeService,
    readonly incomingCallService: IncomingCallService,
    { clock = systemClock }: { clock?: Clock } = {},
  ) {
    this._subscriptions.push(
      realtimeService.events.listen((event) => this._onRealtimeEvent(event)),
      realtimeService.connectionChanges.listen(() => undefined),
      incomingCallService.accepted.listen((call) => this._onNativeAction(call)),
      incomingCallService.declined.listen((call) => this._onNativeAction(call)),
      incomingCallService.ended.listen((call) => this._onNativeAction(call)),
    );
    this._heartbeat = clock.setInterval(() => this._sendHeartbeat(), CALL_HEARTBEAT_INTERVAL_MS);
  }

  /** Call events of this account. */
  get sessions(): BroadcastStream<CallSessionEvent> {
    return this._sessions.stream;
  }

  /** True while a one-to-one call runs; an account switch waits for it. */
  get hasActiveCall(): boolean {
    return this._activeCallId !== null;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  registerParticipant(participant: CallStateParticipant): void {
    this._participants.add(participant);
  }

  unregisterParticipant(participant: CallStateParticipant): void {
    this._participants.delete(participant);
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._heartbeat.cancel();
    for (const subscription of this._subscriptions.splice(0)) subscription.cancel();
    this._participants.clear();
    this._sessions.close();
  }

  private _onRealtimeEvent(event: RealtimeEvent): void {
    if (isRealtimeCallEvent(event)) this._sessions.add(event);
  }

  private _onNativeAction(_call: NativeCallAction): void {
    // The call flows come with the call subsystem.
  }

  private _sendHeartbeat(): void {
    if (this._disposed || this._activeCallId === null || !this.realtimeService.connected) return;
    // The heartbeat frame itself comes with the call flows.
  }
}

import type { JsonMap } from "@core/network/api-client";
import type { RealtimeService } from "@core/network/realtime-service";
import { BroadcastSource } from "@core/utils/broadcast-stream";
import type { OnlineCallSession } from "@features/calls/domain/online-call-session";
import type { Clock } from "@platform/clock";
import type { CallDeliveryService } from "./call-delivery-service";
import { CallEventChannel } from "./call-event-channel";
import type { CallIceServers } from "./call-ice-servers";
import { addBounded, CallTerminalQueue } from "./call-terminal-queue";
import type { IncomingCallService } from "./incoming-call-service";
import { StartingCallFlag } from "./starting-call-flag";

const CLOSED_CALLS_KEPT = 128;

/**
 * What every part of one-to-one call signalling reads: the calls this device knows (their event
 * channels, shown sessions, calls being handled, active and closed calls), the busy rule and
 * the socket's send. The parts build on it in turn; `CallSignalingService` is the whole.
 */
export abstract class CallSignalingCore {
  abstract readonly realtimeService: RealtimeService;
  abstract readonly incomingCallService: IncomingCallService;
  protected abstract readonly _clock: Clock;
  protected abstract readonly _delivery: CallDeliveryService;
  protected abstract readonly _ice: CallIceServers;
  protected readonly _acceptedController = new BroadcastSource<OnlineCallSession>();
  protected readonly _incomingController = new BroadcastSource<OnlineCallSession>();
  protected readonly _pendingAccepted: OnlineCallSession[] = [];
  protected readonly _pendingIncoming: OnlineCallSession[] = [];
  protected readonly _channels = new Map<string, CallEventChannel>();
  protected readonly _sessions = new Map<string, OnlineCallSession>();
  protected readonly _incomingInProgress = new Set<string>();
  protected readonly _closedCalls = new Set<string>();
  protected readonly _activeCalls = new Set<string>();
  protected readonly _pendingTerminalEvents = new CallTerminalQueue((frame) => this._send(frame));
  protected readonly _startingCall = new StartingCallFlag();
  protected readonly _availability = new BroadcastSource<void>();
  protected _disposed = false;
  /** Installed by the group-call coordinator: true while a group call makes the account busy. */
  groupCallBusy: (() => boolean) | null = null;

  /** A start, an active call or an incoming call being handled or shown; a switch waits. */
  abstract get hasOngoingCall(): boolean;
  abstract decline(callId: string): boolean;
  abstract end(callId: string): boolean;
  abstract closeCall(callId: string): Promise<void>;
  protected abstract _flushPendingTerminalEvents(): void;

  protected _send(frame: JsonMap): boolean {
    return !this._disposed && this.realtimeService.send(frame);
  }

  protected _channelFor(callId: string): CallEventChannel {
    let channel = this._channels.get(callId);
    if (channel === undefined) {
      channel = new CallEventChannel();
      if (!this._disposed) this._channels.set(callId, channel);
      else channel.close();
    }
    return channel;
  }

  protected _groupBusy(): boolean {
    return this.groupCallBusy?.() === true;
  }

  protected _busyFor(callId: string): boolean {
    if (this._groupBusy() || this._startingCall.value) return true;
    const other = (ids: Iterable<string>) => {
      for (const id of ids) if (id !== callId) return true;
      return false;
    };
    return (
      other(this._activeCalls) || other(this._incomingInProgress) || other(this._sessions.keys())
    );
  }

  protected _rememberClosed(callId: string): void {
    if (callId === "") return;
    addBounded(this._closedCalls, callId, CLOSED_CALLS_KEPT);
    for (let i = this._pendingIncoming.length - 1; i >= 0; i -= 1) {
      if (this._pendingIncoming[i]!.callId === callId) this._pendingIncoming.splice(i, 1);
    }
  }

  protected _notifyAvailability(): void {
    if (!this._availability.isClosed) this._availability.add();
  }
}

import {
  INCOMING_CALLER_FALLBACK,
  type IncomingCallData,
  type RealtimeCallEvent,
} from "@core/network/realtime-call-frames";
import type {
  AcceptedIncomingCall,
  OnlineCallSession,
} from "@features/calls/domain/online-call-session";
import { CallOutgoingSignaling } from "./call-outgoing-signaling";
import { isGroupInvitationId } from "./incoming-call-service";

/** The wait for the socket before a decline from the native screen is left to the next connect. */
const DECLINE_SOCKET_WAIT_MS = 12_000;
/** The local event of a call that could not be shown or confirmed. */
function unavailableEvent(callId: string): RealtimeCallEvent {
  return { type: "call.unavailable", requestId: "", callId, reason: "" };
}

/**
 * Incoming one-to-one calls: from a push or the socket, shown on the native screen after the
 * delivery check, answered there or in another account, declined or ended there.
 */
export abstract class CallIncomingSignaling extends CallOutgoingSignaling {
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

  protected async _presentIncoming(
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
    // The answer needs them, and may come at any moment.
    this._ice.fetchAhead();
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

  protected _completeAcceptedCall(call: AcceptedIncomingCall): void {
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
  protected _handleAcceptedCall(call: AcceptedIncomingCall): void {
    if (call.callId === "" || isGroupInvitationId(call.callId)) return;
    this._completeAcceptedCall({
      ...call,
      callerName: call.callerName || INCOMING_CALLER_FALLBACK,
    });
  }

  protected async _handleDeclinedCall(callId: string): Promise<void> {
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

  protected async _handleEndedCall(callId: string): Promise<void> {
    if (!this._sessions.delete(callId)) return;
    this.end(callId);
    await this.closeCall(callId);
  }
}

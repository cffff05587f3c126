import { ApiException } from "@core/network/api-exception";
import { withTimeLimit } from "@core/utils/with-time-limit";
import type { OnlineCallSession } from "@features/calls/domain/online-call-session";
import {
  OutgoingCallCancellation,
  OutgoingCallCancelled,
} from "@features/calls/domain/call-session-phase";
import { TransportError } from "@platform/http-transport";
import { CallSignalingCore } from "./call-signaling-core";
import { epochMicros } from "./call-request-feedback";
import { addBounded } from "./call-terminal-queue";
import { CALLEE_UNAVAILABLE_TEXT, OutgoingCallCheck } from "./outgoing-call-check";

/** The wait for the socket before a start gives up. */
export const CALL_SOCKET_WAIT_MS = 4_000;
/** The wait for the server's verdict on a start. */
export const CALL_VERDICT_TIMEOUT_MS = 18_000;
const REQUEST_IDS_KEPT = 32;

export const LEAVE_GROUP_CALL_FIRST_TEXT = "Сначала выйдите из группового звонка";
export const FINISH_CURRENT_CALL_TEXT = "Сначала завершите текущий звонок";
export const CALL_NO_CONNECTION_TEXT = "Нет соединения. Проверьте интернет";
export const CALLEE_UNCONFIRMED_TEXT = "Не удалось подтвердить доступность абонента";
export const CALL_CANCELLED_TEXT = "Вызов отменён";

/**
 * Outgoing one-to-one starts: one at a time, each waiting for the socket and for the server's
 * verdict; a start that did not become a call is withdrawn on the server.
 */
export abstract class CallOutgoingSignaling extends CallSignalingCore {
  protected _outgoingCheck: OutgoingCallCheck | null = null;
  protected readonly _cancelledRequests = new Set<string>();
  protected _requestCounter = 0;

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
  protected _finishStart(): void {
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
}

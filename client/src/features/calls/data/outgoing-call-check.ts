import { ApiException } from "@core/network/api-exception";
import type { RealtimeCallEvent } from "@core/network/realtime-call-frames";

/** A start the server turned into a call invitation in the chat. */
export class CallInvitationSent extends Error {
  constructor() {
    super("Call invitation sent");
    this.name = "CallInvitationSent";
  }
}

export const CALLEE_BUSY_TEXT = "Абонент занят другим звонком";
export const CALLEE_UNAVAILABLE_TEXT = "Абонент недоступен";
export const CALL_DECLINED_TEXT = "Вызов отклонён";
export const CALL_ENDED_TEXT = "Вызов завершён";
export const CALL_STARTS_LIMITED_TEXT = "Слишком много звонков подряд. Попробуйте через минуту";

/** The failure of a start the server refused with "call.unavailable" for the reason given. */
function unavailableFailure(reason: string): [message: string, code: number] {
  if (reason === "busy") return [CALLEE_BUSY_TEXT, 503];
  // The service counts each caller's starts over a minute.
  if (reason === "rate_limited") return [CALL_STARTS_LIMITED_TEXT, 429];
  return [CALLEE_UNAVAILABLE_TEXT, 503];
}

/** Waits for the server's verdict on one "call.start" and turns its answers into a call id. */
export class OutgoingCallCheck {
  private _callId: string | null = null;
  private _completed = false;
  private _resolve!: (callId: string) => void;
  private _reject!: (error: Error) => void;
  /** The call id, or the failure that ended the start. */
  readonly result: Promise<string>;

  constructor(readonly requestId: string) {
    this.result = new Promise<string>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    // The start may be given up before anyone waits for the verdict.
    this.result.catch(() => undefined);
  }

  /** The last non-empty call id seen in a message of this request. */
  get callId(): string | null {
    return this._callId;
  }

  get completed(): boolean {
    return this._completed;
  }

  /** Whether the message belonged to this request and was consumed. */
  handle(event: RealtimeCallEvent): boolean {
    if (!("requestId" in event) || event.requestId !== this.requestId) return false;
    if (event.callId !== "") this._callId = event.callId;
    if (this._completed) {
      // Late progress of a finished start is swallowed; anything else is routed as usual.
      return event.type === "call.ringing" || event.type === "call.checking";
    }
    switch (event.type) {
      case "call.invitation_sent":
        this._settle(() => this._reject(new CallInvitationSent()));
        return true;
      case "call.ringing":
        if (event.delivered && this._callId !== null) {
          const callId = this._callId;
          this._settle(() => this._resolve(callId));
        }
        return true;
      case "call.busy":
        this.fail(CALLEE_BUSY_TEXT, 409);
        return true;
      case "call.unavailable":
        this.fail(...unavailableFailure(event.reason));
        return true;
      case "call.decline":
        this.fail(CALL_DECLINED_TEXT, 409);
        return true;
      case "call.end":
        this.fail(CALL_ENDED_TEXT, 409);
        return true;
      default:
        return true;
    }
  }

  fail(message: string, code: number): void {
    this._settle(() => this._reject(new ApiException(message, code)));
  }

  private _settle(complete: () => void): void {
    if (this._completed) return;
    this._completed = true;
    complete();
  }
}

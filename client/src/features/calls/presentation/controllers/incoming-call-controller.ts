import type { CallStreamEvent } from "@core/network/realtime-call-frames";
import type { BroadcastStream, Subscription } from "@core/utils/broadcast-stream";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { OnlineCallSession } from "@features/calls/domain/online-call-session";

/** How the in-app incoming screen closed. */
export type IncomingCallResult =
  "declined" | "answerWithVideo" | "answerWithoutVideo" | "acceptedFromSystem";

/** What the incoming screen uses of the account's call signalling. */
export interface IncomingCallSignaling {
  eventsFor(callId: string): BroadcastStream<CallStreamEvent>;
  /** Calls answered on the host's screen. */
  readonly acceptedSessions: BroadcastStream<OnlineCallSession>;
  decline(callId: string): boolean | Promise<boolean>;
  closeCall(callId: string): Promise<void>;
}

/** The host's call screen: its ringing, and what the person did there. */
export interface IncomingCallRinging {
  stopIncomingCallRinging(callId: string): Promise<void>;
  readonly acceptedCalls: BroadcastStream<{ readonly callId: string }>;
  readonly declinedCallIds: BroadcastStream<string>;
  readonly endedCallIds: BroadcastStream<string>;
}

const ENDING = new Set(["call.end", "call.decline", "call.unavailable"]);

/** The in-app incoming screen's state: one result, chosen once, by a tap or by the call ending. */
export class IncomingCallController extends ChangeNotifier {
  result: IncomingCallResult | null = null;
  private _completed = false;
  private readonly _subscriptions: Subscription[];

  constructor(
    readonly session: OnlineCallSession,
    private readonly _signaling: IncomingCallSignaling,
    private readonly _ringing: IncomingCallRinging,
  ) {
    super();
    const id = session.callId;
    const when = (matches: boolean, result: IncomingCallResult) => {
      if (matches) this._complete(result);
    };
    this._subscriptions = [
      _signaling.acceptedSessions.listen((s) => when(s.callId === id, "acceptedFromSystem")),
      _ringing.acceptedCalls.listen((call) => when(call.callId === id, "acceptedFromSystem")),
      _ringing.declinedCallIds.listen((callId) => when(callId === id, "declined")),
      _ringing.endedCallIds.listen((callId) => when(callId === id, "declined")),
      _signaling.eventsFor(id).listen((event) => when(ENDING.has(event.type), "declined")),
    ];
  }

  async answer(video: boolean): Promise<void> {
    if (this._completed) return;
    this._completed = true;
    await this._ringing.stopIncomingCallRinging(this.session.callId).catch(() => undefined);
    this._finish(video ? "answerWithVideo" : "answerWithoutVideo");
  }

  async decline(): Promise<void> {
    if (this._completed) return;
    this._completed = true;
    await this._signaling.decline(this.session.callId);
    await this._signaling.closeCall(this.session.callId);
    this._finish("declined");
  }

  override dispose(): void {
    for (const subscription of this._subscriptions) subscription.cancel();
    super.dispose();
  }

  private _complete(result: IncomingCallResult): void {
    if (this._completed) return;
    this._completed = true;
    this._finish(result);
  }

  private _finish(result: IncomingCallResult): void {
    this.result = result;
    if (!this.isDisposed) this.notifyListeners();
  }
}

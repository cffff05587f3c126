import type { BroadcastStream, Subscription } from "@core/utils/broadcast-stream";
import type {
  IncomingCallResult,
  OnlineCallSession,
} from "@features/calls/domain/online-call-session";
import { systemClock, type Clock } from "@platform/clock";

export type { IncomingCallResult } from "@features/calls/domain/online-call-session";

/** The call pages the slots open on the app root's navigator. */
export interface CallSlotOpeners {
  /** The in-app incoming screen; settles with the person's answer, or null. */
  openIncomingCall(session: OnlineCallSession): Promise<IncomingCallResult | null>;
  /**
   * The call screen of a known session; `answerWithVideo` is the choice of the incoming screen,
   * null for a call answered on the native screen. Settles when the call surface is gone.
   */
  openCallScreen(session: OnlineCallSession, answerWithVideo: boolean | null): Promise<unknown>;
}

/** What the slots read of signalling. */
export interface CallSlotSignaling {
  readonly incomingSessions: BroadcastStream<OnlineCallSession>;
  readonly acceptedSessions: BroadcastStream<OnlineCallSession>;
  takePendingIncomingSessions(): OnlineCallSession[];
  takePendingAcceptedSessions(): OnlineCallSession[];
  isIncomingCallPending(callId: string): boolean;
}

export interface PendingCallDestinationsOptions {
  signaling: CallSlotSignaling;
  /** The native screen keeps away while the app's own incoming screen is in front. */
  hideIncomingCallSurface(callId: string): Promise<void>;
  conditions: {
    mounted(): boolean;
    signedIn(): boolean;
    resumed(): boolean;
  };
  /** Notified whenever a slot changes (call priority may have changed). */
  onChange?: () => void;
  clock?: Clock;
}

/** How soon a call opening that found no navigator or no signed-in user tries again. */
const CALL_OPEN_RETRY_MS = 120;

/**
 * The app root's two call slots: an incoming session waiting for the in-app incoming screen,
 * and a session answered on the native screen waiting for the call screen. At most one of the
 * two is being opened at a time; while either waits or shows, calls have priority over every
 * other destination.
 */
export class PendingCallDestinations {
  private readonly _signaling: CallSlotSignaling;
  private readonly _hideSurface: (callId: string) => Promise<void>;
  private readonly _is: PendingCallDestinationsOptions["conditions"];
  private readonly _onChange: () => void;
  private readonly _clock: Clock;
  private readonly _subscriptions: Subscription[] = [];
  private _openers: CallSlotOpeners | null = null;
  private _pendingIncomingCall: OnlineCallSession | null = null;
  private _openingIncomingCall = false;
  private _pendingAcceptedCall: OnlineCallSession | null = null;
  private _openingAcceptedCall = false;
  private _shownCallId: string | null = null;
  private _installed = false;

  constructor(options: PendingCallDestinationsOptions) {
    this._signaling = options.signaling;
    this._hideSurface = options.hideIncomingCallSurface;
    this._is = options.conditions;
    this._onChange = options.onChange ?? (() => {});
    this._clock = options.clock ?? systemClock;
  }

  get pendingIncomingCall(): OnlineCallSession | null {
    return this._pendingIncomingCall;
  }

  get pendingAcceptedCall(): OnlineCallSession | null {
    return this._pendingAcceptedCall;
  }

  get shownCallId(): string | null {
    return this._shownCallId;
  }

  /** A call page is up, about to be, or waits to be. */
  get hasPriority(): boolean {
    return (
      this._openingAcceptedCall ||
      this._openingIncomingCall ||
      this._pendingAcceptedCall !== null ||
      this._pendingIncomingCall !== null ||
      this._shownCallId !== null
    );
  }

  /** Listens to signalling and takes what it kept while nobody listened, accepted calls first. */
  install(): void {
    if (this._installed) return;
    this._installed = true;
    this._subscriptions.push(
      this._signaling.acceptedSessions.listen((session) => this.queueAcceptedCall(session)),
      this._signaling.incomingSessions.listen((session) => this.queueIncomingCall(session)),
    );
    for (const session of this._signaling.takePendingAcceptedSessions()) {
      this.queueAcceptedCall(session);
    }
    for (const session of this._signaling.takePendingIncomingSessions()) {
      this.queueIncomingCall(session);
    }
  }

  /** The app root's navigator, once the signed-in home is drawn. */
  setOpeners(openers: CallSlotOpeners | null): void {
    this._openers = openers;
    if (openers) this.openWaiting();
  }

  /** Tries both slots: the incoming call, then the accepted one. */
  openWaiting(): void {
    void this._openPendingIncomingCall();
    void this._openPendingAcceptedCall();
  }

  queueIncomingCall(session: OnlineCallSession): void {
    const id = session.callId;
    if (
      id === this._shownCallId ||
      id === this._pendingIncomingCall?.callId ||
      id === this._pendingAcceptedCall?.callId
    ) {
      return;
    }
    this._pendingIncomingCall = session;
    this._onChange();
    void this._openPendingIncomingCall();
  }

  queueAcceptedCall(session: OnlineCallSession): void {
    const id = session.callId;
    if (id === this._shownCallId || id === this._pendingAcceptedCall?.callId) return;
    // Answered on the native screen: the in-app incoming screen is not needed any more.
    if (id === this._pendingIncomingCall?.callId) this._pendingIncomingCall = null;
    this._pendingAcceptedCall = session;
    this._onChange();
    void this._openPendingAcceptedCall();
  }

  dispose(): void {
    for (const subscription of this._subscriptions.splice(0)) subscription.cancel();
    this._openers = null;
  }

  private _nextFrame(): Promise<void> {
    return new Promise((resolve) => this._clock.setTimeout(resolve, 0));
  }

  private _retry(open: () => Promise<void>): void {
    this._clock.setTimeout(() => {
      if (this._is.mounted()) void open();
    }, CALL_OPEN_RETRY_MS);
  }

  private _busy(): boolean {
    return this._openingIncomingCall || this._openingAcceptedCall;
  }

  private async _openPendingIncomingCall(): Promise<void> {
    if (!this._is.mounted() || this._busy() || this._pendingIncomingCall === null) return;
    if (!this._is.resumed()) return;
    await this._nextFrame();
    if (!this._is.mounted() || this._busy()) return;
    const openers = this._openers;
    if (openers === null || !this._is.signedIn()) {
      this._retry(() => this._openPendingIncomingCall());
      return;
    }
    const session = this._pendingIncomingCall;
    if (session === null) return;
    this._pendingIncomingCall = null;
    const callId = session.callId;
    if (!this._signaling.isIncomingCallPending(callId)) {
      this._onChange();
      return;
    }
    this._openingIncomingCall = true;
    try {
      await this._hideSurface(callId).catch(() => undefined);
      if (!this._signaling.isIncomingCallPending(callId)) return;
      const result = await openers.openIncomingCall(session);
      if (this._is.mounted() && (result === "answerWithVideo" || result === "answerWithoutVideo")) {
        this._shownCallId = callId;
        await openers.openCallScreen(session, result === "answerWithVideo");
      }
    } catch {
      // A call page that failed is as good as closed.
    } finally {
      this._openingIncomingCall = false;
      if (this._shownCallId === callId) this._shownCallId = null;
      this._onChange();
      if (this._pendingAcceptedCall !== null) void this._openPendingAcceptedCall();
      else void this._openPendingIncomingCall();
    }
  }

  private async _openPendingAcceptedCall(): Promise<void> {
    if (!this._is.mounted() || this._busy() || this._pendingAcceptedCall === null) return;
    await this._nextFrame();
    if (!this._is.mounted() || this._busy()) return;
    const openers = this._openers;
    if (openers === null || !this._is.signedIn()) {
      this._retry(() => this._openPendingAcceptedCall());
      return;
    }
    const session = this._pendingAcceptedCall;
    if (session === null) return;
    this._pendingAcceptedCall = null;
    this._openingAcceptedCall = true;
    this._shownCallId = session.callId;
    try {
      await openers.openCallScreen(session, null);
    } catch {
      // A call page that failed is as good as closed.
    } finally {
      this._openingAcceptedCall = false;
      this._shownCallId = null;
      this._onChange();
      if (this._pendingAcceptedCall !== null) void this._openPendingAcceptedCall();
      else void this._openPendingIncomingCall();
    }
  }
}

import { systemClock, type Clock } from "@platform/clock";

/** The phases of a one-to-one call, in their declared order; the driver hands the name on. */
export const callSessionPhases = [
  "offline",
  "dialing",
  "delivered",
  "connecting",
  "connected",
  "reconnecting",
  "noAnswer",
  "busy",
  "rejected",
  "ended",
  "failed",
] as const;

export type CallSessionPhase = (typeof callSessionPhases)[number];

const terminalPhases: ReadonlySet<CallSessionPhase> = new Set([
  "offline",
  "noAnswer",
  "busy",
  "rejected",
  "ended",
  "failed",
]);

/** What a phase means to those who show it. */
export const CallSessionPhasePresentation = {
  /** A terminal phase is final: nothing moves the call, or an invited person, out of it. */
  terminal(phase: CallSessionPhase): boolean {
    return terminalPhases.has(phase);
  },
} as const;

/** The phase of a call and the moment it first connected; no listeners of its own. */
export class CallSessionStateMachine {
  private _phase: CallSessionPhase;
  private _connectedAt: number | null = null;
  private readonly _clock: Clock;

  constructor(phase: CallSessionPhase, { clock = systemClock }: { clock?: Clock } = {}) {
    this._phase = phase;
    this._clock = clock;
  }

  get phase(): CallSessionPhase {
    return this._phase;
  }

  /** Milliseconds since the epoch of the first entry into `connected`; null until then. */
  get connectedAt(): number | null {
    return this._connectedAt;
  }

  /** Whether the phase changed; the first terminal phase reached stays. */
  transition(phase: CallSessionPhase): boolean {
    if (phase === this._phase || CallSessionPhasePresentation.terminal(this._phase)) return false;
    if (phase === "connected" && this._connectedAt === null) this._connectedAt = this._clock.now();
    this._phase = phase;
    return true;
  }

  /** Before the first connection the engine's state never moves the phase. */
  updateWebRtc(
    mediaFlowing: boolean,
    signalingConnected: boolean,
    peerConnected: boolean,
  ): boolean {
    if (CallSessionPhasePresentation.terminal(this._phase)) return false;
    if (mediaFlowing && signalingConnected && peerConnected) return this.transition("connected");
    if (this._connectedAt !== null) return this.transition("reconnecting");
    return false;
  }

  get isEstablished(): boolean {
    return this._connectedAt !== null && !CallSessionPhasePresentation.terminal(this._phase);
  }

  /** The call's duration at `time`, counted from the first connection; never negative. */
  durationAt(time: number): number {
    if (this._connectedAt === null || time < this._connectedAt) return 0;
    return time - this._connectedAt;
  }
}

/** The error a start ends with when the user cancelled it. */
export class OutgoingCallCancelled extends Error {
  constructor() {
    super("Outgoing call cancelled");
    this.name = "OutgoingCallCancelled";
  }
}

/** The user's cancel of an outgoing call while the service has not answered; once only. */
export class OutgoingCallCancellation {
  private _cancelled = false;
  private _reject: ((error: OutgoingCallCancelled) => void) | null = null;
  private readonly _whenCancelled: Promise<never>;

  constructor() {
    this._whenCancelled = new Promise<never>((_, reject) => {
      this._reject = reject;
    });
    // Nobody may be racing it yet; an unobserved cancel is not an unhandled failure.
    this._whenCancelled.catch(() => undefined);
  }

  cancel(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    this._reject?.(new OutgoingCallCancelled());
  }

  get isCancelled(): boolean {
    return this._cancelled;
  }

  /** Never resolves; fails with `OutgoingCallCancelled` once cancelled (at once when it was). */
  get whenCancelled(): Promise<never> {
    return this._whenCancelled;
  }
}

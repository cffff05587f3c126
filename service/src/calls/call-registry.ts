import { randomBytes } from "node:crypto";
import type { RealtimeConnection } from "../realtime/realtime-hub";

export type CallKind = "audio" | "video";

/** One side of a call: who it is, the socket it speaks through and when it last showed life. */
export interface CallParty {
  readonly userId: string;
  /** The socket bound to the call; the callee has none until one of its sockets answers. */
  connection: RealtimeConnection | null;
  /**
   * The session whose socket a call that went on after a restart waits for; null once a socket
   * of it is bound (or for a call placed in this run).
   */
  resumedSession: string | null;
  /** On the call's clock (`CallRegistry.now`). */
  lastSeenAt: number;
}

/** A one-to-one call the service is placing or carrying. */
export interface CallRecord {
  readonly id: string;
  readonly conversationId: string;
  /** The caller's id of the start, repeated in every message about the call to the caller. */
  readonly requestId: string;
  readonly kind: CallKind;
  readonly caller: CallParty;
  readonly callee: CallParty;
  /** The callee's device posted the "check" receipt. */
  checked: boolean;
  /** When the callee's device posted the "ready" receipt (it shows the call), on the call's clock. */
  shownAt: number | null;
  /** The caller was told that the call reached the callee ("call.ringing" delivered). */
  verdictSent: boolean;
  answeredAt: number | null;
  /** When the caller placed it, on the call's clock. */
  readonly startedAt: number;
  /** What the test control moved this call's clock by. */
  clockOffsetMs: number;
}

/**
 * The calls in progress, in memory: a user takes part in at most one at a time, which also
 * bounds the registry by the number of users.
 */
export class CallRegistry {
  private readonly byId = new Map<string, CallRecord>();
  private readonly byUser = new Map<string, CallRecord>();

  constructor(private readonly serviceNow: () => number) {}

  /** Now on the call's own clock. */
  now(call: CallRecord | null = null): number {
    return this.serviceNow() + (call?.clockOffsetMs ?? 0);
  }

  create(fields: {
    conversationId: string;
    requestId: string;
    kind: CallKind;
    callerId: string;
    callerConnection: RealtimeConnection;
    calleeId: string;
  }): CallRecord {
    const now = this.now();
    const call: CallRecord = {
      id: "call_" + randomBytes(16).toString("base64url"),
      conversationId: fields.conversationId,
      requestId: fields.requestId,
      kind: fields.kind,
      caller: {
        userId: fields.callerId,
        connection: fields.callerConnection,
        resumedSession: null,
        lastSeenAt: now,
      },
      callee: { userId: fields.calleeId, connection: null, resumedSession: null, lastSeenAt: now },
      checked: false,
      shownAt: null,
      verdictSent: false,
      answeredAt: null,
      startedAt: now,
      clockOffsetMs: 0,
    };
    this.add(call);
    return call;
  }

  /**
   * An answered call of an earlier run, which goes on: both parties as last seen then, bound to
   * the first socket of their sessions that speaks for them.
   */
  resume(fields: {
    id: string;
    conversationId: string;
    requestId: string;
    kind: CallKind;
    caller: { userId: string; sessionId: string };
    callee: { userId: string; sessionId: string };
    startedAt: number;
    shownAt: number | null;
    answeredAt: number;
    lastSeenAt: number;
  }): CallRecord {
    const party = (p: { userId: string; sessionId: string }): CallParty => ({
      userId: p.userId,
      connection: null,
      resumedSession: p.sessionId,
      lastSeenAt: fields.lastSeenAt,
    });
    const call: CallRecord = {
      id: fields.id,
      conversationId: fields.conversationId,
      requestId: fields.requestId,
      kind: fields.kind,
      caller: party(fields.caller),
      callee: party(fields.callee),
      checked: true,
      shownAt: fields.shownAt,
      verdictSent: true,
      answeredAt: fields.answeredAt,
      startedAt: fields.startedAt,
      clockOffsetMs: 0,
    };
    this.add(call);
    return call;
  }

  private add(call: CallRecord): void {
    this.byId.set(call.id, call);
    this.byUser.set(call.caller.userId, call);
    this.byUser.set(call.callee.userId, call);
  }

  find(id: string): CallRecord | undefined {
    return this.byId.get(id);
  }

  ofUser(userId: string): CallRecord | undefined {
    return this.byUser.get(userId);
  }

  all(): CallRecord[] {
    return [...this.byId.values()];
  }

  /** Forgets the call; false when it had already gone, so that a call ends only once. */
  remove(call: CallRecord): boolean {
    if (this.byId.get(call.id) !== call) return false;
    this.byId.delete(call.id);
    for (const party of [call.caller, call.callee]) {
      if (this.byUser.get(party.userId) === call) this.byUser.delete(party.userId);
    }
    return true;
  }
}

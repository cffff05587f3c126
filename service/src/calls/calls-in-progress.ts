import type { Database } from "../db/database";
import type { CallKind } from "./call-registry";

/** A party's sign of life is written at most this often per call: heartbeats come far more often. */
export const ALIVE_WRITE_MS = 10_000;

export type CallInProgressType = "direct" | "group";

/** A call as it is kept while it runs; times in milliseconds. */
export interface CallInProgress {
  readonly id: string;
  readonly type: CallInProgressType;
  readonly conversationId: string;
  readonly callerId: string;
  /** The other party of a one-to-one call; null for a group call. */
  readonly calleeId: string | null;
  readonly kind: CallKind;
  readonly startedAt: number;
  readonly shownAt: number | null;
  readonly answeredAt: number | null;
  /** The last sign of life written; a call that outlived the service ended here. */
  readonly aliveAt: number;
  /** A one-to-one call's: the caller's id of the start and the sessions of both parties. */
  readonly requestId: string | null;
  readonly callerSession: string | null;
  /** Of the device that answered. */
  readonly calleeSession: string | null;
}

interface Row {
  id: string;
  type: CallInProgressType;
  conversation_id: string;
  caller_id: string;
  callee_id: string | null;
  kind: CallKind;
  started_at: string;
  shown_at: string | null;
  answered_at: string | null;
  alive_at: string;
  request_id: string | null;
  caller_session: string | null;
  callee_session: string | null;
}

const iso = (ms: number) => new Date(ms).toISOString();
const ms = (text: string | null) => (text === null ? null : Date.parse(text));

/**
 * Calls from their start to their end on disk, so that a call the service did not see end (it
 * was stopped or crashed) still gets its log and chat entries when it starts again. A failed
 * write costs only that: the call itself goes on in memory.
 */
export class CallsInProgress {
  /** When each running call's sign of life was last written. */
  private readonly aliveWritten = new Map<string, number>();

  constructor(
    private readonly db: Database,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  placed(call: Omit<CallInProgress, "shownAt" | "answeredAt" | "aliveAt" | "calleeSession">): void {
    this.write(() =>
      this.db
        .prepare(
          `INSERT OR IGNORE INTO calls_in_progress
             (id, type, conversation_id, caller_id, callee_id, kind, started_at, alive_at,
              request_id, caller_session)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          call.id,
          call.type,
          call.conversationId,
          call.callerId,
          call.calleeId,
          call.kind,
          iso(call.startedAt),
          iso(call.startedAt),
          call.requestId,
          call.callerSession,
        ),
    );
    this.aliveWritten.set(call.id, call.startedAt);
  }

  /** The callee's device showed the call. */
  shown(id: string, at: number): void {
    this.write(() =>
      this.db
        .prepare("UPDATE calls_in_progress SET shown_at = ?, alive_at = ? WHERE id = ?")
        .run(iso(at), iso(at), id),
    );
  }

  /**
   * Somebody answered (a group call: the first one to join after its starter); a one-to-one
   * call's callee on the device of `calleeSession`.
   */
  answered(id: string, at: number, calleeSession: string | null = null): void {
    this.write(() =>
      this.db
        .prepare(
          `UPDATE calls_in_progress SET answered_at = ?, alive_at = ?, callee_session = ?
            WHERE id = ?`,
        )
        .run(iso(at), iso(at), calleeSession, id),
    );
    this.aliveWritten.set(id, at);
  }

  /** A call left open that goes on in this run; `at` is its sign of life last written. */
  resumed(id: string, at: number): void {
    this.aliveWritten.set(id, at);
  }

  /** A sign of life; written only when the last one written is `ALIVE_WRITE_MS` old. */
  alive(id: string, at: number): void {
    const written = this.aliveWritten.get(id);
    if (written === undefined || at - written < ALIVE_WRITE_MS) return;
    this.aliveWritten.set(id, at);
    this.write(() =>
      this.db.prepare("UPDATE calls_in_progress SET alive_at = ? WHERE id = ?").run(iso(at), id),
    );
  }

  /** The call ended and its entries are written. */
  ended(id: string): void {
    this.aliveWritten.delete(id);
    this.write(() => this.db.prepare("DELETE FROM calls_in_progress WHERE id = ?").run(id));
  }

  /** Calls an earlier run left running. */
  leftOpen(): CallInProgress[] {
    const rows = this.db
      .prepare("SELECT * FROM calls_in_progress ORDER BY started_at, id")
      .all() as Row[];
    return rows.map((row) => ({
      id: row.id,
      type: row.type,
      conversationId: row.conversation_id,
      callerId: row.caller_id,
      calleeId: row.callee_id,
      kind: row.kind,
      startedAt: Date.parse(row.started_at),
      shownAt: ms(row.shown_at),
      answeredAt: ms(row.answered_at),
      aliveAt: Date.parse(row.alive_at),
      requestId: row.request_id,
      callerSession: row.caller_session,
      calleeSession: row.callee_session,
    }));
  }

  private write(run: () => unknown): void {
    try {
      run();
    } catch (error) {
      this.onError(error);
    }
  }
}

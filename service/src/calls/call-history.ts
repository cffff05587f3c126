/*
 * Keeps finished calls in the database and reads them back as each party sees them. A call is
 * stored once with its caller and callee, and direction and peer are worked out at reading time
 * from whose log is asked for. Hiding adds a marker for one user and leaves the call row alone, so
 * the other party's log stays whole. Peer photos pass through the privacy rules before they are
 * returned.
 */
import { PrivacyAudience } from "../privacy/privacy-audience";
import type { Database } from "../db/database";
import type { CallKind } from "./call-registry";

/** How a finished call is kept in the parties' logs. */
export type CallHistoryStatus = "accepted" | "declined" | "missed" | "ended" | "failed";

/**
 * Times here are ISO strings, not milliseconds; a null answeredAt means nobody answered. The log
 * is sorted by startedAt as text, so all rows need the same ISO form.
 */
export interface FinishedCall {
  id: string;
  conversationId: string;
  callerId: string;
  calleeId: string;
  kind: CallKind;
  status: CallHistoryStatus;
  startedAt: string;
  answeredAt: string | null;
  endedAt: string;
}

/** One entry of a user's log, with the keys clients read. */
export interface CallHistoryJson {
  id: string;
  conversationId: string;
  peerId: string;
  peerName?: string;
  peerAvatarUrl?: string;
  incoming: boolean;
  kind: CallKind;
  status: CallHistoryStatus;
  startedAt: string;
  answeredAt?: string;
  endedAt: string;
}

/** Longest log a reply carries. */
const MAX_ENTRIES = 500;

interface Row {
  id: string;
  conversation_id: string;
  caller_id: string;
  callee_id: string;
  kind: CallKind;
  status: CallHistoryStatus;
  started_at: string;
  answered_at: string | null;
  ended_at: string;
  peer_name: string | null;
  peer_avatar: string | null;
}

/**
 * Finished calls, one row per call shared by both parties; each party hides entries from its own
 * log without touching the other's.
 */
export class CallHistory {
  constructor(private readonly db: Database) {}

  /**
   * An insert that clashes with a stored row is ignored, so recording a call again neither fails
   * nor overwrites what the first record said.
   */
  record(call: FinishedCall): void {
    this.db
      .prepare(
        `INSERT OR IGNORE INTO call_history
           (id, conversation_id, caller_id, callee_id, kind, status, started_at, answered_at, ended_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        call.id,
        call.conversationId,
        call.callerId,
        call.calleeId,
        call.kind,
        call.status,
        call.startedAt,
        call.answeredAt,
        call.endedAt,
      );
  }

  /** The user's own log, newest first. */
  of(userId: string): CallHistoryJson[] {
    // The CASE picks the other side of the call. The left join keeps calls whose peer has no user
    // row, with a null name and photo. Hidden entries are filtered before the limit applies, so
    // they take no places among the 500.
    const rows = this.db
      .prepare(
        `SELECT h.*, COALESCE(u.display_name, u.username) AS peer_name, u.avatar_url AS peer_avatar
           FROM call_history h
           LEFT JOIN users u
             ON u.id = CASE WHEN h.caller_id = @user THEN h.callee_id ELSE h.caller_id END
          WHERE (h.caller_id = @user OR h.callee_id = @user)
            AND NOT EXISTS (SELECT 1 FROM call_history_hidden x
                             WHERE x.call_id = h.id AND x.user_id = @user)
          ORDER BY h.started_at DESC, h.id DESC
          LIMIT ${MAX_ENTRIES}`,
      )
      .all({ user: userId }) as Row[];
    const peerOf = (row: Row) => (row.callee_id === userId ? row.caller_id : row.callee_id);
    // Photo access is asked once for the peers of all rows rather than row by row.
    const photos = new PrivacyAudience(this.db).profileAccess(userId, rows.map(peerOf));
    return rows.map((row) => {
      const incoming = row.callee_id === userId;
      // A peer missing from the result counts as not allowed, so the photo is left out.
      const photoShown = photos.get(peerOf(row))?.photo === true;
      return {
        id: row.id,
        conversationId: row.conversation_id,
        peerId: incoming ? row.caller_id : row.callee_id,
        ...(row.peer_name === null ? {} : { peerName: row.peer_name }),
        ...(row.peer_avatar === null || !photoShown ? {} : { peerAvatarUrl: row.peer_avatar }),
        incoming,
        kind: row.kind,
        status: row.status,
        startedAt: row.started_at,
        ...(row.answered_at === null ? {} : { answeredAt: row.answered_at }),
        endedAt: row.ended_at,
      };
    });
  }

  /** Hides those of the ids that are in the user's log; others' calls are left alone. */
  hide(userId: string, ids: readonly string[]): void {
    // The insert selects from the call table with the user as a party, so an unknown id or
    // somebody else's call selects no row and adds no marker.
    const hide = this.db.prepare(
      `INSERT OR IGNORE INTO call_history_hidden (call_id, user_id)
       SELECT id, @user FROM call_history
        WHERE id = @id AND (caller_id = @user OR callee_id = @user)`,
    );
    // Repeated ids are dropped first, and the transaction hides either the whole batch or nothing.
    this.db.transaction(() => {
      for (const id of new Set(ids)) hide.run({ id, user: userId });
    })();
  }

  /** Hides the user's whole log. */
  hideAll(userId: string): void {
    // Marks only the calls stored at this moment; one recorded later will show up in the log
    // again. Calls already hidden are skipped by the ignore.
    this.db
      .prepare(
        `INSERT OR IGNORE INTO call_history_hidden (call_id, user_id)
         SELECT id, @user FROM call_history WHERE caller_id = @user OR callee_id = @user`,
      )
      .run({ user: userId });
  }
}

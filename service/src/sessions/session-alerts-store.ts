import { randomBytes } from "node:crypto";
import type { Database } from "../db/database";
import type { Clock } from "../clock";

export interface SessionAlertRow {
  id: string;
  user_id: string;
  platform: string;
  user_agent: string;
  created_at: string;
}

/** How many open alerts a list answers; older ones wait for the next poll. */
const OPEN_LIMIT = 100;

/**
 * Security alerts of sign-ins made while the user already had a live session. The place is
 * always unknown: the stand-in keeps no IP database.
 */
export class SessionAlerts {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  record(userId: string, platform: string, userAgent: string): string {
    const id = "salert_" + randomBytes(16).toString("hex");
    this.db
      .prepare(
        `INSERT INTO session_alerts (id, user_id, platform, user_agent, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(id, userId, platform, userAgent, this.clock.isoNow());
    return id;
  }

  openOf(userId: string): SessionAlertRow[] {
    return this.db
      .prepare(
        `SELECT id, user_id, platform, user_agent, created_at FROM session_alerts
         WHERE user_id = ? AND acknowledged_at IS NULL ORDER BY created_at, id LIMIT ?`,
      )
      .all(userId, OPEN_LIMIT) as SessionAlertRow[];
  }

  /** The user's own alert, open or acknowledged; another user's reads as missing. */
  findOwn(userId: string, id: string): SessionAlertRow | null {
    const row = this.db
      .prepare(
        `SELECT id, user_id, platform, user_agent, created_at FROM session_alerts
         WHERE id = ? AND user_id = ?`,
      )
      .get(id, userId) as SessionAlertRow | undefined;
    return row ?? null;
  }

  acknowledge(userId: string, id: string): boolean {
    if (!this.findOwn(userId, id)) return false;
    this.db
      .prepare(
        "UPDATE session_alerts SET acknowledged_at = ? WHERE id = ? AND acknowledged_at IS NULL",
      )
      .run(this.clock.isoNow(), id);
    return true;
  }

  isAcknowledged(id: string): boolean {
    const row = this.db
      .prepare("SELECT acknowledged_at FROM session_alerts WHERE id = ?")
      .get(id) as { acknowledged_at: string | null } | undefined;
    return row?.acknowledged_at != null;
  }

  static json(row: SessionAlertRow): Record<string, unknown> {
    return {
      type: "security.session.created",
      eventId: row.id,
      recipientId: row.user_id,
      createdAt: row.created_at,
      platform: row.platform,
      userAgent: row.user_agent,
      location: null,
    };
  }
}

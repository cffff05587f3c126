import { createHash, randomBytes } from "node:crypto";
import type { Database } from "../db/database";
import { nextId } from "../db/database";
import type { Clock } from "../clock";
import { httpError } from "../errors";
import { SessionAlerts } from "./session-alerts-store";

/** Who is calling: set on every authenticated request. */
export interface AuthContext {
  userId: string;
  sessionId: string;
}

export interface SessionDevice {
  deviceId?: string | null;
  platform?: string | null;
  userAgent?: string | null;
}

export interface NewSession {
  /** The bearer token; shown once, never stored. */
  token: string;
  sessionId: string;
}

/** Sessions are kept only by the SHA-256 of their token, so a copy of the database signs nobody in. */
export function tokenSha256(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** How long a session lives: unused, and at most since sign-in. */
export interface SessionLifetimes {
  idleMs: number;
  maxMs: number;
}

export interface SessionRow {
  id: string;
  device_platform: string | null;
  user_agent: string | null;
  created_at: string;
  last_seen_at: string;
}

/** A session's "last seen" is written at most this often, so reads do not each write. */
export const SEEN_WRITE_INTERVAL_MS = 60_000;

const UNBOUNDED: SessionLifetimes = { idleMs: Infinity, maxMs: Infinity };

export class Sessions {
  private readonly revokedListeners = new Set<(sessionId: string) => void>();

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly lifetimes: SessionLifetimes = UNBOUNDED,
  ) {}

  create(userId: string, device: SessionDevice = {}): NewSession {
    const token = randomBytes(32).toString("base64url");
    const sessionId = this.db.transaction(() => {
      if (!this.db.prepare("SELECT 1 FROM users WHERE id = ?").get(userId)) {
        throw httpError(404, "User not found");
      }
      // A sign-in beside a live session is one the user may not know of.
      const beside = this.liveOf(userId).length > 0;
      const id = nextId(this.db, "sessions");
      const now = this.clock.isoNow();
      this.db
        .prepare(
          `INSERT INTO sessions
             (id, user_id, token_sha256, device_id, device_platform, user_agent, created_at, last_seen_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          userId,
          tokenSha256(token),
          device.deviceId ?? null,
          device.platform ?? null,
          device.userAgent ?? null,
          now,
          now,
        );
      if (beside) {
        new SessionAlerts(this.db, this.clock).record(
          userId,
          device.platform ?? "",
          device.userAgent ?? "",
        );
      }
      return id;
    })();
    return { token, sessionId };
  }

  /**
   * The live session of a token, or null for an unknown, revoked or lapsed one (unused too long,
   * or older than the longest lifetime; a lapsed one is ended). Marks it as seen, at most once a
   * minute.
   */
  authenticate(token: string): AuthContext | null {
    if (!token) return null;
    const row = this.db
      .prepare(
        `SELECT id, user_id, created_at, last_seen_at FROM sessions
         WHERE token_sha256 = ? AND revoked_at IS NULL`,
      )
      .get(tokenSha256(token)) as
      { id: string; user_id: string; created_at: string; last_seen_at: string | null } | undefined;
    if (!row) return null;
    const now = this.clock.now();
    const lastSeen = Date.parse(row.last_seen_at ?? row.created_at);
    if (this.lapsed(row, now)) {
      try {
        this.revoke(row.id);
      } catch {
        // Refused by its times either way; the mark waits for a write that works.
      }
      return null;
    }
    if (now - lastSeen >= SEEN_WRITE_INTERVAL_MS) {
      try {
        this.db
          .prepare("UPDATE sessions SET last_seen_at = ? WHERE id = ?")
          .run(this.clock.isoNow(), row.id);
      } catch {
        // Bookkeeping only: a full disk must not turn every read into a failure.
      }
    }
    return { userId: row.user_id, sessionId: row.id };
  }

  /** The user's sessions that still let their token in, without marking any as seen. */
  liveOf(userId: string): SessionRow[] {
    const now = this.clock.now();
    const rows = this.db
      .prepare(
        `SELECT id, device_platform, user_agent, created_at, last_seen_at FROM sessions
         WHERE user_id = ? AND revoked_at IS NULL ORDER BY last_seen_at DESC, id`,
      )
      .all(userId) as SessionRow[];
    return rows.filter((row) => !this.lapsed(row, now));
  }

  /**
   * Ends the live sessions that lapsed without their token being shown again, and drops the push
   * registrations of every ended session; returns how many sessions it ended.
   */
  endLapsed(): number {
    const now = this.clock.now();
    const rows = this.db
      .prepare("SELECT id, created_at, last_seen_at FROM sessions WHERE revoked_at IS NULL")
      .all() as { id: string; created_at: string; last_seen_at: string | null }[];
    const ended = rows.filter((row) => this.lapsed(row, now) && this.revoke(row.id)).length;
    this.db
      .prepare(
        `DELETE FROM push_devices WHERE session_id IN
           (SELECT id FROM sessions WHERE revoked_at IS NOT NULL)`,
      )
      .run();
    return ended;
  }

  /** Unused too long, or older than the longest lifetime. */
  private lapsed(row: { created_at: string; last_seen_at: string | null }, now: number): boolean {
    return (
      now - Date.parse(row.created_at) > this.lifetimes.maxMs ||
      now - Date.parse(row.last_seen_at ?? row.created_at) > this.lifetimes.idleMs
    );
  }

  /** Ends one of the user's own live sessions; false when the user has no such session. */
  revokeOwn(userId: string, sessionId: string): boolean {
    const own = this.db
      .prepare("SELECT 1 FROM sessions WHERE id = ? AND user_id = ? AND revoked_at IS NULL")
      .get(sessionId, userId);
    return own !== undefined && this.revoke(sessionId);
  }

  /**
   * Ends a session and drops its push registrations, which would otherwise keep telling a device
   * nobody is signed in on about new messages; its realtime sockets are closed by the listeners.
   * Returns false if not live.
   */
  revoke(sessionId: string): boolean {
    const changed = this.db.transaction(() => {
      this.db.prepare("DELETE FROM push_devices WHERE session_id = ?").run(sessionId);
      return this.db
        .prepare("UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL")
        .run(this.clock.isoNow(), sessionId).changes;
    })();
    if (changed > 0) for (const listener of this.revokedListeners) listener(sessionId);
    return changed > 0;
  }

  revokeByToken(token: string): boolean {
    const row = this.db
      .prepare("SELECT id FROM sessions WHERE token_sha256 = ?")
      .get(tokenSha256(token)) as { id: string } | undefined;
    return row ? this.revoke(row.id) : false;
  }

  /** Ends every live session of a user (signed out everywhere); returns how many ended. */
  revokeAllOf(userId: string): number {
    const rows = this.db
      .prepare("SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL")
      .all(userId) as { id: string }[];
    return rows.filter((row) => this.revoke(row.id)).length;
  }

  onRevoked(listener: (sessionId: string) => void): () => void {
    this.revokedListeners.add(listener);
    return () => this.revokedListeners.delete(listener);
  }
}

/** The token of an "authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header;
  const match = value ? /^Bearer[ ]+(\S+)\s*$/i.exec(value) : null;
  return match?.[1] ?? null;
}

import { hasBlocked } from "../blocks/blocks-store";
import type { Clock } from "../clock";
import type { Database } from "../db/database";
import type { RealtimeConnection, RealtimeHub } from "../realtime/realtime-hub";
import { messagesForViewer } from "./message-facts";
import type { MessageRow } from "./message-row";

/** Tells a user's device that the user cleared a chat's history up to `upTo`. */
export const clearedFrame = (conversationId: string, upTo: number) => ({
  type: "conversation.cleared",
  conversationId,
  sequence: upTo,
});

/** Changed messages one socket is told of at most, the latest changes kept. */
const MAX_CHANGED_MESSAGES = 2000;

/**
 * What a device missed while none of its session's sockets was open, told to the socket that
 * opens next: the user's cleared histories, messages changed after they were sent (edited,
 * deleted for everyone, reacted to, pinned), the other members' receipts, and the user's own
 * hides from other devices. A device asks for the messages that are new by itself, after the
 * newest it holds; changes to the ones it holds it learns only from frames, and the frames of
 * that time went nowhere. Only the chats the user belongs to now count, each message as the
 * user may see it now. Telling a change twice does no harm: each frame carries the whole
 * present state.
 */
export class MissedChanges {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly hub: RealtimeHub,
  ) {
    // Sockets open when the service last stopped went without a word: they were away from then.
    db.prepare("UPDATE realtime_absences SET away_since = ? WHERE away_since IS NULL").run(
      clock.isoNow(),
    );
  }

  /**
   * The session's last socket went, last heard from at `lastHeardAt` (milliseconds of the
   * service's clock): what changed from then on is kept for its next one. A socket the network
   * lost unnoticed took the frames sent to it until its pings went unanswered.
   */
  away(sessionId: string, lastHeardAt: number): void {
    this.db
      .prepare(
        `INSERT INTO realtime_absences (session_id, away_since)
         SELECT id, ? FROM sessions WHERE id = ?
         ON CONFLICT(session_id) DO UPDATE SET away_since = excluded.away_since`,
      )
      .run(new Date(lastHeardAt).toISOString(), sessionId);
  }

  /**
   * A socket was taken: when its session was away, it is told what changed meanwhile. A session
   * that still holds sockets is told what changed since the longest silent one was last heard
   * from: a device whose network went comes back on a new socket before its old one is found
   * dead, and the frames sent to that one meanwhile went nowhere.
   */
  connected(connection: RealtimeConnection): void {
    const row = this.db
      .prepare("SELECT away_since FROM realtime_absences WHERE session_id = ?")
      .get(connection.sessionId) as { away_since: string | null } | undefined;
    this.db
      .prepare(
        `INSERT INTO realtime_absences (session_id, away_since)
         SELECT id, NULL FROM sessions WHERE id = ?
         ON CONFLICT(session_id) DO UPDATE SET away_since = NULL`,
      )
      .run(connection.sessionId);
    const heard = this.hub.lastHeardFrom(connection);
    const since = row?.away_since ?? (heard === null ? null : new Date(heard).toISOString());
    if (since === null) return;
    for (const frame of this.framesSince(connection.userId, since)) {
      if (!this.hub.send(connection, frame)) return;
    }
  }

  private framesSince(viewerId: string, since: string): object[] {
    const params = { viewer: viewerId, since };
    // First: what a device drops with a cleared history is not told to it again below.
    const clears = this.db
      .prepare(
        `SELECT s.conversation_id, s.cleared_up_to FROM message_member_state s
         JOIN conversation_members cm
           ON cm.conversation_id = s.conversation_id AND cm.user_id = @viewer
         WHERE s.user_id = @viewer AND s.cleared_at >= @since
         ORDER BY s.cleared_at`,
      )
      .all(params) as { conversation_id: string; cleared_up_to: number }[];
    const frames: object[] = clears.map((clear) =>
      clearedFrame(clear.conversation_id, clear.cleared_up_to),
    );

    const changed = (
      this.db
        .prepare(
          `SELECT m.* FROM messages m
           JOIN conversation_members cm
             ON cm.conversation_id = m.conversation_id AND cm.user_id = @viewer
           LEFT JOIN message_member_state s
             ON s.conversation_id = m.conversation_id AND s.user_id = @viewer
           WHERE m.changed_at >= @since AND m.sequence > COALESCE(s.cleared_up_to, 0)
             AND NOT EXISTS (SELECT 1 FROM hidden_messages h
                             WHERE h.message_id = m.id AND h.user_id = @viewer)
           ORDER BY m.changed_at DESC, m.id DESC LIMIT @limit`,
        )
        .all({ ...params, limit: MAX_CHANGED_MESSAGES }) as MessageRow[]
    ).reverse();
    const views = messagesForViewer(this.db, changed, viewerId);
    changed.forEach((row, i) =>
      frames.push({
        type: row.deleted ? "message.deleted" : "message.updated",
        conversationId: row.conversation_id,
        message: views[i],
      }),
    );

    const readers = this.db
      .prepare(
        `SELECT r.conversation_id, r.user_id, MAX(r.read) AS read,
                s.delivered_up_to, s.read_up_to
         FROM message_receipt_marks r
         JOIN conversation_members cm
           ON cm.conversation_id = r.conversation_id AND cm.user_id = @viewer
         JOIN message_member_state s
           ON s.conversation_id = r.conversation_id AND s.user_id = r.user_id
         WHERE r.at >= @since AND r.user_id <> @viewer
         GROUP BY r.conversation_id, r.user_id
         ORDER BY MAX(r.at)`,
      )
      .all(params) as {
      conversation_id: string;
      user_id: string;
      read: number;
      delivered_up_to: number;
      read_up_to: number;
    }[];
    for (const reader of readers) {
      const receipt = { conversationId: reader.conversation_id, userId: reader.user_id };
      frames.push({ type: "message.delivered", ...receipt, sequence: reader.delivered_up_to });
      // As when it happened: whom the reader blocked does not learn of their reading.
      if (reader.read === 1 && !hasBlocked(this.db, reader.user_id, viewerId)) {
        frames.push({ type: "message.read", ...receipt, sequence: reader.read_up_to });
      }
    }

    const hides = this.db
      .prepare(
        `SELECT h.message_id, m.conversation_id FROM hidden_messages h
         JOIN messages m ON m.id = h.message_id
         JOIN conversation_members cm
           ON cm.conversation_id = m.conversation_id AND cm.user_id = @viewer
         WHERE h.user_id = @viewer AND h.hidden_at >= @since
         ORDER BY h.hidden_at`,
      )
      .all(params) as { message_id: string; conversation_id: string }[];
    for (const hide of hides) {
      frames.push({
        type: "message.hidden",
        conversationId: hide.conversation_id,
        messageId: hide.message_id,
      });
    }
    return frames;
  }
}

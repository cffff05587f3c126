import type { Database } from "../db/database";
import { httpError } from "../errors";
import { LIMIT_TEXTS, type RateLimits } from "./rate-limits";

/**
 * What one user may keep: bytes of message texts and files (counted by the database's triggers),
 * the files of their support tickets, and the full announced size of every upload still open,
 * since its chunks may yet fill it.
 */
export class StorageQuota {
  constructor(
    private readonly db: Database,
    private readonly limits: Pick<RateLimits, "storageBytesPerUser" | "openUploadsPerUser">,
  ) {}

  usedBytes(userId: string): number {
    // One read for all three: it runs before every send.
    const { bytes } = this.db
      .prepare(
        `SELECT COALESCE((SELECT bytes FROM stored_bytes WHERE user_id = @user), 0)
           + (SELECT COALESCE(SUM(file_size), 0) FROM upload_sessions
              WHERE owner_id = @user AND message_id IS NULL)
           -- A user sends few tickets (they are rate-limited), so summing them here stays cheap.
           + (SELECT COALESCE(SUM(length(f.content)), 0)
              FROM support_tickets t JOIN support_ticket_files f ON f.ticket_id = t.id
              WHERE t.user_id = @user) AS bytes`,
      )
      .get({ user: userId }) as { bytes: number };
    return bytes;
  }

  /** Throws 413 when `more` bytes would take the user past the quota; less is always fine. */
  require(userId: string, more: number): void {
    if (more <= 0) return;
    if (this.usedBytes(userId) + more > this.limits.storageBytesPerUser) {
      throw httpError(413, LIMIT_TEXTS.storageFull);
    }
  }

  /** Throws 429 when the user already has as many unfinished uploads as allowed. */
  requireUploadSlot(userId: string): void {
    const { n } = this.db
      .prepare(
        "SELECT COUNT(*) AS n FROM upload_sessions WHERE owner_id = ? AND message_id IS NULL",
      )
      .get(userId) as { n: number };
    if (n >= this.limits.openUploadsPerUser) throw httpError(429, LIMIT_TEXTS.tooManyUploads);
  }
}

/** Bytes a text takes as stored. */
export function textBytes(text: string): number {
  return Buffer.byteLength(text, "utf8");
}

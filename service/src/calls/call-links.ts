import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { Clock } from "../clock";
import { httpError } from "../errors";
import { sha256Hex } from "../sign-in/secrets";

/** How long an invitation link lets people in. */
export const CALL_LINK_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** The form of an invitation's token, as the app reads it from a link. */
export const CALL_LINK_TOKEN = /^ci_[A-Za-z0-9_-]{43}$/;

/**
 * The address a link's token is read from: the service's public origin, never the request's
 * Host, which the asker chooses and which would put a foreign site under a member's name.
 */
export function callLinkUrl(publicOrigin: string, token: string): string {
  return `${publicOrigin}/call/${token}`;
}

export interface CallLink {
  readonly token: string;
  readonly creatorId: string;
  readonly kind: "video" | "audio";
  /** The group whose call the link joins; null for a one-to-one call with the creator. */
  readonly groupId: string | null;
  readonly expiresAt: number;
}

interface Row {
  creator_id: string;
  kind: string;
  group_id: string | null;
  expires_at: string;
}

/**
 * Invitation links into a call with their creator, kept until they expire. A token is kept only
 * as its digest, so a copy of the database lets no one in.
 */
export class CallLinks {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  create(creatorId: string, kind: "video" | "audio", groupId: string | null): CallLink {
    // 32 random bytes are 43 URL-safe characters without padding.
    const token = "ci_" + randomBytes(32).toString("base64url");
    const now = this.clock.now();
    const expiresAt = now + CALL_LINK_LIFETIME_MS;
    this.db
      .prepare(
        `INSERT INTO call_links (token_sha256, creator_id, kind, group_id, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        sha256Hex(token),
        creatorId,
        kind,
        groupId,
        new Date(now).toISOString(),
        new Date(expiresAt).toISOString(),
      );
    return { token, creatorId, kind, groupId, expiresAt };
  }

  /** The link a token names: 404 when there is none, 410 once it expired. */
  require(token: string): CallLink {
    const row = CALL_LINK_TOKEN.test(token)
      ? (this.db
          .prepare("SELECT * FROM call_links WHERE token_sha256 = ?")
          .get(sha256Hex(token)) as Row | undefined)
      : undefined;
    if (!row) throw httpError(404, "Приглашение не найдено");
    const expiresAt = Date.parse(row.expires_at);
    if (expiresAt <= this.clock.now()) throw httpError(410, "Срок действия приглашения истёк");
    return {
      token,
      creatorId: row.creator_id,
      kind: row.kind === "video" ? "video" : "audio",
      groupId: row.group_id,
      expiresAt,
    };
  }

  /** Whether a start with `token` may call `calleeId`: a live one-to-one link of theirs. */
  admitsCallTo(token: string, calleeId: string): boolean {
    try {
      const link = this.require(token);
      return link.groupId === null && link.creatorId === calleeId;
    } catch {
      return false;
    }
  }
}

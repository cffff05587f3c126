import type { Database } from "../db/database";

/** The settings that say who, besides the owner, may see or do something of the owner's. */
export type AudienceKey =
  | "lastSeenVisibility"
  | "profilePhotoVisibility"
  | "bioVisibility"
  | "birthDateVisibility"
  | "phoneDiscovery"
  | "callsVisibility"
  | "groupsVisibility"
  | "forwardVisibility";

const AUDIENCE_KEYS: ReadonlySet<string> = new Set<AudienceKey>([
  "lastSeenVisibility",
  "profilePhotoVisibility",
  "bioVisibility",
  "birthDateVisibility",
  "phoneDiscovery",
  "callsVisibility",
  "groupsVisibility",
  "forwardVisibility",
]);

/** What of one owner a viewer may see. */
export interface ProfileAccess {
  /** Online state, last-seen time and presence frames. */
  readonly lastSeen: boolean;
  readonly photo: boolean;
  readonly bio: boolean;
  readonly birthDate: boolean;
}

const NOTHING: ProfileAccess = { lastSeen: false, photo: false, bio: false, birthDate: false };

/**
 * The rule as SQL over an owner and a viewer expression: the owner always; otherwise the owner's
 * setting, "everyone" when unset, "nobody" no one, any other value the people the owner saved as
 * contacts. Someone the owner blocked never sees the owner online. The key comes from the fixed
 * list above, never from a request, so it may stand in the JSON path.
 */
function admitsSql(key: AudienceKey, owner: string, viewer: string): string {
  if (!AUDIENCE_KEYS.has(key)) throw new Error("unknown privacy key");
  const setting = `COALESCE((SELECT json_extract(p.settings, '$.${key}') FROM privacy_settings p
                             WHERE p.user_id = ${owner}), 'everyone')`;
  const blocked =
    key === "lastSeenVisibility"
      ? `AND NOT EXISTS (SELECT 1 FROM user_blocks b
                         WHERE b.blocker_id = ${owner} AND b.blocked_id = ${viewer})`
      : "";
  return `(${owner} = ${viewer} OR ((CASE ${setting}
            WHEN 'everyone' THEN 1
            WHEN 'nobody' THEN 0
            ELSE EXISTS (SELECT 1 FROM contacts c
                         WHERE c.owner_id = ${owner} AND c.contact_id = ${viewer}) END) ${blocked}))`;
}

/**
 * The one place that decides, from an owner's privacy settings, what of the owner a viewer may
 * see or do: every route and frame that shows a user, finds one by number, rings, adds to a
 * group or forwards asks here. Each question is one query for any number of people.
 */
export class PrivacyAudience {
  constructor(private readonly db: Database) {}

  /** The owners among `ownerIds` whose `key` admits the viewer. */
  ownersAdmitting(viewerId: string, key: AudienceKey, ownerIds: readonly string[]): Set<string> {
    if (ownerIds.length === 0) return new Set();
    const rows = this.db
      .prepare(
        `SELECT o.value AS id FROM json_each(@owners) o
         WHERE ${admitsSql(key, "o.value", "@viewer")}`,
      )
      .all({ viewer: viewerId, owners: JSON.stringify([...new Set(ownerIds)]) }) as {
      id: string;
    }[];
    return new Set(rows.map((row) => row.id));
  }

  /** The viewers among `viewerIds` whom the owner's `key` admits. */
  viewersAdmitted(ownerId: string, key: AudienceKey, viewerIds: readonly string[]): Set<string> {
    if (viewerIds.length === 0) return new Set();
    const rows = this.db
      .prepare(
        `SELECT v.value AS id FROM json_each(@viewers) v
         WHERE ${admitsSql(key, "@owner", "v.value")}`,
      )
      .all({ owner: ownerId, viewers: JSON.stringify([...new Set(viewerIds)]) }) as {
      id: string;
    }[];
    return new Set(rows.map((row) => row.id));
  }

  /**
   * Whether the owner's `key` admits anyone at all who asks, for what every viewer gets alike
   * (a call room's shared display) and cannot be shaped per viewer.
   */
  admitsEveryone(ownerId: string, key: AudienceKey): boolean {
    if (!AUDIENCE_KEYS.has(key)) throw new Error("unknown privacy key");
    const row = this.db
      .prepare(
        `SELECT COALESCE(json_extract(settings, '$.${key}'), 'everyone') AS value
         FROM privacy_settings WHERE user_id = ?`,
      )
      .get(ownerId) as { value: unknown } | undefined;
    return (row?.value ?? "everyone") === "everyone";
  }

  admits(viewerId: string, key: AudienceKey, ownerId: string): boolean {
    return this.ownersAdmitting(viewerId, key, [ownerId]).has(ownerId);
  }

  /** The owners among `ownerIds` whose `key` does not admit the viewer, in the given order. */
  refusing(viewerId: string, key: AudienceKey, ownerIds: readonly string[]): string[] {
    const admitted = this.ownersAdmitting(viewerId, key, ownerIds);
    return [...new Set(ownerIds)].filter((id) => !admitted.has(id));
  }

  /** What of each owner the viewer may see; an unknown id sees nothing. */
  profileAccess(viewerId: string, ownerIds: readonly string[]): Map<string, ProfileAccess> {
    const access = new Map<string, ProfileAccess>();
    if (ownerIds.length === 0) return access;
    const rows = this.db
      .prepare(
        `SELECT o.value AS id,
                ${admitsSql("lastSeenVisibility", "o.value", "@viewer")} AS last_seen,
                ${admitsSql("profilePhotoVisibility", "o.value", "@viewer")} AS photo,
                ${admitsSql("bioVisibility", "o.value", "@viewer")} AS bio,
                ${admitsSql("birthDateVisibility", "o.value", "@viewer")} AS birth_date
         FROM json_each(@owners) o`,
      )
      .all({ viewer: viewerId, owners: JSON.stringify([...new Set(ownerIds)]) }) as {
      id: string;
      last_seen: number;
      photo: number;
      bio: number;
      birth_date: number;
    }[];
    for (const row of rows) {
      access.set(row.id, {
        lastSeen: row.last_seen === 1,
        photo: row.photo === 1,
        bio: row.bio === 1,
        birthDate: row.birth_date === 1,
      });
    }
    return access;
  }

  accessTo(viewerId: string, ownerId: string): ProfileAccess {
    return this.profileAccess(viewerId, [ownerId]).get(ownerId) ?? NOTHING;
  }

  /** The auto-delete timer the user starts new chats with, in seconds; 0 for none. */
  defaultMessageTtl(userId: string): number {
    const row = this.db
      .prepare(
        "SELECT json_extract(settings, '$.defaultMessageTtl') AS ttl FROM privacy_settings WHERE user_id = ?",
      )
      .get(userId) as { ttl: unknown } | undefined;
    const ttl = row?.ttl;
    return typeof ttl === "number" && Number.isInteger(ttl) && ttl > 0 ? ttl : 0;
  }
}

/** An owner's profile fields a viewer may see; the hidden ones are left out, not nulled. */
export function visibleProfileFields(
  access: ProfileAccess,
  user: { avatar_url: string | null; bio: string | null; birth_date: string | null },
): { avatarUrl?: string | null; bio?: string | null; birthDate?: string | null } {
  return {
    ...(access.photo ? { avatarUrl: user.avatar_url } : {}),
    ...(access.bio ? { bio: user.bio } : {}),
    ...(access.birthDate ? { birthDate: user.birth_date } : {}),
  };
}

import { randomBytes } from "node:crypto";
import type { Clock } from "../clock";
import type { PeopleView } from "../contacts/contacts-store";
import type { ProfileAccess } from "../privacy/privacy-audience";
import type { Database } from "../db/database";
import type { RealtimeHub } from "../realtime/realtime-hub";
import { httpError } from "../errors";

export interface StoryRow {
  id: string;
  author_id: string;
  photo_file_id: string;
  audience: string;
  created_at: string;
  expires_at: string;
  client_temp_id: string | null;
}

const STORY_LIFETIME_MS = 24 * 60 * 60 * 1000;
const RECENT_MS = 30 * 24 * 60 * 60 * 1000;
export const MAX_STORY_VIEWERS = 100;

/** Every audience a story may be published to. */
export const STORY_AUDIENCES = ["everyone", "contacts", "recent", "selected", "nobody"] as const;
export type StoryAudience = (typeof STORY_AUDIENCES)[number];

/** What a story visibility setting lets its owner choose. */
const AUDIENCES_BY_VISIBILITY: Record<string, readonly StoryAudience[]> = {
  everyone: ["everyone", "contacts", "recent", "selected", "nobody"],
  contacts: ["contacts", "selected", "nobody"],
  recent: ["recent", "selected", "nobody"],
  nobody: ["nobody"],
};

export function audiencesAllowedBy(visibility: string): readonly StoryAudience[] {
  return Object.hasOwn(AUDIENCES_BY_VISIBILITY, visibility)
    ? (AUDIENCES_BY_VISIBILITY[visibility] as readonly StoryAudience[])
    : ["nobody"];
}

/** A user `v` the author (`@author`) saved. */
const SAVED_BY_AUTHOR = `EXISTS (SELECT 1 FROM contacts WHERE owner_id = @author AND contact_id = v.id)`;

/** A user `v` whose number is in the author's synced phone book. */
const IN_AUTHOR_PHONE_BOOK = `EXISTS (SELECT 1 FROM story_phone_contacts p WHERE p.owner_id = @author
  AND v.phone IS NOT NULL AND p.phone_key = ltrim(v.phone, '+'))`;

/** A user `v` the author saved, or whose number is in the author's synced phone book. */
const CONTACT_OF_AUTHOR = `(${SAVED_BY_AUTHOR} OR ${IN_AUTHOR_PHONE_BOOK})`;

/** A user `v` who exchanged private messages with the author both ways since `@since`. */
const RECENT_OF_AUTHOR = `EXISTS (SELECT 1 FROM conversations c
  JOIN conversation_members a ON a.conversation_id = c.id AND a.user_id = @author
  JOIN conversation_members m ON m.conversation_id = c.id AND m.user_id = v.id
  WHERE c.type = 'direct'
    AND EXISTS (SELECT 1 FROM messages x WHERE x.conversation_id = c.id
      AND x.sender_id = @author AND x.created_at > @since)
    AND EXISTS (SELECT 1 FROM messages y WHERE y.conversation_id = c.id
      AND y.sender_id = v.id AND y.created_at > @since))`;

/** Who of the users `v` a story's audience reaches, before blocks. */
const AUDIENCE_OF_STORY = `CASE @audience
  WHEN 'everyone' THEN ${CONTACT_OF_AUTHOR} OR ${RECENT_OF_AUTHOR}
  WHEN 'contacts' THEN ${CONTACT_OF_AUTHOR}
  WHEN 'recent' THEN ${RECENT_OF_AUTHOR}
  WHEN 'selected' THEN EXISTS (SELECT 1 FROM story_selected_viewers s
    WHERE s.story_id = @story AND s.viewer_id = v.id)
  ELSE 0 END`;

/**
 * Who of the users `v` the author's current visibility setting (`@visibility`) still lets see
 * their stories: a narrowed setting narrows stories already published, and a wider one never
 * reaches past a story's own audience.
 */
const REACH_OF_VISIBILITY = `CASE @visibility
  WHEN 'everyone' THEN 1
  WHEN 'contacts' THEN ${CONTACT_OF_AUTHOR}
  WHEN 'recent' THEN ${RECENT_OF_AUTHOR}
  ELSE 0 END`;

/** Who of the users `v` may see the story now, before blocks. */
const VIEWERS_OF_STORY = `(${AUDIENCE_OF_STORY}) AND (${REACH_OF_VISIBILITY})`;

/** A person the author may offer a story to, with how they know each other. */
export interface StoryCandidate {
  id: string;
  name: string;
  contact: boolean;
  recent: boolean;
}

/**
 * The name the author knows user `u` by: the author's contact entry `c` first, else their own;
 * the number, where the author may see it, is added by `withPhoneNames`.
 */
const KNOWN_NAME = "COALESCE(NULLIF(trim(c.display_name), ''), u.display_name, u.username)";

/** A user's id and number with the name a query found, null when it found none. */
interface NamedRow {
  id: string;
  phone: string | null;
  name: string | null;
}

/** Stories: a photo of its author that lives for a day on the service's clock. */
export class Stories {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly people: PeopleView,
  ) {}

  /** A new story; `viewerIds` are kept for the audience "selected" only. */
  create(
    authorId: string,
    photoFileId: string,
    audience: StoryAudience,
    clientTempId: string | null,
    viewerIds: readonly string[],
  ): StoryRow {
    // The prefix lets a notification tell a story id from any other id it carries.
    const id = "story_" + randomBytes(16).toString("hex");
    const now = this.clock.now();
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO stories
             (id, author_id, photo_file_id, audience, created_at, expires_at, client_temp_id)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          authorId,
          photoFileId,
          audience,
          new Date(now).toISOString(),
          new Date(now + STORY_LIFETIME_MS).toISOString(),
          clientTempId,
        );
      if (audience !== "selected") return;
      const insert = this.db.prepare(
        "INSERT OR IGNORE INTO story_selected_viewers (story_id, viewer_id) VALUES (?, ?)",
      );
      for (const viewerId of viewerIds) insert.run(id, viewerId);
    })();
    return this.find(id) as StoryRow;
  }

  /** The story the author already made under this client id, live or not. */
  findByClientId(authorId: string, clientTempId: string): StoryRow | null {
    return (
      (this.db
        .prepare("SELECT * FROM stories WHERE author_id = ? AND client_temp_id = ?")
        .get(authorId, clientTempId) as StoryRow | undefined) ?? null
    );
  }

  /** The user's story visibility setting. */
  visibilityOf(userId: string): string {
    const row = this.db
      .prepare("SELECT stories_visibility FROM privacy_settings WHERE user_id = ?")
      .get(userId) as { stories_visibility: string } | undefined;
    return row?.stories_visibility ?? "everyone";
  }

  /**
   * Contacts and recent acquaintances of the author, neither blocking the other. Someone known
   * only by a number in the phone book counts as a contact only where their discovery setting
   * lets the author find them by it.
   */
  candidatesOf(authorId: string): StoryCandidate[] {
    const rows = this.db
      .prepare(
        `SELECT v.id, v.display_name, v.username, v.phone, ${SAVED_BY_AUTHOR} AS saved,
           ${IN_AUTHOR_PHONE_BOOK} AS booked, ${RECENT_OF_AUTHOR} AS recent
         FROM users v WHERE v.id <> @author
           AND (${CONTACT_OF_AUTHOR} OR ${RECENT_OF_AUTHOR})
         ORDER BY COALESCE(v.display_name, v.username, v.id), v.id`,
      )
      .all({ author: authorId, since: this.recentSince() }) as {
      id: string;
      display_name: string | null;
      username: string | null;
      phone: string | null;
      saved: number;
      booked: number;
      recent: number;
    }[];
    const findable = this.people.audience.ownersAdmitting(
      authorId,
      "phoneDiscovery",
      rows.filter((row) => row.saved === 0 && row.booked === 1).map((row) => row.id),
    );
    const kept = rows
      .map((row) => ({ ...row, contact: row.saved === 1 || findable.has(row.id) }))
      .filter(
        (row) => (row.contact || row.recent === 1) && !this.blockedEitherWay(authorId, row.id),
      );
    const phones = this.people.visiblePhones(authorId, kept);
    return kept.map((row) => {
      const contact = this.people.contact(authorId, row.id);
      return {
        id: row.id,
        name:
          contact?.display_name.trim() ||
          row.display_name ||
          row.username ||
          phones.get(row.id) ||
          "",
        contact: row.contact,
        recent: row.recent === 1,
      };
    });
  }

  private recentSince(): string {
    return new Date(this.clock.now() - RECENT_MS).toISOString();
  }

  private blockedEitherWay(a: string, b: string): boolean {
    return this.people.blocks(a, b) || this.people.blocks(b, a);
  }

  find(id: string): StoryRow | null {
    return (
      (this.db.prepare("SELECT * FROM stories WHERE id = ?").get(id) as StoryRow | undefined) ??
      null
    );
  }

  /**
   * The author, and the story's audience as the author's visibility setting now narrows it,
   * unless either of the two blocked the other.
   */
  mayView(story: StoryRow, viewerId: string): boolean {
    if (story.author_id === viewerId) return true;
    if (this.blockedEitherWay(story.author_id, viewerId)) return false;
    return (
      this.db
        .prepare(`SELECT 1 FROM users v WHERE v.id = @viewer AND (${VIEWERS_OF_STORY})`)
        .get({ ...this.binding(story), viewer: viewerId }) !== undefined
    );
  }

  /** Everyone besides the author who may see the story: who its realtime events go to. */
  audienceOf(story: StoryRow): string[] {
    const rows = this.db
      .prepare(`SELECT v.id FROM users v WHERE v.id <> @author AND (${VIEWERS_OF_STORY})`)
      .all(this.binding(story)) as { id: string }[];
    return rows.map((row) => row.id).filter((id) => !this.blockedEitherWay(story.author_id, id));
  }

  private binding(story: StoryRow) {
    return {
      author: story.author_id,
      audience: story.audience,
      visibility: this.visibilityOf(story.author_id),
      story: story.id,
      since: this.recentSince(),
    };
  }

  /** The stories the viewer may see that are still live on the service's clock, oldest first. */
  liveFor(viewerId: string): StoryRow[] {
    const rows = this.db
      .prepare("SELECT * FROM stories WHERE expires_at > ? ORDER BY created_at, id")
      .all(this.clock.isoNow()) as StoryRow[];
    return rows.filter((story) => this.mayView(story, viewerId));
  }

  isLive(story: StoryRow): boolean {
    return story.expires_at > this.clock.isoNow();
  }

  /** Records the viewer's first view; false when it was already recorded. */
  recordView(story: StoryRow, viewerId: string): boolean {
    const result = this.db
      .prepare(
        "INSERT OR IGNORE INTO story_views (story_id, viewer_id, viewed_at) VALUES (?, ?, ?)",
      )
      .run(story.id, viewerId, this.clock.isoNow());
    return result.changes > 0;
  }

  hasViewed(story: StoryRow, viewerId: string): boolean {
    return (
      this.db
        .prepare("SELECT 1 FROM story_views WHERE story_id = ? AND viewer_id = ?")
        .get(story.id, viewerId) !== undefined
    );
  }

  viewCount(story: StoryRow): number {
    const row = this.db
      .prepare("SELECT COUNT(*) AS n FROM story_views WHERE story_id = ?")
      .get(story.id) as { n: number };
    return row.n;
  }

  /** Sets or clears the viewer's like; true when that changed anything. */
  setLiked(story: StoryRow, userId: string, liked: boolean): boolean {
    const result = liked
      ? this.db
          .prepare(
            "INSERT OR IGNORE INTO story_likes (story_id, user_id, liked_at) VALUES (?, ?, ?)",
          )
          .run(story.id, userId, this.clock.isoNow())
      : this.db
          .prepare("DELETE FROM story_likes WHERE story_id = ? AND user_id = ?")
          .run(story.id, userId);
    return result.changes > 0;
  }

  /**
   * Notes that the author is told of this user's like; false when the author already was, so
   * that liking again after taking a like back tells nobody anything.
   */
  firstLikeNotice(story: StoryRow, userId: string): boolean {
    return (
      this.db
        .prepare("INSERT OR IGNORE INTO story_like_notices (story_id, user_id) VALUES (?, ?)")
        .run(story.id, userId).changes > 0
    );
  }

  hasLiked(story: StoryRow, userId: string): boolean {
    return (
      this.db
        .prepare("SELECT 1 FROM story_likes WHERE story_id = ? AND user_id = ?")
        .get(story.id, userId) !== undefined
    );
  }

  /** The name the author knows a liker by, or null when that user has not liked the story. */
  likerName(story: StoryRow, actorId: string): string | null {
    const row = this.db
      .prepare(
        `SELECT u.id, u.phone, ${KNOWN_NAME} AS name
         FROM story_likes l
         JOIN users u ON u.id = l.user_id
         LEFT JOIN contacts c ON c.owner_id = ? AND c.contact_id = l.user_id
         WHERE l.story_id = ? AND l.user_id = ?`,
      )
      .get(story.author_id, story.id, actorId) as NamedRow | undefined;
    return row ? (this.withPhoneNames(story.author_id, [row])[0]?.name ?? "") : null;
  }

  likeCount(story: StoryRow): number {
    const row = this.db
      .prepare("SELECT COUNT(*) AS n FROM story_likes WHERE story_id = ?")
      .get(story.id) as { n: number };
    return row.n;
  }

  /**
   * One page of who viewed the story, in the order they came, after the view `after` names
   * (its time and viewer id); one row more than asked tells whether another page follows.
   */
  viewersPage(
    story: StoryRow,
    after: { viewedAt: string; viewerId: string } | null,
    limit: number,
  ): { viewer_id: string; viewed_at: string; liked: number; name: string | null }[] {
    const rows = this.db
      .prepare(
        `SELECT w.viewer_id, w.viewed_at,
           EXISTS (SELECT 1 FROM story_likes l WHERE l.story_id = w.story_id
             AND l.user_id = w.viewer_id) AS liked,
           u.id, u.phone, ${KNOWN_NAME} AS name
         FROM story_views w
         JOIN users u ON u.id = w.viewer_id
         LEFT JOIN contacts c ON c.owner_id = @author AND c.contact_id = w.viewer_id
         WHERE w.story_id = @story
           AND (@afterAt IS NULL OR (w.viewed_at, w.viewer_id) > (@afterAt, @afterId))
         ORDER BY w.viewed_at, w.viewer_id
         LIMIT @limit`,
      )
      .all({
        author: story.author_id,
        story: story.id,
        afterAt: after?.viewedAt ?? null,
        afterId: after?.viewerId ?? null,
        limit,
      }) as ({ viewer_id: string; viewed_at: string; liked: number } & NamedRow)[];
    return this.withPhoneNames(story.author_id, rows).map((row) => ({
      viewer_id: row.viewer_id,
      viewed_at: row.viewed_at,
      liked: row.liked,
      name: row.name,
    }));
  }

  /** Rows without a name named by the number, where the viewer may see it. */
  private withPhoneNames<T extends NamedRow>(viewerId: string, rows: readonly T[]): T[] {
    const phones = this.people.visiblePhones(
      viewerId,
      rows.filter((row) => row.name === null),
    );
    return rows.map((row) =>
      row.name === null ? { ...row, name: phones.get(row.id) ?? null } : row,
    );
  }

  /** Stories past their expiry on the service's clock, for the sweep. */
  expired(): StoryRow[] {
    return this.db
      .prepare("SELECT * FROM stories WHERE expires_at <= ?")
      .all(this.clock.isoNow()) as StoryRow[];
  }

  /** Removes the story with its views; the caller removes the photo it pointed at. */
  remove(story: StoryRow): void {
    this.db.prepare("DELETE FROM stories WHERE id = ?").run(story.id);
  }

  /** `json` of many stories, with one privacy query for all their authors. */
  jsonForViewer(rows: readonly StoryRow[], viewerId: string): Record<string, unknown>[] {
    const access = this.people.audience.profileAccess(
      viewerId,
      rows.map((story) => story.author_id),
    );
    return rows.map((story) => this.json(story, viewerId, access.get(story.author_id)));
  }

  /** The story form as one viewer sees it. */
  json(story: StoryRow, viewerId: string, given?: ProfileAccess): Record<string, unknown> {
    const access = given ?? this.people.audience.accessTo(viewerId, story.author_id);
    const author = this.db
      .prepare("SELECT display_name, username, phone, avatar_url FROM users WHERE id = ?")
      .get(story.author_id) as
      | {
          display_name: string | null;
          username: string | null;
          phone: string | null;
          avatar_url: string | null;
        }
      | undefined;
    return {
      id: story.id,
      authorId: story.author_id,
      authorName:
        author?.display_name ??
        author?.username ??
        (author
          ? this.people.phoneFor(viewerId, { id: story.author_id, phone: author.phone })
          : null) ??
        "",
      // The author's photo only where their privacy lets the viewer see it.
      ...(access.photo ? { authorAvatarUrl: author?.avatar_url ?? null } : {}),
      localPath: null,
      remoteUrl: "/api/stories/" + story.id + "/photo",
      createdAt: story.created_at,
      expiresAt: story.expires_at,
      isViewed: story.author_id === viewerId || this.hasViewed(story, viewerId),
      isMine: story.author_id === viewerId,
      audience: story.audience,
      isLiked: this.hasLiked(story, viewerId),
      likeCount: story.author_id === viewerId ? this.likeCount(story) : 0,
      viewCount: story.author_id === viewerId ? this.viewCount(story) : 0,
    };
  }
}

/** Tells the users given (a story's audience) that it was published or deleted. */
export function announceStory(
  hub: RealtimeHub,
  audience: readonly string[],
  story: StoryRow,
  type: "story.published" | "story.deleted",
): void {
  const event = { type, storyId: story.id, authorId: story.author_id };
  for (const userId of audience) hub.publish(userId, event);
}

/**
 * The audience and chosen viewers of a new story, refused (422) when the author's visibility
 * does not allow the audience or a viewer is not among the people it may be offered to.
 */
export function storyPublishRequest(
  stories: Stories,
  authorId: string,
  audienceWords: readonly string[],
  viewerWords: readonly string[],
): { audience: StoryAudience; viewerIds: string[] } {
  const visibility = stories.visibilityOf(authorId);
  const allowed = audiencesAllowedBy(visibility);
  const word = audienceWords.length === 0 ? "everyone" : audienceWords[0];
  const audience = allowed.find((each) => each === word);
  if (audienceWords.length > 1 || !audience) throw httpError(422, "Audience not allowed");
  if (audience !== "selected") return { audience, viewerIds: [] };
  const viewerIds = [...new Set(viewerWords.map((id) => id.trim()))];
  if (viewerIds.length === 0 || viewerIds.length > MAX_STORY_VIEWERS) {
    throw httpError(422, "Choose from 1 to " + MAX_STORY_VIEWERS + " viewers");
  }
  const candidates = new Set(
    stories
      .candidatesOf(authorId)
      .filter(
        (each) =>
          visibility === "everyone" || (visibility === "contacts" ? each.contact : each.recent),
      )
      .map((each) => each.id),
  );
  if (!viewerIds.every((id) => candidates.has(id))) throw httpError(422, "Viewer not allowed");
  return { audience, viewerIds };
}

import { randomBytes } from "node:crypto";
import type { Clock } from "../clock";
import type { PeopleView } from "../contacts/contacts-store";
import type { Database } from "../db/database";
import type { RealtimeHub } from "../realtime/realtime-hub";

const STORY_LIFETIME_MS = 24 * 60 * 60 * 1000;

export interface StoryRow {
  id: string;
  author_id: string;
  photo_file_id: string;
  audience: string;
  created_at: string;
  expires_at: string;
}

/**
 * Who of the users `v` may see a story of the author (the author's id bound three times): a
 * saved contact of the author, a number in the author's synced phone book, or a direct-chat peer.
 */
const AUDIENCE_OF_AUTHOR = `(EXISTS (SELECT 1 FROM contacts WHERE owner_id = ? AND contact_id = v.id)
  OR EXISTS (SELECT 1 FROM story_phone_contacts p WHERE p.owner_id = ?
    AND v.phone IS NOT NULL AND p.phone_key = ltrim(v.phone, '+'))
  OR EXISTS (SELECT 1 FROM conversations c
    JOIN conversation_members a ON a.conversation_id = c.id AND a.user_id = ?
    JOIN conversation_members m ON m.conversation_id = c.id AND m.user_id = v.id
    WHERE c.type = 'direct'))`;

/** Stories: a photo of its author that lives for a day on the service's clock. */
export class Stories {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly people: PeopleView,
  ) {}

  create(authorId: string, photoFileId: string, audience: string): StoryRow {
    const id = randomBytes(16).toString("hex");
    const now = this.clock.now();
    this.db
      .prepare(
        `INSERT INTO stories (id, author_id, photo_file_id, audience, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        authorId,
        photoFileId,
        audience,
        new Date(now).toISOString(),
        new Date(now + STORY_LIFETIME_MS).toISOString(),
      );
    return this.find(id) as StoryRow;
  }

  find(id: string): StoryRow | null {
    return (
      (this.db.prepare("SELECT * FROM stories WHERE id = ?").get(id) as StoryRow | undefined) ??
      null
    );
  }

  /**
   * The author and the audience: people the author saved, whose number is in the author's synced
   * phone book, or who share a direct chat with the author — never one the author blocked.
   * Audiences narrow this once stories have them.
   */
  mayView(story: StoryRow, viewerId: string): boolean {
    if (story.author_id === viewerId) return true;
    if (this.people.blocks(story.author_id, viewerId)) return false;
    return (
      this.db
        .prepare(`SELECT 1 FROM users v WHERE v.id = ? AND ${AUDIENCE_OF_AUTHOR}`)
        .get(viewerId, story.author_id, story.author_id, story.author_id) !== undefined
    );
  }

  /** Everyone besides the author who may see the story: who its realtime events go to. */
  audienceOf(story: StoryRow): string[] {
    const rows = this.db
      .prepare(`SELECT v.id FROM users v WHERE v.id <> ? AND ${AUDIENCE_OF_AUTHOR}`)
      .all(story.author_id, story.author_id, story.author_id, story.author_id) as { id: string }[];
    return rows.map((row) => row.id).filter((id) => !this.people.blocks(story.author_id, id));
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

  /** Removes the story with its views; the caller removes the photo it pointed at. */
  remove(story: StoryRow): void {
    this.db.prepare("DELETE FROM stories WHERE id = ?").run(story.id);
  }

  /** The story form as one viewer sees it. */
  json(story: StoryRow, viewerId: string): Record<string, unknown> {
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
      authorName: author?.display_name ?? author?.username ?? author?.phone ?? "",
      authorAvatarUrl: author?.avatar_url ?? null,
      localPath: null,
      remoteUrl: "/api/stories/" + story.id + "/photo",
      createdAt: story.created_at,
      expiresAt: story.expires_at,
      isViewed: story.author_id === viewerId || this.hasViewed(story, viewerId),
      isMine: story.author_id === viewerId,
      audience: story.audience,
      isLiked: false,
      likeCount: 0,
      viewCount: story.author_id === viewerId ? this.viewCount(story) : 0,
    };
  }
}

/** Tells the story's audience (not its author) that it was published or deleted. */
export function announceStory(
  hub: RealtimeHub,
  audience: readonly string[],
  story: StoryRow,
  type: "story.published" | "story.deleted",
): void {
  const event = { type, storyId: story.id, authorId: story.author_id };
  for (const userId of audience) hub.publish(userId, event);
}

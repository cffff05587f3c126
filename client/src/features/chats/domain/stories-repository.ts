import type { StoryNotificationTarget } from "@core/notifications/story-notification-target";
import type { LocalFile } from "@core/storage/local-file";
import type { ChatStoryItem } from "./chat-story-item";

/** The live stories the service shows this account, with its time when it answered. */
export interface StoriesList {
  readonly serverNow: Date;
  /** Each with an id, an author and a photo; expiry is for the caller to judge. */
  readonly stories: readonly ChatStoryItem[];
}

/** The service's present copy of one story. */
export interface StorySnapshot {
  readonly story: ChatStoryItem;
  /** The service's time with the copy; undefined when unreadable. */
  readonly serverNow: Date | undefined;
}

/** One row of who viewed an own story. */
export interface StoryViewerEntry {
  readonly id: string;
  readonly name: string | null;
  readonly viewedAt: Date | undefined;
  readonly isLiked: boolean;
}

/** One page of an own live story's viewers. */
export interface StoryViewersPage {
  readonly serverNow: Date;
  /** Always later than `serverNow`. */
  readonly expiresAt: Date;
  readonly users: readonly StoryViewerEntry[];
  readonly nextCursor: string | null;
  readonly viewCount: number;
  readonly likeCount: number;
}

/** Someone a story's audience may be chosen from. */
export interface StoryAudienceMember {
  readonly id: string;
  readonly name: string | null;
  readonly contact: boolean;
  readonly recent: boolean;
}

/** A story a notification is about, confirmed live and meant for this account. */
export interface ResolvedStoryNotification {
  /** The liker's name; none for a new story. */
  readonly actorName: string | undefined;
  readonly story: ChatStoryItem;
  /** The service's time when it answered, in milliseconds. */
  readonly serverTime: number;
}

/** The account's stories on the service; every failure of a request reaches the caller. */
export interface StoriesRepository {
  /** The session the photos are fetched under; a change wipes what was shown. */
  readonly sessionToken: string | null;
  /** Rejects with an `ApiException` of 502 when the answer cannot be read. */
  list(): Promise<StoriesList>;
  /** Null when the answer holds no story. */
  story(storyId: string): Promise<StorySnapshot | null>;
  /** The copy after the change; null when the answer holds no story. */
  like(storyId: string, liked: boolean): Promise<StorySnapshot | null>;
  markViewed(storyId: string): Promise<void>;
  /** The page after the cursor, or the first; rejects when the answer cannot be read. */
  viewers(storyId: string, after?: string | null): Promise<StoryViewersPage>;
  delete(storyId: string): Promise<void>;
  publish(
    file: LocalFile,
    audience: string,
    viewerIds: readonly string[],
    localTempId: string,
  ): Promise<void>;
  /** Everyone the audience "selected" may be chosen from, before the visibility's filter. */
  audience(): Promise<readonly StoryAudienceMember[]>;
  /** The account's stories visibility word, "everyone" when unset; rejects without settings. */
  storiesVisibility(): Promise<string>;
  getStoryPhoto(storyId: string): Promise<Uint8Array>;
  /** Null when the story is gone, expired, or not this account's to see. */
  resolveNotification(target: StoryNotificationTarget): Promise<ResolvedStoryNotification | null>;
}

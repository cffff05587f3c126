/*
 * Holds one chat story as an immutable value and converts it to and from its JSON form. `fromJson`
 * reads a loosely typed map, works out a missing expiry and passes everything to the constructor,
 * which fills in the optional fields left out. `toJson` writes the same fields back, and
 * `copyWith` builds a second story instead of changing the first. The expiry is only carried as
 * data: nothing in the class compares it with the clock, so callers have to do that themselves.
 */
import {
  type JsonMap,
  readBool,
  readInt,
  readOptionalText,
  readOptionalTime,
  readText,
  readTimeOrNow,
  writeTime,
} from "@core/utils/json-read";

/**
 * 24 hours, or 86,400,000 ms. It applies only when `fromJson` finds no readable "expiresAt".
 */
const STORY_LIFETIME_MS = 24 * 60 * 60 * 1000;

export interface ChatStoryItemInit {
  readonly id: string;
  readonly authorId: string;
  readonly authorName: string;
  readonly authorAvatarUrl?: string | undefined;
  readonly localPath?: string | undefined;
  readonly remoteUrl?: string | undefined;
  readonly createdAt: Date;
  readonly expiresAt: Date;
  readonly isViewed?: boolean;
  readonly isMine?: boolean;
  readonly audience?: string;
  readonly isLiked?: boolean;
  readonly likeCount?: number;
  readonly viewCount?: number;
}

/** The story form shared by the server and the local copy: these 14 keys in this order. */
export type ChatStoryItemJson = {
  id: string;
  authorId: string;
  authorName: string;
  /**
   * An absent avatar, local path or remote URL is written as null because `JSON.stringify` would
   * drop an undefined value together with its key.
   */
  authorAvatarUrl: string | null;
  localPath: string | null;
  remoteUrl: string | null;
  createdAt: string;
  expiresAt: string;
  isViewed: boolean;
  isMine: boolean;
  audience: string;
  isLiked: boolean;
  likeCount: number;
  viewCount: number;
};

/** One story. */
export class ChatStoryItem {
  readonly id: string;
  readonly authorId: string;
  readonly authorName: string;
  readonly authorAvatarUrl: string | undefined;
  /** The picture on this device (own story being published). */
  readonly localPath: string | undefined;
  readonly remoteUrl: string | undefined;
  readonly createdAt: Date;
  readonly expiresAt: Date;
  readonly isViewed: boolean;
  readonly isMine: boolean;
  /** Who may see it, a server word. */
  readonly audience: string;
  readonly isLiked: boolean;
  readonly likeCount: number;
  readonly viewCount: number;

  constructor(init: ChatStoryItemInit) {
    this.id = init.id;
    this.authorId = init.authorId;
    this.authorName = init.authorName;
    this.authorAvatarUrl = init.authorAvatarUrl;
    this.localPath = init.localPath;
    this.remoteUrl = init.remoteUrl;
    this.createdAt = init.createdAt;
    this.expiresAt = init.expiresAt;
    // `??` replaces only null and undefined, so an explicit false, 0 or empty audience is kept as
    // given.
    this.isViewed = init.isViewed ?? false;
    this.isMine = init.isMine ?? false;
    this.audience = init.audience ?? "everyone";
    this.isLiked = init.isLiked ?? false;
    this.likeCount = init.likeCount ?? 0;
    this.viewCount = init.viewCount ?? 0;
  }

  /** Throws a `TypeError` when "likeCount" or "viewCount" holds a non-number. */
  static fromJson(json: JsonMap, now: () => Date = () => new Date()): ChatStoryItem {
    // Read before the story is built because the fallback expiry counts from it: created at 08:00
    // on 1 January with no "expiresAt", the story expires at 08:00 on 2 January. If the creation
    // time itself falls back to `now`, the 24 hours start at the moment of reading.
    const createdAt = readTimeOrNow(json, "createdAt", now);
    return new ChatStoryItem({
      id: readText(json, "id"),
      authorId: readText(json, "authorId"),
      authorName: readText(json, "authorName"),
      authorAvatarUrl: readOptionalText(json, "authorAvatarUrl"),
      localPath: readOptionalText(json, "localPath"),
      remoteUrl: readOptionalText(json, "remoteUrl"),
      createdAt,
      expiresAt:
        readOptionalTime(json, "expiresAt") ?? new Date(createdAt.getTime() + STORY_LIFETIME_MS),
      isViewed: readBool(json, "isViewed"),
      isMine: readBool(json, "isMine"),
      audience: readText(json, "audience", "everyone"),
      isLiked: readBool(json, "isLiked"),
      likeCount: readInt(json, "likeCount"),
      viewCount: readInt(json, "viewCount"),
    });
  }

  toJson(): ChatStoryItemJson {
    return {
      id: this.id,
      authorId: this.authorId,
      authorName: this.authorName,
      authorAvatarUrl: this.authorAvatarUrl ?? null,
      localPath: this.localPath ?? null,
      remoteUrl: this.remoteUrl ?? null,
      createdAt: writeTime(this.createdAt),
      expiresAt: writeTime(this.expiresAt),
      isViewed: this.isViewed,
      isMine: this.isMine,
      audience: this.audience,
      isLiked: this.isLiked,
      likeCount: this.likeCount,
      viewCount: this.viewCount,
    };
  }

  /**
   * Only the viewed flag can change; false resets it and undefined keeps it. The spread hands the
   * other fields to the constructor by name, so a new field must have the same name in
   * `ChatStoryItemInit` to survive a copy.
   */
  copyWith(changes: { readonly isViewed?: boolean | undefined }): ChatStoryItem {
    return new ChatStoryItem({ ...this, isViewed: changes.isViewed ?? this.isViewed });
  }
}

import type { ApiClient } from "@core/network/api-client";
import { ApiException } from "@core/network/api-exception";
import type { StoryNotificationTarget } from "@core/notifications/story-notification-target";
import type { LocalFile } from "@core/storage/local-file";
import { isJsonMap, parseIsoTime, textOf, valueOf, type JsonMap } from "@core/utils/json-read";
import { ChatStoryItem } from "@features/chats/domain/chat-story-item";
import type {
  ResolvedStoryNotification,
  StoriesList,
  StoriesRepository,
  StoryAudienceMember,
  StorySnapshot,
  StoryViewersPage,
} from "@features/chats/domain/stories-repository";
import { resolveStoryNotification } from "./story-notification-lookup";

export const MALFORMED_STORIES_TEXT = "Некорректный ответ историй";
export const INVALID_VIEWERS_TEXT = "Invalid viewer response";
export const SETTINGS_UNAVAILABLE_TEXT = "Настройки недоступны";

/** What the stories need of the account's API client. */
export type StoriesApi = Pick<
  ApiClient,
  | "sessionToken"
  | "getJson"
  | "postJson"
  | "postEmpty"
  | "deleteJson"
  | "uploadFile"
  | "getStoryPhoto"
>;

function storyPath(storyId: string): string {
  return "/api/stories/" + encodeURIComponent(storyId);
}

function timeOf(json: JsonMap, key: string): Date | undefined {
  return parseIsoTime(textOf(valueOf(json, key)) ?? "");
}

function countOf(json: JsonMap, key: string): number {
  return Math.trunc(Number(valueOf(json, key) ?? 0)) || 0;
}

/** The list's answer; a story without an id, an author or a photo is left out. */
export function decodeStoriesList(reply: JsonMap): StoriesList {
  const serverNow = timeOf(reply, "serverNow");
  const stories = valueOf(reply, "stories");
  if (serverNow === undefined || !Array.isArray(stories)) {
    throw new ApiException(MALFORMED_STORIES_TEXT, 502);
  }
  return {
    serverNow,
    stories: stories
      .filter(isJsonMap)
      .map((json) => ChatStoryItem.fromJson(json))
      .filter((item) => item.id !== "" && item.authorId !== "" && item.remoteUrl !== undefined),
  };
}

/** One story's answer (`{ story: { …, serverNow } }`); null without a story. */
export function decodeStorySnapshot(reply: JsonMap): StorySnapshot | null {
  const json = valueOf(reply, "story");
  if (!isJsonMap(json)) return null;
  return { story: ChatStoryItem.fromJson(json), serverNow: timeOf(json, "serverNow") };
}

/** A viewers page; throws unless it has both times, in order, and a list of users. */
export function decodeViewersPage(reply: JsonMap): StoryViewersPage {
  const serverNow = timeOf(reply, "serverNow");
  const expiresAt = timeOf(reply, "expiresAt");
  const users = valueOf(reply, "users");
  if (
    serverNow === undefined ||
    expiresAt === undefined ||
    expiresAt <= serverNow ||
    !Array.isArray(users)
  ) {
    throw new Error(INVALID_VIEWERS_TEXT);
  }
  return {
    serverNow,
    expiresAt,
    users: users.filter(isJsonMap).map((user) => ({
      id: textOf(valueOf(user, "id")) ?? "",
      name: textOf(valueOf(user, "name")) ?? null,
      viewedAt: timeOf(user, "viewedAt"),
      isLiked: valueOf(user, "isLiked") === true,
    })),
    nextCursor: textOf(valueOf(reply, "nextCursor")) ?? null,
    viewCount: countOf(reply, "viewCount"),
    likeCount: countOf(reply, "likeCount"),
  };
}

/** The stories on the service and the visibility they rest on, each answer decoded here only. */
export class RemoteStoriesRepository implements StoriesRepository {
  constructor(private readonly _api: StoriesApi) {}

  get sessionToken(): string | null {
    return this._api.sessionToken;
  }

  async list(): Promise<StoriesList> {
    return decodeStoriesList(await this._api.getJson("/api/stories"));
  }

  async story(storyId: string): Promise<StorySnapshot | null> {
    return decodeStorySnapshot(await this._api.getJson(storyPath(storyId)));
  }

  async like(storyId: string, liked: boolean): Promise<StorySnapshot | null> {
    return decodeStorySnapshot(await this._api.postJson(storyPath(storyId) + "/like", { liked }));
  }

  markViewed(storyId: string): Promise<void> {
    return this._api.postEmpty(storyPath(storyId) + "/view");
  }

  async viewers(storyId: string, after: string | null = null): Promise<StoryViewersPage> {
    let path = storyPath(storyId) + "/viewers";
    if (after !== null) path += "?after=" + encodeURIComponent(after);
    return decodeViewersPage(await this._api.getJson(path));
  }

  async delete(storyId: string): Promise<void> {
    await this._api.deleteJson(storyPath(storyId));
  }

  async publish(
    file: LocalFile,
    audience: string,
    viewerIds: readonly string[],
    localTempId: string,
  ): Promise<void> {
    const query = new URLSearchParams({ audience });
    for (const id of viewerIds) query.append("viewer", id);
    await this._api.uploadFile(
      "/api/stories?" + query.toString(),
      "application/octet-stream",
      file,
      "story.jpg",
      { localTempId },
    );
  }

  async audience(): Promise<readonly StoryAudienceMember[]> {
    const users = valueOf(await this._api.getJson("/api/stories/audience"), "users");
    return (Array.isArray(users) ? users.filter(isJsonMap) : []).map((user) => ({
      id: textOf(valueOf(user, "id")) ?? "",
      name: textOf(valueOf(user, "name")) ?? null,
      contact: valueOf(user, "contact") === true,
      recent: valueOf(user, "recent") === true,
    }));
  }

  async storiesVisibility(): Promise<string> {
    const settings = valueOf(await this._api.getJson("/api/settings/privacy"), "settings");
    if (!isJsonMap(settings)) throw new Error(SETTINGS_UNAVAILABLE_TEXT);
    return textOf(valueOf(settings, "storiesVisibility")) ?? "everyone";
  }

  getStoryPhoto(storyId: string): Promise<Uint8Array> {
    return this._api.getStoryPhoto(storyId);
  }

  resolveNotification(target: StoryNotificationTarget): Promise<ResolvedStoryNotification | null> {
    return resolveStoryNotification(this._api, target);
  }
}

import type { StoryNotificationTarget } from "@core/notifications/story-notification-target";
import { isJsonMap, parseIsoTime, textOf, valueOf, type JsonMap } from "@core/utils/json-read";
import { ChatStoryItem } from "@features/chats/domain/chat-story-item";

/** A story a notification is about, confirmed live and meant for this account. */
export interface ResolvedStoryNotification {
  /** The liker's name; none for a new story. */
  readonly actorName: string | undefined;
  readonly story: ChatStoryItem;
  /** The service's time when it answered, in milliseconds. */
  readonly serverTime: number;
}

/**
 * Asks the service whether the notification's story still lives and is this account's to see;
 * null when anything does not match. Request failures pass to the caller.
 */
export async function resolveStoryNotification(
  api: { getJson(path: string): Promise<JsonMap> },
  target: StoryNotificationTarget,
): Promise<ResolvedStoryNotification | null> {
  const base = "/api/stories/" + encodeURIComponent(target.storyId);
  const like = target.storyActorId !== undefined;
  const reply = await api.getJson(
    like ? base + "/reactions/" + encodeURIComponent(target.storyActorId ?? "") : base,
  );
  if (textOf(valueOf(reply, "viewerId")) !== target.recipientId) return null;
  const json = valueOf(reply, "story");
  if (!isJsonMap(json)) return null;
  const actorName = textOf(valueOf(reply, "actorName"));
  if (like && (textOf(valueOf(reply, "actorId")) !== target.storyActorId || actorName === undefined)) {
    return null;
  }
  const serverTime = parseIsoTime(textOf(valueOf(json, "serverNow")) ?? "");
  if (serverTime === undefined) return null;
  const story = ChatStoryItem.fromJson(json);
  if (story.id !== target.storyId || story.authorId !== target.storyAuthorId) return null;
  if (story.isMine !== like) return null;
  if (story.expiresAt.getTime() <= serverTime.getTime()) return null;
  return { actorName: like ? actorName : undefined, story, serverTime: serverTime.getTime() };
}

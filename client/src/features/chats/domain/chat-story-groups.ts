import { ChatStoryGroup } from "./chat-story-group";
import type { ChatStoryItem } from "./chat-story-item";

/** The author name of the user's own group, in every language: the strip translates its label. */
export const OWN_STORY_GROUP_NAME = "Моя история";

/** Whether the story still lives at the service's time `serverNow` (milliseconds). */
export function isStoryLive(item: ChatStoryItem, serverNow: number): boolean {
  return item.expiresAt.getTime() > serverNow;
}

/**
 * The live stories by author as the strip shows them: the own group first (always, also
 * empty), then authors with unseen stories, then by their newest story, newest first. Each
 * group's stories run oldest first.
 */
export function groupChatStories(
  items: readonly ChatStoryItem[],
  serverNow: number,
  currentUser: { readonly id: string; readonly avatarUrl: string | undefined },
): readonly ChatStoryGroup[] {
  const buckets = new Map<string, ChatStoryItem[]>();
  for (const item of items) {
    if (!isStoryLive(item, serverNow)) continue;
    const bucket = buckets.get(item.authorId);
    if (bucket) bucket.push(item);
    else buckets.set(item.authorId, [item]);
  }
  for (const bucket of buckets.values()) {
    bucket.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  }
  const own = buckets.get(currentUser.id) ?? [];
  buckets.delete(currentUser.id);
  const others = [...buckets.values()].map((bucket) => {
    const first = bucket[0] as ChatStoryItem;
    return new ChatStoryGroup(
      first.authorId,
      first.authorName,
      first.authorAvatarUrl,
      Object.freeze(bucket),
      false,
    );
  });
  const newest = (group: ChatStoryGroup) =>
    (group.items[group.items.length - 1] as ChatStoryItem).createdAt.getTime();
  others.sort((a, b) => Number(b.hasUnseen) - Number(a.hasUnseen) || newest(b) - newest(a));
  const mine = new ChatStoryGroup(
    currentUser.id,
    OWN_STORY_GROUP_NAME,
    currentUser.avatarUrl,
    Object.freeze(own),
    true,
  );
  return Object.freeze([mine, ...others]);
}

/** The newest story of the group still live at `serverNow`, shown over its avatar. */
export function newestLiveStory(
  group: ChatStoryGroup,
  serverNow: number,
): ChatStoryItem | undefined {
  let newest: ChatStoryItem | undefined;
  for (const item of group.items) {
    if (!isStoryLive(item, serverNow)) continue;
    if (!newest || item.createdAt.getTime() > newest.createdAt.getTime()) newest = item;
  }
  return newest;
}

import type { StoryNotificationTarget } from "@core/notifications/story-notification-target";
import type { JsonMap } from "@core/utils/json-read";
import { ChatStoryItem } from "@features/chats/domain/chat-story-item";
import type { ResolvedStoryNotification } from "@features/chats/domain/stories-repository";

/**
 * Asks the service whether the notification's story still lives and is this account's to see;
 * null when anything does not match. Request failures pass to the caller.
 */
export async function resolveStoryNotification(
  api: { getJson(path: string): Promise<JsonMap> },
  target: StoryNotificationTarget,
): Promise<ResolvedStoryNotification | null> {
  // The notices' code loads with the first tapped story notice, apart from the first screen.
  const { resolveStoryNotice } = await import("@core/notifications/story-notices");
  const resolved = await resolveStoryNotice(api, target);
  if (resolved === null) return null;
  return {
    actorName: resolved.actorName,
    story: ChatStoryItem.fromJson(resolved.storyJson),
    serverTime: resolved.serverNow.getTime(),
  };
}

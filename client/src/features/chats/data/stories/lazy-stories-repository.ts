import type { StoriesRepository } from "@features/chats/domain/stories-repository";
import type { StoriesApi } from "./remote-stories-repository";

/**
 * The stories on the service, whose code (answers' decoding, notification lookups) loads with
 * the first request, after the chat list has drawn.
 */
export function lazyStoriesRepository(api: StoriesApi): StoriesRepository {
  let made: Promise<StoriesRepository> | null = null;
  const loaded = () =>
    (made ??= import("./remote-stories-repository").then(
      (m) => new m.RemoteStoriesRepository(api),
      (error: unknown) => {
        made = null;
        throw error;
      },
    ));
  return {
    get sessionToken() {
      return api.sessionToken;
    },
    list: async () => (await loaded()).list(),
    story: async (storyId) => (await loaded()).story(storyId),
    like: async (storyId, liked) => (await loaded()).like(storyId, liked),
    markViewed: async (storyId) => (await loaded()).markViewed(storyId),
    viewers: async (storyId, after) => (await loaded()).viewers(storyId, after),
    delete: async (storyId) => (await loaded()).delete(storyId),
    publish: async (file, audience, viewerIds, localTempId) =>
      (await loaded()).publish(file, audience, viewerIds, localTempId),
    audience: async () => (await loaded()).audience(),
    storiesVisibility: async () => (await loaded()).storiesVisibility(),
    getStoryPhoto: async (storyId) => (await loaded()).getStoryPhoto(storyId),
    resolveNotification: async (target) => (await loaded()).resolveNotification(target),
  };
}

import path from "node:path";
import type { RouteModule } from "../service-context";
import { httpError } from "../errors";
import { PeopleView } from "../contacts/contacts-store";
import { StoredFiles } from "../files/files-store";
import { announceStory, Stories, type StoryRow } from "./stories-store";

const VIEWERS_PAGE = 50;
/** How often expired stories and their photos are swept, besides once at start. */
const SWEEP_INTERVAL_MS = 10 * 60 * 1000;
/** Joins a view's time and viewer id in a cursor; neither holds it. */
const CURSOR_JOIN = "~";

function viewersCursor(cursor: string): { viewedAt: string; viewerId: string } {
  const cut = cursor.indexOf(CURSOR_JOIN);
  if (cut <= 0) throw httpError(400, "Bad cursor");
  return { viewedAt: cursor.slice(0, cut), viewerId: cursor.slice(cut + 1) };
}

/** Stories as their viewers may see them, with the service's time so that expiry is judged there. */
export const storyRoutes: RouteModule = async (app, { db, clock, hub, settings }) => {
  const stories = new Stories(db, clock, new PeopleView(db, hub));
  const files = new StoredFiles(db, clock, path.join(settings.dataDir, "files"));

  /** The story's row (with its views and likes) and its photo go; nobody may see it any more. */
  const removeStory = async (story: StoryRow): Promise<void> => {
    const photo = files.find(story.photo_file_id);
    // The rows go together: a stop between them would keep a photo no story shows, counted
    // against its author. Bytes left by a stop before they go are swept at start.
    db.transaction(() => {
      stories.remove(story);
      if (photo) files.forget(photo);
    })();
    if (photo) await files.removeDiskFiles(photo.disk_name);
  };

  // An expired story is kept nowhere: not its row, not its photo on disk.
  const sweepExpired = async (): Promise<void> => {
    for (const story of stories.expired()) await removeStory(story);
  };
  await sweepExpired();
  const sweep = setInterval(() => void sweepExpired().catch(() => {}), SWEEP_INTERVAL_MS);
  sweep.unref();
  app.addHook("onClose", async () => clearInterval(sweep));

  /** A story the caller may see; outsiders cannot tell it from one that does not exist. */
  const visible = (id: string, viewerId: string): StoryRow => {
    const story = stories.find(id);
    if (!story || !stories.mayView(story, viewerId)) throw httpError(404, "Story not found");
    return story;
  };

  app.get("/api/stories", async (request) => {
    const viewerId = request.auth.userId;
    return {
      serverNow: clock.isoNow(),
      stories: stories.jsonForViewer(stories.liveFor(viewerId), viewerId),
    };
  });

  app.get<{ Params: { id: string } }>("/api/stories/:id", async (request) => {
    const viewerId = request.auth.userId;
    const story = visible(request.params.id, viewerId);
    return {
      viewerId,
      story: { ...stories.json(story, viewerId), serverNow: clock.isoNow() },
    };
  });

  app.post<{ Params: { id: string } }>("/api/stories/:id/view", async (request, reply) => {
    const viewerId = request.auth.userId;
    const story = visible(request.params.id, viewerId);
    // The author's own views are not views; an expired story takes none.
    if (story.author_id === viewerId) throw httpError(403, "Own story");
    if (!stories.isLive(story)) throw httpError(404, "Story not found");
    if (stories.recordView(story, viewerId)) {
      hub.publish(story.author_id, { type: "story.viewed", storyId: story.id, viewerId });
    }
    return reply.code(204).send();
  });

  app.post<{ Params: { id: string }; Body: { liked?: unknown } }>(
    "/api/stories/:id/like",
    async (request) => {
      const viewerId = request.auth.userId;
      const story = visible(request.params.id, viewerId);
      if (story.author_id === viewerId) throw httpError(403, "Own story");
      if (!stories.isLive(story)) throw httpError(404, "Story not found");
      const liked = request.body?.liked;
      if (typeof liked !== "boolean") throw httpError(422, "liked must be true or false");
      if (
        stories.setLiked(story, viewerId, liked) &&
        liked &&
        stories.firstLikeNotice(story, viewerId)
      ) {
        hub.publish(story.author_id, { type: "story.liked", storyId: story.id, actorId: viewerId });
      }
      return { story: { ...stories.json(story, viewerId), serverNow: clock.isoNow() } };
    },
  );

  /** One like of a story, for its author only: what a like's notice names. */
  app.get<{ Params: { id: string; actorId: string } }>(
    "/api/stories/:id/reactions/:actorId",
    async (request) => {
      const viewerId = request.auth.userId;
      const story = visible(request.params.id, viewerId);
      if (story.author_id !== viewerId) throw httpError(403, "Not the author");
      const actorName = stories.likerName(story, request.params.actorId);
      if (actorName === null) throw httpError(404, "Like not found");
      return {
        viewerId,
        actorId: request.params.actorId,
        actorName,
        story: { ...stories.json(story, viewerId), serverNow: clock.isoNow() },
      };
    },
  );

  /** Who viewed a live story, for its author only, a page at a time. */
  app.get<{ Params: { id: string }; Querystring: { after?: string } }>(
    "/api/stories/:id/viewers",
    { schema: { querystring: { type: "object", properties: { after: { type: "string" } } } } },
    async (request) => {
      const viewerId = request.auth.userId;
      const story = visible(request.params.id, viewerId);
      if (story.author_id !== viewerId) throw httpError(403, "Not the author");
      if (!stories.isLive(story)) throw httpError(404, "Story not found");
      const after = request.query.after ? viewersCursor(request.query.after) : null;
      const rows = stories.viewersPage(story, after, VIEWERS_PAGE + 1);
      const page = rows.slice(0, VIEWERS_PAGE);
      const last = page[page.length - 1];
      return {
        serverNow: clock.isoNow(),
        expiresAt: story.expires_at,
        users: page.map((row) => ({
          id: row.viewer_id,
          name: row.name,
          viewedAt: row.viewed_at,
          isLiked: row.liked === 1,
        })),
        nextCursor:
          rows.length > VIEWERS_PAGE && last ? last.viewed_at + CURSOR_JOIN + last.viewer_id : null,
        viewCount: stories.viewCount(story),
        likeCount: stories.likeCount(story),
      };
    },
  );

  app.get("/api/stories/audience", async (request) => ({
    users: stories.candidatesOf(request.auth.userId),
  }));

  app.delete<{ Params: { id: string } }>("/api/stories/:id", async (request) => {
    const story = visible(request.params.id, request.auth.userId);
    if (story.author_id !== request.auth.userId) throw httpError(403, "Not the author");
    // The audience is taken before the row goes: it is read through the story.
    const audience = stories.audienceOf(story);
    await removeStory(story);
    // The author's devices hear it too: the notices of likes of it go there.
    announceStory(hub, [...audience, story.author_id], story, "story.deleted");
    return { ok: true };
  });
};

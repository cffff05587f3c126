import { createReadStream } from "node:fs";
import type { FastifyInstance } from "fastify";
import { httpError } from "../errors";
import { PeopleView } from "../contacts/contacts-store";
import { announceStory, Stories, storyPublishRequest } from "../stories/stories-store";
import { fileNameOf, header } from "./upload-headers";
import { requireStoryPhotoWidth } from "./story-photo-width";
import { imageOnly, inert, type FileRouteParts } from "./file-route-parts";

const MiB = 1024 * 1024;
const STORY_PHOTO_LIMIT = 10 * MiB;

/** The query words of a parameter given once, many times or not at all. */
function queryWords(value: string | string[] | undefined): string[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/** A story's photo: published with its story, and served to its audience while it lives. */
export function storyPhotoRoutes(scope: FastifyInstance, parts: FileRouteParts): void {
  const { context, files, currentUser, receive } = parts;
  const stories = new Stories(context.db, context.clock, new PeopleView(context.db, context.hub));

  scope.post<{ Querystring: { audience?: string | string[]; viewer?: string | string[] } }>(
    "/api/stories",
    async (request) => {
      const user = currentUser(request);
      const clientTempId = header(request, "x-client-temp-id")?.trim().slice(0, 128) || null;
      const received = await receive(request, STORY_PHOTO_LIMIT, async (photo) => {
        imageOnly(["image/jpeg"])(photo);
        await requireStoryPhotoWidth(files.pathOf({ disk_name: photo.diskName }));
      });
      const answer = (story: ReturnType<Stories["find"]> & object) => ({
        story: {
          ...stories.json(story, user.id),
          photoUrl: "/api/stories/" + story.id + "/photo",
        },
      });
      // A repeated upload answers the story it made the first time, never a second one.
      const earlier = clientTempId ? stories.findByClientId(user.id, clientTempId) : null;
      if (earlier) {
        await files.discard(received);
        return answer(earlier);
      }
      let publish: ReturnType<typeof storyPublishRequest>;
      try {
        publish = storyPublishRequest(
          stories,
          user.id,
          queryWords(request.query.audience),
          queryWords(request.query.viewer),
        );
      } catch (error) {
        await files.discard(received);
        throw error;
      }
      let story;
      try {
        // The photo's row and its story commit together: a stop between them would leave a
        // photo no story shows, counted against its author for good.
        story = context.db.transaction(() => {
          const row = files.record(received, {
            ownerId: user.id,
            purpose: "story",
            fileName: fileNameOf(request),
            mimeType: "image/jpeg",
          });
          return stories.create(user.id, row.id, publish.audience, clientTempId, publish.viewerIds);
        })();
      } catch (error) {
        // Another upload under the same client id won the race: answer its story.
        await files.discard(received);
        const winner = clientTempId ? stories.findByClientId(user.id, clientTempId) : null;
        if (winner) return answer(winner);
        throw error;
      }
      announceStory(context.hub, stories.audienceOf(story), story, "story.published");
      return answer(story);
    },
  );

  scope.get<{ Params: { id: string } }>("/api/stories/:id/photo", async (request, reply) => {
    const story = stories.find(request.params.id);
    // Past its expiry the photo is gone for everyone, its author too.
    const row =
      story &&
      stories.isLive(story) &&
      stories.mayView(story, request.auth.userId) &&
      files.find(story.photo_file_id);
    if (!row || row.purpose !== "story") throw httpError(404, "Story not found");
    return inert(reply)
      .type("image/jpeg")
      .header("cache-control", "no-store")
      .header("content-length", String(row.size_bytes))
      .send(createReadStream(files.pathOf(row)));
  });
}

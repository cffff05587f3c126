import type { RouteModule } from "../service-context";
import { httpError } from "../errors";
import { PeopleView } from "../contacts/contacts-store";
import { Stories } from "./stories-store";

/** One story as its viewer may see it, with the service's time so that expiry is judged there. */
export const storyRoutes: RouteModule = (app, { db, clock, hub }) => {
  const stories = new Stories(db, clock, new PeopleView(db, hub));

  app.get<{ Params: { id: string } }>("/api/stories/:id", async (request) => {
    const viewerId = request.auth.userId;
    const story = stories.find(request.params.id);
    // Outsiders cannot tell a story they may not see from one that does not exist.
    if (!story || !stories.mayView(story, viewerId)) throw httpError(404, "Story not found");
    return {
      viewerId,
      story: { ...stories.json(story, viewerId), serverNow: clock.isoNow() },
    };
  });
};

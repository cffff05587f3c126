/*
 * Registers POST routes that pass a schema-checked body straight to the shared test control and
 * answer with an empty object.
 */
import { bodySchema, text, type TestControlModule } from "../test-control/test-control";

/** Story visibility and contacts, which have no screens of their own here yet. */
export const storiesTestControl: TestControlModule = (app, control) => {
  app.post<{ Body: { userId: string; visibility: string } }>(
    "/__test/stories-visibility",
    { schema: bodySchema(["userId", "visibility"], { userId: text, visibility: text }) },
    async (request) => {
      // No word list is checked here; `audiencesAllowedBy` lets an unknown visibility publish to
      // "nobody" only.
      control.setStoriesVisibility(request.body.userId, request.body.visibility);
      return {};
    },
  );

  app.post<{ Body: { ownerId: string; contactId: string } }>(
    "/__test/contacts",
    { schema: bodySchema(["ownerId", "contactId"], { ownerId: text, contactId: text }) },
    async (request) => {
      // Direction matters: story audiences look contacts up with the author as owner.
      control.addContact(request.body.ownerId, request.body.contactId);
      return {};
    },
  );
};

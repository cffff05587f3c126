import { httpError } from "../errors";
import type { TestControlModule } from "../test-control/test-control";

/** Joined contacts: the stand-in pushes nothing, so tests fetch the announcement to deliver. */
export const contactsTestControl: TestControlModule = (app, control) => {
  app.get<{ Params: { ownerId: string; contactId: string } }>(
    "/__test/contact-joins/:ownerId/:contactId",
    async (request) => {
      const join = control.contactJoin(request.params.ownerId, request.params.contactId);
      if (!join) throw httpError(404, "Not found");
      return join;
    },
  );
};

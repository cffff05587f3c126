import type { RouteModule } from "../service-context";
import { httpError } from "../errors";
import { ContactJoins } from "./contact-joins";

/** A contact-joined announcement as its owner may confirm it; nobody else learns of it. */
export const contactJoinRoutes: RouteModule = (app, { db, clock }) => {
  const joins = new ContactJoins(db, clock);
  app.get<{ Params: { contactId: string } }>("/api/contacts/joined/:contactId", async (request) => {
    const join = joins.joinOf(request.auth.userId, request.params.contactId);
    if (!join) throw httpError(404, "Not found");
    return join;
  });
};

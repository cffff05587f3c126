import type { RouteModule } from "../service-context";
import { userJson } from "./users-store";
import { httpError } from "../errors";

export const meRoutes: RouteModule = (app, { users }) => {
  app.get("/api/me", async (request) => {
    const user = users.find(request.auth.userId);
    if (!user) throw httpError(401, "Not authenticated");
    return { user: userJson(user) };
  });
};

import type { RouteModule } from "./index";
import { userJson } from "../users";
import { httpError } from "../errors";

export const meRoutes: RouteModule = (app, { users }) => {
  app.get("/api/me", async (request) => {
    const user = users.find(request.auth.userId);
    if (!user) throw httpError(401, "Not authenticated");
    return { user: userJson(user) };
  });
};

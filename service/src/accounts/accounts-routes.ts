import type { RouteModule } from "../service-context";

/** What this service offers to a device holding several accounts; asked before signing one in. */
export const accountRoutes: RouteModule = (app) => {
  // Asked from the sign-in page too, so it is open without a session.
  app.get("/api/accounts/capabilities", { config: { public: true } }, async () => ({
    multiAccountPush: true,
  }));
};

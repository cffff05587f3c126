import { readFileSync } from "node:fs";
import type { RouteModule } from "../service-context";

/** The header by which a test's browser context sees the manifest published for it alone. */
export const TEST_AUDIENCE_HEADER = "x-tavrin-test-audience";

/** The page's own policy: nothing loads, nothing runs, nothing frames it. */
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

// A page of the web site, kept as the file it is.
const DELETE_ACCOUNT_PAGE = readFileSync(new URL("./delete-account.html", import.meta.url), "utf8");

/**
 * The product's web site as far as the app reaches it: the update manifest (published as a file
 * in the data folder; none: `null`, which the app reads as no update) and the account-deletion
 * page.
 */
export const appUpdateRoutes: RouteModule = (app, context) => {
  app.get("/downloads/tavrin-version.json", async (request, reply) => {
    const audience = request.headers[TEST_AUDIENCE_HEADER];
    const bytes = await context.updateManifest.read(
      typeof audience === "string" ? audience : undefined,
    );
    // No update published is an answer, not a missing file: a 404 would be logged by every
    // browser that checks.
    return reply
      .header("cache-control", "no-cache")
      .type("application/json; charset=utf-8")
      .send(bytes ?? "null");
  });

  app.get("/delete-account", async (_request, reply) =>
    reply
      .header("content-security-policy", PAGE_POLICY)
      .header("cache-control", "no-cache")
      .type("text/html; charset=utf-8")
      .send(DELETE_ACCOUNT_PAGE),
  );
};

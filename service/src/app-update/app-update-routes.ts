import type { RouteModule } from "../service-context";
import { httpError } from "../errors";

/** The header by which a test's browser context sees the manifest published for it alone. */
export const TEST_AUDIENCE_HEADER = "x-tavrin-test-audience";

/** The page's own policy: nothing loads, nothing runs, nothing frames it. */
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

const DELETE_ACCOUNT_PAGE = `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Удаление аккаунта Tavrin</title>
<style>
body { font: 16px/1.5 system-ui, sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem; }
h1 { font-size: 1.5rem; }
</style>
</head>
<body>
<h1>Удаление аккаунта Tavrin</h1>
<p>Удалить аккаунт можно в приложении Tavrin: войдите в аккаунт и напишите в поддержку
(Профиль → Помощь и поддержка), что хотите удалить аккаунт. Вместе с аккаунтом с сервера
удаляются профиль, контакты и чаты.</p>
<h2 lang="en">Deleting a Tavrin account</h2>
<p lang="en">Sign in to the Tavrin app and ask support (Profile → Help and support) to delete
your account. The profile, contacts and chats are then removed from the server.</p>
</body>
</html>
`;

/**
 * The product's web site as far as the app reaches it: the update manifest (published as a file
 * in the data folder; none: 404) and the account-deletion page.
 */
export const appUpdateRoutes: RouteModule = (app, context) => {
  app.get("/downloads/tavrin-version.json", async (request, reply) => {
    const audience = request.headers[TEST_AUDIENCE_HEADER];
    const bytes = await context.updateManifest.read(
      typeof audience === "string" ? audience : undefined,
    );
    if (bytes === null) throw httpError(404, "Not Found");
    return reply
      .header("cache-control", "no-cache")
      .type("application/json; charset=utf-8")
      .send(bytes);
  });

  app.get("/delete-account", async (_request, reply) =>
    reply
      .header("content-security-policy", PAGE_POLICY)
      .header("cache-control", "no-cache")
      .type("text/html; charset=utf-8")
      .send(DELETE_ACCOUNT_PAGE),
  );
};

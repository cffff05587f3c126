import { expect, test } from "../fixtures/stand-in";

const IMMUTABLE = "public, max-age=31536000, immutable";

test("the built client is served and installable", async ({ page, request }) => {
  const built: { url: string; cacheControl: string | undefined }[] = [];
  page.on("response", (response) => {
    if (new URL(response.url()).pathname.startsWith("/assets/"))
      built.push({ url: response.url(), cacheControl: response.headers()["cache-control"] });
  });
  await page.goto("/");
  await expect(page.getByTestId("app-frame")).toBeVisible();
  // The start's own scripts and styles are named by their content, so a browser keeps them.
  expect(built.length).toBeGreaterThan(0);
  for (const file of built) expect(file, file.url).toMatchObject({ cacheControl: IMMUTABLE });
  const manifest = await request.get("/manifest.webmanifest");
  expect(manifest.ok()).toBe(true);
  expect((await manifest.json()).icons.length).toBeGreaterThan(0);
  // The worker activates once it has cached the whole app, which on a busy machine alone took
  // most of a minute: waited for as the browser reports it, with the room the suite's other waits
  // for the activation have beside the test's own minute.
  test.info().setTimeout(test.info().timeout + 60_000);
  const state = await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state !== "activated") {
      await new Promise((resolve) => worker.addEventListener("statechange", resolve));
    }
    return worker.state;
  });
  expect(state).toBe("activated");
});

test("API paths answer JSON 401 without a session", async ({ request }) => {
  const response = await request.get("/api/me");
  expect(response.status()).toBe(401);
  expect(await response.json()).toHaveProperty("detail");
});

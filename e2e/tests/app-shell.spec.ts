import { expect, test } from "../fixtures/stand-in";

test("the built client is served and installable", async ({ page, request }) => {
  await page.goto("/");
  await expect(page.getByTestId("app-frame")).toBeVisible();
  const manifest = await request.get("/manifest.webmanifest");
  expect(manifest.ok()).toBe(true);
  expect((await manifest.json()).icons.length).toBeGreaterThan(0);
  // The worker activates once it has cached the whole app, which takes a while on a busy machine.
  await expect
    .poll(
      () =>
        page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null,
        ),
      { timeout: 30_000 },
    )
    .toBe("activated");
});

test("API paths answer JSON 401 without a session", async ({ request }) => {
  const response = await request.get("/api/me");
  expect(response.status()).toBe(401);
  expect(await response.json()).toHaveProperty("detail");
});

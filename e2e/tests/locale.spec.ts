/*
 * Checks that a chosen language is stored and used again after a reload, first through the app's
 * locale controller and then through the sign-in screens. The first test works with objects the
 * page exposes for tests; the second uses only what a person can tap.
 */
import { expect, test } from "../fixtures/stand-in";
import { openApp } from "../fixtures/page-hooks";

/**
 * Types alone, with no value behind them here: the name is resolved inside the page, when an
 * evaluate callback runs there.
 */
declare const tavrinTest: {
  platform: { preferences: unknown };
  TavrinLocaleController: new (env: unknown) => {
    load(): Promise<void>;
    select(tag: string): Promise<void>;
    languageTag: string;
  };
  parseSystemLocale(text: string): unknown;
  tavrinText(tag: string, ru: string, en: string, options?: unknown): string;
};

test("a chosen language survives a reload and drives the text function", async ({ page }) => {
  await openApp(page);
  // Builds a new controller on each call, so the tag can come only from the stored preferences or
  // the system locale, which is fixed to Russian here.
  const controllerTag = () =>
    page.evaluate(async () => {
      const controller = new tavrinTest.TavrinLocaleController({
        preferences: tavrinTest.platform.preferences,
        systemLocale: () => tavrinTest.parseSystemLocale("ru-RU"),
      });
      await controller.load();
      return controller.languageTag;
    });
  expect(await controllerTag()).toBe("ru");
  await page.evaluate(async () => {
    const controller = new tavrinTest.TavrinLocaleController({
      preferences: tavrinTest.platform.preferences,
      systemLocale: () => tavrinTest.parseSystemLocale("ru-RU"),
    });
    await controller.load();
    await controller.select("en");
  });
  await page.reload();
  // The reload discards the page's globals, so the test object must be there again before it is
  // used.
  await page.waitForFunction(() => "tavrinTest" in globalThis);
  const tag = await controllerTag();
  expect(tag).toBe("en");
  expect(await page.evaluate((t) => tavrinTest.tavrinText(t, "Повторить", "Retry"), tag)).toBe(
    "Retry",
  );
});

test("Tajik chosen on the welcome step draws the sign-in texts, also after a reload", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByTestId("auth-language").click();
  await page.getByTestId("language-tg").click();
  await page.getByTestId("auth-start").click();
  await expect(page.getByTestId("auth-request-sms")).toHaveText("Гирифтани рамзи SMS");
  await page.reload();
  await page.getByTestId("auth-start").click();
  await expect(page.getByTestId("auth-request-sms")).toHaveText("Гирифтани рамзи SMS");
});

import { randomUUID } from "node:crypto";
import { expect, test } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { expectHomeTabs, freshPhone, russianTabs } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

/** The page's host as the suite's build exposes it. */
interface Served {
  serve(channel: string, method: string, handler: () => unknown): void;
  unserve(channel: string, method: string): void;
}

/** The build's number when the build names none. */
const BUILD_NUMBER = 1;
const AUDIENCE_HEADER = "x-tavrin-test-audience";

test("a newer version on the site is offered after sign-in, in the chat list and on its page", async ({
  page,
  context,
  standIn,
  baseURL,
}) => {
  // The manifest is published to this browser alone: other tests keep seeing none.
  const audience = randomUUID();
  await context.setExtraHTTPHeaders({ [AUDIENCE_HEADER]: audience });
  await standIn.post("app-update/manifest", {
    audience,
    manifest: {
      versionCode: BUILD_NUMBER + 1,
      versionName: "9.9.0",
      apkUrl: baseURL + "/downloads/tavrin-9.9.0.apk",
      sha256: "5f".repeat(32),
      sizeBytes: 5_242_880,
      notes: "Новые темы и более быстрые звонки.",
    },
  });
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Dilnoza" });
  await signInBySeed(page, standIn, me);
  // The offer comes over the home shell and covers it for assistive technology too.
  await expect(page.getByTestId("home-shell")).toBeAttached();

  const dialog = page.getByTestId("app-update-dialog");
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole("heading", { name: "Доступно обновление" })).toBeVisible();
  await expect(dialog).toContainText("Tavrin 9.9.0");
  await expect(dialog).toContainText("Новые темы и более быстрые звонки.");
  await dialog.getByRole("button", { name: "Позже" }).click();
  await expect(dialog).toHaveCount(0);
  await expectHomeTabs(page, russianTabs);

  const banner = page.getByTestId("app-update-banner");
  await expect(banner).toContainText("Tavrin 9.9.0");
  await expect(banner).toContainText("Доступно обновление");
  await banner.getByRole("button", { name: "Обновить" }).click();

  const updatePage = page.getByTestId("app-update-page");
  await expect(
    updatePage.getByRole("heading", { name: "Доступно обновление 9.9.0" }),
  ).toBeVisible();
  await expect(updatePage).toContainText("Новые темы и более быстрые звонки.");
  // A browser fetches the site's build, not the manifest's package: no size of that is shown.
  await expect(updatePage).not.toContainText("Размер");
  await updatePage.getByRole("button", { name: "Скачать обновление" }).click();
  const offer = page.getByTestId("app-update-dialog");
  // The browser checks the site for a newer worker only after its first one has installed, which
  // precaches the whole build and takes seconds on a busy machine; until then the start waits.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await offer.getByRole("button", { name: "Скачать в фоне" }).click();
  // The site still serves the build that runs: there is nothing newer for the worker to fetch.
  await expect(offer).toContainText("Сайт пока отдаёт текущую версию. Повторите позже.");
  await expect(offer).not.toContainText("свободное место");
});

test("the About page names the build and opens the legal documents and the deletion page", async ({
  page,
  context,
  standIn,
}) => {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Rustam" });
  await signInBySeed(page, standIn, me);

  await page.getByTestId("home-tab-profile").click();
  await page.getByText("О Tavrin").click();
  const about = page.getByTestId("about-page");
  await expect(about.getByTestId("about-version")).toHaveText(
    new RegExp(`^Версия \\d+\\.\\d+\\.\\d+ \\(${BUILD_NUMBER}\\)$`),
  );
  for (const title of [
    "Политика конфиденциальности",
    "Пользовательское соглашение",
    "Правила сообщества · Черновик (RU)",
    "Защита детей · Черновик (RU)",
    "Удаление аккаунта · Черновик (RU)",
  ]) {
    await expect(about.getByRole("button", { name: title })).toBeVisible();
  }
  await about.getByTestId("draft-document-child-safety").click();
  await expect(page.getByTestId("draft-rules-page")).toContainText("Защита детей");
  await page.goBack();
  await expect(about).toBeVisible();

  // The deletion page opens in a window of its own, outside the app.
  const opened = context.waitForEvent("page");
  await about.getByRole("button", { name: "Удалить аккаунт" }).click();
  const site = await opened;
  await site.waitForLoadState();
  expect(new URL(site.url()).pathname).toBe("/delete-account");
  await expect(site.getByRole("heading", { level: 1 })).toHaveText("Удаление аккаунта Tavrin");
  await site.close();

  // The host's answer decides the line: an empty name, then no handler at all.
  const reopen = async () => {
    await about.getByRole("button", { name: /назад/i }).click();
    await page.getByText("О Tavrin").click();
  };
  await page.evaluate(() => {
    const { host } = (window as unknown as { tavrinTest: { platform: { host: Served } } })
      .tavrinTest.platform;
    host.serve("app.quorda.messenger/updates", "getVersionInfo", () => ({
      versionName: "",
      versionCode: 7,
    }));
  });
  await reopen();
  await expect(about.getByTestId("about-version")).toHaveText("Версия Неизвестно");
  await page.evaluate(() => {
    const { host } = (window as unknown as { tavrinTest: { platform: { host: Served } } })
      .tavrinTest.platform;
    host.unserve("app.quorda.messenger/updates", "getVersionInfo");
  });
  await reopen();
  await expect(about.getByTestId("about-version")).toHaveText("Версия Не удалось определить");

  // A browser that refuses the window leaves a line saying so.
  await page.evaluate(() => {
    window.open = () => null;
  });
  await about.getByRole("button", { name: "Удалить аккаунт" }).click();
  await expect(page.getByText("Не удалось открыть сайт. Попробуйте ещё раз.")).toBeVisible();
});

test.describe("in English", () => {
  test.use({ locale: "en-US" });

  test("the About page titles the binding documents in English and marks the drafts as Russian", async ({
    page,
    standIn,
  }) => {
    const phone = freshPhone();
    const me = await standIn.createUser({ phone, displayName: "Madina" });
    await signInBySeed(page, standIn, me);
    await expectHomeTabs(page, ["Chats", "Contacts", "Calls", "Profile"]);
    await page.getByTestId("home-tab-profile").click();
    await page.getByText("About Tavrin").click();
    const about = page.getByTestId("about-page");
    await expect(about.getByTestId("about-version")).toHaveText(/^Version \S+ \(\d+\)$/);
    await expect(about.getByRole("button", { name: "Privacy Policy" })).toBeVisible();
    await expect(about.getByRole("button", { name: "Terms of Use" })).toBeVisible();
    await expect(
      about.getByRole("button", { name: "Community guidelines · Draft (RU)" }),
    ).toBeVisible();
    await about.getByRole("button", { name: "Terms of Use" }).click();
    await expect(page.getByTestId("legal-document-page")).toContainText("Terms of Use");
  });
});

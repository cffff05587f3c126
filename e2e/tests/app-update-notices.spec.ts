import { expect, test } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { setHidden, workerPreference } from "../fixtures/page-visibility";
import { serviceWorkerPushes } from "../fixtures/push";
import { clickNotification, listed } from "../fixtures/worker-notices";
import { expectHomeTabs, freshPhone, russianTabs } from "../fixtures/sign-in";

test.use({ locale: "ru-RU", permissions: ["notifications"] });

const REMINDER_KEY = "tavrin_update_reminder_v1";

test("an update push notifies from version 2128 on, once per reminder, and its tap opens the update page", async ({
  page,
  standIn,
  baseURL,
  context,
}) => {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Azamat" });
  // The app's one check at start finds no update and takes any update notice away: it has to
  // have answered before the pushes, or it takes away the notice they show.
  const startCheck = page.waitForResponse((response) =>
    response.url().endsWith("/downloads/tavrin-version.json"),
  );
  await signInBySeed(page, standIn, me);
  await startCheck;

  const pushes = await serviceWorkerPushes(context, page, baseURL!);
  await setHidden(page, true);
  await pushes.deliverHandled({ type: "app.update.available", versionCode: 2127 });
  expect(await listed(page)).toEqual([]);
  expect(await workerPreference(page, REMINDER_KEY)).toBeNull();

  // Pushes carry text; the version code may come as a number or as its text.
  const push = { type: "app.update.available", versionCode: "2128", reminderSequence: "1" };
  await pushes.deliver(push);
  await expect
    .poll(() => listed(page))
    .toEqual([
      {
        title: "Доступно обновление Tavrin",
        body: "Откройте раздел обновления, чтобы узнать подробности",
        image: false,
        actions: [],
        payload: { type: "app.update.available", versionCode: 2128 },
      },
    ]);
  // The worker records the reminder once its notification is shown, so the record may come a
  // moment after the notification is listed.
  await expect
    .poll(async () => JSON.parse(String(await workerPreference(page, REMINDER_KEY))) as unknown)
    .toMatchObject({ version: 2128, sequence: 1, shown: 1 });
  const shownAt = await workerPreference(page, REMINDER_KEY);

  // The same reminder again is not shown again: the record of the first stays as it was.
  await pushes.deliverHandled(push);
  expect(await listed(page)).toHaveLength(1);
  expect(await workerPreference(page, REMINDER_KEY)).toBe(shownAt);

  await setHidden(page, false);
  await clickNotification(page, "");
  const screen = page.getByTestId("app-update-page");
  await expect(screen).toBeVisible();
  await expect(screen).toContainText("Обновление Tavrin");
  // The site publishes no manifest for this browser: no update, and nothing failed.
  await expect(screen.getByRole("heading", { name: "Установлена последняя версия" })).toBeVisible();
  expect(await listed(page)).toEqual([]);
  await screen.getByRole("button", { name: /назад/i }).click();
  await expectHomeTabs(page, russianTabs);

  // The same screen is a row of the general settings.
  await page.getByTestId("home-tab-profile").click();
  await page.getByText("Общие настройки").click();
  await page.getByText("Обновление Tavrin").click();
  await expect(page.getByTestId("app-update-page")).toBeVisible();
  await page.getByTestId("app-update-page").getByRole("button", { name: /назад/i }).click();
  await expect(page.getByTestId("settings-page")).toBeVisible();
});

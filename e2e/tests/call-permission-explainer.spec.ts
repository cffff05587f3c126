import { expect, test } from "../fixtures/stand-in";
import { person } from "../fixtures/conversation";
import { expectHomeTabs, russianTabs, signInByPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

test("a fresh device explains once what incoming calls need, and «Настроить» opens the permissions", async ({
  browser,
  standIn,
}) => {
  const me = await person(standIn, "Шахноза");
  const context = await browser.newContext({ locale: "ru-RU" });
  const page = await context.newPage();
  await page.goto("/");
  // The browser's notification choice is still open, as on any new device.
  expect(await page.evaluate(() => Notification.permission)).toBe("default");
  await signInByPhone(page, standIn, me.phone, { explainerHandled: false });

  // The explainer opens over the home once its first row is in, and hides the home from
  // assistive technology while it is open: the tabs are asked for once it and the sheet close.
  const explainer = page.getByTestId("call-permission-explainer");
  await expect(explainer).toContainText("Входящие звонки");
  await expect(explainer).toContainText(
    "Для входящих звонков нужно настроить: уведомления. Это можно сделать позже: Уведомления и звуки → Входящие звонки.",
  );
  await explainer.getByRole("button", { name: "Настроить" }).click();
  await expect(explainer).toHaveCount(0);
  const sheet = page.getByTestId("call-permission-sheet");
  await expect(sheet.getByTestId("call-permission-notifications")).toContainText("Не разрешено");
  await sheet.getByTestId("call-permission-close").click();
  await expect(sheet).toHaveCount(0);
  await expectHomeTabs(page, russianTabs);

  // Once per device: a new start shows nothing, and the home answers taps.
  await page.reload();
  await expectHomeTabs(page, russianTabs);
  await expect.poll(() => standIn.socketCount(me.id)).toBeGreaterThan(0);
  await page.getByTestId("home-tab-profile").click();
  await page.getByText("Уведомления и звуки", { exact: true }).click();
  await expect(page.getByText("Входящие звонки", { exact: true })).toBeVisible();
  await expect(explainer).toHaveCount(0);
  await context.close();
});

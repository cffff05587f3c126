/*
 * Takes one signed-in user from the profile tab to the sheet on incoming calls and checks its
 * notification row before and after the permission is granted. The grant goes to the browser
 * context before the row is pressed, so the press finds the permission already given and no prompt
 * has to be answered.
 */
import { expect, test } from "../fixtures/stand-in";
import { person, signedIn } from "../fixtures/conversation";

test.use({ locale: "ru-RU" });

test("the notification settings show what incoming calls need in a browser, and ask for notifications", async ({
  browser,
  standIn,
}) => {
  const boris = await person(standIn, "Boris");
  const b = await signedIn(browser, standIn, boris);
  await b.page.getByRole("button", { name: "Профиль" }).click();
  await b.page.getByText("Уведомления и звуки", { exact: true }).click();
  await b.page.getByText("Входящие звонки", { exact: true }).click();

  const sheet = b.page.getByTestId("call-permission-sheet");
  await expect(sheet).toContainText("Входящие звонки");
  const notifications = sheet.getByTestId("call-permission-notifications");
  await expect(notifications).toContainText("Уведомления о звонках");
  await expect(notifications).toContainText("Не разрешено");
  // A browser has no lock-screen calls or battery settings, and the sheet names no phone's.
  await expect(sheet).toContainText("разрешите уведомления в браузере");
  // A zero count passes at once on a sheet that is still empty, so these checks follow the ones
  // that wait for its text.
  await expect(sheet.getByTestId("call-permission-full-screen")).toHaveCount(0);
  await expect(sheet.getByTestId("call-permission-battery")).toHaveCount(0);
  await expect(sheet).not.toContainText("Android");

  // The person allows notifications when the browser asks.
  await b.context.grantPermissions(["notifications"]);
  await notifications.click();
  await expect(notifications).not.toContainText("Не разрешено");
  // Matching is case-sensitive here: the capitalised "Разрешено" cannot be found inside "Не
  // разрешено".
  await expect(notifications).toContainText("Разрешено");

  await sheet.getByTestId("call-permission-close").click();
  await expect(sheet).toHaveCount(0);
  await b.context.close();
});

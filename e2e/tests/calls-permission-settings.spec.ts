import { expect, test } from "../fixtures/stand-in";
import { person, signedIn } from "../fixtures/conversation";

test.use({ locale: "ru-RU" });

test("the notification settings show what incoming calls need, and ask for notifications", async ({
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
  await expect(sheet.getByTestId("call-permission-full-screen")).toContainText("Разрешено");
  await expect(sheet.getByTestId("call-permission-battery")).toContainText(
    "Ограничения батареи отключены.",
  );

  // The person allows notifications when the browser asks.
  await b.context.grantPermissions(["notifications"]);
  await notifications.click();
  await expect(notifications).not.toContainText("Не разрешено");
  await expect(notifications).toContainText("Разрешено");

  await sheet.getByTestId("call-permission-close").click();
  await expect(sheet).toHaveCount(0);
  await b.context.close();
});

import type { Page } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { openProfileRow } from "../fixtures/settings-rows";
import { freshPhone } from "../fixtures/sign-in";
import { appSettings } from "../fixtures/page-hooks";

test.use({ locale: "ru-RU" });

async function openSecurity(
  page: Page,
  standIn: StandInControl,
  stored: Record<string, string | number | boolean | null>,
) {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Осторожный" });
  await standIn.setPrivacySettings(me.id, stored);
  await signInBySeed(page, standIn, me);
  await openProfileRow(page, "profile-row-security");
  await expect(page.getByTestId("security-page")).toBeVisible();
}

async function securityCheck(page: Page) {
  await clickAsPerson(page.getByTestId("security-check-card"));
  const sheet = page.getByTestId("security-check-sheet");
  await expect(sheet).toBeVisible();
  const lines = await sheet.locator(".security-check__line").allTextContents();
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();
  return lines;
}

test("a passcode is created through the confirm prompt and removed with the current code; the check follows", async ({
  page,
  standIn,
}) => {
  await openSecurity(page, standIn, { phoneVisibility: "everyone", showPhoneNumber: false });
  const value = page.getByTestId("security-value-passcode");
  await expect(value).toHaveText("Выкл.");
  await expect(page.getByTestId("security-value-two-step")).toHaveText("Выкл.");
  // A number shown to nobody is no finding, whatever visibility is stored beside it.
  expect(await securityCheck(page)).toEqual([
    "Не установлен код-пароль приложения",
    "Не включена двухэтапная проверка",
  ]);

  // Without a passcode the idle lock starts its creation instead of offering delays.
  const sleepLock = page.getByTestId("security-value-sleep-lock");
  await expect(sleepLock).toHaveText("Сразу");
  const prompt = page.getByTestId("secret-prompt");
  await clickAsPerson(page.getByTestId("security-row-sleep-lock"));
  await expect(prompt.getByText("Создать код-пароль")).toBeVisible();
  await clickAsPerson(prompt.getByRole("button", { name: "Отмена" }));
  await expect(prompt).toBeHidden();
  await expect(value).toHaveText("Выкл.");

  await clickAsPerson(page.getByTestId("security-row-passcode"));
  await expect(prompt.getByText("Создать код-пароль")).toBeVisible();
  const code = prompt.getByLabel("Код или пароль");
  const repeat = prompt.getByLabel("Повторите код");
  const cases: [string, string, string][] = [
    ["123", "123", "Введите от 4 до 8 цифр"],
    ["1234", "1235", "Коды не совпадают"],
  ];
  for (const [first, second, error] of cases) {
    await code.fill(first);
    await repeat.fill(second);
    await clickAsPerson(prompt.getByRole("button", { name: "Продолжить" }));
    await expect(prompt.getByRole("alert")).toHaveText(error);
  }
  await code.fill("");
  await code.pressSequentially("24x68");
  await expect(code).toHaveValue("2468");
  await repeat.fill("2468");
  await clickAsPerson(prompt.getByRole("button", { name: "Продолжить" }));
  await expect(prompt).toBeHidden();
  await expect(value).toHaveText("Вкл.");
  expect(await securityCheck(page)).toEqual(["Не включена двухэтапная проверка"]);

  await clickAsPerson(page.getByTestId("security-row-sleep-lock"));
  const sheet = page.getByTestId("privacy-option-sheet");
  await expect(sheet.getByText("Автоблокировка")).toBeVisible();
  await clickAsPerson(sheet.getByRole("radio", { name: "Через 5 минут" }));
  await expect(sleepLock).toHaveText("Через 5 мин.");
  expect((await appSettings(page)).sleepLock).toBe("fiveMinutes");

  await clickAsPerson(page.getByTestId("security-row-passcode"));
  await expect(prompt.getByText("Отключить код-пароль")).toBeVisible();
  await prompt.getByLabel("Код или пароль").fill("1111");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("app-snack-bar")).toHaveText("Неверный код-пароль");
  await expect(value).toHaveText("Вкл.");
  await clickAsPerson(page.getByTestId("security-row-passcode"));
  await prompt.getByLabel("Код или пароль").fill("2468");
  await clickAsPerson(prompt.getByRole("button", { name: "Продолжить" }));
  await expect(value).toHaveText("Выкл.");
  expect((await appSettings(page)).lockChats).toBe(false);
});

test("a number shown to everyone is a finding of the security check", async ({ page, standIn }) => {
  await openSecurity(page, standIn, { phoneVisibility: "everyone", showPhoneNumber: true });
  expect(await securityCheck(page)).toContain("Номер телефона виден всем");
});

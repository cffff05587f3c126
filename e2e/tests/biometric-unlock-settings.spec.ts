import type { Page } from "@playwright/test";
import { signInBySeed } from "../fixtures/conversation";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { clickAsPerson } from "../fixtures/person";
import { openProfileRow } from "../fixtures/settings-rows";
import { freshPhone } from "../fixtures/sign-in";
import { addVirtualAuthenticator } from "../fixtures/virtual-authenticator";

test.use({ locale: "ru-RU" });

async function openSecurity(page: Page, standIn: StandInControl) {
  const me = await standIn.createUser({ phone: freshPhone(), displayName: "Отпечаток" });
  await signInBySeed(page, standIn, me);
  await openProfileRow(page, "profile-row-security");
  await expect(page.getByTestId("security-page")).toBeVisible();
}

async function answerPrompt(page: Page, title: string, code: string, repeat = false) {
  const prompt = page.getByTestId("secret-prompt");
  await expect(prompt.getByText(title)).toBeVisible();
  await prompt.getByLabel("Код или пароль").fill(code);
  if (repeat) await prompt.getByLabel("Повторите код").fill(code);
  await clickAsPerson(prompt.getByRole("button", { name: "Продолжить" }));
  await expect(prompt).toBeHidden();
}

test("with a passcode, biometric unlock asks it, passes the device's check and reads on", async ({
  page,
  standIn,
}) => {
  await page.goto("/");
  const { cdp, authenticatorId } = await addVirtualAuthenticator(page);
  await openSecurity(page, standIn);
  const row = page.getByTestId("security-row-biometrics");
  const value = page.getByTestId("security-value-biometrics");
  await expect(row).toContainText("Биометрия устройства");
  await expect(value).toHaveText("Выкл.");
  const snack = page.getByTestId("app-snack-bar");

  // Without a passcode there is nothing for biometrics to stand in for.
  await clickAsPerson(row);
  await expect(snack).toHaveText("Сначала создайте код-пароль приложения");
  await expect(page.getByTestId("secret-prompt")).toHaveCount(0);

  await clickAsPerson(page.getByTestId("security-row-passcode"));
  await answerPrompt(page, "Создать код-пароль", "2468", true);
  await expect(page.getByTestId("security-value-passcode")).toHaveText("Вкл.");

  await clickAsPerson(row);
  await answerPrompt(page, "Включить биометрию", "1357");
  await expect(snack).toHaveText("Неверный код-пароль");
  await expect(value).toHaveText("Выкл.");
  expect((await cdp.send("WebAuthn.getCredentials", { authenticatorId })).credentials).toEqual([]);

  await clickAsPerson(row);
  await answerPrompt(page, "Включить биометрию", "2468");
  await expect(value).toHaveText("Вкл.");
  // The device's check registered the app's own credential on the authenticator.
  const { credentials } = await cdp.send("WebAuthn.getCredentials", { authenticatorId });
  expect(credentials).toHaveLength(1);

  // A reload locks the app and the authenticator opens it: the setting took.
  await page.reload();
  await expect(page.getByTestId("home-shell")).toBeVisible();
  await expect(page.getByTestId("app-unlock-page")).toHaveCount(0);

  await openProfileRow(page, "profile-row-security");
  await expect(value).toHaveText("Вкл.");
  await clickAsPerson(row);
  await answerPrompt(page, "Отключить биометрию", "2468");
  await expect(value).toHaveText("Выкл.");
});

test("without a platform authenticator the row says biometrics are unavailable", async ({
  page,
  standIn,
}) => {
  await openSecurity(page, standIn);
  await expect(page.getByTestId("security-row-biometrics")).toContainText("Биометрия недоступна");
  await clickAsPerson(page.getByTestId("security-row-passcode"));
  await answerPrompt(page, "Создать код-пароль", "2468", true);
  // The code is stored once its row says so; a tap before that is told to create one first.
  await expect(page.getByTestId("security-value-passcode")).toHaveText("Вкл.");
  await clickAsPerson(page.getByTestId("security-row-biometrics"));
  await answerPrompt(page, "Включить биометрию", "2468");
  await expect(page.getByTestId("app-snack-bar")).toHaveText(
    "На этом устройстве биометрия недоступна",
  );
  await expect(page.getByTestId("security-value-biometrics")).toHaveText("Выкл.");
});

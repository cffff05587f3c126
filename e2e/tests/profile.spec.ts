import { expect, test } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { freshPhone, signInByPhone } from "../fixtures/sign-in";
import type { Page } from "@playwright/test";

test.use({ locale: "ru-RU" });

async function openProfile(page: Page) {
  await page.getByTestId("home-tab-profile").click();
  await expect(page.getByTestId("profile-page")).toBeVisible();
}

async function openAccounts(page: Page) {
  await page.getByTestId("profile-menu").click();
  await page.getByTestId("profile-menu-accounts").click();
  await expect(page.getByTestId("accounts-sheet")).toBeVisible();
}

test("editing the profile sends the trimmed name and the normalised user name", async ({
  page,
  context,
  standIn,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const me = await standIn.createUser({ phone: freshPhone(), displayName: "Старое имя" });
  await signInBySeed(page, standIn, me);
  await openProfile(page);
  await page.getByTestId("profile-menu").click();
  await page.getByRole("menuitem", { name: "Редактировать профиль" }).click();
  await expect(page.getByTestId("edit-profile-page")).toBeVisible();
  await page.getByTestId("edit-profile-username").fill("@Neo_1");
  await page.getByTestId("edit-profile-name").fill("  Нео  ");
  const patch = page.waitForRequest(
    (request) => request.method() === "PATCH" && new URL(request.url()).pathname === "/api/me",
  );
  await page.getByTestId("edit-profile-save").click();
  expect((await patch).postDataJSON()).toMatchObject({ username: "neo_1", displayName: "Нео" });
  await expect(page.getByTestId("edit-profile-page")).toHaveCount(0);
  await expect(page.getByTestId("profile-name")).toHaveText("Нео");
  await expect(page.getByTestId("profile-username-value")).toHaveText("@neo_1");
  await page.getByTestId("profile-username").click();
  await expect(page.getByTestId("app-snack-bar")).toHaveText("Юзернейм скопирован");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("@neo_1");
});

test("the accounts sheet adds a second phone, switches back, and stops offering at three", async ({
  page,
  standIn,
}) => {
  const phones = [freshPhone(), freshPhone(), freshPhone()];
  const users = [];
  for (const [index, phone] of phones.entries()) {
    users.push(await standIn.createUser({ phone, displayName: `Аккаунт ${index + 1}` }));
  }
  await page.goto("/");
  await signInByPhone(page, standIn, phones[0]!);
  await openProfile(page);
  await openAccounts(page);
  const sheet = page.getByTestId("accounts-sheet");
  await expect(sheet.getByTestId(/^account-/).and(page.locator("button"))).toHaveCount(1);
  await expect(
    sheet.getByTestId("account-" + users[0]!.id).getByTestId("account-active-mark"),
  ).toBeVisible();
  await expect(sheet.getByTestId("add-account")).toContainText("Добавить аккаунт");
  await expect(sheet.getByTestId("add-account")).toContainText("До 3 аккаунтов");

  await sheet.getByTestId("add-account").click();
  await signInByPhone(page, standIn, phones[1]!);
  await openProfile(page);
  await expect(page.getByTestId("profile-name")).toHaveText("Аккаунт 2");
  await openAccounts(page);
  await expect(page.getByTestId("account-" + users[0]!.id)).toBeVisible();
  await expect(
    page.getByTestId("account-" + users[1]!.id).getByTestId("account-active-mark"),
  ).toBeVisible();

  await page.getByTestId("account-" + users[0]!.id).click();
  await expect(page.getByTestId("home-tab-page-chats")).toBeVisible();
  await openProfile(page);
  await expect(page.getByTestId("profile-name")).toHaveText("Аккаунт 1");

  await openAccounts(page);
  await page.getByTestId("add-account").click();
  await signInByPhone(page, standIn, phones[2]!);
  await openProfile(page);
  await openAccounts(page);
  for (const user of users) await expect(page.getByTestId("account-" + user.id)).toBeVisible();
  await expect(page.getByTestId("add-account")).toHaveCount(0);
});

test("signing out from the general settings asks first and ends on the welcome page", async ({
  page,
  standIn,
}) => {
  const phone = freshPhone();
  await standIn.createUser({ phone, displayName: "Выходящий" });
  await page.goto("/");
  await signInByPhone(page, standIn, phone);
  await openProfile(page);
  await page.getByText("Общие настройки").click();
  await expect(page.getByTestId("settings-page")).toBeVisible();

  await page.getByTestId("sign-out-setting").click();
  await expect(page.getByTestId("sign-out-dialog")).toBeVisible();
  await page.getByTestId("sign-out-cancel").click();
  await expect(page.getByTestId("sign-out-dialog")).toHaveCount(0);
  await expect(page.getByTestId("settings-page")).toBeVisible();

  await page.getByTestId("sign-out-setting").click();
  await page.getByRole("button", { name: "Выйти", exact: true }).click();
  await expect(page.getByTestId("auth-start")).toBeVisible();
  await expect(page.getByTestId("settings-page")).toHaveCount(0);
  await expect(page.getByTestId("home-shell")).toHaveCount(0);
});

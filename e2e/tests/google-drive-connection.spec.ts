/*
 * Follows the card that links a Google account for backups through the outcomes of its consent
 * popup: granted, closed, denied, granted in part, refused by Drive, and answered with a wrong
 * password. The popup is opened from the card and answered, then the card's account line and error
 * line are read. The rule checked throughout is that an unsuccessful attempt leaves the account
 * line as it was, and that cancelling or denying shows no error.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { person, signedIn } from "../fixtures/conversation";
import { openChatBackup } from "../fixtures/chat-backup";
import { allow, startConsent } from "../fixtures/google-drive";

/**
 * Both locators are functions of the page because each test signs in and gets a page of its own.
 */
const account = (page: Page) => page.getByTestId("google-drive-account");
const error = (page: Page) => page.getByTestId("google-drive-error");

test("the connection card checks a Google account's Drive and keeps it for the next visit", async ({
  browser,
  standIn,
}) => {
  const me = await person(standIn, "Sitora");
  const { context, page } = await signedIn(browser, standIn, me);
  await openChatBackup(page);
  // Before an account has been chosen there is nothing to change, so the second button is absent.
  await expect(page.getByTestId("change-google-drive-account")).toHaveCount(0);

  await allow(await startConsent(page, "connect-google-drive", "Выбрать аккаунт"), "a@drive.test");
  await expect(account(page)).toHaveText("Доступ проверен: a@drive.test");
  await expect(error(page)).toHaveCount(0);

  // Closing the chooser's popup is a cancel: the account stays, no error shows.
  const chooser = await startConsent(page, "change-google-drive-account", "Выбрать аккаунт");
  await chooser.close();
  // The account was verified before the popup opened, so the line below has to survive the cancel
  // unchanged.
  await expect(page.getByTestId("connect-google-drive")).toHaveText("Проверить Google Drive");
  await expect(account(page)).toHaveText("Доступ проверен: a@drive.test");
  await expect(error(page)).toHaveCount(0);

  // A grant without the storage part is refused with its own text.
  const partial = await startConsent(page, "connect-google-drive", "Проверить доступ");
  await partial.getByLabel("App storage in Google Drive").uncheck();
  await allow(partial, "a@drive.test");
  await expect(error(page)).toHaveText("Предоставьте доступ к хранилищу Tavrin");
  await expect(account(page)).toHaveText("Доступ проверен: a@drive.test");

  // Drive refusing the app's folder keeps the verified line and adds the error.
  const driveList = (url: URL) => url.pathname === "/google/drive/v3/files";
  // The consent itself still succeeds. Only the file listing that follows it is answered with 403,
  // so the error comes from Drive and not from the popup.
  await page.route(driveList, (route) =>
    route.fulfill({ status: 403, json: { error: { code: 403, message: "Forbidden" } } }),
  );
  await allow(await startConsent(page, "connect-google-drive", "Проверить доступ"), "a@drive.test");
  await expect(error(page)).toHaveText(
    "Google отклонил доступ. Проверьте тестовый аккаунт и настройки проекта.",
  );
  await expect(account(page)).toHaveText("Доступ проверен: a@drive.test");
  await page.unroute(driveList);

  // A new visit of the page reads the saved choice, not yet checked in this card.
  await page.getByTestId("chat-backup-page").getByRole("button", { name: "Назад" }).click();
  await page.getByText("Резервная копия чатов").click();
  // The wording tells the two states apart: "Доступ проверен" follows a check made during this
  // visit, "Выбран аккаунт" follows from the saved choice alone.
  await expect(account(page)).toHaveText("Выбран аккаунт: a@drive.test");
  await expect(page.getByTestId("chat-backup-page")).toContainText(
    "Выбор сохранён. Доступ Google проверяется перед обращением к облаку.",
  );
  await context.close();
});

test("a refusal on the consent page leaves the card as it was, without an error", async ({
  browser,
  standIn,
}) => {
  const me = await person(standIn, "Behruz");
  const { context, page } = await signedIn(browser, standIn, me);
  await openChatBackup(page);
  const consent = await startConsent(page, "connect-google-drive", "Выбрать аккаунт");
  await consent.getByRole("button", { name: "Deny" }).click();
  await expect(page.getByTestId("connect-google-drive")).toHaveText("Проверить Google Drive");
  // The denial has to give the button back, so that the person can try again.
  await expect(page.getByTestId("connect-google-drive")).toBeEnabled();
  await expect(account(page)).toHaveCount(0);
  await expect(error(page)).toHaveCount(0);
  await context.close();
});

test("an e-mail that has its account opens only with that account's password", async ({
  browser,
  standIn,
}) => {
  const me = await person(standIn, "Dilnoza");
  const { context, page } = await signedIn(browser, standIn, me);
  await openChatBackup(page);
  await allow(
    await startConsent(page, "connect-google-drive", "Выбрать аккаунт"),
    "own@drive.test",
  );
  await expect(account(page)).toHaveText("Доступ проверен: own@drive.test");

  // Someone who knows only the address is shown the page again, and nothing changes.
  const other = await startConsent(page, "change-google-drive-account", "Выбрать аккаунт");
  // The popup is filled in by hand here, because this attempt needs a known address together with
  // a password that does not belong to it.
  await other.getByLabel("Email").fill("own@drive.test");
  await other.getByLabel("Password").fill("a-guessed-one");
  await other.getByRole("button", { name: "Allow" }).click();
  await expect(other.getByRole("alert")).toHaveText("Wrong password for this account.");
  // The wrong password leaves the popup open with its alert. Denying ends the attempt, after which
  // the card's button can be used again.
  await other.getByRole("button", { name: "Deny" }).click();
  await expect(page.getByTestId("connect-google-drive")).toBeEnabled();
  await expect(account(page)).toHaveText("Доступ проверен: own@drive.test");
  await expect(error(page)).toHaveCount(0);
  await context.close();
});

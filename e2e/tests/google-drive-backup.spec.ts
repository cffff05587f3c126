/*
 * Exercises the chat backup in Google Drive through the browser: making a copy, restoring it in a
 * fresh browser context, restoring from an account with no copies, an upload whose connection
 * breaks, and choosing between several copies. People and messages are seeded through the
 * service's API; the test then signs in, opens the backup page, connects a Drive account and
 * starts a transfer, which has to be confirmed in a dialog. The message count read from the
 * upload's status becomes the count expected of the restore. The tests use different Drive
 * addresses, so the number of copies one of them sees does not depend on another.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { PNG, sendFile } from "../fixtures/attachments";
import { person, personWithPartner, sendThroughApi, signedIn } from "../fixtures/conversation";
import { openChatBackup } from "../fixtures/chat-backup";
import { connectDrive } from "../fixtures/google-drive";

/**
 * Backup and restore both ask in this dialog, so one helper answers for both. The click waits for
 * the button to appear, so it can follow the tap on create or restore directly. The search stays
 * inside the dialog, so a button of the same name elsewhere on the page is not taken.
 */
async function confirmTransfer(page: Page) {
  await page
    .getByTestId("cloud-backup-confirm-dialog")
    .getByRole("button", { name: "Продолжить" })
    .click();
}

test("a Drive backup made on one device restores the history and a downloaded photo on a fresh one", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { me, partner, chatId } = await personWithPartner(standIn, "Sitora", "Behruz");
  // The partner is the sender, so the photo reaches the tested person as a received file that this
  // browser has to fetch before the backup is made.
  const { token } = await standIn.createSession(partner.id);
  await sendFile(baseURL!, token, chatId, { name: "sea.png", type: "image/png", body: PNG });
  // Each send is awaited before the next one, which keeps "До встречи" last. Its appearance in the
  // chat is used below as the sign that the history has arrived.
  for (const text of ["Салом", "Как дела?", "До встречи"]) {
    await sendThroughApi(standIn.url, token, chatId, text);
  }

  const first = await signedIn(browser, standIn, me);
  const page = first.page;
  // A backup that succeeds leaves no failed request behind.
  const failed: string[] = [];
  // Page events are not replayed, so the listener has to be in place before the backup starts.
  // Only the upload path is recorded; a request of another kind that is cut off by navigation does
  // not count.
  page.on("requestfailed", (request) => {
    if (request.url().includes("/upload/drive/")) {
      failed.push(`${request.method()} ${request.url()} ${request.failure()?.errorText}`);
    }
  });
  await page.getByTestId("chat-tile-" + chatId).click();
  await expect(page.getByTestId("conversation-message-list")).toContainText("До встречи");
  const photo = page.getByTestId("image-attachment-card");
  // A locator is looked up anew at each use, so this one constant serves for the wait, the look
  // and the tap even though the button may vanish in between.
  const download = photo.getByRole("button", { name: "Скачать" });
  // Automatic downloads may have taken it already.
  await expect(photo.getByTestId("image-downloaded-state").or(download)).toBeVisible();
  // An automatic download may also start between the look and the tap: the button is gone then.
  if (await download.isVisible()) await download.click({ timeout: 3000 }).catch(() => {});
  // Whichever way the download began, by itself or by the tap, it has to end here. This is also
  // what makes it harmless to swallow a failed tap above.
  await expect(photo.getByTestId("image-downloaded-state")).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  await expect(page.getByTestId("home-shell")).toBeVisible();
  await openChatBackup(page);
  await connectDrive(page, "a@drive.test");

  // Without a check in this tab a restore asks for the account first; here the check is live.
  await page.getByTestId("create-cloud-backup").click();
  await expect(page.getByTestId("cloud-backup-confirm-dialog")).toContainText(
    "Ключ восстановления хранится в вашем Google Drive",
  );
  await confirmTransfer(page);
  const status = page.getByTestId("cloud-backup-status");
  // The message count is left open, but the file count is exact: the one photo downloaded above.
  await expect(status).toHaveText(/^Копия загружена\. Сообщений: \d+, файлов: 1$/);
  // Takes the number back out of the text: "Сообщений: 5, файлов: 1" gives 5. If the pattern found
  // nothing, the result would be NaN and the comparison below would fail.
  const uploaded = Number(/Сообщений: (\d+)/.exec((await status.textContent()) ?? "")?.[1]);
  // One photo and three texts make four. A lower bound leaves room for other entries that the app
  // may count.
  expect(uploaded).toBeGreaterThanOrEqual(4);
  // Read after the success status has appeared, so the upload's requests have had their chance to
  // fail.
  expect(failed).toEqual([]);
  await expect(page.getByTestId("cloud-backup-transfer")).toContainText(
    "Аккаунт последней ручной копии: a@drive.test",
  );
  // Contexts share no storage, so the one opened next for the same person starts without anything
  // this one kept locally, as a new device would.
  await first.context.close();

  const second = await signedIn(browser, standIn, me);
  const fresh = second.page;
  const downloads: string[] = [];
  // Attached before the backup page is opened, so both the restore and the later visit to the chat
  // are covered. Comparing the pathname leaves the host and the query out of it.
  fresh.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/api/attachments/"))
      downloads.push(request.url());
  });
  await openChatBackup(fresh);
  await connectDrive(fresh, "a@drive.test");
  await fresh.getByTestId("restore-cloud-backup").click();
  await confirmTransfer(fresh);
  const choice = fresh.getByTestId("cloud-backup-choice-dialog");
  await expect(choice).toContainText("Выберите копию");
  // One backup was made, so one button is expected. The exact count also lets the next line click
  // "the button" without naming it.
  await expect(choice.getByRole("button")).toHaveCount(1);
  await choice.getByRole("button").click();
  await expect(fresh.getByTestId("cloud-backup-status")).toHaveText(
    "Восстановлено сообщений: " + uploaded,
  );
  await expect(fresh.getByTestId("cloud-backup-error")).toHaveCount(0);

  // The photo comes from the restored file, not from the service.
  await fresh.getByTestId("chat-backup-page").getByRole("button", { name: "Назад" }).click();
  await fresh.getByTestId("settings-page").getByRole("button", { name: "Назад" }).click();
  await fresh.getByTestId("home-tab-chats").click();
  await fresh.getByTestId("chat-tile-" + chatId).click();
  const restored = fresh.getByTestId("image-attachment-card");
  await expect(restored.getByTestId("image-downloaded-state")).toBeVisible();
  await expect(restored.getByTestId("image-attachment-picture")).toBeVisible();
  // This check does not wait, so it comes last: only after the picture is drawn does an empty list
  // show that no attachment was requested for it.
  expect(downloads).toEqual([]);
  await second.context.close();
});

test("a restore from a Google account without backups says so and leaves no pending mark", async ({
  browser,
  standIn,
}) => {
  const me = await person(standIn, "Nodira");
  const { context, page } = await signedIn(browser, standIn, me);
  await openChatBackup(page);
  await connectDrive(page, "empty@drive.test");
  await page.getByTestId("restore-cloud-backup").click();
  await confirmTransfer(page);
  await expect(page.getByTestId("cloud-backup-error")).toHaveText(
    "У выбранного аккаунта нет готовых копий.",
  );
  // A new visit reads no pending mark.
  await page.getByTestId("chat-backup-page").getByRole("button", { name: "Назад" }).click();
  await page.getByText("Резервная копия чатов").click();
  // The card is awaited first, so that the missing notice is read from a card that has been drawn.
  await expect(page.getByTestId("cloud-backup-transfer")).toBeVisible();
  await expect(page.getByTestId("cloud-backup-transfer")).not.toContainText(
    "Предыдущая операция не подтверждена",
  );
  await context.close();
});

test("a backup whose upload breaks off goes on from where Drive stopped and says so", async ({
  browser,
  standIn,
}) => {
  const { me, partner, chatId } = await personWithPartner(standIn, "Farhod", "Zarina");
  const { token } = await standIn.createSession(partner.id);
  await sendThroughApi(standIn.url, token, chatId, "Салом");
  const { context, page } = await signedIn(browser, standIn, me);
  await expect(page.getByTestId("chat-tile-" + chatId)).toBeVisible();
  await openChatBackup(page);
  await connectDrive(page, "cut@drive.test");

  // The first piece's connection breaks; Drive's answer to "what did you get" waits until the
  // card has said that the backup goes on.
  let cut = false;
  // The promise's executor runs at once and puts the real resolver here. The empty function only
  // gives the variable a value and a type until then.
  let shown: () => void = () => {};
  const noticeSeen = new Promise<void>((resolve) => (shown = resolve));
  // The route has to stand before the backup is started, or the first piece could get through
  // unbroken.
  await page.route(
    (url) => url.pathname === "/google/upload/drive/v3/files",
    async (route) => {
      // Pieces and progress questions are both PUT requests with a Content-Range header. Anything
      // else on this path, such as the request that opens the upload, passes untouched.
      const range = route.request().headers()["content-range"] ?? "";
      if (route.request().method() !== "PUT" || range === "") return route.continue();
      // The flag is set before the abort, so exactly one request is broken and the resumed upload
      // can finish.
      if (!cut) {
        cut = true;
        return route.abort("connectionreset");
      }
      if (range.startsWith("bytes */")) await noticeSeen;
      return route.continue();
    },
  );
  await page.getByTestId("create-cloud-backup").click();
  await confirmTransfer(page);
  const status = page.getByTestId("cloud-backup-status");
  await expect(status).toHaveText("Связь прерывалась. Копирование продолжается с места остановки…");
  // Lets the held question go on to Drive. Without this call the upload would stay waiting and the
  // success text would not come.
  shown();
  await expect(status).toHaveText(/^Копия загружена\. Сообщений: \d+, файлов: 0$/);
  await expect(page.getByTestId("cloud-backup-error")).toHaveCount(0);
  await context.close();
});

test("every Drive backup stays: three backups are offered on restore and the oldest restores", async ({
  browser,
  standIn,
}) => {
  const { me, partner, chatId } = await personWithPartner(standIn, "Malika", "Rustam");
  const { token } = await standIn.createSession(partner.id);
  for (const text of ["Салом", "Как дела?"]) await sendThroughApi(standIn.url, token, chatId, text);

  const first = await signedIn(browser, standIn, me);
  const page = first.page;
  await page.getByTestId("chat-tile-" + chatId).click();
  await expect(page.getByTestId("conversation-message-list")).toContainText("Как дела?");
  await page.goBack();
  await expect(page.getByTestId("home-shell")).toBeVisible();
  await openChatBackup(page);
  await connectDrive(page, "three@drive.test");
  const status = page.getByTestId("cloud-backup-status");
  // Ends up holding the count of the third run, while the copy restored below is the first. The
  // two agree because no message is sent between the runs.
  let uploaded = 0;
  for (let run = 0; run < 3; run++) {
    await page.getByTestId("create-cloud-backup").click();
    // The run cleared the last one's outcome before asking.
    await expect(page.getByTestId("cloud-backup-confirm-dialog")).toContainText(
      "Старые копии не удаляются.",
    );
    // The old status would match the pattern awaited below, so it has to be gone before this run
    // is confirmed. Otherwise the second and third runs could pass on the first one's text.
    await expect(status).toHaveCount(0);
    await confirmTransfer(page);
    await expect(status).toHaveText(/^Копия загружена\. Сообщений: \d+, файлов: 0$/);
    uploaded = Number(/Сообщений: (\d+)/.exec((await status.textContent()) ?? "")?.[1]);
  }
  // Two texts were sent, so a copy holds at least two messages.
  expect(uploaded).toBeGreaterThanOrEqual(2);
  await first.context.close();

  const second = await signedIn(browser, standIn, me);
  const fresh = second.page;
  await openChatBackup(fresh);
  await connectDrive(fresh, "three@drive.test");
  await fresh.getByTestId("restore-cloud-backup").click();
  await confirmTransfer(fresh);
  const choice = fresh.getByTestId("cloud-backup-choice-dialog");
  await expect(choice).toContainText("Выберите копию");
  // Newest first: the last one is the first backup made.
  await expect(choice.getByRole("button")).toHaveCount(3);
  await choice.getByRole("button").last().click();
  await expect(fresh.getByTestId("cloud-backup-status")).toHaveText(
    "Восстановлено сообщений: " + uploaded,
  );
  await expect(fresh.getByTestId("cloud-backup-error")).toHaveCount(0);
  await second.context.close();
});

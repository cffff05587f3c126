/*
 * Takes a chat backup through its life and scans the screens on the way against the accessibility
 * rules, once as a local file and once in Google Drive, at the widths in WIDTHS. Both tests seed a
 * chat with one message, make a backup of it and restore from that same backup, so the later steps
 * depend on the earlier ones having finished. Short-lived states are held still for the scan: a
 * restore is cut at its start, and an upload waits on a promise. Findings gather in one array per
 * test, which must be empty at the end.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { checkInBothThemes, RULES, viewportOf, WIDTHS, type Finding } from "../fixtures/axe-rules";
import { cutTheRestoreAtItsStart, openChatBackup } from "../fixtures/chat-backup";
import { annaAndBoris, signedIn } from "../fixtures/conversation";
import { allow, connectDrive, startConsent } from "../fixtures/google-drive";
import { storeQuiet } from "../fixtures/held-sends";
import { clickAsPerson } from "../fixtures/person";
import { scrollToReach } from "../fixtures/settings-rows";

test.use({ locale: "ru-RU" });

/**
 * Used both to make the copy and to restore it; the refused attempt types a different one.
 */
const PASSWORD = "пароль-копии-1";

/** Picks the backup file and gives its password, up to the dialog's continue. */
async function restoreWith(page: Page, file: string, password: string) {
  // Expects the backup page to be open with no dialog over it. Continue is left to the caller,
  // which may want to scan the password dialog first.
  const restore = page.getByTestId("restore-chat-backup");
  await scrollToReach(page, restore);
  // Registered before the press that opens the chooser, so the event cannot slip by.
  const chooser = page.waitForEvent("filechooser");
  await clickAsPerson(restore);
  await (await chooser).setFiles(file);
  await page.getByTestId("backup-password").fill(password);
}

for (const width of WIDTHS) {
  test(`a local backup's restore, from its password to its end and its interruption, breaks none of the ${RULES.length} rules at ${width} px in either theme`, async ({
    browser,
    standIn,
  }) => {
    // Six states in two themes make twelve scans, besides a backup and three restore attempts.
    test.setTimeout(150_000);
    const { anna, chatId } = await annaAndBoris(standIn, { fromBoris: ["Салом"] });
    // Without a save dialog a backup is a download.
    const { page } = await signedIn(browser, standIn, anna, "ru-RU", async (context) => {
      // An init script runs before the page's own scripts on every load, so the picker is missing
      // from the start and stays so after the reload near the end.
      await context.addInitScript(() => {
        delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
      });
    });
    await page.setViewportSize(viewportOf(width));
    // The chat must have reached this browser before the copy is made, since the restore is later
    // expected to report one chat.
    await expect(page.getByTestId("chat-tile-" + chatId)).toBeVisible();
    const findings: Finding[] = [];

    await openChatBackup(page);
    const create = page.getByTestId("create-chat-backup");
    await scrollToReach(page, create);
    await clickAsPerson(create);
    await page.getByTestId("backup-password").fill(PASSWORD);
    await page.getByTestId("backup-password-confirmation").fill(PASSWORD);
    const download = page.waitForEvent("download");
    await clickAsPerson(page.getByTestId("backup-password-continue"));
    // outputPath gives a folder belonging to this test, so runs at other widths do not overwrite
    // the file.
    const file = test.info().outputPath("backup.tavrinbackup");
    await (await download).saveAs(file);
    const snackBar = page.getByTestId("app-snack-bar");
    await expect(snackBar).toHaveText(/^Копия создана:/);
    // Later outcomes are read from this same snack bar, so the old message has to go first.
    await expect(snackBar).toHaveCount(0);

    await restoreWith(page, file, "другой-пароль");
    const password = page.getByTestId("backup-password-dialog");
    // A restore asks for the password once, whereas making a copy asks for it twice.
    await expect(page.getByTestId("backup-password-confirmation")).toHaveCount(0);
    await checkInBothThemes(page, "restore password", findings);
    await clickAsPerson(page.getByTestId("backup-password-continue"));
    await expect(snackBar).toHaveText("Неверный пароль или резервная копия повреждена");
    // Scanned as soon as the message shows, because the snack bar goes away by itself.
    await checkInBothThemes(page, "restore refused", findings);
    // The refusal closes the dialog, which is why the file is picked anew for the next attempt.
    await expect(password).toHaveCount(0);

    await restoreWith(page, file, PASSWORD);
    await clickAsPerson(page.getByTestId("backup-password-continue"));
    // A locator is resolved anew at each use, so this one also serves the second restore below.
    const confirm = page.getByTestId("restore-backup-dialog");
    await expect(confirm).toContainText("Восстановить резервную копию?");
    await checkInBothThemes(page, "restore confirmation", findings);
    await clickAsPerson(confirm.getByTestId("restore-backup-confirm"));
    await expect(snackBar).toHaveText(/^В копии: 1 чат/);
    await checkInBothThemes(page, "restore done", findings);

    // A restore whose write never ends stays in progress; after a reload the page says it broke off.
    await storeQuiet(page);
    await cutTheRestoreAtItsStart(page);
    await restoreWith(page, file, PASSWORD);
    await clickAsPerson(page.getByTestId("backup-password-continue"));
    await clickAsPerson(confirm.getByTestId("restore-backup-confirm"));
    // Waits for the flag that marks the cut. Without it the reload could come before the restore
    // had begun, and there would be nothing interrupted to report.
    await page.waitForFunction(() => (window as unknown as { restoreCut?: boolean }).restoreCut);
    await expect(page.getByTestId("restore-chat-backup")).toBeDisabled();
    await checkInBothThemes(page, "restore in progress", findings);
    await page.reload();
    // Either page may come up after the reload. One of them has to be visible before the next line
    // asks which, as isVisible() answers at once without waiting.
    await expect(
      page.getByTestId("chat-tile-" + chatId).or(page.getByTestId("chat-backup-page")),
    ).toBeVisible();
    if (!(await page.getByTestId("chat-backup-page").isVisible())) await openChatBackup(page);
    await expect(page.getByTestId("restore-interrupted")).toHaveText("Восстановление не завершено");
    await checkInBothThemes(page, "restore interrupted", findings);

    expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
  });
}

for (const width of WIDTHS) {
  test(`Google Drive's check, its refusal, a backup there in progress and done, and its restore break none of the ${RULES.length} rules at ${width} px in either theme`, async ({
    browser,
    standIn,
  }) => {
    // Ten states in two themes make twenty scans, with several consent windows in between.
    test.setTimeout(150_000);
    const { anna, chatId } = await annaAndBoris(standIn, { fromBoris: ["Салом"] });
    const { page } = await signedIn(browser, standIn, anna);
    await page.setViewportSize(viewportOf(width));
    await expect(page.getByTestId("chat-tile-" + chatId)).toBeVisible();
    const findings: Finding[] = [];

    await openChatBackup(page);
    await clickAsPerson(page.getByTestId("connect-google-drive"));
    const connection = page.getByTestId("google-drive-connection-dialog");
    await expect(connection).toContainText("Проверить Google Drive?");
    await checkInBothThemes(page, "Drive check", findings);
    // The dialog was opened just for its scan; it is closed so that connectDrive can go through
    // the connection from its beginning.
    await clickAsPerson(connection.getByRole("button", { name: "Отмена" }));
    await expect(connection).toHaveCount(0);
    await connectDrive(page, "a@drive.test");
    await checkInBothThemes(page, "Drive checked", findings);

    // A grant without the storage part is refused with its own line.
    const partial = await startConsent(page, "connect-google-drive", "Проверить доступ");
    // The account is the same as before, so the unticked storage box is what makes this grant fall
    // short.
    await partial.getByLabel("App storage in Google Drive").uncheck();
    await allow(partial, "a@drive.test");
    await expect(page.getByTestId("google-drive-error")).toHaveText(
      "Предоставьте доступ к хранилищу Tavrin",
    );
    await checkInBothThemes(page, "Drive refused", findings);
    // A full grant clears the error and gives back the storage access that the backup below needs.
    await allow(
      await startConsent(page, "connect-google-drive", "Проверить доступ"),
      "a@drive.test",
    );
    await expect(page.getByTestId("google-drive-error")).toHaveCount(0);

    // The upload is held at Drive until the card's progress is scanned.
    let release: () => void = () => {};
    // The executor runs at once, so release already holds the real resolver when this statement
    // ends; the empty function before it merely gives the variable a value to start with.
    const released = new Promise<void>((resolve) => (release = resolve));
    // Compares the path alone, so a query string makes no difference. It is kept in a constant
    // because unroute() needs the very same function to find the handler.
    const upload = (url: URL) => url.pathname === "/google/upload/drive/v3/files";
    // Set up before the backup starts. Requests that arrive while the promise is pending wait on
    // it, and those after the release go straight through.
    await page.route(upload, async (route) => {
      await released;
      await route.continue();
    });
    await scrollToReach(page, page.getByTestId("create-cloud-backup"));
    await clickAsPerson(page.getByTestId("create-cloud-backup"));
    const transfer = page.getByTestId("cloud-backup-confirm-dialog");
    await expect(transfer).toContainText("Ключ восстановления хранится в вашем Google Drive");
    await checkInBothThemes(page, "Drive backup confirmation", findings);
    await clickAsPerson(transfer.getByRole("button", { name: "Продолжить" }));
    const status = page.getByTestId("cloud-backup-status");
    await expect(status).toHaveText("Шифрование, загрузка и проверка ключа…");
    await checkInBothThemes(page, "Drive backup in progress", findings);
    // Must follow the scan above: any earlier and the progress text could be gone before it was
    // read, while without it the upload would never finish.
    release();
    // The number of messages is left open, but the files must be 0, as the seeded chat holds
    // nothing but text.
    await expect(status).toHaveText(/^Копия загружена\. Сообщений: \d+, файлов: 0$/);
    await page.unroute(upload);
    await checkInBothThemes(page, "Drive backup done", findings);

    await scrollToReach(page, page.getByTestId("restore-cloud-backup"));
    await clickAsPerson(page.getByTestId("restore-cloud-backup"));
    // Backup and restore share this dialog, so its text is what tells that the restore was opened.
    await expect(transfer).toContainText("Восстановить копию Google Drive?");
    await clickAsPerson(transfer.getByRole("button", { name: "Продолжить" }));
    const choice = page.getByTestId("cloud-backup-choice-dialog");
    // Index 0 is the first copy on offer; the backup made above ensures there is one.
    await expect(choice.getByTestId("cloud-backup-choice-0")).toBeVisible();
    await checkInBothThemes(page, "Drive backup choice", findings);
    await clickAsPerson(choice.getByTestId("cloud-backup-choice-0"));
    await expect(status).toHaveText(/^Восстановлено сообщений: \d+$/);
    await checkInBothThemes(page, "Drive restore done", findings);

    // A new visit reads the saved account, not yet checked; a change of it asks first.
    await page.goBack();
    // The page must have closed before it is opened again, or the checks below could read the old
    // visit's state.
    await expect(page.getByTestId("chat-backup-page")).toHaveCount(0);
    await clickAsPerson(page.getByText("Резервная копия чатов"));
    await expect(page.getByTestId("google-drive-account")).toHaveText(
      "Выбран аккаунт: a@drive.test",
    );
    await checkInBothThemes(page, "Drive account saved", findings);
    await clickAsPerson(page.getByTestId("change-google-drive-account"));
    // The same dialog as for the first check, now with the question about changing the account. It
    // is left unanswered, as the test ends here.
    await expect(connection).toContainText("Сменить Google-аккаунт?");
    await checkInBothThemes(page, "Drive account change", findings);

    expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
  });
}

import type { Page } from "@playwright/test";
import { personWithPartner, signedIn } from "../fixtures/conversation";
import { storeQuiet } from "../fixtures/held-sends";
import { expect, test } from "../fixtures/stand-in";
import { cutTheRestoreAtItsStart, openChatBackup } from "../fixtures/chat-backup";

const PASSWORD = "пароль-копии-1";

/** The names in the origin's "support" folder. */
function supportFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const support = await (await navigator.storage.getDirectory()).getDirectoryHandle("support");
    const names: string[] = [];
    for await (const name of (support as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names;
  });
}

// The page goes as a local restore starts: the store stays as it was, and the backup page says
// after the reload that the restore did not finish; the temporary copy left behind is gone.
test("a reload at the very start of a local restore is told after it, and leaves no temporary file", async ({
  browser,
  standIn,
}) => {
  const { me, chatId } = await personWithPartner(standIn, "Sitora", "Behruz");
  // Without a save dialog a backup is a download.
  const { page, context } = await signedIn(browser, standIn, me, "ru-RU", async (c) => {
    await c.addInitScript(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
  });

  await openChatBackup(page);
  await page.getByTestId("create-chat-backup").click();
  await page.getByTestId("backup-password").fill(PASSWORD);
  await page.getByTestId("backup-password-confirmation").fill(PASSWORD);
  const download = page.waitForEvent("download");
  await page.getByTestId("backup-password-continue").click();
  const file = test.info().outputPath("backup.tavrinbackup");
  await (await download).saveAs(file);
  await expect(page.getByTestId("restore-interrupted")).toHaveCount(0);

  // The backup's own record is written first, so that the next write is the restore's mark.
  await storeQuiet(page);
  await cutTheRestoreAtItsStart(page);
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("restore-chat-backup").click();
  await (await chooser).setFiles(file);
  await page.getByTestId("backup-password").fill(PASSWORD);
  await page.getByTestId("backup-password-continue").click();
  await page.getByTestId("restore-backup-dialog").getByTestId("restore-backup-confirm").click();
  await page.waitForFunction(() => (window as unknown as { restoreCut?: boolean }).restoreCut);
  expect((await supportFiles(page)).filter((name) => name.endsWith(".json.tmp"))).toHaveLength(1);

  await page.reload();
  await expect(
    page.getByTestId("chat-tile-" + chatId).or(page.getByTestId("chat-backup-page")),
  ).toBeVisible();
  if (!(await page.getByTestId("chat-backup-page").isVisible())) await openChatBackup(page);
  await expect(page.getByTestId("restore-interrupted")).toHaveText("Восстановление не завершено");
  // The torn copy goes once the store has read its main file, which on a busy machine may come
  // after the page above is drawn from the start-up file.
  await expect
    .poll(async () => (await supportFiles(page)).filter((name) => name.endsWith(".json.tmp")))
    .toEqual([]);
  await context.close();
});

import type { Page } from "@playwright/test";
import { person, signedIn } from "../fixtures/conversation";
import { storeQuiet } from "../fixtures/held-sends";
import { expect, test } from "../fixtures/stand-in";
import { openChatBackup } from "../fixtures/chat-backup";

const PASSWORD = "пароль-копии-1";

declare const tavrinTest: {
  platform: {
    fileSystem: { writeText(root: string, path: string, text: string): Promise<void> };
    worker: { run(task: string, input: unknown): Promise<unknown> };
  };
};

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

/**
 * From now on the second write of the messages file never ends, as when the page goes at that
 * moment: the first is the restore's mark, the second the restore itself, which leaves only its
 * empty temporary copy.
 */
async function cutTheRestoreAtItsStart(page: Page) {
  await page.evaluate(() => {
    const state = window as unknown as { restoreCut?: boolean };
    let writes = 0;
    const isMessagesFile = (path: string) => /(^|\/)messages_[^/]*\.json(\.tmp)?$/.test(path);
    const cut = async (path: string) => {
      const name = (path.endsWith(".tmp") ? path : path + ".tmp").split("/").pop()!;
      const support = await (await navigator.storage.getDirectory()).getDirectoryHandle("support");
      await (
        await support.getFileHandle(name, { create: true })
      )
        .createWritable()
        .then((w) => w.close());
      state.restoreCut = true;
      return new Promise<never>(() => {});
    };
    const { fileSystem, worker } = tavrinTest.platform;
    const writeText = fileSystem.writeText.bind(fileSystem);
    fileSystem.writeText = (root, path, text) =>
      isMessagesFile(path) && ++writes === 2 ? cut(path) : writeText(root, path, text);
    const run = worker.run.bind(worker);
    worker.run = (task, input) => {
      const path = (input as { path?: unknown } | null)?.path;
      const writing = task === "writeFileText" || task === "writeComposedFile";
      return writing && typeof path === "string" && isMessagesFile(path) && ++writes === 2
        ? cut(path)
        : run(task, input);
    };
  });
}

// The page goes as a local restore starts: the store stays as it was, and the backup page says
// after the reload that the restore did not finish; the temporary copy left behind is gone.
test("a reload at the very start of a local restore is told after it, and leaves no temporary file", async ({
  browser,
  standIn,
}) => {
  const me = await person(standIn, "Sitora");
  const partner = await standIn.createUser({ displayName: "Behruz" });
  const chatId = await standIn.createConversation(me.id, partner.id);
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
  expect((await supportFiles(page)).filter((name) => name.endsWith(".json.tmp"))).toEqual([]);
  await context.close();
});

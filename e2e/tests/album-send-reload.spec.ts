import type { Browser, Page } from "@playwright/test";
import { holdFirstFinalize, sendAlbumOfThree, storeQuiet } from "../fixtures/held-sends";
import { annaInChat } from "../fixtures/conversation";
import { storedHistories } from "../fixtures/device-store";
import { storedMessages } from "../fixtures/fake-media";
import { clickAsPerson } from "../fixtures/person";
import { expect, test, type StandInControl } from "../fixtures/stand-in";

test.use({ locale: "ru-RU" });

/** The browser loses the app's copy of the picked file `name`, as when its storage is cleared. */
async function loseCopyOf(page: Page, name: string) {
  await page.evaluate(async (suffix) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle("temporary");
    const names = (folder as unknown as { keys(): AsyncIterable<string> }).keys();
    for await (const entry of names) if (entry.endsWith(suffix)) await folder.removeEntry(entry);
  }, "_" + name);
}

/** The album's photos the device store holds as `sending` right now, by index. */
async function storedSendingIndexes(page: Page): Promise<number[]> {
  const histories = (await storedHistories(page)) ?? {};
  return (Object.values(histories).flat() as { status: string; mediaGroupIndex: number | null }[])
    .filter((m) => m.status === "sending" && m.mediaGroupIndex !== null)
    .map((m) => m.mediaGroupIndex!)
    .sort();
}

/** Signs Anna in with a chat with Boris open, the first finalize of her page held. */
async function annaInChatFinalizeHeld(browser: Browser, standIn: StandInControl) {
  const { boris, chatId, page, context } = await annaInChat(browser, standIn);
  const finalize = await holdFirstFinalize(page);
  return { boris, chatId, page, context, finalize };
}

/** Reloads the page; the app starts again on the chat list or the open chat. */
async function reload(page: Page, chatId: string) {
  await page.reload();
  const tile = page.getByTestId("chat-tile-" + chatId);
  const conversation = page.getByTestId("conversation-page");
  await expect(tile.or(conversation)).toBeVisible();
  return { tile, conversation };
}

/** Boris's copies of the album, by index, total and text, once `count` have arrived. */
async function receivedAlbum(
  standIn: StandInControl,
  userId: string,
  chatId: string,
  count: number,
) {
  await expect
    .poll(async () => (await storedMessages(standIn, userId, chatId)).length, {
      timeout: 30_000,
    })
    .toBe(count);
  const received = await storedMessages(standIn, userId, chatId);
  const album = String(received[0]!["mediaGroupId"]);
  expect(album).toMatch(/^album_\d+$/);
  expect(new Set(received.map((m) => m["mediaGroupId"]))).toEqual(new Set([album]));
  return received.map((m) => [m["mediaGroupIndex"], m["mediaGroupTotal"], m["text"]]);
}

// Every photo of the album is stored with its own copy of the picked file before the first leaves,
// so a reload in the middle goes on with all of them, in order.
test("an album of three arrives whole and in order when the page reloads while its first photo uploads", async ({
  browser,
  standIn,
}) => {
  const { boris, chatId, page, context, finalize } = await annaInChatFinalizeHeld(browser, standIn);
  await sendAlbumOfThree(page);
  await finalize.first;
  await expect(page.locator('[data-testid^="message-album-"]')).toBeVisible();
  // While the first photo uploads, every photo is already on the device.
  // The store writes in the background, so the check waits for it; the upload is held meanwhile.
  await expect.poll(() => storedSendingIndexes(page)).toEqual([0, 1, 2]);
  await storeQuiet(page);
  await reload(page, chatId);
  await finalize.release();

  expect(await receivedAlbum(standIn, boris.id, chatId, 3)).toEqual([
    [0, 3, "Отпуск"],
    [1, 3, ""],
    [2, 3, ""],
  ]);
  await context.close();
});

// A photo whose copy is gone cannot go: it stays in the album as failed, with the retry and the
// delete of any failed send, and the photos after it still go.
test("a photo of the album whose file is lost before the reload is shown failed and can be deleted", async ({
  browser,
  standIn,
}) => {
  const { boris, chatId, page, context, finalize } = await annaInChatFinalizeHeld(browser, standIn);
  await sendAlbumOfThree(page);
  await finalize.first;
  await loseCopyOf(page, "b.png");
  await storeQuiet(page);
  const { tile, conversation } = await reload(page, chatId);
  await finalize.release();

  expect(await receivedAlbum(standIn, boris.id, chatId, 2)).toEqual([
    [0, 3, "Отпуск"],
    [2, 3, ""],
  ]);
  if (!(await conversation.isVisible())) await clickAsPerson(tile);
  const album = page.locator('[data-testid^="message-album-"]');
  const failed = album.locator('[data-failed="true"]');
  await expect(failed).toHaveCount(1);
  await expect(album.getByTestId("album-footer")).toHaveAttribute("data-status", "failed");
  await expect(album.locator('[data-testid^="album-failure-"]')).toHaveText(
    "Файл больше недоступен на телефоне",
  );

  // A page still sliding in may drop the tap: tap again until the photo's menu opens.
  await expect(async () => {
    await clickAsPerson(failed);
    await expect(page.getByTestId("message-menu-retry")).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
  await clickAsPerson(page.getByTestId("message-menu-delete"));
  await clickAsPerson(page.getByTestId("message-delete-sheet").getByTestId("delete-for-me"));
  await expect(album.locator('[data-testid^="album-tile-"]')).toHaveCount(2);
  await expect(failed).toHaveCount(0);
  await expect(album.getByTestId("album-footer")).not.toHaveAttribute("data-status", "failed");
  await context.close();
});

import type { Page } from "@playwright/test";
import { PNG } from "../fixtures/attachments";
import { annaAndBoris, openChat, signedIn } from "../fixtures/conversation";
import { storedMessages } from "../fixtures/fake-media";
import { sendAlbumOfThree, storeQuiet } from "../fixtures/held-sends";
import { clickAsPerson } from "../fixtures/person";
import { workerControls } from "../fixtures/precache";
import { expect, test } from "../fixtures/stand-in";

test.use({ locale: "ru-RU" });

/** Picks one photo in the attachment sheet and sends it on its own. */
async function sendOnePhoto(page: Page) {
  await clickAsPerson(page.getByRole("button", { name: "Прикрепить" }));
  const sheet = page.getByTestId("attachment-draggable-sheet");
  const chooser = page.waitForEvent("filechooser");
  await clickAsPerson(sheet.getByTestId("gallery-select-more"));
  await (await chooser).setFiles([{ name: "один.png", mimeType: "image/png", buffer: PNG }]);
  await clickAsPerson(sheet.locator('[data-testid^="gallery-select-content://web/"]').first());
  await clickAsPerson(sheet.getByTestId("gallery-send-button"));
  await expect(sheet).toHaveCount(0);
}

// Everything written without a network waits on the device through a reload that starts the app
// offline, and goes once the network is back: each message once, in the order written, though
// the first send after the network came back never settles.
test("a text, a photo and an album written offline go in order once the network is back after an offline start", async ({
  browser,
  standIn,
}) => {
  test.setTimeout(120_000);
  const { anna, boris, chatId } = await annaAndBoris(standIn);
  const { page, context } = await signedIn(browser, standIn, anna);
  await workerControls(page);
  await openChat(page, chatId);

  await context.setOffline(true);
  const field = page.getByTestId("composer").getByRole("textbox");
  await field.click();
  await field.fill("Сначала текст");
  await clickAsPerson(page.getByTestId("composer-send"));
  await sendOnePhoto(page);
  await sendAlbumOfThree(page, 1);
  await expect(page.locator('[data-testid^="message-album-"]')).toBeVisible();
  await storeQuiet(page);

  await page.reload();
  const tile = page.getByTestId("chat-tile-" + chatId);
  const conversation = page.getByTestId("conversation-page");
  await expect(tile.or(conversation)).toBeVisible();
  await expect(page.getByTestId("connection-banner")).toHaveText("Нет подключения");

  // The first text that leaves once the network is back is never answered, as on a link that
  // came back half-dead; the realtime channel connects only after it has left.
  let textLeft: () => void = () => {};
  const firstTextLeft = new Promise<void>((resolve) => (textLeft = resolve));
  let held = false;
  await page.route("**/api/conversations/*/messages", async (route) => {
    if (route.request().method() !== "POST" || held) return route.continue();
    held = true;
    textLeft();
  });
  await page.routeWebSocket(/\/ws$/, async (socket) => {
    await firstTextLeft;
    socket.connectToServer();
  });
  await context.setOffline(false);
  await firstTextLeft;

  await expect
    .poll(async () => (await storedMessages(standIn, boris.id, chatId)).length, {
      timeout: 45_000,
    })
    .toBe(5);
  const received = await storedMessages(standIn, boris.id, chatId);
  expect(
    received.map((m) => [m["text"], m["mediaGroupIndex"] ?? null, m["attachmentName"] ?? null]),
  ).toEqual([
    ["Сначала текст", null, null],
    ["", null, expect.stringMatching(/\.(png|jpe?g)$/)],
    ["Отпуск", 0, expect.stringMatching(/\.(png|jpe?g)$/)],
    ["", 1, expect.stringMatching(/\.(png|jpe?g)$/)],
    ["", 2, expect.stringMatching(/\.(png|jpe?g)$/)],
  ]);

  // Nothing is left to send on the device, so nothing more can reach Boris.
  if (!(await conversation.isVisible())) await clickAsPerson(tile);
  await expect(page.locator('[data-status="sending"]')).toHaveCount(0, { timeout: 20_000 });
  expect(await storedMessages(standIn, boris.id, chatId)).toHaveLength(5);
  await context.close();
});

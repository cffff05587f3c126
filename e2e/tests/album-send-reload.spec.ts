import type { Page, Route } from "@playwright/test";
import { person, signedIn } from "../fixtures/conversation";
import { storedMessages } from "../fixtures/fake-media";
import { expect, test } from "../fixtures/stand-in";

test.use({ locale: "ru-RU" });

/** A 1×1 PNG. */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==",
  "base64",
);

/** Holds the first upload's finalize (of the page before the reload) until `release`. */
async function holdFirstFinalize(page: Page) {
  let held: Route | null = null;
  let arrived: () => void = () => {};
  const first = new Promise<void>((resolve) => (arrived = resolve));
  await page.route("**/api/uploads/*/finalize", async (route) => {
    if (held !== null) return route.continue();
    held = route;
    arrived();
  });
  return {
    first,
    release: async () => {
      await page.unroute("**/api/uploads/*/finalize");
      await held?.continue().catch(() => undefined);
    },
  };
}

/** Picks three photos in the attachment sheet and sends them as one album with a caption. */
async function sendAlbumOfThree(page: Page) {
  await page.getByRole("button", { name: "Прикрепить" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("gallery-select-more").click();
  await (
    await chooser
  ).setFiles(
    ["a", "b", "c"].map((n) => ({ name: n + ".png", mimeType: "image/png", buffer: PNG })),
  );
  const sheet = page.getByTestId("attachment-draggable-sheet");
  const circles = sheet.locator('[data-testid^="gallery-select-content://web/"]');
  await expect(circles).toHaveCount(3);
  for (let i = 0; i < 3; i++) await circles.nth(i).click();
  await sheet.getByTestId("gallery-quality-button").click();
  await sheet.getByTestId("gallery-quality-100").click();
  await sheet.getByTestId("gallery-caption").fill("Отпуск");
  await sheet.getByTestId("gallery-send-button").click();
}

// Every photo of the album is stored with its own copy of the picked file before the first leaves,
// so a reload in the middle goes on with all of them, in order.
test("an album of three arrives whole and in order when the page reloads while its first photo uploads", async ({
  browser,
  standIn,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const chatId = await standIn.createConversation(anna.id, boris.id);
  const { page, context } = await signedIn(browser, standIn, anna);
  await page.getByTestId("chat-tile-" + chatId).click();
  await expect(page.getByTestId("composer")).toBeVisible();
  const finalize = await holdFirstFinalize(page);

  await sendAlbumOfThree(page);
  await finalize.first;
  await expect(page.locator('[data-testid^="message-album-"]')).toBeVisible();
  await page.reload();
  const tile = page.getByTestId("chat-tile-" + chatId);
  const conversation = page.getByTestId("conversation-page");
  await expect(tile.or(conversation)).toBeVisible();
  await finalize.release();

  await expect
    .poll(async () => (await storedMessages(standIn, boris.id, chatId)).length, {
      timeout: 30_000,
    })
    .toBe(3);
  const received = await storedMessages(standIn, boris.id, chatId);
  const album = String(received[0]!["mediaGroupId"]);
  expect(album).toMatch(/^album_\d+$/);
  expect(
    received.map((m) => [m["mediaGroupId"], m["mediaGroupIndex"], m["mediaGroupTotal"], m["text"]]),
  ).toEqual([
    [album, 0, 3, "Отпуск"],
    [album, 1, 3, ""],
    [album, 2, 3, ""],
  ]);
  await context.close();
});

import { holdFirstFinalize, sendAlbumOfThree } from "../fixtures/held-sends";
import { annaInChat } from "../fixtures/conversation";
import { storedMessages } from "../fixtures/fake-media";
import { expect, test } from "../fixtures/stand-in";

test.use({ locale: "ru-RU" });

// The album is stored whole before its first photo leaves, so leaving the chat loses none of it.
test("an album of three arrives whole when the person leaves the chat while its first photo uploads", async ({
  browser,
  standIn,
}) => {
  const { anna, chatId, page, context } = await annaInChat(browser, standIn);
  const finalize = await holdFirstFinalize(page);

  await sendAlbumOfThree(page);

  await finalize.first;
  await page.getByTestId("conversation-back").click();
  await expect(page.getByTestId("composer")).toHaveCount(0);
  await finalize.release();

  await expect
    .poll(async () => (await storedMessages(standIn, anna.id, chatId)).length, {
      timeout: 20_000,
    })
    .toBe(3);
  const photos = await storedMessages(standIn, anna.id, chatId);
  const album = String(photos[0]!["mediaGroupId"]);
  expect(album).toMatch(/^album_\d+$/);
  expect(
    photos.map((m) => [m["mediaGroupId"], m["mediaGroupIndex"], m["mediaGroupTotal"], m["text"]]),
  ).toEqual([
    [album, 0, 3, "Отпуск"],
    [album, 1, 3, ""],
    [album, 2, 3, ""],
  ]);
  await context.close();
});

/*
 * Drives one signed-in browser page through switching a setting on and then through three photos,
 * two received and one sent, and checks which of them turn into browser downloads. The partner has
 * no browser here: a session token posts the partner's photos through the API and also reads the
 * chat back. From sign-in on, downloads collect in one array, so the last comparison also catches
 * a download that no step waited for.
 */
import type { Download } from "@playwright/test";
import { messagesOf, sendFile } from "../fixtures/attachments";
import { personWithPartner, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { scrollToReach } from "../fixtures/settings-rows";
import { expect, test } from "../fixtures/stand-in";

test.use({ locale: "ru-RU" });

/** A 16 × 16 PNG of one colour. */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGOQqzhBEmIY1TCqYfhqAABoaV4Qi1HI+QAAAABJRU5ErkJggg==",
  "base64",
);

test('with "Сохранять медиа в галерею" on, a received photo is saved and the photo sent is not', async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { me, partner, chatId } = await personWithPartner(standIn, "Dilnoza", "Farrukh");
  const { token } = await standIn.createSession(partner.id);
  const { context, page } = await signedIn(browser, standIn, me);
  const saved: Download[] = [];
  page.on("download", (download) => saved.push(download));

  await clickAsPerson(page.getByTestId("home-tab-profile"));
  await clickAsPerson(page.getByTestId("profile-row-settings"));
  const setting = page.getByTestId("saveMediaToGallery-switch");
  await scrollToReach(page, setting);
  // Off to begin with, so the later checked state proves that clicking the row changed it.
  await expect(setting).not.toBeChecked();
  await clickAsPerson(page.getByTestId("save-media-to-gallery-setting"));
  await expect(setting).toBeChecked();
  await clickAsPerson(page.getByTestId("settings-page").getByRole("button", { name: "Назад" }));
  await clickAsPerson(page.getByTestId("home-tab-chats"));

  // The chat fetches a photo that came in by itself, and its download saves it.
  await sendFile(baseURL!, token, chatId, { name: "hill.png", type: "image/png", body: PNG });
  // The waiter is set before the click that opens the chat, since a download that fires earlier
  // than the waiter would be missed.
  const first = page.waitForEvent("download");
  await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
  expect((await first).suggestedFilename()).toBe("hill.png");

  await clickAsPerson(page.getByRole("button", { name: "Прикрепить" }));
  const sheet = page.getByTestId("attachment-draggable-sheet");
  const chooser = page.waitForEvent("filechooser");
  await clickAsPerson(sheet.getByRole("button", { name: "Выбрать другие" }));
  await (await chooser).setFiles([{ name: "mine.png", mimeType: "image/png", buffer: PNG }]);
  await clickAsPerson(sheet.locator('[data-testid^="gallery-select-content"]').first());
  await clickAsPerson(sheet.getByTestId("gallery-send-button"));
  // Two messages, hill.png and mine.png, mean the service has the sent photo before lake.png
  // follows.
  await expect.poll(async () => (await messagesOf(standIn, token, chatId)).length).toBe(2);

  // One more comes in after the sent one was through: the sent photo was never saved meanwhile.
  const second = page.waitForEvent("download");
  await sendFile(baseURL!, token, chatId, { name: "lake.png", type: "image/png", body: PNG });
  expect((await second).suggestedFilename()).toBe("lake.png");
  // An exact, ordered match: a download of mine.png would make a third entry and fail here.
  expect(saved.map((download) => download.suggestedFilename())).toEqual(["hill.png", "lake.png"]);
  await context.close();
});

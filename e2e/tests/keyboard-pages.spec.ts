/*
 * Follows the focus through full-page views opened by keyboard: a story, a chat, a photo and a
 * video. Each test prepares its content through the service, moves to an opener with
 * `tabUntilFocused`, presses Enter, and expects the focus inside what opened and back on the
 * opener, or on the chat's row, after closing. Key presses go to whatever has the focus, so the
 * focus assertions between them also serve as waits: a key sent too early would reach the wrong
 * element.
 */
import { expect, test } from "../fixtures/stand-in";
import { annaWithoutAutoDownloads, PNG, sendFile } from "../fixtures/attachments";
import { annaAndBoris, sendThroughApi, signedIn } from "../fixtures/conversation";
import { expectChatRowFocused, tabUntilFocused } from "../fixtures/keyboard";
import { clickAsPerson } from "../fixtures/person";
import { jpegFrom } from "../fixtures/photo";
import { recordClip } from "../fixtures/recorded-clip";
import { publishStory } from "../fixtures/story-api";

test.use({ locale: "ru-RU" });

test("from the keyboard: a story's pages turn by the arrows but not while typing a reply, Escape closes it, and a page closed gives the focus back to what opened it", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { anna, boris, chatId } = await annaAndBoris(standIn);
  await standIn.addContact(anna.id, boris.id);
  await standIn.addContact(boris.id, anna.id);
  const { token } = await standIn.createSession(boris.id);
  const { page } = await signedIn(browser, standIn, anna);
  // Two stories give the viewer pages 0 and 1 to turn between. `jpegFrom` takes the page, so Anna
  // is signed in before they are published.
  for (let i = 0; i < 2; i++) {
    await publishStory(baseURL!, token, await jpegFrom(page));
  }
  await sendThroughApi(baseURL!, token, chatId, "Привет");
  await page.reload();
  await expect(page.getByTestId("chat-tile-" + chatId)).toContainText("Привет");

  const opener = page.getByRole("button", { name: "История Boris" });
  await tabUntilFocused(opener);
  await page.keyboard.press("Enter");
  const viewer = page.getByTestId("story-viewer");
  await expect(viewer).toBeFocused();
  await page.keyboard.press("ArrowRight");
  await expect(viewer).toHaveAttribute("data-index", "1");
  // Returns to page 0, which the typing check below relies on as its starting point.
  await page.keyboard.press("ArrowLeft");
  await expect(viewer).toHaveAttribute("data-index", "0");

  const reply = page.getByRole("textbox", { name: "Ответить в личный чат…" });
  await tabUntilFocused(reply);
  await page.keyboard.type("ок");
  // Left and then right bring the caret back to the end, so "!" completes "ок!". Had the viewer
  // swallowed only ArrowRight, the text would read "о!к".
  for (const key of ["ArrowLeft", "ArrowRight"]) await page.keyboard.press(key);
  await page.keyboard.type("!");
  await expect(reply).toHaveValue("ок!");
  // An ArrowRight that also reached the viewer would have turned it to page 1.
  await expect(viewer).toHaveAttribute("data-index", "0");

  // Pressed while the reply field has the focus: Escape must close the viewer from there too.
  await page.keyboard.press("Escape");
  await expect(viewer).toHaveCount(0);
  await expect(opener).toBeFocused();

  // A chat opened from its row and left by the back button: the row has the focus again.
  const row = page.getByTestId("chat-tile-" + chatId).locator("[data-chat-open]");
  await tabUntilFocused(row);
  await page.keyboard.press("Enter");
  // Opening the chat moves the focus into the composer, so the back button is then reached
  // backwards with Shift+Tab.
  await expect(page.getByTestId("composer").getByRole("textbox")).toBeFocused();
  await tabUntilFocused(page.getByTestId("conversation-back"), { key: "Shift+Tab" });
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("conversation-page")).toHaveCount(0);
  await expectChatRowFocused(page, chatId);
});

test("from the keyboard: a photo opened by Enter takes the keys, Escape closes it, and the photo has the focus again", async ({
  browser,
  standIn,
  baseURL,
}) => {
  // Nothing downloads by itself, so the photo waits for its press: an automatic download that
  // began between a look at the button and the press renamed it under the press, on a busy machine.
  const { chatId, token, a } = await annaWithoutAutoDownloads(standIn, browser);
  const page = a.page;
  await sendFile(baseURL!, token, chatId, { name: "photo.png", type: "image/png", body: PNG });
  await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
  const card = page.getByTestId("image-attachment-card");
  await clickAsPerson(card.getByRole("button", { name: "Скачать" }));
  // The card offers this button in place of the download one when the picture is there, so its
  // appearance marks the end of the download.
  const photo = card.getByRole("button", { name: "Фотография" });
  await expect(photo).toBeVisible();

  await tabUntilFocused(photo, { key: "Shift+Tab" });
  await page.keyboard.press("Enter");
  const viewer = page.getByTestId("chat-photo-viewer");
  // Escape is sent to the focused element, so the viewer must hold the focus before the key is
  // pressed.
  await expect(viewer).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(viewer).toHaveCount(0);
  await expect(photo).toBeFocused();
});

test("from the keyboard: a playing video's faded controls come back at a key, Escape closes the viewer, and the video has the focus again", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { anna, boris, chatId } = await annaAndBoris(standIn);
  const { token } = await standIn.createSession(boris.id);
  const { page } = await signedIn(browser, standIn, anna);
  // Long enough to play on past the controls' fading.
  const clip = await recordClip(page, 6000);
  await sendFile(baseURL!, token, chatId, { name: "clip.webm", type: "video/webm", body: clip });
  await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
  // A clip this small downloads by itself; its play button opens the viewer.
  const opener = page.getByTestId("video-attachment-card").getByTestId("video-play-button");
  await expect(opener).toBeVisible();

  await tabUntilFocused(opener, { key: "Shift+Tab" });
  await page.keyboard.press("Enter");
  const viewer = page.getByTestId("video-viewer-page");
  await expect(viewer).toBeFocused();
  const play = viewer.getByTestId("video-viewer-play-pause");
  await tabUntilFocused(play);
  await page.keyboard.press("Enter");
  const controls = viewer.getByTestId("video-viewer-controls");
  // The assertion polls until the controls fade during playback. Pressing Tab before that would
  // prove nothing about bringing them back.
  await expect(controls).toHaveAttribute("data-visible", "false");
  // The focus stays in the viewer as the controls fade; Tab brings them back and lands on one.
  await expect(viewer).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(controls).toHaveAttribute("data-visible", "true");
  // Visible controls alone are not enough: the same Tab must also put the focus on one element
  // among them.
  await expect(controls.locator(":focus")).toHaveCount(1);
  // The focus is now on a control, not on the viewer itself, and Escape must still close it.
  await page.keyboard.press("Escape");
  await expect(viewer).toHaveCount(0);
  await expect(opener).toBeFocused();
});

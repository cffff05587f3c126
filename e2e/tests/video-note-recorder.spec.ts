import type { Page } from "@playwright/test";
import { annaInChat } from "../fixtures/conversation";
import { fakeMediaLaunch, storedMessages } from "../fixtures/fake-media";
import { expect, test, type StandInControl } from "../fixtures/stand-in";

// Chromium's fake camera and microphone answer getUserMedia without asking.
test.use({
  locale: "ru-RU",
  launchOptions: fakeMediaLaunch(),
});

/**
 * Leaves the mouse button down at the centre of the record button; the caller ends the hold with
 * page.mouse.up(). A button that is not visible has no box, and the press then throws.
 */
async function pressRecord(page: Page) {
  const box = (await page.getByTestId("composer-record").boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

/**
 * Sends a text and checks that it is the chat's only message. A note left from the recording
 * would have been put in the list, and sent, before it.
 */
async function onlyTextSent(page: Page, standIn: StandInControl, userId: string, chatId: string) {
  const field = page.getByTestId("composer").getByRole("textbox");
  await field.fill("Только текст");
  await page.getByTestId("composer-send").click();
  // The poll passes at the first moment one message is stored, so the count is read again at the
  // end to catch a second one that arrives during the bubble checks.
  await expect.poll(async () => (await storedMessages(standIn, userId, chatId)).length).toBe(1);
  await expect(page.getByTestId(/^message-bubble-/)).toHaveCount(1);
  await expect(page.getByTestId(/^message-bubble-/)).toContainText("Только текст");
  expect(await storedMessages(standIn, userId, chatId)).toHaveLength(1);
}

/** The browser reports the page as hidden, as when the person switches tabs or apps. */
async function hidePage(page: Page) {
  await page.evaluate(() => {
    // An own property on document hides the built-in getter. It must be set before the event,
    // since dispatchEvent runs its listeners at once. Nothing restores it, so the page stays
    // hidden for the rest of the test.
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

test("a held button in video mode records a round video message sent on release", async ({
  browser,
  standIn,
}) => {
  const { anna, chatId, page, context } = await annaInChat(browser, standIn);
  const button = page.getByTestId("composer-record");
  // A short click switches the button from voice to video; the new label proves the switch before
  // the hold begins.
  await button.click();
  await expect(button).toHaveAttribute("aria-label", "Удерживайте для видеосообщения");

  await pressRecord(page);
  const recorder = page.getByTestId("video-note-recorder");
  await expect(recorder).toBeVisible();
  await expect(recorder.getByText("Видеосообщение")).toBeVisible();
  await expect(recorder.locator("video")).toBeVisible();
  await expect(recorder.getByTestId("video-note-duration")).not.toHaveText("0:00.0");
  await expect(recorder.getByTestId("video-note-stop")).toBeEnabled();
  // Let go once the recorder's own clock shows a whole second.
  await expect(recorder.getByTestId("video-note-duration")).toHaveText(/^0:(0[1-9]|[1-5]\d)/);
  await page.mouse.up();
  await expect(recorder).toHaveCount(0);

  // The recorder closes before the note is necessarily stored, hence the poll.
  await expect.poll(async () => (await storedMessages(standIn, anna.id, chatId)).length).toBe(1);
  const [note] = await storedMessages(standIn, anna.id, chatId);
  expect(note).toMatchObject({ kind: "videoNote", attachmentName: "Видеосообщение.mp4" });
  expect(Number(note!["attachmentSize"])).toBeGreaterThan(0);

  // The sender's circle shows the note's first frame, and the length its file plays for.
  const bubble = page.getByTestId(/^message-bubble-/).last();
  await expect(bubble.getByTestId(/^video-poster-(frame|image)$/)).toBeVisible();
  // This fetch runs in Node, outside the page's session, so it needs a token of its own.
  const { token } = await standIn.createSession(anna.id);
  const file = await fetch(`${standIn.url}${String(note!["attachmentUrl"])}`, {
    headers: { authorization: "Bearer " + token },
  });
  // Arguments to page.evaluate are serialised, so the bytes travel as base64 text.
  const bytes = Buffer.from(await file.arrayBuffer()).toString("base64");
  const played = await page.evaluate(async (base64) => {
    const video = document.createElement("video");
    video.muted = true;
    const raw = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    video.src = URL.createObjectURL(new Blob([raw]));
    await new Promise((resolve) => (video.onloadedmetadata = resolve));
    // Recorded files may carry no length and report Infinity; seeking far past the end makes the
    // browser find the real one.
    if (!Number.isFinite(video.duration)) {
      video.currentTime = 1e9;
      await new Promise((resolve) => (video.onseeked = resolve));
    }
    return video.duration * 1000;
  }, bytes);
  // Both are in milliseconds: 1600 stored against 1400 played passes, 1700 fails.
  expect(Math.abs(Number(note!["duration"]) - played)).toBeLessThan(250);
  // So it does once the app starts again.
  await page.reload();
  await page.getByTestId("chat-tile-" + chatId).click();
  await expect(
    page
      .getByTestId(/^message-bubble-/)
      .last()
      .getByTestId(/^video-poster-(frame|image)$/),
  ).toBeVisible();
  await context.close();
});

test("a long left swipe while holding cancels the video message", async ({ browser, standIn }) => {
  const { anna, chatId, page, context } = await annaInChat(browser, standIn);
  await page.getByTestId("composer-record").click();
  await pressRecord(page);
  const recorder = page.getByTestId("video-note-recorder");
  await expect(recorder.getByTestId("video-note-stop")).toBeEnabled();
  await expect(recorder.getByText("← Влево — отмена")).toBeVisible();
  const box = (await page.getByTestId("composer-record").boundingBox())!;
  // Ends 150 px left of the button's edge, in eight moves, so the page sees a drag and not one
  // jump.
  await page.mouse.move(box.x - 150, box.y + box.height / 2, { steps: 8 });
  await expect(recorder.getByText("Отпустите — отмена")).toBeVisible();
  await page.mouse.up();
  await expect(recorder).toHaveCount(0);
  await onlyTextSent(page, standIn, anna.id, chatId);
  await context.close();
});

test.describe("hiding the page while recording", () => {
  test("drops a voice recording", async ({ browser, standIn }) => {
    const { anna, chatId, page, context } = await annaInChat(browser, standIn);
    // No click comes first, so the button is still in voice mode.
    await pressRecord(page);
    // Long enough to be kept, by the recording's own clock.
    await expect(page.getByTestId("recording-elapsed")).toHaveText(/^00:0[1-9]$/);
    await hidePage(page);
    await expect(page.getByTestId("recording")).toHaveCount(0);
    // The release comes after the recording is gone and must neither send it nor open the
    // attachment panel.
    await page.mouse.up();
    await expect(page.getByTestId("attachment-composer-panel")).toHaveCount(0);
    expect(await storedMessages(standIn, anna.id, chatId)).toHaveLength(0);
    await context.close();
  });

  test("drops a round video recording", async ({ browser, standIn }) => {
    const { anna, chatId, page, context } = await annaInChat(browser, standIn);
    await page.getByTestId("composer-record").click();
    await pressRecord(page);
    const recorder = page.getByTestId("video-note-recorder");
    await expect(recorder.getByTestId("video-note-stop")).toBeEnabled();
    await hidePage(page);
    await expect(recorder).toHaveCount(0);
    await page.mouse.up();
    await onlyTextSent(page, standIn, anna.id, chatId);
    await context.close();
  });
});

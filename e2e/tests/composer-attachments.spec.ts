import type { Locator, Page } from "@playwright/test";
import { annaInChat } from "../fixtures/conversation";
import { fakeMediaLaunch, storedMessages } from "../fixtures/fake-media";
import { expect, test } from "../fixtures/stand-in";
import { OPAQUE_PIXEL_PNG } from "../fixtures/small-images";

// Chromium's fake microphone answers getUserMedia without asking.
test.use({
  locale: "ru-RU",
  launchOptions: fakeMediaLaunch(),
});

/**
 * Needed after a reload or a step back, when the chat is no longer open. Waiting for the composer
 * keeps the next step from acting on a conversation that is still being drawn.
 */
async function openChat(page: Page, chatId: string) {
  await page.getByTestId("chat-tile-" + chatId).click();
  await expect(page.getByTestId("composer")).toBeVisible();
}

/** Holds the record button until `until` shows and lets go away from it, over the message list. */
async function holdRecord(page: Page, until: Locator) {
  const button = page.getByTestId("composer-record");
  // boundingBox gives null for an element that is not visible, so the button has to be on screen
  // before the call; the assertion turns a missing button into an immediate failure.
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down for as long as `until` takes to show, so the caller sets the length of
  // the hold through the locator and not through a fixed delay.
  await page.mouse.down();
  await expect(until).toBeVisible();
  // The offsets count from the box's top left corner, so the pointer ends well outside the button.
  // The second voice hold must still yield a draft, which means this path may neither cancel the
  // recording nor lose the release.
  await page.mouse.move(box.x - 150, box.y - 200, { steps: 4 });
  await page.mouse.up();
}

/** Opens the attachment sheet and picks `files` through the entry `testId`. */
async function pickInSheet(
  page: Page,
  testId: string,
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  await page.getByRole("button", { name: "Прикрепить" }).click();
  // The listener is set up before the click and awaited after it. Awaiting here would block for
  // ever, since the click that opens the chooser comes next; listening after the click could miss
  // the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId(testId).click();
  await (await chooser).setFiles(files);
}

test("a held record button records a voice draft that plays, asks before it is left, and is sent", async ({
  browser,
  standIn,
}) => {
  const { anna, chatId, page, context } = await annaInChat(browser, standIn);

  // Too short: let go as soon as it records; nothing is kept and the button takes the next press.
  await holdRecord(page, page.getByTestId("recording"));
  await expect(page.getByTestId("recording")).toHaveCount(0);
  await expect(page.getByTestId("attachment-composer-panel")).toHaveCount(0);

  // Let go once the recording's own clock shows a whole second.
  await holdRecord(page, page.getByTestId("recording-elapsed").filter({ hasText: /^00:0[1-9]$/ }));
  const panel = page.getByTestId("attachment-composer-panel");
  await expect(panel.getByTestId("attachment-kind-title")).toHaveText("Голосовое сообщение");
  const play = panel.getByTestId("voice-draft-play");
  await play.click();
  await expect(play).toHaveAttribute("data-state", "playing");
  // The same button pauses, so the draft must still be playing when this second click lands.
  await play.click();
  await expect(play).toHaveAttribute("data-state", "paused");

  // Leaving asks first; staying keeps the draft.
  await page.getByTestId("conversation-back").click();
  const dialog = page.getByTestId("discard-voice-draft");
  await expect(dialog).toContainText("Удалить записанное голосовое?");
  await expect(dialog.getByRole("button", { name: "Удалить" })).toBeVisible();
  // Staying has to close the question without touching the panel: the caption and the send below
  // use the same draft.
  await dialog.getByRole("button", { name: "Остаться" }).click();
  await expect(panel).toBeVisible();

  await panel.getByTestId("attachment-caption").fill("Послушай");
  await panel.getByTestId("send-attachment-preview").click();
  await expect(panel).toHaveCount(0);
  await expect(page.getByTestId("composer-record")).toBeVisible();
  // A count of exactly one also proves that the short first hold sent nothing.
  await expect.poll(async () => (await storedMessages(standIn, anna.id, chatId)).length).toBe(1);
  const [voice] = await storedMessages(standIn, anna.id, chatId);
  expect(voice).toMatchObject({ kind: "voice", text: "Послушай" });
  // The recording may be stored in either container, so both extensions pass; the size check then
  // rules out an empty file.
  expect(String(voice!["attachmentName"])).toMatch(/^Голосовое сообщение\.(m4a|webm)$/);
  expect(Number(voice!["attachmentSize"])).toBeGreaterThan(0);
  await context.close();
});

test("a tap switches to video messages with a hint, kept over a reload; a swipe switches back", async ({
  browser,
  standIn,
}) => {
  const { chatId, page, context } = await annaInChat(browser, standIn);
  const button = page.getByTestId("composer-record");
  await expect(button).toHaveAttribute("aria-label", "Удерживайте для голосового сообщения");
  // A plain click presses and releases at once, which the button must read as a tap that changes
  // the mode and not as a hold that records.
  await button.click();
  await expect(button).toHaveAttribute("aria-label", "Удерживайте для видеосообщения");
  const hint = page.getByTestId("recording-mode-hint-opacity");
  await expect(hint).toHaveAttribute("data-visible", "true");
  await expect(page.getByTestId("recording-mode-hint")).toHaveText(
    "Удерживайте для записи видео.\nНажмите, чтобы переключиться на голосовое.",
  );
  // The hint stays in the page when it fades, so the attribute is read and not the element's
  // presence. It must go by itself within three seconds of this check.
  await expect(hint).toHaveAttribute("data-visible", "false", { timeout: 3000 });

  // The reloaded page's timers run on a clock the test can stop: the round trips of the swipe
  // below outlast the video note's half-second hold on a busy machine, a finger's swipe does not.
  await page.clock.install();
  await page.reload();
  await openChat(page, chatId);
  await expect(button).toHaveAttribute("aria-label", "Удерживайте для видеосообщения");

  // A 30 px upward swipe on the button toggles back to voice.
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // pauseAt refuses a moment already past, so the target lies a second ahead of the page's own
  // clock: if the call takes 40 ms to arrive, 960 ms are still left. The pause comes before the
  // press, so a hold timer started by the press cannot run out during the swipe.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await page.mouse.down();
  // Three steps give moves of 10, 20 and 30 px above the centre, so the page sees a gradual swipe
  // and not one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 30, { steps: 3 });
  await page.mouse.up();
  // Time runs again before the label is read, so work the page puts off with a timer can finish.
  await page.clock.resume();
  await expect(button).toHaveAttribute("aria-label", "Удерживайте для голосового сообщения");
  await context.close();
});

test("from the attachment sheet a poll and a place are written and sent as one message each", async ({
  browser,
  standIn,
}) => {
  const { anna, chatId, page, context } = await annaInChat(browser, standIn);

  await page.getByRole("button", { name: "Прикрепить" }).click();
  await page.getByTestId("gallery-tab-poll").click();
  const poll = page.getByTestId("poll-composer-sheet");
  // Three spaces must count as no question. The options are still blank here too, so the message
  // names both conditions, and the sheet stays open for the corrected attempt.
  await poll.getByTestId("poll-question").fill("   ");
  await poll.getByTestId("poll-submit").click();
  await expect(page.getByText("Введите вопрос и минимум два варианта ответа")).toBeVisible();
  await poll.getByTestId("poll-question").fill("Куда идём?");
  await poll.getByTestId("poll-option-0").fill("В кино");
  // The sheet already has options 0 and 1, so the added one gets index 2. Option 1 is left blank
  // on purpose: the stored poll must hold two options, with the gap closed up.
  await poll.getByTestId("poll-add-option").click();
  await poll.getByTestId("poll-option-2").fill("В парк");
  await poll.getByTestId("poll-submit").click();
  await expect(poll).toHaveCount(0);

  await page.getByRole("button", { name: "Прикрепить" }).click();
  await page.getByTestId("gallery-tab-location").click();
  const place = page.getByTestId("location-composer-sheet");
  // The spaces around the name must be gone from both the label and the link in the stored text,
  // and Enter must submit without a button.
  await place.getByTestId("location-place").fill("  Кафе  ");
  await place.getByTestId("location-place").press("Enter");
  await expect(place).toHaveCount(0);

  await expect.poll(async () => (await storedMessages(standIn, anna.id, chatId)).length).toBe(2);
  // The names depend on order: the poll was sent first, so it has to come first in the list.
  const [pollMessage, placeMessage] = await storedMessages(standIn, anna.id, chatId);
  const encoded = String(pollMessage!["text"]);
  expect(encoded.startsWith("poll:v1:")).toBe(true);
  // What follows the prefix is base64url over UTF-8 JSON. Decoding it as UTF-8 is what brings the
  // Cyrillic question and options back intact.
  const json = JSON.parse(
    Buffer.from(encoded.slice("poll:v1:".length), "base64url").toString("utf8"),
  ) as unknown;
  expect(json).toEqual({ question: "Куда идём?", options: ["В кино", "В парк"] });
  // The place travels as plain text: a label line, then a search link whose query is the trimmed
  // name percent-encoded as UTF-8, so "К" becomes %D0%9A.
  expect(placeMessage!["text"]).toBe(
    "📍 Кафе\nhttps://www.google.com/maps/search/?api=1&query=%D0%9A%D0%B0%D1%84%D0%B5",
  );
  await context.close();
});

test("three photos chosen in the sheet go as one album with the caption on the first", async ({
  browser,
  standIn,
}) => {
  const { anna, chatId, page, context } = await annaInChat(browser, standIn);

  // The three files differ in name but hold the same bytes, so the sheet must not merge files with
  // equal content.
  await pickInSheet(
    page,
    "gallery-select-more",
    ["a", "b", "c"].map((name) => ({
      name: name + ".png",
      mimeType: "image/png",
      buffer: OPAQUE_PIXEL_PNG,
    })),
  );
  const sheet = page.getByTestId("attachment-draggable-sheet");
  // The test ids are matched by their beginning because the rest differs from file to file.
  const circles = sheet.locator('[data-testid^="gallery-select-content://web/"]');
  await expect(circles).toHaveCount(3);
  // The locator is resolved anew for each click, so a circle must keep its test id and its place
  // once selected. The order of the clicks is also the order of the album.
  for (let i = 0; i < 3; i++) await circles.nth(i).click();
  await expect(sheet.getByTestId("selected-attachment-strip")).toContainText("Выбрано 3");
  // The test id counts from 0 while the title shown to the user counts from 1.
  await expect(sheet.getByTestId("selected-attachment-remove-0")).toHaveAttribute(
    "title",
    "Убрать файл 1",
  );
  await sheet.getByTestId("gallery-quality-button").click();
  await sheet.getByTestId("gallery-quality-100").click();
  await sheet.getByTestId("gallery-caption").fill("Отпуск");
  await sheet.getByTestId("gallery-send-button").click();

  // The photos go one after another: on a busy machine three uploads outlast the default wait.
  await expect
    .poll(async () => (await storedMessages(standIn, anna.id, chatId)).length, { timeout: 20_000 })
    .toBe(3);
  const photos = await storedMessages(standIn, anna.id, chatId);
  // The group id is made at sending time, so it is taken from the first photo and then required of
  // the other two.
  const album = String(photos[0]!["mediaGroupId"]);
  expect(album).toMatch(/^album_\d+$/);
  expect(
    photos.map((m) => [m["kind"], m["mediaGroupId"], m["mediaGroupIndex"], m["text"]]),
  ).toEqual([
    ["image", album, 0, "Отпуск"],
    ["image", album, 1, ""],
    ["image", album, 2, ""],
  ]);
  // `every` is true for an empty list, but the comparison above has already fixed the list at
  // three photos.
  expect(photos.every((m) => m["mediaGroupTotal"] === 3)).toBe(true);
  await context.close();
});

test("a single picked file waits in the preview with its size and type, then goes with its caption", async ({
  browser,
  standIn,
}) => {
  const { anna, chatId, page, context } = await annaInChat(browser, standIn);

  // 2048 bytes make exactly 2 × 1024, which the preview must show as "2 КБ". The name has two
  // dots, and it must be stored whole.
  await pickInSheet(page, "gallery-tab-document", [
    { name: "report.final.pdf", mimeType: "application/pdf", buffer: Buffer.alloc(2048, 1) },
  ]);
  const sheet = page.getByTestId("attachment-draggable-sheet");
  await expect(sheet.getByTestId("picked-external-attachment")).toContainText("report.final.pdf");
  await expect(sheet.getByTestId("gallery-tab-document")).toHaveAttribute("aria-selected", "true");
  // For this single document the sheet's send button opens the preview panel, and the message goes
  // from there; the album above went straight from the sheet.
  await sheet.getByTestId("gallery-send-button").click();
  const panel = page.getByTestId("attachment-composer-panel");
  await expect(panel.getByTestId("attachment-kind-title")).toHaveText("Файл");
  await expect(panel.getByTestId("attachment-preview-subtitle")).toHaveText("2 КБ · PDF");
  await expect(panel.getByTestId("attachment-video-quality")).toHaveCount(0);
  await panel.getByTestId("attachment-caption").fill("Отчёт");
  await panel.getByTestId("send-attachment-preview").click();
  await expect(panel).toHaveCount(0);
  await expect.poll(async () => (await storedMessages(standIn, anna.id, chatId)).length).toBe(1);
  const [file] = await storedMessages(standIn, anna.id, chatId);
  expect(file).toMatchObject({ kind: "file", text: "Отчёт", attachmentName: "report.final.pdf" });
  await context.close();
});

test("after a picked file goes, the composer holds what it held before, not the draft the chat opened with", async ({
  browser,
  standIn,
}) => {
  const { anna, chatId, page, context } = await annaInChat(browser, standIn);
  const field = page.getByTestId("composer").getByRole("textbox");
  // A draft left behind, found again on the next visit, then sent.
  await field.fill("Черновик");
  await page.getByTestId("conversation-back").click();
  await openChat(page, chatId);
  // This is the state that matters later: the chat has now been opened with a saved draft, which
  // is then sent and must not come back.
  await expect(field).toHaveValue("Черновик");
  await page.getByTestId("composer-send").click();
  await expect(field).toHaveValue("");

  await pickInSheet(page, "gallery-tab-document", [
    { name: "notes.pdf", mimeType: "application/pdf", buffer: Buffer.alloc(1024, 1) },
  ]);
  await page.getByTestId("attachment-draggable-sheet").getByTestId("gallery-send-button").click();
  const panel = page.getByTestId("attachment-composer-panel");
  await panel.getByTestId("send-attachment-preview").click();
  await expect(panel).toHaveCount(0);
  // Two messages are the former draft and the file. Waiting for both means the field is read after
  // the file has gone, when a wrongly restored "Черновик" would show.
  await expect.poll(async () => (await storedMessages(standIn, anna.id, chatId)).length).toBe(2);
  await expect(field).toHaveValue("");
  // With an empty field the send button is absent altogether, a second sign that the composer
  // holds no text.
  await expect(page.getByTestId("composer-send")).toHaveCount(0);
  await context.close();
});

/*
 * Walks a signed-in Anna through media screens and runs an accessibility check in both themes on
 * each one. Three tests, repeated for each width, cover the story, voice message and photo
 * editors, then the sticker editor, then the video, file and avatar viewers. Each test first puts
 * its data on the service, then opens a screen, waits for a sign that it is ready, and checks it.
 * One findings array is passed to all checks of a test and compared with an empty list at the end.
 * The steps depend on each other: a screen that does not close or open as expected stops the walk.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { checkInBothThemes, RULES, viewportOf, WIDTHS, type Finding } from "../fixtures/axe-rules";
import { annaWithoutAutoDownloads, PNG, sendFile } from "../fixtures/attachments";
import { annaAndBoris, person, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { jpegFrom } from "../fixtures/photo";
import { recordClip } from "../fixtures/recorded-clip";
import { createOwnPack } from "../fixtures/sticker-api";
import { addStickerPhoto, openOwnPack } from "../fixtures/own-sticker-pack";
import { publishStory } from "../fixtures/story-api";

test.use({ locale: "ru-RU" });

/** One second of a quiet tone as WAV, a voice message's body. */
function voiceWav(): Buffer {
  // 8000 samples a second for one second, two bytes each, gives 16000 bytes of sound data.
  const rate = 8000;
  const data = Buffer.alloc(rate * 2);
  for (let i = 0; i < rate; i++) {
    // Sample i sits at byte i * 2. The peak of 800 is far below the 16-bit limit of 32767, so the
    // rounded value cannot overflow and the 440 Hz tone stays quiet.
    data.writeInt16LE(Math.round(800 * Math.sin((2 * Math.PI * 440 * i) / rate)), i * 2);
  }
  // The plain PCM header takes 44 bytes, and the samples follow it directly. All numbers in it are
  // little-endian.
  const head = Buffer.alloc(44);
  head.write("RIFF", 0);
  // The RIFF size leaves out its own first eight bytes: 44 + 16000 - 8 = 16036, which is 36 +
  // data.length.
  head.writeUInt32LE(36 + data.length, 4);
  head.write("WAVEfmt ", 8);
  head.writeUInt32LE(16, 16);
  // Format 1 is uncompressed PCM, and the next field sets one channel.
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  // Bytes per second: 8000 samples of 2 bytes make 16000. This field, the block size of 2 and the
  // 16 bits per sample must agree with each other and with how the loop wrote the data.
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write("data", 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/**
 * Browsers have no offline speech model: the host answers for one that is installed and fails
 * its job, which is how a transcription ends in an error on a phone.
 */
async function giveFailingSpeechModel(page: Page) {
  // The callback runs inside the page, so it can use nothing from this module's scope. The
  // handlers live in the page's memory: a reload after this call would drop them.
  await page.evaluate(() => {
    type Host = { serve(channel: string, method: string, handler: () => unknown): void };
    const { host } = (globalThis as unknown as { tavrinTest: { platform: { host: Host } } })
      .tavrinTest.platform;
    const channel = "app.quorda.messenger/offline_voice";
    // The status has to say ready, so that the press goes on to the transcription instead of to
    // the sheet about a missing model.
    host.serve(channel, "status", () => ({ ready: true }));
    host.serve(channel, "transcribe", () => {
      throw new Error("The model stopped");
    });
  });
}

// Makes one separate test per width, so a failure names the width in its title and the other
// widths still run.
for (const width of WIDTHS) {
  test(`the story viewer, a voice message's error and the photo editors break none of the ${RULES.length} rules at ${width} px in either theme`, async ({
    browser,
    standIn,
    baseURL,
  }) => {
    // One test opens many screens and checks each in two themes, so it sets a time limit of its
    // own.
    test.setTimeout(150_000);
    const { anna, boris, chatId } = await annaAndBoris(standIn);
    await standIn.addContact(anna.id, boris.id);
    await standIn.addContact(boris.id, anna.id);
    // The session is Boris's: the story, the voice message and the photo below are sent in his
    // name and reach Anna as someone else's.
    const { token } = await standIn.createSession(boris.id);
    const a = await signedIn(browser, standIn, anna);
    const page = a.page;
    await page.setViewportSize(viewportOf(width));
    // Automatic downloads off (set directly; their page has its own test): a press downloads.
    await page.evaluate(() =>
      (
        globalThis as unknown as {
          tavrinTest: { saveAppSettings(changes: object): Promise<void> };
        }
      ).tavrinTest.saveAppSettings({
        attachmentAutoDownloadPolicy: { wifi: [], mobile: [], roaming: [] },
      }),
    );
    // The page itself makes the picture, so it must already be open here. The size is given
    // because this photo goes through the viewer and the editors later; the story's photo takes
    // the helper's default.
    const photo = Buffer.from(await jpegFrom(page, 320, 200));
    const storyId = await publishStory(baseURL!, token, await jpegFrom(page));
    // The declared duration of 1000 ms matches the body: 8000 samples at 8000 a second.
    await sendFile(baseURL!, token, chatId, {
      name: "voice.wav",
      type: "audio/wav",
      body: voiceWav(),
      kind: "voice",
      headers: { "x-duration-ms": "1000" },
    });
    await sendFile(baseURL!, token, chatId, { name: "море.jpg", type: "image/jpeg", body: photo });
    const findings: Finding[] = [];

    // The page starts afresh once the story and both messages are on the service and the download
    // setting is saved.
    await page.reload();
    await clickAsPerson(page.getByTestId("compact-story-" + boris.id));
    await expect(page.getByTestId("story-viewer-title")).toHaveText("Boris");
    // A canvas is in the page before anything is painted on it, so its presence proves nothing.
    // Waiting for the drawn mark makes the check see the photo and not an empty viewer.
    await expect(page.getByTestId("story-photo-" + storyId).locator("canvas")).toHaveAttribute(
      "data-drawn",
      "true",
    );
    await checkInBothThemes(page, "story viewer", findings);
    await clickAsPerson(page.getByTestId("story-viewer-close"));
    // The viewer has to be gone before the next press, which aims at the chat list.
    await expect(page.getByTestId("story-viewer")).toHaveCount(0);

    await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
    // A pattern and not a full string, because the article's accessible name may hold more than
    // these words.
    const voice = page.getByRole("article", { name: /Голосовое сообщение/ });
    await clickAsPerson(voice.getByRole("button", { name: "Скачать" }));
    const player = voice.getByTestId("voice-message-player");
    // The browser's own answer first: no model here, which the model's sheet explains.
    await clickAsPerson(player.getByTestId("voice-transcribe"));
    // Looked up from the page and not from the player, because the sheet is not part of the
    // message.
    const modelSheet = page.getByTestId("offline-voice-sheet");
    await expect(modelSheet.getByTestId("offline-voice-error")).toBeVisible();
    await checkInBothThemes(page, "speech model sheet", findings);
    await clickAsPerson(modelSheet.getByRole("button", { name: "Закрыть" }));
    await expect(modelSheet).toBeHidden();
    // Must come after the sheet has been checked and closed: with the handlers in place, the same
    // button leads to the error in the message instead of to the sheet.
    await giveFailingSpeechModel(page);
    await clickAsPerson(player.getByTestId("voice-transcribe"));
    await expect(player.getByTestId("voice-transcription-error")).toBeVisible();
    await checkInBothThemes(page, "voice transcription error", findings);

    const card = page.getByTestId("image-attachment-card");
    await clickAsPerson(card.getByRole("button", { name: "Скачать" }));
    // The card's picture opens the viewer after the download, so the press on it waits for the
    // downloaded state.
    await expect(card.getByTestId("image-downloaded-state")).toBeVisible();
    await clickAsPerson(card.getByTestId("image-attachment-picture"));
    const viewer = page.getByTestId("chat-photo-viewer");
    await expect(viewer).toBeVisible();
    await checkInBothThemes(page, "photo viewer", findings);
    await clickAsPerson(viewer.getByTestId("edit-chat-photo"));
    const editor = page.getByTestId("photo-editor-page");
    await expect(editor.getByTestId("photo-editor-photo")).toBeVisible();
    await checkInBothThemes(page, "photo editor", findings);

    await clickAsPerson(editor.getByTestId("photo-editor-draw"));
    await expect(editor.getByTestId("photo-editor-drawing-toolbar")).toBeVisible();
    await checkInBothThemes(page, "drawing", findings);
    await clickAsPerson(editor.getByTestId("photo-editor-drawing-cancel"));
    // Drawing is a mode of the editor page and not a page over it, so its end shows in an
    // attribute. The crop button is pressed after the mode is off.
    await expect(editor).toHaveAttribute("data-drawing", "false");

    await clickAsPerson(editor.getByTestId("photo-editor-crop"));
    const crop = page.getByTestId("manual-crop-page");
    // The crop page can be present before its photo is; the ready mark is what the check waits
    // for.
    await expect(crop).toHaveAttribute("data-ready", "true");
    await checkInBothThemes(page, "crop", findings);
    // The crop is finished with its done button, not cancelled, so the walk goes on in the editor
    // with the crop's result.
    await clickAsPerson(crop.getByTestId("manual-crop-done"));
    await expect(crop).toBeHidden();

    await clickAsPerson(editor.getByTestId("photo-editor-text"));
    const labels = page.getByTestId("photo-annotation-page");
    await expect(labels.getByTestId("annotation-canvas")).toBeVisible();
    await checkInBothThemes(page, "labels", findings);
    await clickAsPerson(labels.getByTestId("annotation-add-text"));
    await expect(labels.getByTestId("annotation-text-input")).toBeVisible();
    await checkInBothThemes(page, "label text", findings);

    // The findings double as the failure message, so a failed run prints the broken rules
    // themselves and not just a length mismatch.
    expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
  });
}

for (const width of WIDTHS) {
  test(`the sticker editor, its cut-out and the cut-out's colour dialog break none of the ${RULES.length} rules at ${width} px in either theme`, async ({
    browser,
    standIn,
    baseURL,
  }) => {
    test.setTimeout(150_000);
    const anna = await person(standIn, "Anna");
    const { token } = await standIn.createSession(anna.id);
    const packId = await createOwnPack(baseURL!, token, "Вырезки");
    const { page } = await signedIn(browser, standIn, anna);
    await page.setViewportSize(viewportOf(width));
    const findings: Finding[] = [];

    const body = await openOwnPack(page, packId);
    const editor = await addStickerPhoto(page, body);
    // The submit button turns on once the editor can send the sticker, so this wait keeps the
    // check off a half-loaded editor.
    await expect(editor.getByTestId("sticker-editor-submit")).toBeEnabled();
    await checkInBothThemes(page, "sticker editor", findings);
    await clickAsPerson(editor.getByTestId("sticker-editor-cutout"));
    const cutout = page.getByTestId("sticker-cutout-page");
    // The cut-out works on the picture for a while after opening. Checking during that time would
    // judge the busy state instead of the finished page.
    await expect(cutout).toHaveAttribute("data-busy", "false");
    await checkInBothThemes(page, "sticker cut-out", findings);
    // A colour that is no hex one: the dialog says so under the field.
    await clickAsPerson(cutout.getByTestId("cutout-custom-color"));
    const colour = page.getByTestId("cutout-color-dialog");
    // "zz" fails on both counts, with two characters instead of six and neither of them a hex
    // digit, so applying it keeps the dialog open with its message.
    await colour.getByTestId("cutout-color-hex").fill("zz");
    await clickAsPerson(colour.getByTestId("cutout-color-apply"));
    await expect(colour.getByText("Введите 6 HEX-символов")).toBeVisible();
    await checkInBothThemes(page, "sticker cut-out, bad colour", findings);

    expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
  });
}

for (const width of WIDTHS) {
  test(`the video viewer, the file viewer and the own photo's preview break none of the ${RULES.length} rules at ${width} px in either theme`, async ({
    browser,
    standIn,
    baseURL,
  }) => {
    test.setTimeout(150_000);
    const { anna, chatId, token, a } = await annaWithoutAutoDownloads(standIn, browser);
    const page = a.page;
    await page.setViewportSize(viewportOf(width));
    // The avatar route changes the account that the token belongs to, so the upload needs a
    // session of Anna's own.
    const own = await standIn.createSession(anna.id);
    const uploaded = await fetch(baseURL + "/api/me/avatar", {
      method: "POST",
      headers: { authorization: `Bearer ${own.token}`, "content-type": "image/png" },
      body: PNG,
    });
    // fetch resolves on an HTTP error status too. Without this line a refused upload would show up
    // much later, as a missing picture in the preview.
    expect(uploaded.ok).toBe(true);
    // Recorded in the page, so it comes before the reload that starts the walk.
    const clip = await recordClip(page, 1200);
    await sendFile(baseURL!, token, chatId, {
      name: "прогулка.webm",
      type: "video/webm",
      body: clip,
    });
    // A picture sent as a document: the file viewer shows it, not the photo viewer.
    await sendFile(baseURL!, token, chatId, {
      name: "схема.png",
      type: "application/octet-stream",
      body: PNG,
    });
    const findings: Finding[] = [];

    await page.reload();
    await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
    const video = page.getByTestId("video-attachment-card");
    await clickAsPerson(video.getByRole("button", { name: "Скачать" }));
    // The first press downloads the video, and this one on the downloaded state opens it.
    await clickAsPerson(video.getByTestId("video-downloaded-state"));
    const viewer = page.getByTestId("video-viewer-page");
    // The controls can be hidden while the viewer is open. The check waits until they are shown,
    // because they are a large part of what it has to judge.
    await expect(viewer.getByTestId("video-viewer-controls")).toHaveAttribute(
      "data-visible",
      "true",
    );
    await checkInBothThemes(page, "video viewer", findings);
    // The browser's own back step closes this viewer, as it does the file viewer below.
    await page.goBack();
    await expect(viewer).toHaveCount(0);

    const file = page.getByTestId("file-attachment-card");
    await clickAsPerson(file.getByRole("button", { name: "Скачать" }));
    // The card takes a press as a whole once this attribute is true. Pressing it earlier, with the
    // download still running, would not be sure to open the file.
    await expect(file).toHaveAttribute("data-row-acts", "true");
    await clickAsPerson(file);
    await expect(page.getByTestId("file-viewer-image")).toBeVisible();
    await checkInBothThemes(page, "file viewer", findings);
    await page.goBack();
    await expect(page.getByTestId("file-viewer-image")).toHaveCount(0);

    // Loads the app again at its root to reach the home tabs, whatever is left open from the chat.
    await page.goto("/");
    await clickAsPerson(page.getByTestId("home-tab-profile"));
    await clickAsPerson(page.getByTestId("profile-avatar"));
    const preview = page.getByTestId("profile-avatar-preview");
    await expect(preview.locator("img")).toBeVisible();
    await checkInBothThemes(page, "own photo", findings);

    expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
  });
}

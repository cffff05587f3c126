/*
 * Drives a chat app's video editor in a real browser and checks what the receiving user gets. Most
 * tests sign a sender in, record a clip from a canvas inside the page, open it in the editor and
 * act on it. Those that send then fetch the stored message over HTTP as the receiver and play its
 * bytes back to measure duration, size and sound. The editor's data-view attribute paces the flow:
 * it must read "editing" before the tools are used and "result" before the export is sent on.
 * Other tests stay on the sender's page and check cancelling, trim dragging, accessibility rules
 * and theme colours.
 */
import type { Locator, Page } from "@playwright/test";
import { chromiumExecutable } from "../chromium-path";
import { addToAttachmentSheet, type ChosenFile } from "../fixtures/attachments";
import {
  checkInBothThemes,
  RULES,
  switchTheme,
  THEMES,
  viewportOf,
  WIDTHS,
  type Finding,
} from "../fixtures/axe-rules";
import { annaInChat, signedIn } from "../fixtures/conversation";
import { expect, test, type StandInControl } from "../fixtures/stand-in";

// The locale matters to the tests, not just to the app: several buttons, emoji and messages below
// are found by their Russian text.
test.use({
  locale: "ru-RU",
  launchOptions: { executablePath: chromiumExecutable(), args: ["--ignore-certificate-errors"] },
});
// Each test records its clip in real time, waits for the editor (20 s), its export (30 s) and
// the delivery (30 s): together more than the default minute on a busy machine, where each of
// them alone holds.
test.describe.configure({ timeout: 120_000 });

/** A size whose export takes long enough to watch its percent rise and to cancel it. */
const LARGE = { width: 1280, height: 720 };

/**
 * An MP4 (WebM where the browser cannot) of `ms` recorded from a 96 × 64 canvas (or `size`), with
 * a tone; its colour runs round the hues, or is red for the first half and blue for the second.
 */
async function recordLandscapeClip(
  page: Page,
  ms: number,
  paint: "hues" | "red-then-blue" = "hues",
  size = { width: 96, height: 64 },
): Promise<{ bytes: Buffer; type: string }> {
  // The callback runs in the page and its result is serialised on the way back, so the bytes
  // travel as base64 text and become a Buffer again on the test's side.
  const { base64, type } = await page.evaluate(
    async ({ length, paint, size }) => {
      const canvas = document.createElement("canvas");
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext("2d")!;
      // The stream takes up to 25 frames a second from the canvas as it is repainted, so the
      // drawing loop below is what gives the clip its frames.
      const stream = canvas.captureStream(25);
      const audio = new AudioContext();
      const tone = audio.createOscillator();
      const sink = audio.createMediaStreamDestination();
      tone.connect(sink);
      tone.start();
      // The tone goes to a stream destination rather than the speakers; its track joins the
      // canvas's video track before the recorder is built, so both end up in one file.
      sink.stream.getAudioTracks().forEach((track) => stream.addTrack(track));
      const mimeType = MediaRecorder.isTypeSupported("video/mp4;codecs=avc1,opus")
        ? "video/mp4;codecs=avc1,opus"
        : "video/webm";
      const recorder = new MediaRecorder(stream, { mimeType });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      // The stop handler is in place before recording begins. The recorder delivers its last data
      // before it fires stop, so awaiting this promise guarantees that the chunks are complete.
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start();
      const started = performance.now();
      // Recording runs in real time: a clip of 4000 ms takes at least four seconds to make. The
      // promise resolves on the first animation frame at or past the length, so a clip may run
      // slightly over, and the tests compare durations with margins.
      await new Promise<void>((resolve) => {
        const draw = () => {
          const t = performance.now() - started;
          // With "hues" a full turn of the colour wheel takes 1440 ms: at t = 2000 the hue is 500
          // % 360 = 140. With "red-then-blue" a 2000 ms clip changes colour at 1000 ms.
          context.fillStyle =
            paint === "hues"
              ? `hsl(${(t / 4) % 360} 70% 50%)`
              : t < length / 2
                ? "#e01010"
                : "#1010e0";
          context.fillRect(0, 0, size.width, size.height);
          if (t < length) requestAnimationFrame(draw);
          else resolve();
        };
        draw();
      });
      recorder.stop();
      await stopped;
      tone.stop();
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let text = "";
      // One character per byte, each code at most 255, which is the range btoa accepts. Appending
      // in a loop avoids passing a whole video as call arguments, which would overflow the stack.
      for (const byte of bytes) text += String.fromCharCode(byte);
      // The codecs are cut off, so "video/mp4;codecs=avc1,opus" is returned as "video/mp4", the
      // form used for file names and upload types.
      return { base64: btoa(text), type: mimeType.split(";")[0]! };
    },
    { length: ms, paint, size },
  );
  return { bytes: Buffer.from(base64, "base64"), type };
}

/** Duration, size and sound of a video as the browser plays it. */
async function probeVideo(page: Page, bytes: Buffer, type: string) {
  return page.evaluate(
    async ({ base64, type }) => {
      const raw = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const video = document.createElement("video");
      // Muting lets the video play without a user gesture. It silences the output and leaves the
      // file's audio track in place, so the decoded byte count below still tells sound from
      // silence.
      video.muted = true;
      video.src = URL.createObjectURL(new Blob([raw], { type }));
      await new Promise((resolve) => (video.onloadedmetadata = resolve));
      // A recorded WebM may carry no length and report Infinity. Seeking far past the end makes
      // the browser find the real end, after which the duration is finite.
      if (!Number.isFinite(video.duration)) {
        await new Promise((resolve) => {
          video.onseeked = resolve;
          video.currentTime = 1e9;
        });
      }
      // Audio is decoded during playback, so the video has to run for a moment before the counter
      // is read. If the seek above left it at the end, play() starts again from the beginning.
      await video.play();
      await new Promise((resolve) => setTimeout(resolve, 300));
      // A non-standard Chromium counter that the DOM types lack, hence the cast. The tests read 0
      // as a silent file and anything above 0 as one with sound.
      const decodedAudio = (video as unknown as { webkitAudioDecodedByteCount: number })
        .webkitAudioDecodedByteCount;
      video.pause();
      return {
        duration: video.duration,
        width: video.videoWidth,
        height: video.videoHeight,
        decodedAudio,
      };
    },
    { base64: bytes.toString("base64"), type },
  );
}

async function storedMessages(standIn: StandInControl, userId: string, chatId: string) {
  // A new session is opened on every call, apart from the one the user may have in a browser. The
  // token is returned too, because the attachments are fetched with the same authorization.
  const { token } = await standIn.createSession(userId);
  const response = await fetch(`${standIn.url}/api/conversations/${chatId}/messages?limit=50`, {
    headers: { authorization: "Bearer " + token },
  });
  const body = (await response.json()) as { items: Record<string, unknown>[] };
  return { token, items: body.items };
}

/** The bytes of the one video Boris has received in the chat. */
async function receivedVideo(standIn: StandInControl, userId: string, chatId: string) {
  // Both variables live outside the poll so that the values of the successful attempt outlast it.
  // The assertions on `video` below hold because the poll passes only once it is set.
  let video: Record<string, unknown> | undefined;
  let token = "";
  await expect
    .poll(
      async () => {
        const stored = await storedMessages(standIn, userId, chatId);
        token = stored.token;
        // Takes the first item with an attachment, so the helper suits chats where one video was
        // sent. The test that sends two reads the list itself.
        video = stored.items.find((item) => typeof item["attachmentUrl"] === "string");
        return video !== undefined;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  const response = await fetch(standIn.url + String(video!["attachmentUrl"]), {
    headers: { authorization: "Bearer " + token },
  });
  return {
    bytes: Buffer.from(await response.arrayBuffer()),
    type: String(video!["attachmentType"]),
    message: video!,
  };
}

/** The clip as the file chooser takes it, named after its container. */
function clipFile(clip: { bytes: Buffer; type: string }): ChosenFile {
  return {
    name: clip.type === "video/mp4" ? "clip.mp4" : "clip.webm",
    mimeType: clip.type,
    buffer: clip.bytes,
  };
}

/**
 * Adds the clip to the attachment sheet, selects it and opens its editor, returning once the
 * editor is ready for input. The sheet is returned as well, since the exported video goes back to
 * it and is sent from there.
 */
async function openEditorWith(page: Page, clip: { bytes: Buffer; type: string }) {
  const sheet = await addToAttachmentSheet(page, [clipFile(clip)]);
  await sheet.locator('[data-testid^="gallery-select-content"]').first().click();
  await page.getByTestId("selected-attachment-edit-0").click();
  const editor = page.getByTestId("video-editor-page");
  await expect(editor).toHaveAttribute("data-view", "editing", { timeout: 20_000 });
  return { sheet, editor };
}

/** The export overlay's percent done. */
async function exportPercent(overlay: Locator): Promise<number> {
  // A missing attribute gives null and Number(null) is 0, so a poll for more than 0 keeps waiting
  // until a real percent is shown.
  return Number(
    await overlay.getByTestId("video-editor-export-progress").getAttribute("data-percent"),
  );
}

/** Once the export is done, its result goes back to the sheet and on to the chat. */
async function sendExportedVideo(page: Page, sheet: Locator, editor: Locator) {
  await expect(editor).toHaveAttribute("data-view", "result", { timeout: 30_000 });
  await editor.getByTestId("video-editor-send").click();
  // The editor must be gone before the sheet's own send button is pressed; two more presses, in
  // the sheet and in the preview, put the video into the chat.
  await expect(editor).toHaveCount(0);
  await sheet.getByTestId("gallery-send-button").click();
  await page.getByTestId("send-attachment-preview").click();
}

test("a video trimmed, turned and muted in the editor reaches Boris shorter, turned and silent", async ({
  browser,
  standIn,
}) => {
  const { boris, chatId, page, context } = await annaInChat(browser, standIn);
  const clip = await recordLandscapeClip(page, 4000, "hues", LARGE);
  // The clip's real length is measured rather than assumed to be 4000 ms, and the limits below are
  // taken from it.
  const source = await probeVideo(page, clip.bytes, clip.type);
  expect(source).toMatchObject({ width: 1280, height: 720 });
  // Shows that the source has sound; without this, a silent result at the end would say nothing
  // about the mute button.
  expect(source.decodedAudio).toBeGreaterThan(0);
  const { sheet, editor } = await openEditorWith(page, clip);

  // Pull the end handle back by a tenth of the clip, three times.
  const end = editor.getByTestId("video-editor-trim-end");
  await end.focus();
  for (let i = 0; i < 3; i++) await page.keyboard.press("PageDown");
  const trimmedEnd = Number(
    await editor.getByTestId("video-editor-trim").getAttribute("data-end-ms"),
  );
  // Three tenths off leaves 70 % of the clip: for exactly 4000 ms the end lands near 2800, between
  // the limits of 2400 and 3200.
  expect(trimmedEnd).toBeLessThan(source.duration * 1000 * 0.8);
  expect(trimmedEnd).toBeGreaterThan(source.duration * 1000 * 0.6);
  await editor.getByTestId("video-editor-rotate").click();
  await editor.getByTestId("video-editor-mute").click();
  await expect(editor.getByTestId("video-editor-mute")).toHaveAttribute("aria-pressed", "true");

  await editor.getByTestId("video-editor-export").click();
  const overlay = editor.getByTestId("video-editor-export-overlay");
  await expect(overlay).toBeVisible();
  // A percent above 0 has to be seen while the export is still running, which is why this clip is
  // recorded at the large size.
  await expect.poll(() => exportPercent(overlay)).toBeGreaterThan(0);
  await sendExportedVideo(page, sheet, editor);

  const received = await receivedVideo(standIn, boris.id, chatId);
  const got = await probeVideo(page, received.bytes, received.type);
  // A quarter turn swaps the sides, 1280 × 720 becoming 720 × 1280, and no decoded audio means the
  // mute reached the file.
  expect(got).toMatchObject({ width: 720, height: 1280, decodedAudio: 0 });
  // Wider limits than for the handle: a 4 s source must give between 2 s and 3.4 s, so the
  // encoder's own rounding of the length does no harm.
  expect(got.duration).toBeLessThan(source.duration - 0.6);
  expect(got.duration).toBeGreaterThan(source.duration * 0.5);
  await context.close();
});

test("a video cropped square in the editor, with an emoji caption, reaches Boris square", async ({
  browser,
  standIn,
}) => {
  const { boris, chatId, page, context } = await annaInChat(browser, standIn);
  const clip = await recordLandscapeClip(page, 2000);
  const { sheet, editor } = await openEditorWith(page, clip);
  await editor.getByTestId("video-editor-crop").click();
  const crop = page.getByTestId("video-editor-crop-sheet");
  await crop.getByRole("radio", { name: "1:1" }).click();
  await expect(crop.getByRole("radio", { name: "1:1" })).toHaveAttribute("aria-checked", "true");
  await crop.getByRole("button", { name: "Закрыть настройки" }).click();
  await expect(crop).toHaveCount(0);
  // The tool stays pressed after its sheet has closed, which shows that the crop is kept and not
  // just previewed.
  await expect(editor.getByTestId("video-editor-crop")).toHaveAttribute("aria-pressed", "true");
  const frame = await editor.locator(".video-editor__frame").boundingBox();
  // The frame on screen is laid out in fractions of a pixel, so its sides may differ by less than
  // 2.
  expect(Math.abs(frame!.width - frame!.height)).toBeLessThan(2);
  await editor.getByTestId("video-editor-caption-emoji").click();
  const picker = page.getByTestId("emoji-picker-sheet");
  await picker.getByTestId("emoji-search-field").fill("кот");
  await picker.getByRole("button", { name: "улыбающийся кот" }).click();
  await expect(editor.getByTestId("video-editor-caption")).toHaveValue("😺");

  await editor.getByTestId("video-editor-export").click();
  await sendExportedVideo(page, sheet, editor);

  const received = await receivedVideo(standIn, boris.id, chatId);
  // The caption written in the editor travels with the video and arrives as the message's text.
  expect(received.message["text"]).toBe("😺");
  const got = await probeVideo(page, received.bytes, received.type);
  // The largest square in a 96 × 64 picture has the shorter side, 64, so the crop neither enlarges
  // nor shrinks it.
  expect(got).toMatchObject({ width: 64, height: 64 });
  await context.close();
});

test("the cover chosen in the editor is what Boris's bubble shows", async ({
  browser,
  standIn,
}) => {
  const { boris, chatId, page, context } = await annaInChat(browser, standIn);
  // Boris has the chat open as the video arrives: the poster reaches him live.
  const seen = await signedIn(browser, standIn, boris);
  await seen.page.getByTestId("chat-tile-" + chatId).click();
  const clip = await recordLandscapeClip(page, 2000, "red-then-blue");
  const { sheet, editor } = await openEditorWith(page, clip);
  await editor.getByTestId("video-editor-cover-tool").click();
  const cover = page.getByTestId("video-editor-cover-sheet");
  // To the clip's end, then back a tenth: well inside its blue half.
  await cover.getByTestId("video-editor-cover").focus();
  await page.keyboard.press("End");
  await page.keyboard.press("PageDown");
  // On a clip of about 2 s, End and a tenth back give about 1.8 s, shown as 0:01. Blue begins at
  // about 1 s, so the chosen frame is clear of the change.
  await expect(cover.getByTestId("video-editor-cover-text")).toHaveText(/^Обложка: 0:01$/);
  await cover.getByRole("button", { name: "Закрыть настройки" }).click();
  await expect(cover).toHaveCount(0);
  await editor.getByTestId("video-editor-export").click();
  await sendExportedVideo(page, sheet, editor);
  const poster = seen.page.getByTestId("video-poster-image").first();
  await expect(poster).toBeVisible({ timeout: 20_000 });
  // Reads the pixel in the middle of the poster. The blue half is painted 16, 16, 224 and the red
  // half 224, 16, 16, so the thresholds allow for compression and still tell them apart. A canvas
  // not yet painted reads as zeros and is polled again.
  await expect
    .poll(() =>
      poster.evaluate((canvas: HTMLCanvasElement) => {
        const context = canvas.getContext("2d")!;
        const [r, g, b] = context.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data;
        return b! > 150 && r! < 100 && g! < 100;
      }),
    )
    .toBe(true);
  await seen.context.close();
  await context.close();
});

test("cancelling an export returns to the editor and leaves no exported file", async ({
  browser,
  standIn,
}) => {
  const { page, context } = await annaInChat(browser, standIn);
  const clip = await recordLandscapeClip(page, 6000, "hues", LARGE);
  const { editor } = await openEditorWith(page, clip);
  // A turn makes the export encode every frame; an untouched clip is only copied, at once.
  await editor.getByTestId("video-editor-rotate").click();
  await editor.getByTestId("video-editor-export").click();
  const overlay = editor.getByTestId("video-editor-export-overlay");
  // Cancelling waits for the first percent, so that it interrupts an export already under way.
  await expect.poll(() => exportPercent(overlay)).toBeGreaterThan(0);
  await overlay.getByTestId("video-editor-export-cancel").click();
  await expect(page.getByText("Не удалось подготовить видео. Повторите экспорт.")).toBeVisible();
  await expect(editor).toHaveAttribute("data-view", "editing");
  // Looks into the page's private file system, which belongs to its origin and can be read only
  // from inside the page.
  const exported = await page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    for (const part of ["support", "tavrin", "edited_videos"]) {
      // With `create`, a folder that does not exist yet counts as empty instead of throwing, so
      // the check holds whether or not the export got as far as making it.
      dir = await dir.getDirectoryHandle(part, { create: true });
    }
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names;
  });
  expect(exported).toEqual([]);
  await context.close();
});

test("a sent video edited from the chat's video viewer goes again as a new, shorter message", async ({
  browser,
  standIn,
}) => {
  const { boris, chatId, page, context } = await annaInChat(browser, standIn);
  const clip = await recordLandscapeClip(page, 3000);
  const sheet = await addToAttachmentSheet(page, [
    { name: "clip.mp4", mimeType: clip.type, buffer: clip.bytes },
  ]);
  await sheet.locator('[data-testid^="gallery-select-content"]').first().click();
  await sheet.getByTestId("gallery-send-button").click();
  await page.getByTestId("send-attachment-preview").click();
  await page.getByTestId("video-downloaded-state").click();

  const viewer = page.getByTestId("video-viewer-page");
  await viewer.getByTestId("video-viewer-menu").click();
  await page.getByText("Редактировать видео").click();
  const editor = page.getByTestId("video-editor-page");
  await expect(editor).toHaveAttribute("data-view", "editing", { timeout: 20_000 });
  // Two steps of a tenth move the start of a 3 s clip to about 0.6 s, leaving some 2.4 s.
  await editor.getByTestId("video-editor-trim-start").focus();
  await page.keyboard.press("PageUp");
  await page.keyboard.press("PageUp");
  await editor.getByTestId("video-editor-export").click();
  // Started from the viewer, the editor has no attachment sheet behind it: its send button posts
  // straight to the chat, so sendExportedVideo does not fit here. The viewer is expected to close
  // along with the editor.
  await expect(editor).toHaveAttribute("data-view", "result", { timeout: 30_000 });
  await editor.getByTestId("video-editor-send").click();
  await expect(editor).toHaveCount(0);
  await expect(viewer).toHaveCount(0);

  // Two attachments must be stored, the video first sent and the edited one, which shows that
  // editing adds a message and leaves the earlier one in place.
  await expect
    .poll(
      async () => {
        const stored = await storedMessages(standIn, boris.id, chatId);
        return stored.items
          .filter((item) => typeof item["attachmentUrl"] === "string")
          .map((item) => item["id"]);
      },
      { timeout: 30_000 },
    )
    .toHaveLength(2);
  const stored = await storedMessages(standIn, boris.id, chatId);
  const durations: number[] = [];
  for (const item of stored.items.filter((m) => typeof m["attachmentUrl"] === "string")) {
    const response = await fetch(standIn.url + String(item["attachmentUrl"]), {
      headers: { authorization: "Bearer " + stored.token },
    });
    const bytes = Buffer.from(await response.arrayBuffer());
    durations.push((await probeVideo(page, bytes, String(item["attachmentType"]))).duration);
  }
  // The shortest and longest are compared, so the order in which the server lists the messages
  // does not matter. The expected gap is about 0.6 s and 0.4 s is enough to pass.
  expect(Math.min(...durations)).toBeGreaterThan(0.5);
  expect(Math.min(...durations)).toBeLessThan(Math.max(...durations) - 0.4);
  await context.close();
});

test("a 720p video sent at the data-saver quality reaches Boris at 480 lines, smaller and with its sound", async ({
  browser,
  standIn,
}) => {
  const { boris, chatId, page, context } = await annaInChat(browser, standIn);
  const clip = await recordLandscapeClip(page, 3000, "hues", LARGE);
  const source = await probeVideo(page, clip.bytes, clip.type);
  const sheet = await addToAttachmentSheet(page, [clipFile(clip)]);
  await sheet.locator('[data-testid^="gallery-select-content"]').first().click();
  await sheet.getByTestId("gallery-send-button").click();
  await page.getByTestId("attachment-video-quality").click();
  await page.getByTestId("video-quality-65").click();
  // The button's label confirms that the choice was taken before the video is sent.
  await expect(page.getByTestId("attachment-video-quality")).toHaveText(/480p/);
  await page.getByTestId("send-attachment-preview").click();
  const received = await receivedVideo(standIn, boris.id, chatId);
  // The delivered video must be MP4 even where the browser recorded the clip as WebM.
  expect(received.type).toBe("video/mp4");
  expect(received.bytes.length).toBeLessThan(clip.bytes.length);
  const got = await probeVideo(page, received.bytes, received.type);
  // Scaling 1280 × 720 to 480 lines gives a width of 853.3; the expected 852 is the even number
  // just below it.
  expect(got).toMatchObject({ width: 852, height: 480 });
  expect(got.decodedAudio).toBeGreaterThan(0);
  expect(Math.abs(got.duration - source.duration)).toBeLessThan(0.5);
  await context.close();
});

test("the trim handles follow a mouse drag and a touch drag, and select no text", async ({
  browser,
  standIn,
}) => {
  const { page, context } = await annaInChat(browser, standIn);
  const clip = await recordLandscapeClip(page, 3000);
  const { editor } = await openEditorWith(page, clip);
  const strip = editor.getByTestId("video-editor-trim");
  const ms = async (which: "start" | "end") => Number(await strip.getAttribute(`data-${which}-ms`));
  const box = (await strip.boundingBox())!;
  // The handles travel between points 12 px in from either end, so the track is 24 px shorter than
  // the strip. On a strip 324 px wide the track is 300, a quarter is 75 and each of the eight
  // mouse steps is about 9.4 px.
  const track = box.width - 24;
  // Nothing is trimmed yet, so the end position equals the whole length of the clip.
  const duration = await ms("end");
  const y = box.y + box.height / 2;

  // The start handle, taken at the strip's left end, dragged by the mouse to a quarter.
  await page.mouse.move(box.x + 12, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) {
    await page.mouse.move(box.x + 12 + (track / 4) * (step / 8), y);
  }
  await page.mouse.up();
  // A quarter of the length is expected, with a twentieth of it allowed on either side. The poll
  // gives the strip time to take in the last move.
  await expect.poll(() => ms("start")).toBeGreaterThan(duration * 0.2);
  expect(await ms("start")).toBeLessThan(duration * 0.3);
  expect(await page.evaluate(() => String(getSelection()))).toBe("");

  // The end handle, taken at the right end, pulled back to three quarters by a finger.
  const touch = async (type: "pointerdown" | "pointermove" | "pointerup", x: number) =>
    strip.dispatchEvent(type, {
      pointerId: 7,
      pointerType: "touch",
      isPrimary: true,
      clientX: x,
      clientY: y,
      button: 0,
      buttons: type === "pointerup" ? 0 : 1,
    });
  const right = box.x + 12 + track;
  await touch("pointerdown", right);
  for (let step = 1; step <= 8; step++)
    await touch("pointermove", right - (track / 4) * (step / 8));
  await touch("pointerup", right - track / 4);
  await expect.poll(() => ms("end")).toBeLessThan(duration * 0.8);
  // The end should rest at three quarters of the length, so between 0.7 and 0.8 of it.
  expect(await ms("end")).toBeGreaterThan(duration * 0.7);
  await context.close();
});

for (const width of WIDTHS) {
  test(`the video editor, its crop sheet and its result break none of the ${RULES.length} rules at ${width} px in either theme`, async ({
    browser,
    standIn,
  }) => {
    const { page } = await annaInChat(browser, standIn);
    // The viewport is set before the editor opens, so the editor is laid out at this width from
    // the start.
    await page.setViewportSize(viewportOf(width));
    const clip = await recordLandscapeClip(page, 1500);
    const { editor } = await openEditorWith(page, clip);
    // The three views add to one list that is checked once at the end, so a failure prints the
    // findings of all of them together.
    const findings: Finding[] = [];
    await checkInBothThemes(page, "video editor", findings);

    await editor.getByTestId("video-editor-crop").click();
    const crop = page.getByTestId("video-editor-crop-sheet");
    await expect(crop.getByRole("radio", { name: "1:1" })).toBeVisible();
    await checkInBothThemes(page, "video crop sheet", findings);
    await crop.getByRole("button", { name: "Закрыть настройки" }).click();
    await expect(crop).toHaveCount(0);

    await editor.getByTestId("video-editor-export").click();
    await expect(editor).toHaveAttribute("data-view", "result", { timeout: 30_000 });
    await checkInBothThemes(page, "video editor result", findings);
    expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
  });
}

test("the editor's apply button, pressed tools and trimmed stretch wear the theme's accent in either theme", async ({
  browser,
  standIn,
}) => {
  const { page } = await annaInChat(browser, standIn);
  const clip = await recordLandscapeClip(page, 1500);
  const { editor } = await openEditorWith(page, clip);
  const mute = editor.getByTestId("video-editor-mute");
  // A pressed tool is needed on screen for its colour to be compared with the theme's.
  await mute.click();
  await expect(mute).toHaveAttribute("aria-pressed", "true");
  for (const colorScheme of THEMES) {
    await switchTheme(page, colorScheme);
    const colours = await page.evaluate(() => {
      // A canvas writes any colour back in one form: the theme's hex and the computed rgb() meet.
      const context = document.createElement("canvas").getContext("2d")!;
      // Reading fillStyle back gives an opaque colour as #rrggbb, so "#f00" and "rgb(255, 0, 0)"
      // both become "#ff0000". The trim removes spaces that a custom property's value may keep.
      const same = (css: string) => ((context.fillStyle = css.trim()), context.fillStyle);
      const root = getComputedStyle(document.documentElement);
      const style = (testId: string) =>
        getComputedStyle(document.querySelector(`[data-testid="${testId}"]`)!);
      const clipBox = document.querySelector(".video-trim__clip")!;
      // Both objects use the same keys, so one comparison matches each part of the editor with its
      // theme colour and a failure names the part that differs.
      return {
        theme: {
          apply: same(root.getPropertyValue("--tv-primary")),
          applyText: same(root.getPropertyValue("--tv-on-primary")),
          pressed: same(root.getPropertyValue("--tv-primary")),
          trimmed: same(root.getPropertyValue("--tv-primary")),
        },
        editor: {
          apply: same(style("video-editor-export").backgroundColor),
          applyText: same(style("video-editor-export").color),
          pressed: same(style("video-editor-mute").color),
          trimmed: same(getComputedStyle(clipBox).borderTopColor),
        },
      };
    });
    expect(colours.editor, colorScheme).toEqual(colours.theme);
  }
});

// A 10 s 720p clip exported from the video editor in Chromium against the stand-in, trimmed to its
// middle 8 s, turned once and cropped square, against a bare MediaRecorder over the same clip's
// kept span played in the same page: the wall time of each, their ratio, and the seconds of work
// per second of kept video. The editor's export runs over WebCodecs in a worker, faster than the
// clip plays; where it falls back to recording the played clip, about 1 is its floor.
import { chromium, type Page } from "playwright";
import { chromiumExecutable } from "../chromium-path";
import { addToAttachmentSheet } from "../fixtures/attachments";
import globalSetup from "../fixtures/global-setup";
import { freshPhone, signInByPhone } from "../fixtures/sign-in";
import { StandInControl } from "../fixtures/stand-in";
import { median } from "./stats";

const RUNS = 3;
const CLIP_MS = 10_000;

/** A 1280 × 720 clip recorded from a painted canvas, as base64 and its type. */
function recordClip(page: Page) {
  // The function is sent to the page as text and cannot see this module's constants, so the length
  // goes in as an argument. Painting runs in real time, so making the clip takes about as long as
  // the clip lasts.
  return page.evaluate(async (length) => {
    const canvas = document.createElement("canvas");
    canvas.width = 1280;
    canvas.height = 720;
    const context = canvas.getContext("2d")!;
    const stream = canvas.captureStream(30);
    const type = MediaRecorder.isTypeSupported("video/mp4;codecs=avc1")
      ? "video/mp4;codecs=avc1"
      : "video/webm";
    const recorder = new MediaRecorder(stream, { mimeType: type });
    const chunks: Blob[] = [];
    // With no time slice given to start(), the data is delivered once recording stops, ahead of
    // the stop event. The chunks are therefore complete only after `stopped` has resolved.
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    const started = performance.now();
    await new Promise<void>((resolve) => {
      const draw = () => {
        const t = performance.now() - started;
        // Both the colour and the square depend on elapsed time, so every painted frame differs
        // from the one before. The hue goes round once in 7.2 s, and the square moves 100 pixels a
        // second: at t = 4,000 it stands at x = 400, and near 10,000 at about 1,000, still short
        // of wrapping at 1,280.
        context.fillStyle = `hsl(${(t / 20) % 360} 70% 50%)`;
        context.fillRect(0, 0, 1280, 720);
        context.fillStyle = "#fff";
        context.fillRect((t / 10) % 1280, 300, 120, 120);
        // The check comes after painting, so the last frame is drawn at or just past the full
        // length and the clip is not cut short.
        if (t < length) requestAnimationFrame(draw);
        else resolve();
      };
      draw();
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = "";
    // One character is added per byte, because spreading megabytes of bytes into a single
    // fromCharCode call would exceed the engine's argument limit. btoa accepts these characters
    // since none is above 255.
    for (const byte of bytes) text += String.fromCharCode(byte);
    // The codec part is dropped, so "video/mp4;codecs=avc1" becomes "video/mp4", the form the file
    // name choice below compares against.
    return { base64: btoa(text), type: type.split(";")[0]! };
  }, CLIP_MS);
}

/** Milliseconds to record the clip's span [startS, endS) straight off a playing element. */
function bareRecording(page: Page, base64: string, type: string, startS: number, endS: number) {
  return page.evaluate(
    async ({ base64, type, startS, endS }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const video = document.createElement("video");
      // Muted video may start playing without a user gesture under the browser's autoplay rules.
      video.muted = true;
      video.src = URL.createObjectURL(new Blob([bytes], { type }));
      await new Promise((resolve) => (video.onloadedmetadata = resolve));
      // The clock starts once the clip is decoded from base64 and its metadata is loaded, so that
      // preparation is left out. The seek, the playback and the closing of the recorder are
      // counted.
      const began = performance.now();
      await new Promise((resolve) => {
        // The handler is set before the seek begins, and recording waits for it, so no frames from
        // before startS get in.
        video.onseeked = resolve;
        video.currentTime = startS;
      });
      const stream = (video as HTMLVideoElement & { captureStream(): MediaStream }).captureStream();
      const recorder = new MediaRecorder(stream, {
        mimeType: MediaRecorder.isTypeSupported("video/mp4") ? "video/mp4" : "video/webm",
      });
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      // Data comes out every 250 ms, but no handler collects it: only the time taken matters here,
      // not the file.
      recorder.start(250);
      await video.play();
      await new Promise<void>((resolve) => {
        const frame = () => {
          // Checked once per presented frame. The `ended` test covers a span whose end lies at or
          // beyond the clip's last frame time, which currentTime might not reach.
          if (video.currentTime >= endS || video.ended) resolve();
          else video.requestVideoFrameCallback(frame);
        };
        video.requestVideoFrameCallback(frame);
      });
      recorder.stop();
      video.pause();
      await stopped;
      // The element plays at normal speed, so the result cannot fall much below the span itself: 1
      // s to 9 s gives a little over 8,000 ms.
      return performance.now() - began;
    },
    { base64, type, startS, endS },
  );
}

/**
 * Setup comes before anything reads the server's address, and it hands back the function that
 * shuts things down, called last in the finally block.
 */
const stop = await globalSetup();
const browser = await chromium.launch({ executablePath: chromiumExecutable() });
try {
  const url = process.env.TAVRIN_E2E_URL!;
  const control = new StandInControl(url);
  const phones = [freshPhone(), freshPhone()];
  const anna = await control.createUser({ phone: phones[0]!, displayName: "Anna" });
  const boris = await control.createUser({ phone: phones[1]!, displayName: "Boris" });
  const chatId = await control.createConversation(anna.id, boris.id);
  const context = await browser.newContext({ ignoreHTTPSErrors: true, locale: "ru-RU" });
  // tsx keeps function names with a helper the page does not have.
  await context.addInitScript("window.__name = (f) => f;");
  const page = await context.newPage();
  await page.goto(url);
  await signInByPhone(page, control, phones[0]!);
  await page.getByTestId("home-shell").waitFor();
  await page.getByTestId("chat-tile-" + chatId).click();

  const clip = await recordClip(page);
  const sheet = await addToAttachmentSheet(page, [
    {
      name: clip.type === "video/mp4" ? "clip.mp4" : "clip.webm",
      mimeType: clip.type,
      buffer: Buffer.from(clip.base64, "base64"),
    },
  ]);
  await sheet.locator('[data-testid^="gallery-select-content"]').first().click();
  await page.getByTestId("selected-attachment-edit-0").click();
  const editor = page.getByTestId("video-editor-page");
  await editor.and(page.locator('[data-view="editing"]')).waitFor({ timeout: 30_000 });
  // The trim handles are moved by keyboard, which gives the same step on each run where a drag
  // would depend on the layout.
  await editor.getByTestId("video-editor-trim-start").focus();
  await page.keyboard.press("PageUp");
  await editor.getByTestId("video-editor-trim-end").focus();
  await page.keyboard.press("PageDown");
  const trim = editor.getByTestId("video-editor-trim");
  // The kept span is read back from the page, so the bare recording covers exactly what the editor
  // reports, even if the size of a key step changes.
  const startMs = Number(await trim.getAttribute("data-start-ms"));
  const endMs = Number(await trim.getAttribute("data-end-ms"));
  await editor.getByTestId("video-editor-rotate").click();
  await editor.getByTestId("video-editor-crop").click();
  await page.getByTestId("video-editor-crop-square").click();
  await page.getByTestId("video-editor-sheet-close").click();

  const app: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Timed from just before the click until the result view shows, so the figure includes the
    // editor's own work around the export.
    const began = Date.now();
    await editor.getByTestId("video-editor-export").click();
    await editor.and(page.locator('[data-view="result"]')).waitFor({ timeout: 120_000 });
    app.push(Date.now() - began);
    // Going back to the editing view gives the next run the same starting point, with the trim,
    // turn and crop set once before the loop.
    await editor.getByTestId("video-editor-result-back").click();
    await editor.and(page.locator('[data-view="editing"]')).waitFor();
    // The bare recording follows each export instead of running as a separate batch, so a slow
    // spell of the machine tends to touch both figures.
    bare.push(await bareRecording(page, clip.base64, clip.type, startMs / 1000, endMs / 1000));
  }
  void boris;
  // With data-start-ms at 1000 and data-end-ms at 9000 this is 8 s; a median export of 4,000 ms
  // would then print as 0.50 s of work per second of video.
  const keptS = (endMs - startMs) / 1000;
  console.log(
    `10 s 720p clip, ${keptS.toFixed(1)} s kept, turned and cropped square, exported through the ` +
      `editor: ${(median(app) / 1000).toFixed(2)} s (median of ${RUNS}); the kept span recorded ` +
      `straight in the same page: ${(median(bare) / 1000).toFixed(2)} s; ratio ` +
      `${(median(app) / median(bare)).toFixed(2)}; ${(median(app) / 1000 / keptS).toFixed(2)} s of ` +
      `work per second of video (aim under 0.5)`,
  );
} finally {
  await browser.close();
  await stop();
}

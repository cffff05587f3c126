// A five-second round video note in Chromium against the stand-in, recorded through the app (the
// camera painted onto a canvas whose stream is recorded, so the camera can change mid-note) against
// a bare MediaRecorder over the camera's own stream in the same page and run: the frames in each
// file, and the main thread's busy time while recording (the app's includes its recorder page).
import { chromium, type Page } from "playwright";
import { chromiumExecutable } from "../chromium-path";
import globalSetup from "../fixtures/global-setup";
import { freshPhone, markCallPermissionExplainerHandled } from "../fixtures/sign-in";
import { StandInControl } from "../fixtures/stand-in";
import { median } from "./stats";
import { enterPhoneAndCode } from "./bench-sign-in";

const RUNS = 3;
const NOTE_MS = 5_000;

/** The frames a video element decodes when it plays the file through. */
async function framesIn(page: Page, base64: string, type: string): Promise<number> {
  // The file is played at normal speed, so each call lasts about as long as the note. Both calls
  // in the loop fall outside the spans in which busy time is measured.
  return page.evaluate(
    async ({ base64, type }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const video = document.createElement("video");
      video.muted = true;
      video.src = URL.createObjectURL(new Blob([bytes], { type }));
      await video.play();
      // Listening after play() has resolved is early enough, since a note of several seconds is
      // still far from its end by then.
      await new Promise((resolve) => video.addEventListener("ended", resolve, { once: true }));
      // This total includes frames the element dropped, so a slow moment during playback does not
      // lower the count.
      return video.getVideoPlaybackQuality().totalVideoFrames;
    },
    { base64, type },
  );
}

/** The main thread's busy seconds so far, as Chromium counts them. */
async function busyTime(page: Page): Promise<() => Promise<number>> {
  // Takes a first reading and returns a function that gives the milliseconds of main-thread work
  // since then. The metric is a running total in seconds: 12.4 at the start and 13.1 later gives
  // 700.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const read = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((metric) => metric.name === "TaskDuration")!.value * 1000;
  };
  const start = await read();
  return async () => (await read()) - start;
}

const stop = await globalSetup();
/**
 * The flags give Chromium a synthetic camera and microphone and accept the permission prompt by
 * themselves, so the app and the bare recorder draw on the same kind of source with nobody at the
 * screen.
 */
const browser = await chromium.launch({
  executablePath: chromiumExecutable(),
  args: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
});
try {
  const url = process.env.TAVRIN_E2E_URL!;
  const control = new StandInControl(url);
  const phones = [freshPhone(), freshPhone()];
  const anna = await control.createUser({ phone: phones[0]!, displayName: "Anna" });
  const boris = await control.createUser({ phone: phones[1]!, displayName: "Boris" });
  const chatId = await control.createConversation(anna.id, boris.id);
  const context = await browser.newContext({ ignoreHTTPSErrors: true, locale: "ru-RU" });
  const page = await context.newPage();
  await page.goto(url);
  // The one-time call explainer would cover the chat list.
  await markCallPermissionExplainerHandled(page);
  await enterPhoneAndCode(page, phones[0]!, () => control.lastCode(phones[0]!));
  await page.getByTestId("auth-verify").click();
  await page.getByTestId("home-shell").waitFor();
  await page.getByTestId("chat-tile-" + chatId).click();
  const record = page.getByTestId("composer-record");
  // Clicked once, before the loop; pressing and holding the same button inside the loop then
  // brings up the video note recorder.
  await record.click();
  // The messages are read as the other member of the chat, so a note is found only once the server
  // has it, not when the sender's page merely shows it.
  const { token } = await control.createSession(boris.id);
  const notes = async () => {
    const response = await fetch(`${url}/api/conversations/${chatId}/messages?limit=50`, {
      headers: { authorization: "Bearer " + token },
    });
    return ((await response.json()) as { items: Record<string, unknown>[] }).items;
  };

  const app = { frames: [] as number[], busy: [] as number[] };
  const bare = { frames: [] as number[], busy: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    // The button's place is measured anew for each run, and the press goes to its centre: a box 48
    // wide at x = 340 is pressed at 364.
    const box = (await record.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const recorder = page.getByTestId("video-note-recorder");
    await recorder.getByTestId("video-note-stop").waitFor();
    // The stop button can be present yet still disabled. Busy time is counted only from the moment
    // it is enabled, which keeps the opening of the recorder out of the figure.
    await page.waitForFunction(
      () => !document.querySelector<HTMLButtonElement>('[data-testid="video-note-stop"]')?.disabled,
    );
    const busy = await busyTime(page);
    // The mouse stays down until the app's own counter shows five seconds, so the length follows
    // the recorder's clock and not this script's.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="video-note-duration"]')?.textContent === "0:05.0",
      undefined,
      { timeout: 20_000 },
    );
    await page.mouse.up();
    // Releasing the mouse ends the note; waiting for the recorder to leave the page puts its
    // closing work inside the busy time read next.
    await recorder.waitFor({ state: "detached" });
    app.busy.push(await busy());
    let note: Record<string, unknown> | undefined;
    // The conversation is new and receives nothing but these notes, so run 0 looks for sequence 1
    // and run 2 for sequence 3. Any other message sent in this chat would shift the numbers and
    // match the wrong item.
    while (!(note = (await notes()).find((m) => Number(m["sequence"]) === run + 1))) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const file = await fetch(url + String(note["attachmentUrl"]), {
      headers: { authorization: "Bearer " + token },
    });
    const bytes = Buffer.from(await file.arrayBuffer());
    // Frames are counted in the file as downloaded from the server, which is what a recipient
    // would play.
    app.frames.push(await framesIn(page, bytes.toString("base64"), String(note["attachmentType"])));

    // The same camera and microphone recorded straight, for as long, in the same page.
    const bareBusy = await busyTime(page);
    const direct = await page.evaluate(async (ms) => {
      // `ideal` sizes are a preference, so a camera without a 720 square mode still opens instead
      // of failing the request.
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { width: { ideal: 720 }, height: { ideal: 720 } },
        audio: true,
      });
      const type = MediaRecorder.isTypeSupported("video/mp4") ? "video/mp4" : "video/webm";
      const recorder = new MediaRecorder(stream, { mimeType: type });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start();
      await new Promise((resolve) => setTimeout(resolve, ms));
      recorder.stop();
      await stopped;
      // Stopping the tracks releases the camera and microphone before the next run opens the app's
      // recorder.
      for (const track of stream.getTracks()) track.stop();
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let text = "";
      for (const byte of bytes) text += String.fromCharCode(byte);
      return { base64: btoa(text), type };
    }, NOTE_MS);
    bare.busy.push(await bareBusy());
    bare.frames.push(await framesIn(page, direct.base64, direct.type));
  }
  // A value near 1 means the canvas route keeps as many frames as the direct one: 145 against 150
  // gives 0.97. For the busy ratio lower is better, and 2.00 means twice the main-thread work.
  const frames = median(app.frames) / median(bare.frames);
  const busy = median(app.busy) / median(bare.busy);
  console.log(
    `5 s round video note through the app's canvas: ${median(app.frames)} frames in the file, ` +
      `${median(app.busy).toFixed(0)} ms main-thread busy (median of ${RUNS}); the camera stream ` +
      `recorded directly: ${median(bare.frames)} frames, ${median(bare.busy).toFixed(0)} ms; ` +
      `frames ratio ${frames.toFixed(2)} (aim ≥ 0.90), busy-time ratio ${busy.toFixed(2)}`,
  );
} finally {
  await browser.close();
  await stop();
}

import type { BrowserContext, Locator, Page } from "@playwright/test";
import { annaInChat, signedIn } from "../fixtures/conversation";
import { fakeMediaLaunch, storedMessages } from "../fixtures/fake-media";
import { expect, test, type StandInControl } from "../fixtures/stand-in";

// Two fake cameras and a microphone, granted without asking.
test.use({
  locale: "ru-RU",
  launchOptions: fakeMediaLaunch({ cameras: 2 }),
});

/** A browser whose recorder writes only the containers `accepts` lets through. */
function recordingOnly(pattern: string) {
  return async (context: BrowserContext) => {
    await context.addInitScript((accepted) => {
      const supported = MediaRecorder.isTypeSupported.bind(MediaRecorder);
      MediaRecorder.isTypeSupported = (type: string) =>
        new RegExp(accepted).test(type) && supported(type);
    }, pattern);
  };
}

/**
 * Holds the record button in video mode; the note goes when the mouse is let go. `pressedAt` is
 * the test's own time just before the press.
 */
async function holdForNote(page: Page) {
  const button = page.getByTestId("composer-record");
  await button.click();
  await expect(button).toHaveAttribute("aria-label", "Удерживайте для видеосообщения");
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const pressedAt = performance.now();
  await page.mouse.down();
  const recorder = page.getByTestId("video-note-recorder");
  await expect(recorder.getByTestId("video-note-stop")).toBeEnabled();
  return { recorder, pressedAt };
}

/**
 * Waits until the recorder's label ("0:02.3") shows at least `seconds` and gives what it shows. A
 * busy machine may first look at the label seconds later, so no exact second is awaited.
 */
async function labelReaches(recorder: Locator, seconds: number): Promise<number> {
  const label = recorder.getByTestId("video-note-duration");
  let shown = -1;
  await expect
    .poll(async () => (shown = Number((await label.textContent())!.slice(2))), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(seconds);
  return shown;
}

async function noteForBoris(standIn: StandInControl, borisId: string, chatId: string) {
  await expect.poll(async () => (await storedMessages(standIn, borisId, chatId)).length).toBe(1);
  return (await storedMessages(standIn, borisId, chatId))[0]!;
}

test("a change of camera two seconds into a note keeps recording one note of four seconds", async ({
  browser,
  standIn,
}) => {
  const { boris, chatId, page, context } = await annaInChat(browser, standIn);
  const { recorder, pressedAt } = await holdForNote(page);
  const atSwitch = await labelReaches(recorder, 2);
  // The finger stays on the record button: the switch is pressed from the keyboard.
  await recorder.getByTestId("video-note-switch").press("Enter");
  await expect(recorder.getByTestId("video-note-switch")).toBeEnabled();
  await expect(page.getByTestId("app-snack-bar")).toHaveCount(0);
  const shown = await labelReaches(recorder, atSwitch + 2);
  await page.mouse.up();
  await expect(recorder).toHaveCount(0);
  const heldMs = performance.now() - pressedAt;

  const note = await noteForBoris(standIn, boris.id, chatId);
  expect(note).toMatchObject({ kind: "videoNote" });
  // The length is the recorded file's own.
  const ms = Number(note["duration"]);
  // Let go two seconds of the label after the switch. The label counts from the tap while the file
  // counts its frames, which a busy machine starts a little later; a note begun again at the
  // switch would hold about two seconds. The file holds no more than the test held the button,
  // from the press to the recorder gone.
  expect(ms).toBeGreaterThan((Math.floor(shown) - 1) * 1_000);
  expect(ms).toBeLessThanOrEqual(heldMs);
  expect(Number(note["attachmentSize"])).toBeGreaterThan(0);
  await context.close();

  // Boris finds it as a round note of four seconds in his chat. The length shows on a note not
  // yet downloaded, so his downloads are held back: a quick automatic one would take it away.
  const b = await signedIn(browser, standIn, boris, "ru-RU", async (context) => {
    await context.route("**/api/attachments/**", (route) => route.abort());
  });
  await b.page.getByTestId("chat-tile-" + chatId).click();
  const frame = b.page.getByTestId("video-note-frame");
  await expect(frame).toBeVisible({ timeout: 15_000 });
  await expect(frame.getByTestId("video-note-duration")).toHaveText(
    "0:" + String(Math.floor(ms / 1000)).padStart(2, "0"),
  );
  await b.context.close();
});

test.describe("a note keeps the format it was written in", () => {
  for (const { writes, only, name, type } of [
    { writes: "WebM", only: "webm", name: "Видеосообщение.webm", type: "video/webm" },
    { writes: "MP4", only: "mp4", name: "Видеосообщение.mp4", type: "video/mp4" },
  ]) {
    test(`where the browser writes ${writes}`, async ({ browser, standIn }) => {
      const { boris, chatId, page, context } = await annaInChat(browser, standIn, {
        prepare: recordingOnly(only),
      });
      const canRecord = await page.evaluate(() => MediaRecorder.isTypeSupported("video/mp4"));
      test.skip(only === "mp4" && !canRecord, "this Chromium writes no MP4");
      const { recorder } = await holdForNote(page);
      await labelReaches(recorder, 1);
      await page.mouse.up();
      await expect(recorder).toHaveCount(0);
      const note = await noteForBoris(standIn, boris.id, chatId);
      expect(note).toMatchObject({ kind: "videoNote", attachmentName: name, attachmentType: type });
      await context.close();
    });
  }
});

/*
 * Runs a browser whose fake devices meet refused permission prompts and takes the composer's one
 * recording button through both its modes. A held press for voice must end in a message on the
 * page with no recording left. A short click then switches the button to round video, whose
 * recorder opens even though access is refused, shows its own error and has to be cancelled by
 * hand.
 */
import { annaInChat } from "../fixtures/conversation";
import { fakeMediaLaunch } from "../fixtures/fake-media";
import { expect, test } from "../fixtures/stand-in";
import { waitOnPageTimers } from "../fixtures/person";

// Fake devices exist, but every permission prompt is refused.
test.use({
  locale: "ru-RU",
  launchOptions: fakeMediaLaunch({ prompts: "deny" }),
});

test("a refused microphone and camera say so and record nothing", async ({ browser, standIn }) => {
  const { page, context } = await annaInChat(browser, standIn);
  const button = page.getByTestId("composer-record");
  // Measured once and used for both presses, so the second one lands only while the button keeps
  // its place after the mode switch.
  const box = (await button.boundingBox())!;

  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Held for 600 ms so that this is a hold; a short click is what changes the mode further down.
  await waitOnPageTimers(page, 600);
  await page.mouse.up();
  await expect(page.getByText("Разрешите приложению доступ к микрофону")).toBeVisible();
  await expect(page.getByTestId("recording")).toHaveCount(0);

  // Round video: the refusal shows in the circle; letting go keeps the page until it is cancelled.
  await button.click();
  await expect(button).toHaveAttribute("aria-label", "Удерживайте для видеосообщения");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const recorder = page.getByTestId("video-note-recorder");
  await expect(recorder.getByTestId("video-note-error")).toHaveText(
    "Разрешите Tavrin доступ к камере и микрофону",
  );
  await page.mouse.up();
  await expect(recorder.getByTestId("video-note-stop")).toBeDisabled();
  await recorder.getByTestId("video-note-cancel").click();
  await expect(recorder).toHaveCount(0);
  await context.close();
});

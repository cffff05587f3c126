/*
 * Registers one browser test per viewport width that takes a signed-in user through a chat's
 * camera and its video note recorder and scans what is on screen for accessibility rule breaks.
 * The scans share one findings array, which is compared with an empty list only at the end, so
 * breaks from several states can show up in one run. Each scan follows a wait for some element or
 * attribute that proves the state was reached, and what was opened is closed before the next step.
 */
import { expect, test } from "../fixtures/stand-in";
import { checkInBothThemes, RULES, viewportOf, WIDTHS, type Finding } from "../fixtures/axe-rules";
import { annaAndBoris, signedIn } from "../fixtures/conversation";
import { fakeMediaLaunch } from "../fixtures/fake-media";
import { clickAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU", launchOptions: fakeMediaLaunch() });

for (const width of WIDTHS) {
  test(`the chat camera, a photo taken and the video note recorder break none of the ${RULES.length} rules at ${width} px in either theme`, async ({
    browser,
    standIn,
  }) => {
    test.setTimeout(150_000);
    const { anna, chatId } = await annaAndBoris(standIn);
    const { page } = await signedIn(browser, standIn, anna);
    await page.setViewportSize(viewportOf(width));
    const findings: Finding[] = [];

    await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
    await clickAsPerson(page.getByRole("button", { name: "Прикрепить" }));
    const sheet = page.getByTestId("attachment-draggable-sheet");
    await clickAsPerson(sheet.getByRole("button", { name: "Камера" }).first());
    const camera = page.getByTestId("chat-camera");
    await expect(camera).toHaveAttribute("data-state", "previewing");
    await expect(camera.getByTestId("chat-camera-preview")).toBeVisible();
    await checkInBothThemes(page, "chat camera", findings);
    // The shutter is clicked after the preview's scan because the same overlay then changes its
    // data-state from previewing to captured.
    await clickAsPerson(camera.getByTestId("chat-camera-shutter"));
    await expect(camera).toHaveAttribute("data-state", "captured");
    await expect(camera.getByTestId("chat-camera-photo")).toBeVisible();
    await checkInBothThemes(page, "chat camera, photo taken", findings);
    await page.keyboard.press("Escape");
    await expect(camera).toHaveCount(0);
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);

    // The recorder shows while the button is held.
    const record = page.getByTestId("composer-record");
    await clickAsPerson(record);
    await expect(record).toHaveAttribute("aria-label", "Удерживайте для видеосообщения");
    // boundingBox gives null for an element that is not visible; the label check just above has
    // already found the button.
    const box = (await record.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays down through the scans, so mouse.up has to come after them.
    await page.mouse.down();
    const recorder = page.getByTestId("video-note-recorder");
    await expect(recorder.getByTestId("video-note-stop")).toBeEnabled();
    await checkInBothThemes(page, "video note recorder", findings);
    await page.mouse.up();
    await expect(recorder).toHaveCount(0);

    expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
  });
}

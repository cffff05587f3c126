import type { Page } from "@playwright/test";
import { annaInChat } from "../fixtures/conversation";
import { fakeMediaLaunch, storedMessages } from "../fixtures/fake-media";
import { expect, test, type StandInControl } from "../fixtures/stand-in";

// Two fake cameras and a microphone, granted without asking.
test.use({
  locale: "ru-RU",
  launchOptions: fakeMediaLaunch({ cameras: 2 }),
});

async function oneMessageForBoris(standIn: StandInControl, borisId: string, chatId: string) {
  await expect.poll(async () => (await storedMessages(standIn, borisId, chatId)).length).toBe(1);
  return (await storedMessages(standIn, borisId, chatId))[0]!;
}

async function openCamera(page: Page) {
  await page.getByRole("button", { name: "Прикрепить" }).click();
  const sheet = page.getByTestId("attachment-draggable-sheet");
  await sheet.getByRole("button", { name: "Камера" }).first().click();
  const camera = page.getByTestId("chat-camera");
  await expect(camera).toHaveAttribute("data-state", "previewing");
  await expect(camera.getByTestId("chat-camera-preview")).toBeVisible();
  return camera;
}

/** The whole seconds the recording timer shows ("01:05" is 65). */
async function timerSeconds(page: Page): Promise<number> {
  const timer = page.getByTestId("chat-camera").getByTestId("chat-camera-timer");
  const [minutes, seconds] = (await timer.textContent())!.split(":").map(Number);
  return minutes! * 60 + seconds!;
}

/**
 * Waits until the recording timer shows more whole seconds than `after` and gives what it shows.
 * A busy machine may first look at the timer a few seconds in, so no exact reading is awaited.
 */
async function timerPast(page: Page, after: number): Promise<number> {
  let shown = -1;
  await expect
    .poll(async () => (shown = await timerSeconds(page)), { timeout: 15_000 })
    .toBeGreaterThan(after);
  return shown;
}

test("a photo taken in the chat goes to Boris as a JPEG without a duration", async ({
  browser,
  standIn,
}) => {
  const { boris, chatId, page, context } = await annaInChat(browser, standIn);
  const camera = await openCamera(page);
  await expect(camera.getByTestId("chat-camera-mode-photo")).toHaveAttribute(
    "aria-checked",
    "true",
  );
  await expect(camera.getByTestId("chat-camera-shutter")).toHaveAttribute("title", "Снять фото");
  await camera.getByTestId("chat-camera-shutter").click();
  await expect(camera).toHaveAttribute("data-state", "captured");
  await expect(camera.getByTestId("chat-camera-photo")).toBeVisible();

  // A retake opens the camera again; the second shot is the one used.
  await camera.getByTestId("chat-camera-retake").click();
  await expect(camera).toHaveAttribute("data-state", "previewing");
  await camera.getByTestId("chat-camera-shutter").click();
  await camera.getByTestId("chat-camera-use").click();
  await expect(camera).toHaveCount(0);

  const photo = await oneMessageForBoris(standIn, boris.id, chatId);
  expect(photo).toMatchObject({ kind: "image", attachmentType: "image/jpeg" });
  expect(String(photo["attachmentName"])).toMatch(/\.jpg$/);
  expect(Number(photo["attachmentSize"])).toBeGreaterThan(0);
  expect(photo["duration"]).toBeUndefined();
  await context.close();
});

test("a camera video keeps recording through a change of camera and carries its stopwatch time", async ({
  browser,
  standIn,
}) => {
  const { boris, chatId, page, context } = await annaInChat(browser, standIn);
  const camera = await openCamera(page);
  await camera.getByTestId("chat-camera-mode-video").click();
  await expect(camera).toHaveAttribute("data-state", "previewing");
  const shutter = camera.getByTestId("chat-camera-shutter");
  await expect(shutter).toHaveAttribute("title", "Начать запись");
  const pressedAt = performance.now();
  await shutter.click();
  await expect(camera).toHaveAttribute("data-state", "recording");
  await expect(shutter).toHaveAttribute("title", "Остановить запись");
  await expect(camera.getByTestId("chat-camera-mode-photo")).toBeDisabled();

  const beforeSwitch = await timerPast(page, 0);
  const switchButton = camera.getByTestId("chat-camera-switch");
  await expect(switchButton).toBeEnabled();
  await switchButton.click();
  // The same recording runs on: the timer never goes back and moves past what it showed.
  expect(await timerSeconds(page)).toBeGreaterThanOrEqual(beforeSwitch);
  const shown = await timerPast(page, beforeSwitch);
  await expect(camera).toHaveAttribute("data-state", "recording");
  await shutter.click();
  await expect(camera).toHaveAttribute("data-state", "captured");
  const heldMs = performance.now() - pressedAt;
  await expect(
    camera.getByTestId("chat-camera-video").getByRole("button", { name: "Воспроизвести" }),
  ).toBeVisible();
  await camera.getByTestId("chat-camera-use").click();
  await expect(camera).toHaveCount(0);

  const panel = page.getByTestId("attachment-composer-panel");
  await panel.getByTestId("send-attachment-preview").click();
  await expect(panel).toHaveCount(0);
  const video = await oneMessageForBoris(standIn, boris.id, chatId);
  expect(video).toMatchObject({ kind: "video" });
  const type = String(video["attachmentType"]);
  expect(["video/mp4", "video/webm"]).toContain(type);
  expect(String(video["attachmentName"])).toMatch(type === "video/webm" ? /\.webm$/ : /\.mp4$/);
  // The stopwatch's reading at the stop: at least what the timer last showed, and no more than
  // the time from the press that started the recording to the shot being there.
  expect(Number(video["duration"])).toBeGreaterThanOrEqual(shown * 1_000);
  expect(Number(video["duration"])).toBeLessThanOrEqual(heldMs);
  await context.close();
});

for (const { way, leave } of [
  {
    way: "the close button",
    leave: (page: Page) => page.getByTestId("chat-camera-close").click(),
  },
  { way: "going back", leave: (page: Page) => page.goBack() },
]) {
  test(`leaving by ${way} with a shot taken sends nothing and keeps the chat`, async ({
    browser,
    standIn,
  }) => {
    const { boris, chatId, page, context } = await annaInChat(browser, standIn);
    const camera = await openCamera(page);
    await camera.getByTestId("chat-camera-shutter").click();
    await expect(camera).toHaveAttribute("data-state", "captured");
    await leave(page);
    await expect(camera).toHaveCount(0);
    await expect(page.getByTestId("attachment-draggable-sheet")).toBeVisible();
    await expect(page.getByTestId("composer")).toBeAttached();
    expect(await storedMessages(standIn, boris.id, chatId)).toHaveLength(0);
    await context.close();
  });
}

import { annaInChat } from "../fixtures/conversation";
import { fakeMediaLaunch } from "../fixtures/fake-media";
import { expect, test } from "../fixtures/stand-in";

// Fake devices exist, but every permission prompt is refused until the test grants one.
test.use({
  locale: "ru-RU",
  launchOptions: fakeMediaLaunch({ prompts: "deny" }),
});

test("a refused camera says where to allow it; once allowed, a retry shows the picture, and video asks for the microphone", async ({
  browser,
  standIn,
}) => {
  const { page, context } = await annaInChat(browser, standIn);
  await page.getByRole("button", { name: "Прикрепить" }).click();
  await page
    .getByTestId("attachment-draggable-sheet")
    .getByRole("button", { name: "Камера" })
    .first()
    .click();

  const camera = page.getByTestId("chat-camera");
  await expect(camera).toHaveAttribute("data-state", "failed");
  await expect(camera.getByTestId("chat-camera-error")).toHaveText(
    "Разрешите Tavrin доступ к камере в настройках телефона.",
  );
  await expect(camera.getByTestId("chat-camera-shutter")).toBeDisabled();

  // The camera alone is allowed: photos work, video still lacks the microphone.
  await context.grantPermissions(["camera"]);
  await camera.getByTestId("chat-camera-retry").click();
  await expect(camera).toHaveAttribute("data-state", "previewing");
  await expect(camera.getByTestId("chat-camera-preview")).toBeVisible();
  await camera.getByTestId("chat-camera-mode-video").click();
  await expect(camera.getByTestId("chat-camera-error")).toHaveText(
    "Разрешите доступ к микрофону для записи видео. Фото можно снимать без микрофона.",
  );
  await camera.getByTestId("chat-camera-mode-photo").click();
  await expect(camera).toHaveAttribute("data-state", "previewing");

  await camera.getByTestId("chat-camera-close").click();
  await expect(camera).toHaveCount(0);
  await context.close();
});

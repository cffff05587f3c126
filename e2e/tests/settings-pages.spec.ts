import type { Page } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { openSettingsRow, scrollToReach } from "../fixtures/settings-rows";
import { freshPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

const stored = (page: Page) =>
  page.evaluate(() =>
    (
      globalThis as unknown as { tavrinTest: { appSettings(): Promise<Record<string, unknown>> } }
    ).tavrinTest.appSettings(),
  );

async function signedInPage(page: Page, standIn: StandInControl) {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Настройщик" });
  await signInBySeed(page, standIn, me);
}

test("the shared wallpaper: the slider stores nothing, applying the dimming stores it, the gallery backs out quietly", async ({
  page,
  standIn,
}) => {
  await signedInPage(page, standIn);
  await openSettingsRow(page, "Обои");
  const wallpapers = page.getByTestId("wallpapers-page");
  await expect(wallpapers).toContainText(
    "Для всех чатов. Обои, выбранные отдельно в чате, сохранятся.",
  );
  await expect(wallpapers).not.toContainText("Использовать общие обои");
  // Nothing stored: the doodles are marked, without dimming.
  await expect(wallpapers.getByTestId("wallpaper-tile--1")).toHaveAttribute("aria-pressed", "true");
  await expect(wallpapers.getByTestId("wallpaper-dimming-title")).toHaveText("Затемнение · 0%");

  const slider = wallpapers.getByTestId("wallpaper-dimming-slider");
  await scrollToReach(page, slider);
  await clickAsPerson(slider);
  await expect(wallpapers.getByTestId("wallpaper-dimming-title")).toHaveText("Затемнение · 40%");
  await expect(wallpapers.getByTestId("wallpaper-dimming-overlay").first()).toBeVisible();
  expect(await stored(page)).not.toHaveProperty("wallpaperDimming");
  await expect(page.getByTestId("app-snack-bar")).toHaveCount(0);

  await clickAsPerson(wallpapers.getByRole("button", { name: "Применить затемнение" }));
  await expect(page.getByTestId("app-snack-bar")).toHaveText("Обои применены");
  // A null in the saved map removes its key: the doodles with the new dimming.
  const applied = await stored(page);
  expect(applied).toMatchObject({ wallpaperPattern: true, wallpaperDimming: 0.4 });
  for (const key of ["wallpaperColor", "wallpaperPreset", "wallpaperImage"]) {
    expect(applied).not.toHaveProperty(key);
  }
  await expect(page.getByTestId("app-snack-bar")).toHaveCount(0, { timeout: 10_000 });

  const before = await stored(page);
  const chooser = page.waitForEvent("filechooser");
  const gallery = wallpapers.getByRole("button", { name: "Выбрать из галереи" });
  await scrollToReach(page, gallery);
  await clickAsPerson(gallery);
  await (await chooser).setFiles([]);
  await expect(wallpapers.getByTestId("wallpapers-saving")).toHaveCount(0);
  await expect(page.getByTestId("wallpaper-preview-page")).toHaveCount(0);
  await expect(page.getByTestId("app-snack-bar")).toHaveCount(0);
  expect(await stored(page)).toEqual(before);

  // The page reads back what it stored.
  await page.goBack();
  await clickAsPerson(page.getByTestId("settings-page").getByText("Обои", { exact: true }));
  await expect(page.getByTestId("wallpaper-dimming-title")).toHaveText("Затемнение · 40%");
});

test("the archive choice is stored from its switch, and the transfer page offers nothing to start", async ({
  page,
  standIn,
}) => {
  await signedInPage(page, standIn);
  await openSettingsRow(page, "Архив");
  const archive = page.getByTestId("archive-settings-page");
  await expect(archive).toContainText("Оставлять чаты в архиве");
  await expect(archive).toContainText(
    "Архивированные чаты останутся в архиве при получении новых сообщений",
  );
  const toggle = archive.getByTestId("keep-archived-chats-switch");
  await expect(toggle).not.toBeChecked();
  await clickAsPerson(archive.getByTestId("keep-archived-chats"));
  await expect(toggle).toBeChecked();
  await expect.poll(async () => (await stored(page))["keepArchivedChats"]).toBe(true);
  await clickAsPerson(toggle);
  await expect(toggle).not.toBeChecked();
  await expect.poll(async () => (await stored(page))["keepArchivedChats"]).toBe(false);
  await page.goBack();

  const row = page.getByTestId("settings-page").getByText("Перенос чатов", { exact: true });
  await scrollToReach(page, row);
  await clickAsPerson(row);
  const transfer = page.getByTestId("chat-transfer-page");
  await expect(transfer.getByTestId("chat-transfer-row")).toContainText(
    "Перенос между устройствами",
  );
  await expect(transfer.getByTestId("chat-transfer-row")).toContainText("Функция ещё не настроена");
  await expect(transfer).toContainText("Сейчас перенос недоступен.");
  await clickAsPerson(transfer.getByTestId("chat-transfer-row"));
  await expect(transfer).toBeVisible();
  await expect(transfer.getByRole("button", { name: /Перенос/ })).toHaveCount(0);
});

test("the voice transcription row opens the on-device model sheet", async ({ page, standIn }) => {
  await signedInPage(page, standIn);
  await openSettingsRow(page, "Расшифровка голосовых");
  await expect(page.getByTestId("offline-voice-sheet")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByTestId("offline-voice-sheet")).toHaveCount(0);
  await expect(page.getByTestId("settings-page")).toBeVisible();
});

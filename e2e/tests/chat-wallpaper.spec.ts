import type { Locator, Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { annaInChat } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { jpegFrom } from "../fixtures/photo";

test.use({ locale: "ru-RU" });

async function openWallpaperSheet(page: Page): Promise<Locator> {
  await clickAsPerson(page.getByTestId("conversation-menu"));
  await clickAsPerson(
    page.getByTestId("conversation-menu-panel").getByText("Обои", { exact: true }),
  );
  const sheet = page.getByTestId("chat-wallpaper-options");
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Scrolls the sheet with the wheel, as a person would, until the target is in sight. */
async function wheelTo(page: Page, sheet: Locator, target: Locator): Promise<void> {
  await expect(async () => {
    const viewport = page.viewportSize()!;
    const at = await target.boundingBox();
    if (at && at.y >= 0 && at.y + at.height <= viewport.height) return;
    // The pointer goes over the list each time: a sheet still sliding in moves under it.
    const box = (await sheet.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height, viewport.height) / 2);
    await page.mouse.wheel(0, 200);
    throw new Error("not yet in sight");
  }).toPass();
}

/** The size of a PNG the app stored in its support folder, read back from the page's storage. */
async function storedWallpapers(
  page: Page,
): Promise<{ name: string; width: number; height: number }[]> {
  return page.evaluate(async () => {
    const top = await navigator.storage.getDirectory();
    const support = await top.getDirectoryHandle("support");
    const dir = await support.getDirectoryHandle("chat_wallpapers");
    const out: { name: string; width: number; height: number }[] = [];
    for await (const [name, handle] of dir as unknown as AsyncIterable<
      [string, FileSystemFileHandle]
    >) {
      const bitmap = await createImageBitmap(await handle.getFile());
      out.push({ name, width: bitmap.width, height: bitmap.height });
      bitmap.close();
    }
    return out;
  });
}

test("a chat's own wallpaper: a preset that stays after a reload, an imported photo, then the shared one", async ({
  browser,
  standIn,
}) => {
  const { chatId, page, context } = await annaInChat(browser, standIn);
  const wallpaper = page.getByTestId("conversation-wallpaper");
  await expect(wallpaper).toHaveAttribute("data-wallpaper-option", "-1");

  let sheet = await openWallpaperSheet(page);
  await expect(sheet.getByText("Светлые", { exact: true })).toBeVisible();
  const sunrise = sheet.getByRole("button", { name: "Горный рассвет" });
  await wheelTo(page, sheet, sunrise);
  await clickAsPerson(sunrise);
  await expect(sheet).toHaveCount(0);
  await expect(wallpaper.getByTestId("wallpaper-preset")).toHaveAttribute(
    "src",
    /assets\/wallpapers\/chat_mountain_sunrise\.jpg$/,
  );
  await page.reload();
  await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
  await expect(
    page.getByTestId("conversation-wallpaper").getByTestId("wallpaper-preset"),
  ).toHaveAttribute("src", /chat_mountain_sunrise\.jpg$/);

  const photo = await jpegFrom(page, 3000, 6000);
  sheet = await openWallpaperSheet(page);
  const chooser = page.waitForEvent("filechooser");
  await clickAsPerson(sheet.getByRole("button", { name: "Выбрать из галереи", exact: true }));
  await (
    await chooser
  ).setFiles([{ name: "tall.jpg", mimeType: "image/jpeg", buffer: Buffer.from(photo) }]);
  const preview = page.getByTestId("wallpaper-preview-page");
  await expect(preview.getByText("Предпросмотр обоев")).toBeVisible();
  await expect(preview.getByTestId("wallpaper-photo")).toBeVisible();
  await clickAsPerson(preview.getByRole("button", { name: "Применить для этого чата" }));
  await expect(preview).toHaveCount(0);
  await expect(page.getByTestId("conversation-wallpaper")).toHaveAttribute(
    "data-wallpaper-option",
    "-100",
  );
  await expect(
    page.getByTestId("conversation-wallpaper").getByTestId("wallpaper-photo"),
  ).toBeVisible();
  const stored = await storedWallpapers(page);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ width: 1024, height: 2048 });
  expect(stored[0]!.name).toMatch(/^wp_\d+_\d+\.png$/);

  sheet = await openWallpaperSheet(page);
  await clickAsPerson(sheet.getByRole("button", { name: "Использовать общие обои", exact: true }));
  await expect(page.getByTestId("conversation-wallpaper")).toHaveAttribute(
    "data-wallpaper-option",
    "-1",
  );
  await page.reload();
  await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
  await expect(page.getByTestId("conversation-wallpaper")).toHaveAttribute(
    "data-wallpaper-option",
    "-1",
  );
  await context.close();
});

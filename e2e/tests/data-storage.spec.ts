import type { Page } from "@playwright/test";
import { createGroup, person, signedIn } from "../fixtures/conversation";
import { deviceStoreHolds } from "../fixtures/device-store";
import { clickAsPerson } from "../fixtures/person";
import { openProfileRow, scrollToReach } from "../fixtures/settings-rows";
import { expect, test } from "../fixtures/stand-in";
import { PNG } from "../fixtures/attachments";

test.use({ locale: "ru-RU" });

type Hooks = {
  platform: {
    fileSystem: {
      writeBytes(root: string, path: string, data: Uint8Array): Promise<void>;
      list(root: string, dir: string): Promise<{ name: string; isDirectory: boolean }[]>;
    };
  };
};
declare const tavrinTest: Hooks;

/** Every file below the device's temporary folder, "/"-separated. */
function temporaryFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const fs = tavrinTest.platform.fileSystem;
    const files: string[] = [];
    const walk = async (dir: string): Promise<void> => {
      for (const entry of await fs.list("temporary", dir).catch(() => [])) {
        const path = dir === "" ? entry.name : `${dir}/${entry.name}`;
        if (entry.isDirectory) await walk(path);
        else files.push(path);
      }
    };
    await walk("");
    return files.sort();
  });
}

async function openDataStorage(page: Page) {
  await openProfileRow(page, "profile-row-data-storage");
  await expect(page.getByTestId("data-storage-page")).toBeVisible();
  await expect(page.getByTestId("storage-usage-loading")).toHaveCount(0);
}

test("clearing temporary files leaves only the photo of a failed message, and says so", async ({
  browser,
  standIn,
}) => {
  // The group turns to owner-only writing before Boris's screen hears of it: his photo there
  // is refused and stays failed.
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const group = await createGroup(standIn, anna, "Объявления", [boris]);
  const { page, context } = await signedIn(browser, standIn, boris);

  // Leftovers of earlier work on the device.
  await page.evaluate(async () => {
    const fs = tavrinTest.platform.fileSystem;
    await fs.writeBytes("temporary", "stray.jpg", new Uint8Array(4096));
    await fs.writeBytes("temporary", "exports/chat.txt", new Uint8Array(100));
  });

  // The chat reads the group as it opens; an answer given after the change would carry it.
  const groupRead = page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === `/api/groups/${group.id}` &&
      response.request().method() === "GET",
  );
  await clickAsPerson(page.getByTestId("chat-tile-" + group.id));
  const attach = page.getByRole("button", { name: "Прикрепить" });
  await expect(attach).toBeVisible();
  await (await groupRead).finished();
  await standIn.holdEvents(boris.id, true);
  const changed = await fetch(`${standIn.url}/api/groups/${group.id}`, {
    method: "PATCH",
    headers: { authorization: "Bearer " + group.token, "content-type": "application/json" },
    body: JSON.stringify({ messagePolicy: "admins" }),
  });
  expect(changed.ok).toBe(true);
  await clickAsPerson(attach);
  const sheet = page.getByTestId("attachment-draggable-sheet");
  const chooser = page.waitForEvent("filechooser");
  await clickAsPerson(sheet.getByRole("button", { name: "Выбрать другие" }));
  await (await chooser).setFiles([{ name: "photo.png", mimeType: "image/png", buffer: PNG }]);
  await clickAsPerson(sheet.locator('[data-testid^="gallery-select-content"]').first());
  await clickAsPerson(sheet.getByTestId("gallery-send-button"));
  await expect(page.locator(".message-bubble--failed")).toBeVisible();

  // The picked file's copy and the photo prepared from it; the message points at the latter.
  const before = await temporaryFiles(page);
  expect(before).toEqual(expect.arrayContaining(["stray.jpg", "exports/chat.txt"]));
  const photo = before.filter((path) => /^tavrin_photo_\d+\.jpg$/.test(path));
  expect(photo).toHaveLength(1);
  expect(before.length).toBeGreaterThan(3);
  await expect.poll(() => deviceStoreHolds(page, `"/temporary/${photo[0]}"`)).toBe(true);

  await clickAsPerson(page.getByTestId("conversation-back"));
  await openDataStorage(page);
  await clickAsPerson(page.getByTestId("storage-manage"));
  const storage = page.getByTestId("storage-sheet");
  await expect(storage.getByTestId("storage-temporary")).not.toContainText(" 0 Б");
  await clickAsPerson(storage.getByRole("button", { name: "Очистить временные файлы" }));
  const dialog = page.getByTestId("clear-temporary-dialog");
  await expect(dialog).toContainText("Очистить временные файлы?");
  await clickAsPerson(dialog.getByRole("button", { name: "Очистить", exact: true }));
  await expect(page.getByTestId("app-snack-bar")).toHaveText("Временные файлы очищены");

  expect(await temporaryFiles(page)).toEqual(photo);
  await context.close();
});

test("with nothing temporary the clear button is disabled; the saver and a network's downloads; no battery section", async ({
  browser,
  standIn,
}) => {
  const vera = await person(standIn, "Vera");
  const { page, context } = await signedIn(browser, standIn, vera);
  expect(await temporaryFiles(page)).toEqual([]);
  await openDataStorage(page);

  await clickAsPerson(page.getByTestId("storage-manage"));
  const storage = page.getByTestId("storage-sheet");
  await expect(storage.getByTestId("storage-temporary")).toContainText("0 Б");
  await expect(storage.getByRole("button", { name: "Очистить временные файлы" })).toBeDisabled();
  await page.keyboard.press("Escape");
  await expect(storage).toHaveCount(0);

  const saver = page.getByTestId("data-saver");
  await expect(saver).toContainText("Выключена");
  await clickAsPerson(saver);
  await expect(saver).toContainText("Фото отправляются в экономном качестве");

  const roaming = page.getByTestId("auto-download-roaming");
  await expect(roaming).toContainText("Не скачивать автоматически");
  await expect(page.getByTestId("auto-download-wifi")).toContainText("Все медиа автоматически");
  await scrollToReach(page, roaming);
  await clickAsPerson(roaming);
  const dialog = page.getByTestId("auto-download-dialog");
  await clickAsPerson(dialog.getByText("Голосовые сообщения"));
  await clickAsPerson(dialog.getByText("Фото и GIF"));
  await clickAsPerson(dialog.getByRole("button", { name: "Сохранить" }));
  await expect(dialog).toHaveCount(0);
  await expect(roaming).toContainText("Фото и GIF, Голосовые сообщения");

  // A browser has no battery settings: the page ends with the downloads.
  await expect(page.getByTestId("storage-manage")).toBeVisible();
  await expect(page.getByTestId("battery-card")).toHaveCount(0);
  await expect(page.getByTestId("data-storage-page")).not.toContainText(/батаре|Android/);
  await context.close();
});

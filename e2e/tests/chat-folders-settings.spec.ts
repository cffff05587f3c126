import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { clickAsPerson, longPressAsPerson } from "../fixtures/person";
import { openSettingsRow, scrollToReach } from "../fixtures/settings-rows";
import { freshPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

const stored = (page: Page) =>
  page.evaluate(() =>
    (
      globalThis as unknown as { tavrinTest: { appSettings(): Promise<Record<string, unknown>> } }
    ).tavrinTest.appSettings(),
  );

async function createFolder(page: Page, name: string) {
  await clickAsPerson(page.getByTestId("chat-folders-create"));
  await page.getByTestId("new-chat-list-name").fill(name);
  await clickAsPerson(page.getByTestId("new-chat-list-save"));
  await expect(page.getByTestId("chat-folder-card-" + name)).toBeVisible();
}

const folderCards = (page: Page) =>
  page.getByTestId("chat-folders-list").locator('[data-testid^="chat-folder-card-"]');

test("folders are created, reordered by dragging, renamed while hidden and deleted; the master switch stores all five keys", async ({
  page,
  standIn,
}) => {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Папочник" });
  await signInBySeed(page, standIn, me);
  await openSettingsRow(page, "Вкладки чатов");
  const folders = page.getByTestId("chat-folders-page");
  await expect(folders.getByTestId("chat-folders-empty")).toContainText(
    "Пользовательских папок пока нет",
  );
  for (const tab of ["direct", "groups", "favorites"]) {
    await expect(folders.getByTestId("chat-tab-" + tab)).toBeChecked();
  }
  for (const name of ["Работа", "Семья", "Учёба"]) await createFolder(page, name);
  await expect(folderCards(page)).toHaveText(["Работа", "Семья", "Учёба"]);

  // The first folder's handle dragged below the last one.
  const handle = folderCards(page).nth(0).getByTestId("chat-folder-handle");
  const last = (await folderCards(page).nth(2).boundingBox())!;
  const from = (await handle.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    const y = from.y + from.height / 2 + ((last.y + last.height - from.y) * step) / 10;
    await page.mouse.move(from.x + from.width / 2, y);
  }
  await page.mouse.up();
  await expect(folderCards(page)).toHaveText(["Семья", "Учёба", "Работа"]);

  // The chat list's tab bar follows the stored order.
  await page.goBack();
  await page.goBack();
  await clickAsPerson(page.getByTestId("home-tab-chats"));
  const bar = page.getByTestId("chat-filter-bar");
  await expect(bar.locator('[data-testid^="chat-folder-"]')).toHaveText([
    "Семья",
    "Учёба",
    "Работа",
  ]);

  // "Изменить порядок" in a folder tab's menu opens the same page.
  await longPressAsPerson(bar.getByTestId("chat-folder-Семья"));
  await clickAsPerson(page.getByTestId("chat-folder-actions").getByText("Изменить порядок"));
  await expect(folders).toBeVisible();
  await expect(folderCards(page)).toHaveText(["Семья", "Учёба", "Работа"]);

  // Hidden, renamed: still hidden under its new name.
  const family = page.getByTestId("chat-folder-card-Семья");
  await clickAsPerson(family.getByTestId("chat-folder-visible"));
  await expect.poll(async () => (await stored(page))["hiddenChatFolders"]).toEqual(["Семья"]);
  await clickAsPerson(family.getByTestId("chat-folder-menu"));
  await clickAsPerson(page.getByRole("menuitem", { name: "Изменить" }));
  await page.getByTestId("new-chat-list-name").fill("Родные");
  await clickAsPerson(page.getByTestId("new-chat-list-save"));
  const relatives = page.getByTestId("chat-folder-card-Родные");
  await expect(relatives).toBeVisible();
  await expect(relatives.getByTestId("chat-folder-visible")).not.toBeChecked();
  expect((await stored(page))["hiddenChatFolders"]).toEqual(["Родные"]);

  // Cancelled, the folder stays; confirmed, it goes, and its hidden mark with it.
  await clickAsPerson(relatives.getByTestId("chat-folder-menu"));
  await clickAsPerson(page.getByRole("menuitem", { name: "Удалить" }));
  await expect(page.getByTestId("chat-folder-delete-dialog")).toContainText(
    "Удалить папку «Родные»?",
  );
  await clickAsPerson(page.getByTestId("chat-folder-delete-cancel"));
  await expect(relatives).toBeVisible();
  await clickAsPerson(relatives.getByTestId("chat-folder-menu"));
  await clickAsPerson(page.getByRole("menuitem", { name: "Удалить" }));
  await clickAsPerson(page.getByTestId("chat-folder-delete-confirm"));
  await expect(relatives).toHaveCount(0);
  await expect(folderCards(page)).toHaveText(["Учёба", "Работа"]);
  expect((await stored(page))["hiddenChatFolders"]).toEqual([]);

  const master = page.getByTestId("chat-tabs-master-switch");
  await scrollToReach(page, master);
  await clickAsPerson(master);
  await expect(master).not.toBeChecked();
  await expect
    .poll(async () => {
      const settings = await stored(page);
      return [
        settings["chatTabsEnabled"],
        settings["chatTabDirect"],
        settings["chatTabGroups"],
        settings["chatTabFavorites"],
        settings["hiddenChatFolders"],
      ];
    })
    .toEqual([false, true, true, true, []]);
});

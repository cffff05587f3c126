/*
 * Registers one browser test for each pair of viewport width and theme, which opens the pages,
 * sheets and dialogs reached from the general settings and scans them for accessibility rule
 * breaks. Two tables of row titles and test ids drive the plain cases: pages are left by going
 * back, sheets and dialogs by Escape. Deeper screens, such as a theme's preview, a new folder and
 * a sticker pack, follow step by step. Each part has to end on the settings page, because clickRow
 * looks for the next row there; the findings gathered on the way are checked once at the end.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import {
  checkInThemes,
  RULES,
  THEMES,
  viewportOf,
  WIDTHS,
  type Finding,
} from "../fixtures/axe-rules";
import { person, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { openSettingsRow, scrollToReach } from "../fixtures/settings-rows";

test.use({ locale: "ru-RU" });

/** Clicks a row of the general settings page, already open, scrolled into view first. */
async function clickRow(page: Page, title: string) {
  // The exact match matters because a title may also occur inside a longer text, and a locator
  // that finds two elements makes the click fail.
  const row = page.getByTestId("settings-page").getByText(title, { exact: true });
  await scrollToReach(page, row);
  await clickAsPerson(row);
}

// One test a theme: both themes' scans of some twenty states in one test ran close to its three
// minutes on a busy machine.
for (const width of WIDTHS) {
  for (const colorScheme of THEMES) {
    // Width and theme both go into the title, which keeps the titles of the generated tests
    // distinct.
    test(`the general settings' pages, sheets and dialogs break none of the ${RULES.length} rules at ${width} px in the ${colorScheme} theme`, async ({
      browser,
      standIn,
    }) => {
      test.setTimeout(180_000);
      const anna = await person(standIn, "Anna");
      // A chat for a new folder's members page to offer.
      const boris = await person(standIn, "Boris");
      const chatId = await standIn.createConversation(anna.id, boris.id);
      const { page } = await signedIn(browser, standIn, anna);
      await page.setViewportSize(viewportOf(width));
      const findings: Finding[] = [];

      // This both brings up the settings and opens their first page, so the loop below starts with
      // that page already on screen.
      await openSettingsRow(page, "Темы");
      for (const [title, testId] of [
        ["Темы", "appearance-page"],
        ["Обои", "wallpapers-page"],
        ["Вкладки чатов", "chat-folders-page"],
        ["Стикеры", "sticker-packs-page"],
        ["Архив", "archive-settings-page"],
        ["Резервная копия чатов", "chat-backup-page"],
        ["Перенос чатов", "chat-transfer-page"],
        ["Обновление Tavrin", "app-update-page"],
      ] as const) {
        // The first entry is already open and its row is not to be clicked again; the other
        // entries start from the settings page that the previous round returned to.
        if (title !== "Темы") await clickRow(page, title);
        const opened = page.getByTestId(testId);
        await expect(opened).toBeVisible();
        await checkInThemes(page, title, findings, [colorScheme]);
        if (testId === "chat-backup-page") {
          const create = opened.getByTestId("create-chat-backup");
          await scrollToReach(page, create);
          await clickAsPerson(create);
          const password = page.getByTestId("backup-password-dialog");
          // Seven characters, one short of the required eight, and the same in both fields, so the
          // dialog complains about the length and not about a mismatch. The error state is what
          // gets scanned, and no backup is made.
          await page.getByTestId("backup-password").fill("1234567");
          await page.getByTestId("backup-password-confirmation").fill("1234567");
          await clickAsPerson(page.getByTestId("backup-password-continue"));
          await expect(password).toContainText("Введите минимум 8 символов");
          await checkInThemes(page, "backup password", findings, [colorScheme]);
          // Escape closes just the dialog; the backup page under it is left by the goBack that the
          // other pages share.
          await page.keyboard.press("Escape");
          await expect(password).toHaveCount(0);
        }
        await page.goBack();
        await expect(opened).toHaveCount(0);
        // The next round looks for its row inside the settings page, so the page has to be back
        // before the loop goes on.
        await expect(page.getByTestId("settings-page")).toBeVisible();
      }

      // These open over the settings page and add nothing to go back from, so Escape closes them.
      // For the sign-out dialog this also means the sign-out is not confirmed, and the steps after
      // the loop still have a session.
      for (const [title, testId] of [
        ["Размер текста", "text-size-sheet"],
        ["Язык приложения", "language-sheet"],
        ["Расшифровка голосовых", "offline-voice-sheet"],
        ["Выйти из аккаунта", "sign-out-dialog"],
      ] as const) {
        await clickRow(page, title);
        const opened = page.getByTestId(testId);
        await expect(opened).toBeVisible();
        await checkInThemes(page, title, findings, [colorScheme]);
        await page.keyboard.press("Escape");
        await expect(opened).toHaveCount(0);
      }

      // What those pages open: a theme's preview, a new folder, a sticker pack and one's own packs.
      await clickRow(page, "Темы");
      const midnight = page.getByTestId("appearance-page").getByTestId("theme-preset-Полночь");
      await scrollToReach(page, midnight);
      await clickAsPerson(midnight);
      const preview = page.getByTestId("theme-preview-page");
      await expect(preview.getByTestId("theme-preview-name")).toHaveText("Полночь");
      await checkInThemes(page, "theme preview", findings, [colorScheme]);
      // Two steps back are needed, one from the preview to the list of themes and one to the
      // settings. Each is waited for, so that the second does not start while the first is under
      // way.
      await page.goBack();
      await expect(preview).toHaveCount(0);
      await page.goBack();
      await expect(page.getByTestId("appearance-page")).toHaveCount(0);

      await clickRow(page, "Вкладки чатов");
      await clickAsPerson(page.getByTestId("chat-folders-create"));
      const folder = page.getByTestId("new-chat-list-page");
      await expect(folder.getByTestId("new-chat-list-name")).toBeVisible();
      await checkInThemes(page, "new folder", findings, [colorScheme]);
      await clickAsPerson(folder.getByTestId("new-chat-list-choose"));
      const members = page.getByTestId("chat-list-members-page");
      // The row's test id is built from the id of the chat created with Boris at the start;
      // without that chat there would be nothing to tick.
      await clickAsPerson(members.getByTestId("chat-list-members-" + chatId));
      await expect(members.getByTestId("chat-list-members-" + chatId)).toBeChecked();
      await checkInThemes(page, "folder's chats", findings, [colorScheme]);
      await clickAsPerson(members.getByTestId("chat-list-members-done"));
      // Once the choice is done the folder page lists the chat, a different state from the empty
      // folder scanned before, so it gets a scan of its own.
      await expect(folder.getByTestId("new-chat-list-chat-" + chatId)).toBeVisible();
      await checkInThemes(page, "new folder with a chat", findings, [colorScheme]);
      // The new folder is left by going back, with no step that saves it.
      await page.goBack();
      await expect(folder).toHaveCount(0);
      await page.goBack();
      await expect(page.getByTestId("chat-folders-page")).toHaveCount(0);

      await clickRow(page, "Стикеры");
      const catalog = page.getByTestId("sticker-packs-page");
      const entry = catalog.getByTestId("sticker-pack-morvik");
      await scrollToReach(page, entry);
      await clickAsPerson(entry);
      const pack = page.getByTestId("sticker-pack-details-morvik");
      await expect(pack.getByTestId("sticker-pack-details-count")).toBeVisible();
      await checkInThemes(page, "sticker pack", findings, [colorScheme]);
      await page.goBack();
      await expect(pack).toHaveCount(0);
      // Closing the pack leads back to the catalog, so the locator made for it before is used
      // again to reach the tab with the user's own stickers.
      await clickAsPerson(catalog.getByTestId("my-stickers-tab"));
      await clickAsPerson(catalog.getByTestId("user-sticker-packs"));
      await expect(page.getByTestId("user-sticker-packs-page")).toBeVisible();
      await checkInThemes(page, "own sticker packs", findings, [colorScheme]);

      expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
    });
  }
}

import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { checkInBothThemes, RULES, viewportOf, WIDTHS, type Finding } from "../fixtures/axe-rules";
import { person, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { openSettingsRow, scrollToReach } from "../fixtures/settings-rows";

test.use({ locale: "ru-RU" });

/** Clicks a row of the general settings page, already open, scrolled into view first. */
async function clickRow(page: Page, title: string) {
  const row = page.getByTestId("settings-page").getByText(title, { exact: true });
  await scrollToReach(page, row);
  await clickAsPerson(row);
}

for (const width of WIDTHS) {
  test(`the general settings' pages, sheets and dialogs break none of the ${RULES.length} rules at ${width} px in either theme`, async ({
    browser,
    standIn,
  }) => {
    test.setTimeout(150_000);
    const anna = await person(standIn, "Anna");
    const { page } = await signedIn(browser, standIn, anna);
    await page.setViewportSize(viewportOf(width));
    const findings: Finding[] = [];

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
      if (title !== "Темы") await clickRow(page, title);
      const opened = page.getByTestId(testId);
      await expect(opened).toBeVisible();
      await checkInBothThemes(page, title, findings);
      await page.goBack();
      await expect(opened).toHaveCount(0);
      await expect(page.getByTestId("settings-page")).toBeVisible();
    }

    for (const [title, testId] of [
      ["Размер текста", "text-size-sheet"],
      ["Язык приложения", "language-sheet"],
      ["Расшифровка голосовых", "offline-voice-sheet"],
      ["Выйти из аккаунта", "sign-out-dialog"],
    ] as const) {
      await clickRow(page, title);
      const opened = page.getByTestId(testId);
      await expect(opened).toBeVisible();
      await checkInBothThemes(page, title, findings);
      await page.keyboard.press("Escape");
      await expect(opened).toHaveCount(0);
    }

    expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
  });
}

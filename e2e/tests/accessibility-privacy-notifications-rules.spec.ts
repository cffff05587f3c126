/*
 * Opens the sheets, dialogs and sub-pages behind the privacy and notification settings and checks
 * each in both themes. One test per width goes down the privacy page first, sets a chat lock
 * passcode there and uses it to get into the hidden chats, then returns to the profile for the
 * notification settings. Every check adds to one findings array, which has to be empty at the end.
 * The way back matters as much as the way in: the second half starts from the profile rows, so the
 * privacy pages must be closed by then.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { checkInBothThemes, RULES, viewportOf, WIDTHS, type Finding } from "../fixtures/axe-rules";
import { person, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { openProfileRow, scrollToReach } from "../fixtures/settings-rows";

test.use({ locale: "ru-RU" });

/**
 * For rows of long settings pages, which may lie outside the view, above all on a low screen. The
 * row is scrolled into reach first, because the press is made as a person would make it.
 */
async function press(page: Page, row: Locator) {
  await scrollToReach(page, row);
  await clickAsPerson(row);
}

for (const width of WIDTHS) {
  test(`the privacy and notification settings' sheets, dialogs and sub-pages break none of the ${RULES.length} rules at ${width} px in either theme`, async ({
    browser,
    standIn,
  }) => {
    test.setTimeout(150_000);
    const anna = await person(standIn, "Anna");
    const boris = await person(standIn, "Boris");
    // Gives Anna a chat with Boris, who is later picked in the sheet for adding a notification
    // exception.
    await standIn.createConversation(anna.id, boris.id);
    const { page } = await signedIn(browser, standIn, anna);
    await page.setViewportSize(viewportOf(width));
    const findings: Finding[] = [];

    await openProfileRow(page, "profile-row-privacy", "privacy-page");
    await press(page, page.getByTestId("privacy-row-intro"));
    const info = page.getByTestId("privacy-info-dialog");
    await expect(info).toBeVisible();
    await checkInBothThemes(page, "privacy info", findings);
    await clickAsPerson(info.getByRole("button", { name: "Понятно" }));
    await expect(info).toHaveCount(0);
    // Both rows open a sheet with the same test id. It must be gone before the next round, or the
    // second check could judge the first row's sheet.
    for (const row of ["phoneVisibility", "defaultMessageTtl"]) {
      await press(page, page.getByTestId("privacy-row-" + row));
      const sheet = page.getByTestId("privacy-option-sheet");
      await expect(sheet).toBeVisible();
      await checkInBothThemes(page, row + " choice", findings);
      await page.keyboard.press("Escape");
      await expect(sheet).toHaveCount(0);
    }
    // The chat lock's passcode, then the hidden chats behind it.
    await press(page, page.getByTestId("privacy-row-lockChats"));
    const prompt = page.getByTestId("secret-prompt");
    // The new passcode is typed twice and both entries must match. The same 2468 opens the hidden
    // chats below.
    await prompt.getByLabel("Код или пароль").fill("2468");
    await prompt.getByLabel("Повторите код").fill("2468");
    await clickAsPerson(prompt.getByRole("button", { name: "Продолжить" }));
    await expect(prompt).toBeHidden();
    await press(page, page.getByTestId("privacy-row-hidden-chats"));
    const unlock = page.getByTestId("app-unlock-page");
    // The heading tells which lock this is, since the page's test id does not name the hidden
    // chats.
    await expect(unlock.getByRole("heading")).toHaveText("Скрытые чаты");
    await checkInBothThemes(page, "hidden chats' lock", findings);
    await unlock.getByTestId("app-unlock-passcode").fill("2468");
    await clickAsPerson(unlock.getByTestId("app-unlock-submit"));
    await expect(page.getByTestId("hidden-chats-page")).toBeVisible();
    await checkInBothThemes(page, "hidden chats", findings);
    await page.goBack();
    await expect(page.getByTestId("hidden-chats-page")).toHaveCount(0);
    // Waits until the first step back has landed before taking the second. Two steps in a row
    // could run together and leave the wrong page.
    await expect(page.getByTestId("privacy-page")).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId("privacy-page")).toHaveCount(0);

    await openProfileRow(page, "profile-row-notifications", "notification-settings-page");
    await press(page, page.getByTestId("notifications-reset"));
    const reset = page.getByTestId("reset-notifications-dialog");
    await expect(reset).toBeVisible();
    await checkInBothThemes(page, "notifications reset", findings);
    // Leaves the dialog without confirming, so the notification settings are not reset before the
    // steps that follow.
    await page.keyboard.press("Escape");
    await expect(reset).toHaveCount(0);

    await press(page, page.getByTestId("notifications-direct"));
    const category = page.getByTestId("category-notifications-page");
    await expect(category.getByTestId("category-sound")).toBeVisible();
    await checkInBothThemes(page, "private chats' notifications", findings);
    // Without exact, getByText also matches longer texts that contain the word, and more than one
    // match would make the press fail.
    await press(page, category.getByText("Исключения", { exact: true }));
    const exceptions = page.getByTestId("notification-exceptions-page");
    await expect(exceptions.getByTestId("add-exception")).toBeVisible();
    await checkInBothThemes(page, "notification exceptions", findings);
    await clickAsPerson(exceptions.getByTestId("add-exception"));
    const add = page.getByTestId("add-exception-sheet");
    // The sheet is open before its list is sure to be filled, so the wait is for Boris's entry.
    await expect(add).toContainText("Boris");
    await checkInBothThemes(page, "adding an exception", findings);
    await clickAsPerson(add.getByText("Boris"));
    const editor = page.getByTestId("exception-editor");
    await expect(editor.getByTestId("exception-save")).toBeVisible();
    await checkInBothThemes(page, "exception editor", findings);

    expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
  });
}

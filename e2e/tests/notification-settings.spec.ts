/*
 * Checks the notification settings: a new account's defaults, a choice that lasts after leaving
 * the page, the wording meant for a browser, and an exception for a single chat. Both tests sign a
 * user in to a separate context and reach the page through the profile. What a sheet or sub-page
 * changed is then read from the row that leads to it, which shows that the choice got back to the
 * page above.
 */
import type { Page } from "@playwright/test";
import { annaAndBoris, person, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { openProfileRow, scrollToReach } from "../fixtures/settings-rows";
import { expect, test } from "../fixtures/stand-in";

test.use({ locale: "ru-RU" });

/**
 * Also works right after leaving the page: the first test calls it a second time to come back.
 */
async function openNotifications(page: Page) {
  await openProfileRow(page, "profile-row-notifications");
  await expect(page.getByTestId("notification-settings-page")).toBeVisible();
}

/** Reaches a row of the page and taps it. */
async function tapRow(page: Page, testId: string) {
  const row = page.getByTestId(testId);
  // A row far down the page may be out of view, so it is scrolled into reach before the tap.
  await scrollToReach(page, row);
  await clickAsPerson(row);
}

test("a new account's defaults, a choice that stays after coming back, and no Android rows on the web", async ({
  browser,
  standIn,
}) => {
  const nodira = await person(standIn, "Nodira");
  const { page, context } = await signedIn(browser, standIn, nodira);
  await openNotifications(page);

  const switches = page.getByTestId("notification-settings-page").getByRole("switch");
  // The count comes first because it waits for the rows, while all() takes whatever is there at
  // that moment. Too short a list would let the loop pass without checking the rest.
  await expect(switches).toHaveCount(12);
  for (const input of await switches.all()) {
    // One switch starts off, the count of muted chats; the other eleven start on.
    const on = (await input.getAttribute("data-testid")) !== "notifications-countMutedChats-switch";
    if (on) await expect(input).toBeChecked();
    else await expect(input).not.toBeChecked();
  }
  await expect(page.getByTestId("notifications-ringtone")).toContainText("Tavrin");
  await expect(page.getByTestId("notifications-badge-mode")).toContainText("Число сообщений");
  await expect(page.getByTestId("notifications-repeat")).toContainText("15 минут");

  await tapRow(page, "notifications-repeat");
  const sheet = page.getByTestId("privacy-option-sheet");
  await expect(sheet.getByRole("radio", { name: "15 минут", exact: true })).toHaveAttribute(
    "aria-checked",
    "true",
  );
  // The exact match is needed because "5 минут" is also part of "15 минут", and a loose name would
  // find both radios.
  await clickAsPerson(sheet.getByRole("radio", { name: "5 минут", exact: true }));
  await expect(page.getByTestId("notifications-repeat")).toContainText("5 минут");

  // A browser has no battery or lock screen: no row offers them, and none names Android.
  const settings = page.getByTestId("notification-settings-page");
  await expect(page.getByTestId("notifications-background")).toHaveCount(0);
  await expect(page.getByTestId("notifications-incoming-calls")).toContainText(
    "Показывать звонки, когда вкладка в фоне",
  );
  await expect(page.getByTestId("notifications-android-settings")).toHaveText(
    "Разрешение браузера на уведомления",
  );
  // Looks at the text of the whole page, so a row not named above is covered too.
  await expect(settings).not.toContainText("Android");
  await expect(settings).not.toContainText("экране блокировки");

  // Read again from the store on the way back in.
  const back = page.getByTestId("notification-settings-page").getByTestId("settings-sub-page-back");
  // The page may still be scrolled down from the taps above, with its back button out of view.
  await scrollToReach(page, back);
  await clickAsPerson(back);
  await openNotifications(page);
  await expect(page.getByTestId("notifications-repeat")).toContainText("5 минут");
  await context.close();
});

test("a private chat's exception is added, edited and listed; the category switch shows on the page", async ({
  browser,
  standIn,
}) => {
  const { anna, chatId } = await annaAndBoris(standIn);
  const { page, context } = await signedIn(browser, standIn, anna);
  // Waits until the chat is in the list, so the app has it before an exception is added for it.
  await expect(page.getByTestId("chat-tile-" + chatId)).toBeVisible();
  await openNotifications(page);

  await tapRow(page, "notifications-direct");
  const category = page.getByTestId("category-notifications-page");
  await expect(category).toBeVisible();
  // Starting from zero makes the "1" further down the work of the exception added here.
  await expect(page.getByTestId("category-exceptions")).toContainText("0");
  await clickAsPerson(page.getByTestId("category-exceptions"));
  await expect(page.getByText("Индивидуальных настроек пока нет.")).toBeVisible();

  await clickAsPerson(page.getByTestId("add-exception"));
  const add = page.getByTestId("add-exception-sheet");
  // Choosing a chat leads on to the editor, where the exception is set and saved.
  await clickAsPerson(add.getByTestId("exception-candidate-" + chatId));
  const editor = page.getByTestId("exception-editor");
  await clickAsPerson(editor.getByText("Без звука"));
  await clickAsPerson(editor.getByRole("button", { name: "Сохранить" }));
  await expect(page.getByTestId("exception-" + chatId)).toContainText("Без звука");

  // The only chat already has its exception, so there is no candidate left and a message appears
  // instead.
  await clickAsPerson(page.getByTestId("add-exception"));
  await expect(page.getByTestId("app-snack-bar")).toHaveText("Нет чатов для добавления");

  await clickAsPerson(
    page.getByTestId("notification-exceptions-page").getByTestId("settings-sub-page-back"),
  );
  await expect(page.getByTestId("category-exceptions")).toContainText("1");
  // The tap goes to the row, but the state is read from the switch inside it, which has its own
  // test id.
  await clickAsPerson(page.getByTestId("category-enabled"));
  await expect(page.getByTestId("category-enabled-switch")).not.toBeChecked();
  // Sub-pages share one test id for their back buttons, so the button is looked up within the page
  // to be left.
  await clickAsPerson(category.getByTestId("settings-sub-page-back"));
  // The main page's row must name the category as off, although the switch was changed one page
  // deeper.
  await expect(page.getByTestId("notifications-direct")).toContainText("Выключены");
  await context.close();
});

import { expect, test } from "../fixtures/stand-in";
import { annaAndBoris, signedIn } from "../fixtures/conversation";
import { expectChatRowFocused, tabUntilFocused } from "../fixtures/keyboard";
import { clickAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU" });

test("Escape and the close button leave the chat list's and the conversation's selection, keep the page and give the focus back to the row", async ({
  browser,
  standIn,
}) => {
  const { anna, chatId } = await annaAndBoris(standIn, { fromBoris: ["Привет"] });
  const { page } = await signedIn(browser, standIn, anna);

  // The chat list: a right click selects the row, Shift+Tab reaches the bar's close button.
  const tile = page.getByTestId("chat-tile-" + chatId);
  await expect(tile).toContainText("Привет");
  const close = page.getByTestId("chat-selection-close");
  for (const leave of ["Escape", "Enter"]) {
    await clickAsPerson(tile, { button: "right" });
    await expect(tile.getByTestId("chat-selection-badge")).toHaveAttribute("data-selected", "true");
    await tabUntilFocused(close, { key: "Shift+Tab" });
    await page.keyboard.press(leave);
    await expect(close, leave).toHaveCount(0);
    await expect(tile.getByTestId("chat-selection-badge")).toHaveCount(0);
    await expectChatRowFocused(page, chatId);
  }
  // The focus is a real one: Enter on it opens the chat.
  await page.keyboard.press("Enter");
  const list = page.getByRole("log", { name: "Boris" });
  const message = list.getByRole("article").filter({ hasText: "Привет" });
  await expect(message).toBeVisible();

  // The conversation: the message's menu selects it, Shift+Tab reaches the bar's close button.
  const clear = page.getByTestId("selection-clear");
  await tabUntilFocused(message, { key: "Shift+Tab" });
  for (const leave of ["Escape", "Enter"]) {
    await page.keyboard.press("Enter");
    const select = page.getByTestId("message-menu-select");
    await tabUntilFocused(select, { key: "ArrowDown" });
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("selection-count")).toHaveText("1");
    await tabUntilFocused(clear, { key: "Shift+Tab" });
    await page.keyboard.press(leave);
    await expect(clear, leave).toHaveCount(0);
    await expect(page.getByTestId("selection-count")).toHaveCount(0);
    // The chat stays open, the focus on the message that was selected.
    await expect(page.getByTestId("conversation-back")).toBeVisible();
    await expect(message, leave).toBeFocused();
  }
});

import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { bothSignedIn, sendThroughApi } from "../fixtures/conversation";

test.use({ locale: "ru-RU" });

/** The data-testid of the focused element, or null. */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? null);

/** Presses Tab until the focused element's test id starts with `prefix`; at most `limit` times. */
async function tabTo(page: Page, prefix: string, limit = 40): Promise<string> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    const id = await focusedTestId(page);
    if (id?.startsWith(prefix)) return id;
  }
  throw new Error(`Tab did not reach ${prefix} in ${limit} presses`);
}

test("from the keyboard alone: to a message with the arrows, its menu, a reaction, and the focus back", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { boris, chatId, a } = await bothSignedIn(browser, standIn);
  const { token } = await standIn.createSession(boris.id);
  for (const text of ["первое", "второе", "третье"]) {
    await sendThroughApi(baseURL!, token, chatId, text);
  }
  const page = a.page;
  const tile = page.getByTestId("chat-tile-" + chatId);
  await expect(tile).toContainText("третье");
  await tile.focus();
  await page.keyboard.press("Enter");

  const list = page.getByRole("log", { name: "Boris" });
  await expect(list).toContainText("третье");
  const item = (text: string) => list.getByRole("article").filter({ hasText: text });
  // One message of the list is in the tab order: the newest.
  await tabTo(page, "conversation-item-");
  await expect(item("третье")).toBeFocused();
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowUp");
  await expect(item("первое")).toBeFocused();

  await page.keyboard.press("Enter");
  const menu = page.getByRole("dialog", { name: "Меню сообщения" });
  await expect(menu).toBeVisible();
  await expect(menu.getByTestId("message-menu-reply")).toBeVisible();
  await tabTo(page, "quick-reaction-");
  const reaction = (await focusedTestId(page))!.slice("quick-reaction-".length);
  await page.keyboard.press("Enter");
  await expect(menu).toHaveCount(0);
  await expect(item("первое").locator('[data-testid^="message-reactions-"]')).toContainText(
    reaction,
  );
  await expect(item("первое")).toBeFocused();

  // The menu key's twin opens it again; Escape gives the focus back to the message.
  await page.keyboard.press("Shift+F10");
  await expect(menu).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(menu).toHaveCount(0);
  await expect(item("первое")).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(item("второе")).toBeFocused();
});

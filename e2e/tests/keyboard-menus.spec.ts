/*
 * Runs one keyboard scenario over each entry of `MENUS`: focus the opener, press Enter, walk the
 * items, press Escape and expect the focus on the opener again. Both menus are opened in turn on
 * the same page, so each pass must close its menu before the next begins.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { annaInChat } from "../fixtures/conversation";
import { tabUntilFocused } from "../fixtures/keyboard";

test.use({ locale: "ru-RU" });

/** How each menu is opened from the keyboard, and the control that gets the focus back. */
const MENUS: {
  /**
   * Both the accessible name the open dialog must have and the label in failure messages.
   */
  name: string;
  opener: (page: Page) => Locator;
}[] = [
  { name: "Меню чата Boris", opener: (page) => page.getByTestId("conversation-menu") },
  {
    name: "Меню сообщения",
    opener: (page) =>
      page.getByRole("log", { name: "Boris" }).getByRole("article").filter({ hasText: "Привет" }),
  },
];

test("the chat's menu and a message's menu are named menus whose items the arrows, Home and End walk round, and Escape gives the focus back", async ({
  browser,
  standIn,
}) => {
  const { page } = await annaInChat(browser, standIn, { fromBoris: ["Привет"] });
  await expect(page.getByRole("log", { name: "Boris" })).toContainText("Привет");

  for (const { name, opener } of MENUS) {
    await tabUntilFocused(opener(page), { key: "Shift+Tab" });
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog", { name })).toBeVisible();
    const items = page.getByRole("dialog", { name }).getByRole("menuitem");
    const count = await items.count();
    // With three or more items, index 1 and the last index differ, so a step down cannot pass for
    // a wrap to the end.
    expect(count, name).toBeGreaterThan(2);
    // Each step starts where the one before ended. With five items the focus goes 0, 1, 0, 4, 0,
    // 4: ArrowUp wraps from first to last and ArrowDown wraps back.
    const steps: [string, number][] = [
      ["Home", 0],
      ["ArrowDown", 1],
      ["ArrowUp", 0],
      ["ArrowUp", count - 1],
      ["ArrowDown", 0],
      ["End", count - 1],
    ];
    for (const [key, index] of steps) {
      await page.keyboard.press(key);
      await expect(items.nth(index), `${name}: ${key} to item ${index}`).toBeFocused();
    }
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog", { name })).toHaveCount(0);
    await expect(opener(page)).toBeFocused();
  }
});

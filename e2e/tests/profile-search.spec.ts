/*
 * Checks the search over the profile's pages: the list it starts with, the entries a query leaves,
 * clearing, and opening a result. `openSearch` gets there through the profile tab's menu and
 * `rows` finds the entries listed at that moment. The Russian group covers matching and
 * navigation; the English one shows that Russian words still match under another interface
 * language.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { freshPhone } from "../fixtures/sign-in";

/**
 * Starts from the home tabs, so an open search page has to be left before this is called again.
 */
async function openSearch(page: Page) {
  await page.getByTestId("home-tab-profile").click();
  await page.getByTestId("profile-menu").click();
  await page.getByTestId("profile-menu-search").click();
  await expect(page.getByTestId("profile-search-page")).toBeVisible();
}

/**
 * The locator is evaluated at each use, so a count taken after a new query sees the new list.
 */
const rows = (page: Page) => page.getByTestId("profile-search-results").getByRole("listitem");

test.describe("in Russian", () => {
  test.use({ locale: "ru-RU" });

  test("finds pages by words of their labels and keywords, and opens the chosen one", async ({
    page,
    standIn,
  }) => {
    const phone = freshPhone();
    const me = await standIn.createUser({ phone, displayName: "Искатель" });
    await signInBySeed(page, standIn, me);
    await openSearch(page);
    const field = page.getByRole("searchbox", { name: "Поиск в профиле" });
    await expect(field).toBeFocused();
    // An empty query lists all the entries; this number and the one after clearing must follow
    // when an entry is added or removed.
    await expect(rows(page)).toHaveCount(16);
    await expect(page.getByTestId("profile-search-phone")).toBeVisible();
    await expect(page.getByTestId("profile-search-clear")).toHaveCount(0);

    // An English phrase under the Russian locale, capitals with spaces around them, and a piece of
    // a word must each leave exactly one entry.
    for (const [query, only] of [
      ["text size", "settings"],
      ["  ПАМЯТЬ ", "storage"],
      ["sess", "devices"],
    ] as const) {
      await field.fill(query);
      await expect(rows(page)).toHaveCount(1);
      await expect(page.getByTestId("profile-search-" + only)).toBeVisible();
    }
    // A word in another form, or a row of the page an entry opens, finds that entry.
    for (const [query, found] of [
      ["тема", ["settings", "appearance"]],
      ["код-пароль", ["security"]],
      ["двухэтап", ["security"]],
      ["стикер", ["settings"]],
      ["выйти", ["settings"]],
    ] as const) {
      await field.fill(query);
      // The count is checked along with the ids, so an entry too many fails as well.
      await expect(rows(page)).toHaveCount(found.length);
      for (const id of found) await expect(page.getByTestId("profile-search-" + id)).toBeVisible();
    }
    await field.fill("ничего такого");
    // Without a match the list itself is gone, not just empty, and a message stands in its place.
    await expect(page.getByTestId("profile-search-results")).toHaveCount(0);
    await expect(page.getByText("Ничего не найдено")).toBeVisible();
    await page.getByTestId("profile-search-clear").click();
    await expect(field).toHaveValue("");
    await expect(rows(page)).toHaveCount(16);

    await page.getByTestId("profile-search-back").click();
    await expect(page.getByTestId("profile-search-page")).toHaveCount(0);
    await expect(page.getByTestId("profile-page")).toBeVisible();

    await openSearch(page);
    await page.getByRole("searchbox", { name: "Поиск в профиле" }).fill("backup");
    await page.getByTestId("profile-search-backup").click();
    await expect(page.getByTestId("chat-backup-page")).toBeVisible();
    // Opening a result also closes the search, so it does not stay behind the chosen page.
    await expect(page.getByTestId("profile-search-page")).toHaveCount(0);
  });
});

test.describe("in English", () => {
  test.use({ locale: "en-US" });

  test("Russian words still find their pages", async ({ page, standIn }) => {
    const phone = freshPhone();
    const me = await standIn.createUser({ phone, displayName: "Seeker" });
    await signInBySeed(page, standIn, me);
    await openSearch(page);
    await page.getByRole("searchbox", { name: "Search profile" }).fill("обои");
    // The wallpapers page, and the general settings that list its row.
    await expect(rows(page)).toHaveCount(2);
    // The label follows the interface language although the query was Russian.
    await expect(page.getByTestId("profile-search-wallpapers")).toHaveText("Wallpapers");
    await page.getByTestId("profile-search-wallpapers").click();
    await expect(page.getByTestId("wallpapers-page")).toBeVisible();
  });
});

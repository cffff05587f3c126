/*
 * Checks the composer's emoji grid as keyboard and screen reader users meet it: a single Tab stop
 * walked by arrows, a grid with valid ARIA structure, and a list that stays put when the focus
 * enters it. Each test gets its page from `inChat`, opens the picker by its Russian-named button,
 * and reads focus, roles or scroll offset from the live page. Reads through `evaluate` happen once
 * without retrying, so a waiting assertion or a focus step comes before them.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Browser, Page } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { annaInChat } from "../fixtures/conversation";
import { tabUntilFocused } from "../fixtures/keyboard";
import { clickAsPerson } from "../fixtures/person";

// Buttons, grid and cells are found by their Russian accessible names, so another locale would
// leave the locators with no match.
test.use({ locale: "ru-RU" });

/** Anna, signed in, in her chat with Boris. */
async function inChat(browser: Browser, standIn: StandInControl): Promise<Page> {
  const { page } = await annaInChat(browser, standIn);
  return page;
}

test("the emoji grid is one Tab stop: the arrows walk it, Enter puts the emoji in the field, and the next Tab leaves it", async ({
  browser,
  standIn,
}) => {
  const page = await inChat(browser, standIn);
  const field = page.getByTestId("composer").getByRole("textbox");
  await tabUntilFocused(page.getByRole("button", { name: "Анимированные смайлики" }));
  await page.keyboard.press("Enter");
  const panel = page.getByTestId("composer-picker-panel");
  const grid = panel.getByRole("grid", { name: "Эмодзи" });
  // Without `exact` a name also matches inside longer ones, and a locator that finds several cells
  // makes a strict call throw.
  const cell = (name: string) => grid.getByRole("gridcell", { name, exact: true });
  await expect(cell("широко улыбается")).toBeVisible();

  await tabUntilFocused(cell("широко улыбается"));
  const rowOf = (name: string) =>
    cell(name).evaluate((element) => element.closest("[role=row]")!.getAttribute("aria-rowindex"));
  const first = await rowOf("широко улыбается");
  await page.keyboard.press("ArrowRight");
  const second = grid.locator("[role=gridcell]:focus");
  await expect(second).toHaveCount(1);
  // `second` is resolved again at each use, so after the next arrow it would mean another cell.
  // The name is kept now to recognise this cell later.
  const secondName = await second.getAttribute("aria-label");
  expect(secondName).not.toBe("широко улыбается");
  await page.keyboard.press("ArrowDown");
  const below = grid.locator("[role=gridcell]:focus");
  // The attribute is text, hence the conversions: from row "2" the expected value is "3", while
  // adding 1 to the string would give "21".
  expect(
    await below.evaluate((element) => element.closest("[role=row]")!.getAttribute("aria-rowindex")),
  ).toBe(String(Number(first) + 1));
  // Going back up must reach the very same cell, which shows that the column was kept as well as
  // the row.
  await page.keyboard.press("ArrowUp");
  await expect(cell(secondName!)).toBeFocused();

  // Out of the grid with one Tab, back in on the emoji last reached.
  await page.keyboard.press("Tab");
  // If the other cells were Tab stops too, one Tab would land on a neighbouring emoji instead of
  // this button.
  await expect(panel.getByTestId("emoji-backspace")).toBeFocused();
  await page.keyboard.press("Shift+Tab");
  await expect(cell(secondName!)).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(field).not.toHaveValue("");
});

test("every row of the emoji grid holds cells, the category titles too, as a screen reader expects of a grid", async ({
  browser,
  standIn,
}) => {
  const page = await inChat(browser, standIn);
  await clickAsPerson(page.getByRole("button", { name: "Анимированные смайлики" }));
  const grid = page.getByTestId("composer-picker-panel").getByRole("grid", { name: "Эмодзи" });
  await expect(grid.getByRole("gridcell", { name: "широко улыбается", exact: true })).toBeVisible();
  // The scan looks at the page once, so a cell is awaited first. It covers just the grid and two
  // parent-and-child role rules; problems elsewhere on the page do not fail this test.
  const result = await new AxeBuilder({ page })
    .include("[role=grid]")
    .withRules(["aria-required-children", "aria-required-parent"])
    .analyze();
  expect(result.violations.map((violation) => violation.id)).toEqual([]);
  await expect(grid.getByRole("rowheader", { name: "Смайлики и люди" })).toBeVisible();
});

test("Tab into the emoji grid after a category's tab lands on an emoji in view and leaves the grid where it was", async ({
  browser,
  standIn,
}) => {
  const page = await inChat(browser, standIn);
  await clickAsPerson(page.getByRole("button", { name: "Анимированные смайлики" }));
  const panel = page.getByTestId("composer-picker-panel");
  const grid = panel.getByRole("grid", { name: "Эмодзи" });
  await clickAsPerson(panel.getByRole("button", { name: "Животные и природа" }));
  await expect(panel.getByRole("button", { name: "Животные и природа" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  const shown = await grid.evaluate((element) => element.scrollTop);
  // At offset zero the last comparison would also pass for a grid that had jumped back to its top.
  expect(shown).toBeGreaterThan(0);

  await tabUntilFocused(grid.locator("[role=gridcell][tabindex='0']"));
  const focused = grid.locator("[role=gridcell]:focus");
  // The row group's label is its category, so this rules out a focus left on an emoji of an
  // earlier category.
  expect(
    await focused.evaluate((cell) => cell.closest("[role=rowgroup]")!.getAttribute("aria-label")),
  ).toBe("Животные и природа");
  // Browsers scroll a focused element into view, so an unchanged offset means the focused cell
  // needed no scrolling.
  expect(await grid.evaluate((element) => element.scrollTop)).toBe(shown);
});

/*
 * Measures the home shell in a real browser at two widths: a 1440-pixel screen, where it must stay
 * in a centred column, and a 390-pixel phone, where it must fill the width. Both tests create a
 * user with one conversation, so there is a chat tile to measure or to hold. The phone test then
 * adds folders until the filter bar overflows, and checks that the bar marks its cut-off end.
 */
import { expect, test } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { expectHomeTabs, freshPhone, russianTabs, signInByPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

/**
 * The greatest width allowed for the column, in CSS pixels.
 */
const COLUMN = 720;

test("a wide screen keeps the home shell in one readable column, as the sign-in page", async ({
  page,
  standIn,
}) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Madina" });
  const partner = await standIn.createUser({ displayName: "Jamshed" });
  const conversationId = await standIn.createConversation(me.id, partner.id);
  await page.goto("/");
  const authColumn = await page.locator(".auth-column").first().boundingBox();
  expect(authColumn!.width).toBeLessThanOrEqual(COLUMN);
  // Here 720 is the middle of the 1440-pixel screen, not the column's width, though the numbers
  // agree. One pixel is left for rounding.
  expect(Math.abs(authColumn!.x + authColumn!.width / 2 - 720)).toBeLessThanOrEqual(1);

  await signInByPhone(page, standIn, phone);
  await expectHomeTabs(page, russianTabs);
  const tile = page.getByTestId("chat-tile-" + conversationId);
  await expect(tile).toContainText("Jamshed");
  await page.screenshot({ path: test.info().outputPath("home-1440.png") });
  for (const box of [
    await tile.boundingBox(),
    await page.getByTestId("home-navigation-surface").boundingBox(),
    await page.getByTestId("chat-filter-bar").boundingBox(),
  ]) {
    expect(box!.width).toBeLessThanOrEqual(COLUMN);
    // The column may run from (1440 - 720) / 2 = 360 to (1440 + 720) / 2 = 1080; with a pixel of
    // slack, each box must lie between 359 and 1081.
    expect(box!.x).toBeGreaterThanOrEqual((1440 - COLUMN) / 2 - 1);
    expect(box!.x + box!.width).toBeLessThanOrEqual((1440 + COLUMN) / 2 + 1);
  }
});

test("on a phone the home shell fills the width, and a cut-off chip bar shows that it scrolls", async ({
  page,
  standIn,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Sitora" });
  const partner = await standIn.createUser({ displayName: "Behruz" });
  const conversationId = await standIn.createConversation(me.id, partner.id);
  await signInBySeed(page, standIn, me);
  expect((await page.getByTestId("home-navigation-surface").boundingBox())!.width).toBe(390);
  const bar = page.getByTestId("chat-filter-bar");
  // Before there are folders the chips fit, so the mark is off; this is the state the end of the
  // test is compared with.
  await expect(bar).toHaveAttribute("data-more-end", "false");

  // Two folders made as a person makes them: hold a chat, More, Add to folder, New folder.
  const tile = page.getByTestId("chat-tile-" + conversationId);
  for (const name of ["Работа и учёба", "Семья и друзья"]) {
    // The button is held until the selection bar appears, so the length of the press follows the
    // app and not a fixed delay. Releasing earlier could count as a plain tap and open the chat.
    await tile.hover();
    await page.mouse.down();
    await expect(page.getByTestId("chat-selection-more")).toBeVisible();
    await page.mouse.up();
    await page.getByTestId("chat-selection-more").click();
    await page.getByTestId("chat-selection-menu").getByText("Добавить в папку").click();
    await page.getByTestId("add-to-folder-sheet").getByText("Новая папка").click();
    await page.getByTestId("chat-folder-name-field").fill(name);
    await page.getByRole("button", { name: "Создать" }).click();
    await expect(page.getByTestId("chat-folder-" + name)).toBeAttached();
  }
  await page.screenshot({ path: test.info().outputPath("home-390.png") });
  // Confirms that the chips really overflow, without which the mark checked next would prove
  // nothing.
  expect(await bar.evaluate((box) => box.scrollWidth > box.clientWidth)).toBe(true);
  await expect(bar).toHaveAttribute("data-more-end", "true");
  // The computed style is read, so the fade must actually apply to the bar and not just be written
  // in a style sheet.
  const mask = await bar.evaluate((box) => getComputedStyle(box).maskImage);
  expect(mask).toContain("linear-gradient");
});

/*
 * Checks in a phone-sized window that a larger text size chosen in the settings reaches both the
 * chat list's previews and the open conversation, and that it survives a reload. Boris's messages
 * are seeded before Anna signs in, so her browser only reads them. Computed font sizes are
 * compared before the choice, after it and after the reload. At the larger size two helpers also
 * measure the layout: one compares the rectangles of text lines and meta, the other the distance
 * left to scroll.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { annaAndBoris, sendMany, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { openSettingsRow } from "../fixtures/settings-rows";

test.use({ locale: "ru-RU" });

const LONG = "Длинное сообщение, которое переносится на несколько строк в пузыре, и время за ним";

/** Each drawn text's meta at the right of its box, inside it, clear of every line of the text. */
async function expectMetasPlaced(list: Locator): Promise<void> {
  // All measuring happens in one call inside the page, so the rectangles belong to the same
  // layout. A list without any such box also gives an empty array, so callers first wait for a
  // message's text to be drawn.
  const faults = await list.evaluate((element) => {
    const found: string[] = [];
    for (const box of element.querySelectorAll<HTMLElement>(
      "[data-testid=message-text-with-meta]",
    )) {
      const outer = box.getBoundingClientRect();
      const meta = box.lastElementChild!.getBoundingClientRect();
      // A range over the text gives a rectangle for each line, where the element itself would give
      // one box around them all. That lets the meta sit beside a short last line without counting
      // as an overlap.
      const range = document.createRange();
      range.selectNodeContents(box.firstElementChild!);
      const name = box.textContent?.slice(0, 20) ?? "";
      if (Math.abs(meta.right - outer.right) > 1) found.push(`${name}: meta off the right`);
      if (meta.bottom > outer.bottom + 0.5) found.push(`${name}: meta below the box`);
      for (const line of range.getClientRects()) {
        if (line.width === 0) continue;
        // Two rectangles are clear of each other when they are separated on at least one axis.
        // Half a pixel is forgiven for rounding: a line ending at 200.3 is still apart from a meta
        // starting at 200.
        const apart =
          line.right <= meta.left + 0.5 ||
          line.left >= meta.right - 0.5 ||
          line.bottom <= meta.top + 0.5 ||
          line.top >= meta.bottom - 0.5;
        if (!apart) found.push(`${name}: meta over a line`);
        if (line.bottom > outer.bottom + 0.5) found.push(`${name}: a line below the box`);
      }
    }
    return found;
  });
  expect(faults).toEqual([]);
}

/** The list is at its newest message: nothing is left to scroll down to. */
async function expectAtBottom(page: Page): Promise<void> {
  // Polled because the list may still be settling after it opens. The limit is 2 rather than 0
  // since scrollTop can be fractional while the two heights are whole numbers.
  await expect
    .poll(() =>
      page
        .getByTestId("conversation-message-list")
        .evaluate((list) => list.scrollHeight - list.scrollTop - list.clientHeight),
    )
    .toBeLessThan(2);
}

test("the chosen text size draws the chat's messages and the list's previews larger, and stays after a reload", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { anna, boris, chatId } = await annaAndBoris(standIn);
  const borisToken = (await standIn.createSession(boris.id)).token;
  const earlier = Array.from({ length: 24 }, (_, index) => ({ text: `Сообщение ${index + 1}` }));
  // The first result becomes the reply target below, which is what makes a quote of "Сообщение 1"
  // appear.
  const [first] = await sendMany(baseURL!, borisToken, chatId, earlier);
  await sendMany(baseURL!, borisToken, chatId, [
    { text: LONG },
    { text: "Ответ на первое", replyTo: first },
  ]);

  const { context, page } = await signedIn(browser, standIn, anna);
  await page.setViewportSize({ width: 390, height: 844 });
  const tile = page.getByTestId("chat-tile-" + chatId);
  const preview = tile.locator(".chat-tile__preview");
  const list = page.getByTestId("conversation-message-list");
  const lastText = list.locator(".message-text-with-meta__text", { hasText: "Ответ на первое" });
  const replyQuote = list.locator(".message-bubble__reply-text", { hasText: "Сообщение 1" });
  const time = list.locator(".message-text-with-meta__meta time").last();

  // The browser's own size, as before any choice.
  await expect(preview).toHaveCSS("font-size", "14px");
  await clickAsPerson(tile);
  await expect(lastText).toHaveCSS("font-size", "16px");
  await expect(time).toHaveCSS("font-size", "10.5px");
  await expect(replyQuote).toHaveCSS("font-size", "13px");
  await clickAsPerson(page.getByTestId("conversation-back"));

  await openSettingsRow(page, "Размер текста");
  await clickAsPerson(page.getByTestId("text-size-large"));
  await expect(page.getByTestId("text-size-value")).toHaveText("Крупный");
  await page.goBack();
  await clickAsPerson(page.getByTestId("home-tab-chats"));
  // Each size grows by the same factor of 1.125: 14 becomes 15.75, 16 becomes 18, 10.5 becomes
  // 11.8125 and 13 becomes 14.625.
  await expect(preview).toHaveCSS("font-size", "15.75px");
  await clickAsPerson(tile);
  await expect(lastText).toHaveCSS("font-size", "18px");
  await expect(time).toHaveCSS("font-size", "11.8125px");
  await expect(replyQuote).toHaveCSS("font-size", "14.625px");
  await expectAtBottom(page);
  await expectMetasPlaced(list);

  // Kept with the account's settings: a reload draws at the chosen size again.
  await page.reload();
  await expect(preview).toHaveCSS("font-size", "15.75px");
  await clickAsPerson(tile);
  await expect(lastText).toHaveCSS("font-size", "18px");
  await expectAtBottom(page);
  await expectMetasPlaced(list);
  await context.close();
});

import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { annaAndBoris, openChat, sendThroughApi, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU" });

test("a chat archived in one browser leaves the account's other one's list at once, and comes back when restored", async ({
  browser,
  standIn,
}) => {
  const { anna, chatId } = await annaAndBoris(standIn);
  const phone = await signedIn(browser, standIn, anna);
  const laptop = await signedIn(browser, standIn, anna);
  const laptopRow = laptop.page.getByTestId("chats-page").getByTestId("chat-tile-" + chatId);
  await expect(laptopRow).toBeVisible();

  const phoneRow = phone.page.getByTestId("chats-page").getByTestId("chat-tile-" + chatId);
  await clickAsPerson(phoneRow, { button: "right" });
  await clickAsPerson(phone.page.getByTestId("chat-selection-archive"));
  await expect(phoneRow).toHaveCount(0);

  await expect(laptopRow).toHaveCount(0);
  const handle = laptop.page.getByTestId("archive-pull-handle");
  await expect(handle).toContainText("Архив");

  // Restored from a third device: both lists have it back.
  const tablet = await standIn.createSession(anna.id);
  const restored = await fetch(`${standIn.url}/api/conversations/${chatId}/settings`, {
    method: "PATCH",
    headers: { authorization: "Bearer " + tablet.token, "content-type": "application/json" },
    body: JSON.stringify({ archived: false }),
  });
  expect(restored.ok).toBe(true);
  await expect(laptopRow).toBeVisible();
  await expect(phoneRow).toBeVisible();
  await phone.context.close();
  await laptop.context.close();
});

/** The rows of the message menu of the bubble with `text`, opened by its context click. */
async function menuRowsOf(page: Page, text: string): Promise<(string | null)[]> {
  const bubble = page
    .getByTestId("conversation-message-list")
    .locator(".message-bubble", { hasText: text });
  await clickAsPerson(bubble, { button: "right" });
  const rows = page.getByTestId("message-menu-rows");
  await expect(rows).toBeVisible();
  const ids = await rows
    .getByRole("menuitem")
    .evaluateAll((items) => items.map((item) => item.getAttribute("data-testid")));
  await page.keyboard.press("Escape");
  await expect(rows).toHaveCount(0);
  return ids;
}

test("enhanced privacy turned on by the peer takes copying away in the chat left open, without a reload", async ({
  browser,
  standIn,
}) => {
  const { anna, boris, chatId } = await annaAndBoris(standIn);
  const { token } = await standIn.createSession(boris.id);
  await sendThroughApi(standIn.url, token, chatId, "пока можно копировать");
  const a = await signedIn(browser, standIn, anna);
  await openChat(a.page, chatId);
  await expect
    .poll(() => menuRowsOf(a.page, "пока можно копировать"))
    .toContain("message-menu-copy");

  // Boris switches it on from a device of his.
  const switched = await fetch(`${standIn.url}/api/conversations/${chatId}/settings`, {
    method: "PATCH",
    headers: { authorization: "Bearer " + token, "content-type": "application/json" },
    body: JSON.stringify({ enhancedPrivacy: true }),
  });
  expect(switched.ok).toBe(true);
  await expect
    .poll(() => menuRowsOf(a.page, "пока можно копировать"))
    .not.toContain("message-menu-copy");
  await a.context.close();
});

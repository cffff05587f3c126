/*
 * Checks that a chat has no hole after a lost connection. Boris loads the chat and leaves it,
 * misses two messages while offline, and gets a fifth live after reconnecting. Opening the chat
 * again must show all five.
 */
import type { Page } from "@playwright/test";
import { bothSignedIn, sendThroughApi } from "../fixtures/conversation";
import { expect, test } from "../fixtures/stand-in";

test.use({ locale: "ru-RU" });

const bubble = (page: Page, text: string) =>
  page.getByTestId("conversation-message-list").locator(".message-row", { hasText: text });

// Nothing replays what was sent while the connection was gone: a message that comes over the
// channel once it is back must not hide the ones sent before it.
test("messages sent while the connection was gone show, though a later one came in first", async ({
  browser,
  standIn,
}) => {
  const { anna, boris, chatId, a, b } = await bothSignedIn(browser, standIn);
  const base = process.env.TAVRIN_E2E_URL!;
  const { token } = await standIn.createSession(anna.id);
  await sendThroughApi(base, token, chatId, "Первое");
  await sendThroughApi(base, token, chatId, "Второе");
  const tile = b.page.getByTestId("chat-tile-" + chatId);
  await tile.click();
  // Opening the chat once loads its first two messages, so the later gap lies between messages the
  // page already knows and the one that comes in live.
  await expect(bubble(b.page, "Второе")).toBeVisible();
  await b.page.getByTestId("conversation-back").click();

  await b.context.setOffline(true);
  await standIn.dropSockets(boris.id);
  await sendThroughApi(base, token, chatId, "Третье");
  await sendThroughApi(base, token, chatId, "Четвёртое");
  await b.context.setOffline(false);
  // The fifth message must wait for the new socket; sent earlier, it would be just another missed
  // one. The longer timeout allows for the delay before the page reconnects.
  await expect.poll(() => standIn.socketCount(boris.id), { timeout: 20_000 }).toBe(1);
  await sendThroughApi(base, token, chatId, "Пятое");
  // The tile proves that the fifth message has arrived before the chat is opened. A page that took
  // its list as complete would now show the first, second and fifth only.
  await expect(tile).toContainText("Пятое");

  await tile.click();
  for (const text of ["Первое", "Второе", "Третье", "Четвёртое", "Пятое"]) {
    await expect(bubble(b.page, text)).toBeVisible();
  }
  await a.context.close();
  await b.context.close();
});

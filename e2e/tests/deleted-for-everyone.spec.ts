/*
 * Signs two people into one chat, sends and deletes the first one's messages over HTTP, and
 * watches the second one's page. Deletions happen while that page shows the chat list, then again
 * with the chat open, so both views must update live without a reload. Message ids returned by the
 * sends drive the later deletes and the reply.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { bothSignedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU" });

type Json = Record<string, unknown>;

/** A request of the sender's through the service's API, not the interface. */
async function asSender(baseURL: string, token: string, method: string, path: string, body?: Json) {
  const response = await fetch(baseURL + path, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  expect(response.ok).toBe(true);
  // The body is parsed for DELETE too, so an answer that isn't JSON rejects here. One without
  // `message` gives an empty object.
  return ((await response.json()) as { message?: Json }).message ?? {};
}

const bubbles = (page: Page) =>
  page.getByTestId("conversation-message-list").locator(".message-bubble");

test("a message deleted for everyone leaves no words behind on the other side: row, badge and reply quote", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { anna, chatId, b } = await bothSignedIn(browser, standIn);
  const { token } = await standIn.createSession(anna.id);
  const api = (method: string, path: string, body?: Json) =>
    asSender(baseURL!, token, method, path, body);
  // JSON.stringify drops an undefined `replyTo`, so a plain send carries the text alone.
  const send = (text: string, replyTo?: unknown) =>
    api("POST", `/api/conversations/${chatId}/messages`, { text, replyTo });

  // The list: the row falls back to the message before, the badge counts what is left.
  await send("раньше");
  const first = await send("первая тайна");
  const tile = b.page.getByTestId("chat-tile-" + chatId);
  await expect(tile).toContainText("первая тайна");
  await expect(tile.getByTestId("unread-badge")).toHaveText("2");
  await api("DELETE", `/api/messages/${first["id"]}`);
  await expect(tile).toContainText("раньше");
  await expect(tile).not.toContainText("первая тайна");
  // Two unread messages minus the deleted one leaves 1; the chat must still be unopened here.
  await expect(tile.getByTestId("unread-badge")).toHaveText("1");

  // The open chat: a reply already on screen stops quoting it.
  const second = await send("вторая тайна");
  const reply = await send("ответ", second["id"]);
  await clickAsPerson(tile);
  const quote = b.page.getByTestId("message-reply-" + String(reply["id"]));
  await expect(quote).toContainText("вторая тайна");
  await api("DELETE", `/api/messages/${second["id"]}`);
  await expect(quote).toContainText("Сообщение удалено");
  // The word is in both deleted texts but not in the reply's own, so one count covers both bubbles
  // and the quote.
  await expect(bubbles(b.page).filter({ hasText: "тайна" })).toHaveCount(0);
});

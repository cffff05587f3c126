/*
 * Checks that a page which lost its connection catches up on changes to messages it already shows.
 * Boris has the chat open with two messages from Anna and one of his own when his network is cut.
 * Through the API, Anna then edits one message, deletes another and reads up to his. Once he is
 * online again, all three changes must appear without a reload.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { bothSignedIn, sendThroughApi } from "../fixtures/conversation";

test.use({ locale: "ru-RU" });

const bubble = (page: Page, text: string) =>
  page.getByTestId("conversation-message-list").locator(".message-row", { hasText: text });
/**
 * The attribute is read once without waiting for a certain value, so callers poll it.
 */
const statusOf = (page: Page, text: string) =>
  bubble(page, text).getByTestId("message-inline-meta").getAttribute("data-status");

test("what the peer changed while the connection was gone shows once it is back", async ({
  browser,
  standIn,
}) => {
  const { anna, boris, chatId, a, b } = await bothSignedIn(browser, standIn);
  const base = process.env.TAVRIN_E2E_URL!;
  const { token } = await standIn.createSession(anna.id);
  // Each change must succeed on the service; otherwise a failed request would look like a page
  // that did not catch up.
  const asAnna = (method: string, path: string, body?: unknown) =>
    fetch(base + path, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    }).then((response) => expect(response.ok).toBe(true));
  const first = (await sendThroughApi(base, token, chatId, "Первое")) as { id?: string };
  const second = (await sendThroughApi(base, token, chatId, "Второе")) as { id?: string };
  await b.page.getByTestId("chat-tile-" + chatId).click();
  await expect(bubble(b.page, "Второе")).toBeVisible();
  const field = b.page.getByTestId("composer").getByRole("textbox");
  await field.click();
  await field.fill("Моё");
  await b.page.getByTestId("composer-send").click();
  // His message must be delivered before the cut, so that "read" is a change that happens while he
  // is away.
  await expect.poll(() => statusOf(b.page, "Моё")).toBe("delivered");
  // The last item is taken as Boris's message, the newest in the chat. Its `sequence` is what the
  // read call below expects as messageId.
  const own = await fetch(`${base}/api/conversations/${chatId}/messages?limit=100`, {
    headers: { authorization: `Bearer ${token}` },
  }).then(async (r) => ((await r.json()) as { items: { sequence: number }[] }).items.at(-1)!);

  // Boris's network goes, and his socket with it.
  await b.context.setOffline(true);
  // Going offline comes first so that the page cannot reconnect as soon as its socket is dropped.
  // The changes that follow then find no open channel to him.
  await standIn.dropSockets(boris.id);
  await asAnna("PATCH", `/api/messages/${first.id}`, { text: "Первое, исправлено" });
  await asAnna("DELETE", `/api/messages/${second.id}`);
  await asAnna("POST", `/api/conversations/${chatId}/read?messageId=${own.sequence}`);
  await b.context.setOffline(false);

  await expect(bubble(b.page, "Первое, исправлено")).toBeVisible();
  await expect(bubble(b.page, "Сообщение удалено")).toBeVisible();
  // The deleted message's text must be gone, not merely joined by the placeholder.
  await expect(bubble(b.page, "Второе")).toHaveCount(0);
  await expect.poll(() => statusOf(b.page, "Моё")).toBe("read");

  await a.context.close();
  await b.context.close();
});

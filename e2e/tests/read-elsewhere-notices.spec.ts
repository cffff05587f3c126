import type { Page } from "@playwright/test";
import { signInBySeed } from "../fixtures/conversation";
import { expect, test } from "../fixtures/stand-in";
import { setHidden, workerPreference } from "../fixtures/page-visibility";
import { startupCopyHeld } from "../fixtures/worker-notices";
import { freshPhone } from "../fixtures/sign-in";
import { answerPushSubscribe, shownNoticeBodies as bodies } from "../fixtures/page-notices";

test.use({ locale: "ru-RU", permissions: ["notifications"] });

/**
 * The app icon's count is kept where the test reads it, as the browser shows none outside an
 * installed app.
 */
async function keepBadges(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const badges: number[] = [];
    Object.assign(window, { e2eBadges: badges });
    Object.assign(Navigator.prototype, {
      setAppBadge: async (count?: number) => void badges.push(count ?? 0),
      clearAppBadge: async () => void badges.push(0),
    });
  });
}

/** The count the app icon was given last, none when never given one. */
function badge(page: Page) {
  return page.evaluate(() => (window as unknown as { e2eBadges: number[] }).e2eBadges.at(-1));
}

test("a chat read on the user's other device takes its notices and the badge off this one", async ({
  page,
  standIn,
  baseURL,
}) => {
  const me = await standIn.createUser({ phone: freshPhone(), displayName: "Azamat" });
  const partner = await standIn.createUser({ displayName: "Bahrom" });
  const { token } = await standIn.createSession(partner.id);
  const { token: phone } = await standIn.createSession(me.id);
  const conversationId = await standIn.createConversation(me.id, partner.id);
  const api = async (path: string, as: string, body?: unknown) => {
    const response = await fetch(baseURL + path, {
      method: "POST",
      headers: {
        authorization: `Bearer ${as}`,
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(response.ok).toBe(true);
    return (await response.json()) as { message: { sequence: number } };
  };
  const send = async (text: string) =>
    (await api(`/api/conversations/${conversationId}/messages`, token, { text })).message.sequence;
  const readOnPhone = (upTo: number) =>
    api(`/api/conversations/${conversationId}/read?messageId=${upTo}`, phone);
  const history = async () =>
    (
      JSON.parse(
        String(await workerPreference(page, `account:${me.id}:tavrin_notification_history_v2`)),
      ) as Record<string, { messages: { text: string }[] }> | null
    )?.[conversationId]?.messages.map((m) => m.text) ?? [];

  await answerPushSubscribe(page);
  await keepBadges(page);
  await signInBySeed(page, standIn, me);
  await expect.poll(() => standIn.socketCount(me.id)).toBeGreaterThan(0);
  await startupCopyHeld(page, me.id);
  await setHidden(page, true);

  const first = await send("Привет");
  await expect.poll(() => bodies(page)).toEqual(["Привет"]);
  const second = await send("Как дела?");
  await expect.poll(() => bodies(page)).toEqual(["Привет\nКак дела?"]);
  expect(await badge(page)).toBe(2);

  // Read there up to the first: that one leaves the history, the notice of the newer one stays.
  await readOnPhone(first);
  await expect.poll(() => history()).toEqual(["Как дела?"]);
  expect(await bodies(page)).toEqual(["Привет\nКак дела?"]);

  // Read there up to the newest: nothing of the chat is left to show or count.
  await readOnPhone(second);
  await expect.poll(() => bodies(page)).toEqual([]);
  expect(await history()).toEqual([]);
  expect(await badge(page)).toBe(0);
});

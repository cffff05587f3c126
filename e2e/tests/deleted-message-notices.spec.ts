import type { Page } from "@playwright/test";
import { signInBySeed } from "../fixtures/conversation";
import { expect, test } from "../fixtures/stand-in";
import { setHidden, workerPreference } from "../fixtures/page-visibility";
import { startupCopyHeld } from "../fixtures/worker-notices";
import { freshPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU", permissions: ["notifications"] });

/** No push service is reachable here: the subscription is answered by the test. */
async function answerSubscribe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const json = { endpoint: "https://push.invalid/send/e2e", expirationTime: null, keys: {} };
    const subscription = { toJSON: () => json, endpoint: json.endpoint };
    PushManager.prototype.getSubscription = async () => null;
    PushManager.prototype.subscribe = async () => subscription as unknown as PushSubscription;
  });
}

/**
 * The bodies of the notifications the service worker's registration lists, but the notice of the
 * test's other session signing in, which the app raises once its poll meets it: on a slow run,
 * while the chat's own are listed.
 */
function bodies(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications())
      .filter((n) => {
        const payload = JSON.parse((n.data as { payload: string }).payload) as { type?: string };
        return payload.type !== "security.session.created";
      })
      .map((n) => n.body);
  });
}

test("a message deleted for everyone, or hidden on another device, leaves the notifications", async ({
  page,
  standIn,
  baseURL,
}) => {
  const me = await standIn.createUser({ phone: freshPhone(), displayName: "Azamat" });
  const partner = await standIn.createUser({ displayName: "Bahrom" });
  const { token } = await standIn.createSession(partner.id);
  const { token: otherDevice } = await standIn.createSession(me.id);
  const conversationId = await standIn.createConversation(me.id, partner.id);
  /** A request of Bahrom's, or of another session given. */
  const api = async (method: string, path: string, body?: unknown, as = token) => {
    const response = await fetch(baseURL + path, {
      method,
      headers: {
        authorization: `Bearer ${as}`,
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(response.ok).toBe(true);
    return ((await response.json()) as { message: { id: string } }).message;
  };
  const send = (text: string) =>
    api("POST", `/api/conversations/${conversationId}/messages`, { text });
  const history = async () =>
    (
      JSON.parse(
        String(await workerPreference(page, `account:${me.id}:tavrin_notification_history_v2`)),
      ) as Record<string, { messages: { text: string }[] }> | null
    )?.[conversationId]?.messages.map((m) => m.text) ?? [];

  await answerSubscribe(page);
  await signInBySeed(page, standIn, me);
  await expect.poll(() => standIn.socketCount(me.id)).toBeGreaterThan(0);
  await startupCopyHeld(page, me.id);
  await setHidden(page, true);

  await send("Привет");
  await expect.poll(() => bodies(page)).toEqual(["Привет"]);
  const secret = await send("Тайное слово");
  await expect.poll(() => bodies(page)).toEqual(["Привет\nТайное слово"]);

  await api("DELETE", `/api/messages/${secret.id}`);
  await expect.poll(() => bodies(page)).toEqual([]);
  expect(await history()).toEqual(["Привет"]);

  const more = await send("Ещё");
  await expect.poll(() => bodies(page)).toEqual(["Привет\nЕщё"]);

  // Deleted for me on my other device: gone from this one's notifications as well.
  await api("POST", `/api/messages/${more.id}/hide`, undefined, otherDevice);
  await expect.poll(() => bodies(page)).toEqual([]);
  expect(await history()).toEqual(["Привет"]);
});

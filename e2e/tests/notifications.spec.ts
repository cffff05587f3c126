import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { expectHomeTabs, freshPhone, russianTabs, signInByPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU", permissions: ["notifications"] });

const FAKE_SUBSCRIPTION = {
  endpoint: "https://push.invalid/send/e2e",
  expirationTime: null,
  keys: { p256dh: "BPubKey", auth: "AuthSecret" },
};

/** No push service is reachable here: the subscription is answered by the test. */
async function answerSubscribe(page: Page): Promise<void> {
  await page.addInitScript((json) => {
    const subscription = { toJSON: () => json, endpoint: json.endpoint };
    PushManager.prototype.getSubscription = async () => null;
    PushManager.prototype.subscribe = async () => subscription as unknown as PushSubscription;
  }, FAKE_SUBSCRIPTION);
}

async function send(url: string, token: string, conversationId: string, text: string) {
  const response = await fetch(`${url}/api/conversations/${conversationId}/messages`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({ text, clientId: "e2e-" + Math.random() }),
  });
  expect(response.ok).toBe(true);
  return ((await response.json()) as { message: { id: string; sequence: number } }).message;
}

/** The notifications the service worker's registration lists. */
function listed(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
    }));
  });
}

/** A preference as the service worker reads it from the shared store. */
function workerPreference(page: Page, key: string) {
  return page.evaluate(async (key) => {
    const registration = await navigator.serviceWorker.ready;
    const channel = new MessageChannel();
    const answer = new Promise<unknown>((resolve) => {
      channel.port1.onmessage = (event) => resolve((event.data as { value: unknown }).value);
    });
    registration.active!.postMessage({ type: "tavrin.preferences.get", key }, [channel.port2]);
    return answer;
  }, key);
}

async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (hidden ? "hidden" : "visible"),
    });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

test("a message to a hidden page raises one notification, the same push adds none, and a tap opens the chat", async ({
  page,
  standIn,
  baseURL,
  context,
}) => {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Azamat" });
  const partner = await standIn.createUser({ displayName: "Bahrom" });
  const { token: partnerToken } = await standIn.createSession(partner.id);
  const conversationId = await standIn.createConversation(me.id, partner.id);

  await answerSubscribe(page);
  const registered = page.waitForRequest(
    (request) =>
      request.url().endsWith("/api/push/devices/register") && request.method() === "POST",
  );
  await page.goto("/");
  await signInByPhone(page, standIn, phone);
  await expectHomeTabs(page, russianTabs);
  const registration = (await registered).postDataJSON() as Record<string, unknown>;
  expect(registration).toEqual({
    token: JSON.stringify(FAKE_SUBSCRIPTION),
    platform: "android",
    deviceId: expect.stringMatching(/.+/),
  });

  await expect.poll(() => standIn.socketCount(me.id)).toBeGreaterThan(0);
  await setHidden(page, true);
  const message = await send(baseURL!, partnerToken, conversationId, "Привет");
  await expect
    .poll(() => listed(page))
    .toEqual([expect.objectContaining({ title: "Bahrom", body: "Привет" })]);

  // The same message as a push: the page in front leaves it to the realtime channel.
  const cdp = await context.newCDPSession(page);
  const registrations = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const live = registrations.find((r: { isDeleted: boolean }) => !r.isDeleted);
      if (live) resolve(live.registrationId as string);
    });
  });
  await cdp.send("ServiceWorker.enable");
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin: new URL(baseURL!).origin,
    registrationId: await registrations,
    data: JSON.stringify({
      type: "message.created",
      recipientId: me.id,
      conversationId,
      messageId: message.id,
      sequence: String(message.sequence),
      senderName: "Bahrom",
      body: "Привет",
    }),
  });
  await page.waitForTimeout(500);
  expect(await listed(page)).toHaveLength(1);
  const history = JSON.parse(
    String(await workerPreference(page, `account:${me.id}:tavrin_notification_history_v2`)),
  ) as Record<string, { messages: unknown[] }>;
  expect(history[conversationId]?.messages).toHaveLength(1);

  // The worker's click routine hands the tap to the app, which opens the chat.
  await setHidden(page, false);
  const tag = (await listed(page))[0]?.tag ?? "";
  await page.evaluate(async (tag) => {
    const registration = await navigator.serviceWorker.ready;
    const channel = new MessageChannel();
    const done = new Promise((resolve) => (channel.port1.onmessage = resolve));
    registration.active!.postMessage({ type: "tavrin.test.clickNotification", tag }, [
      channel.port2,
    ]);
    await done;
  }, tag);
  await expect(page.getByTestId("conversation-page")).toBeVisible();
  await expect(page.getByTestId("conversation-title")).toContainText("Bahrom");
  expect(await listed(page)).toEqual([]);
});

import type { BrowserContext, Page } from "@playwright/test";
import { signInBySeed } from "../fixtures/conversation";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { clickAsPerson } from "../fixtures/person";
import { setHidden, workerPreference } from "../fixtures/page-visibility";
import { serviceWorkerPushes } from "../fixtures/push";
import { clickNotification, startupCopyHeld } from "../fixtures/worker-notices";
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

/**
 * The notifications the service worker's registration lists, but the notice of a session of the
 * test's own signing in, which the app raises once its poll meets it.
 */
function listed(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const kind = (n: Notification) => {
      try {
        return (JSON.parse((n.data as { payload: string }).payload) as { type?: string }).type;
      } catch {
        return undefined;
      }
    };
    return (await registration.getNotifications())
      .filter((n) => kind(n) !== "security.session.created")
      .map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

function messagePush(
  recipientId: string,
  conversationId: string,
  message: { id: string; sequence: number },
  senderName: string,
  body: string,
  extra: Record<string, string> = {},
) {
  return {
    type: "message.created",
    recipientId,
    conversationId,
    messageId: message.id,
    sequence: String(message.sequence),
    senderName,
    body,
    ...extra,
  };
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
  // The app icon's count, where an installed app has one.
  await page.addInitScript(() => {
    const calls: (number | null)[] = [];
    (window as unknown as { badgeCalls: typeof calls }).badgeCalls = calls;
    Object.assign(navigator, {
      setAppBadge: async (count: number) => void calls.push(count),
      clearAppBadge: async () => void calls.push(null),
    });
  });
  const badgeCalls = () =>
    page.evaluate(() => (window as unknown as { badgeCalls: (number | null)[] }).badgeCalls);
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
  // The router cancels before it shows, so a clear may come first; the count is what stays.
  expect((await badgeCalls()).at(-1)).toBe(1);

  // The same message as a push: the page in front leaves it to the realtime channel.
  const pushes = await serviceWorkerPushes(context, page, baseURL!);
  await pushes.deliverHandled(messagePush(me.id, conversationId, message, "Bahrom", "Привет"));
  expect(await listed(page)).toHaveLength(1);
  const history = JSON.parse(
    String(await workerPreference(page, `account:${me.id}:tavrin_notification_history_v2`)),
  ) as Record<string, { messages: unknown[] }>;
  expect(history[conversationId]?.messages).toHaveLength(1);

  // The worker's click routine hands the tap to the app, which opens the chat.
  await setHidden(page, false);
  await clickNotification(page, (await listed(page))[0]?.tag ?? "");
  await expect(page.getByTestId("conversation-page")).toBeVisible();
  await expect(page.getByTestId("conversation-title")).toContainText("Bahrom");
  expect(await listed(page)).toEqual([]);
  await expect.poll(async () => (await badgeCalls()).at(-1)).toBeNull();
});

test("opening the chat in the app withdraws its notification, and the next one lists only what came after", async ({
  page,
  standIn,
  baseURL,
}) => {
  // The app icon's count, where an installed app has one.
  await page.addInitScript(() => {
    const calls: (number | null)[] = [];
    (window as unknown as { badgeCalls: typeof calls }).badgeCalls = calls;
    Object.assign(navigator, {
      setAppBadge: async (count: number) => void calls.push(count),
      clearAppBadge: async () => void calls.push(null),
    });
  });
  const badge = async () =>
    (
      await page.evaluate(() => (window as unknown as { badgeCalls: (number | null)[] }).badgeCalls)
    ).at(-1);
  const { me, partnerToken, conversationId } = await signedInWithPartner(page, standIn);
  await expect.poll(() => standIn.socketCount(me.id)).toBeGreaterThan(0);
  await startupCopyHeld(page, me.id);
  const history = async () =>
    (
      JSON.parse(
        String(await workerPreference(page, `account:${me.id}:tavrin_notification_history_v2`)),
      ) as Record<string, { messages: { text: string }[] }> | null
    )?.[conversationId]?.messages.map((m) => m.text) ?? [];

  await setHidden(page, true);
  await send(baseURL!, partnerToken, conversationId, "Привет");
  await expect
    .poll(() => listed(page))
    .toEqual([expect.objectContaining({ title: "Bahrom", body: "Привет" })]);
  expect(await badge()).toBe(1);

  // Back in the app, the chat is opened from the list, not from the notification.
  await setHidden(page, false);
  await clickAsPerson(page.getByTestId("chat-tile-" + conversationId));
  await expect(page.getByTestId("conversation-page")).toContainText("Привет");
  await expect.poll(() => listed(page)).toEqual([]);
  await expect.poll(history).toEqual([]);
  expect(await badge()).toBeNull();

  // The chat stays open while the app is away: the next message alone is announced.
  await setHidden(page, true);
  await send(baseURL!, partnerToken, conversationId, "Ещё");
  await expect
    .poll(() => listed(page))
    .toEqual([expect.objectContaining({ title: "Bahrom", body: "Ещё" })]);
  expect(await history()).toEqual(["Ещё"]);
  expect(await badge()).toBe(1);
  await setHidden(page, false);
  await expect.poll(() => listed(page)).toEqual([]);
});

/** Azamat signed in, with a direct chat with Bahrom, who can send. */
async function signedInWithPartner(page: Page, standIn: StandInControl) {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Azamat" });
  const partner = await standIn.createUser({ displayName: "Bahrom" });
  const { token: partnerToken } = await standIn.createSession(partner.id);
  const conversationId = await standIn.createConversation(me.id, partner.id);
  await answerSubscribe(page);
  await signInBySeed(page, standIn, me);
  // The page takes pushes from the worker once its subscription is registered: a push sent before
  // is the worker's to show, with the worker's own badge, which the page's stand-in does not hear.
  await expect.poll(async () => (await standIn.pushDevices(me.id)).length).toBeGreaterThan(0);
  return { me, partnerToken, conversationId };
}

/** The app's service worker, as Playwright sees it (started again when a push woke it). */
async function worker(context: BrowserContext) {
  return context.serviceWorkers().at(-1) ?? (await context.waitForEvent("serviceworker"));
}

/**
 * What the worker itself shows and keeps: its notifications, but the notice of a session of the
 * test's own signing in, and the sealed messages in the inbox.
 */
async function workerState(context: BrowserContext) {
  return (await worker(context)).evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    const kind = (n: Notification) => {
      try {
        return (JSON.parse((n.data as { payload: string }).payload) as { type?: string }).type;
      } catch {
        return undefined;
      }
    };
    const notifications = (await scope.registration.getNotifications())
      .filter((n) => kind(n) !== "security.session.created")
      .map((n) => ({
        title: n.title,
        body: n.body,
        actions: (n as Notification & { actions?: { action: string }[] }).actions?.map(
          (a) => a.action,
        ),
      }));
    type Dir = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    async function boxes(dir: Dir, inInbox: boolean): Promise<number> {
      let count = 0;
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === "directory") {
          count += await boxes(handle as Dir, inInbox || name === "push_inbox_v1");
        } else if (inInbox && name.endsWith(".box")) count++;
      }
      return count;
    }
    const root = (await navigator.storage.getDirectory()) as Dir;
    return { notifications, inboxBoxes: await boxes(root, false) };
  });
}

/**
 * Azamat leaves the app (no window of it is left and its socket closes), and Bahrom's message
 * reaches the worker as a push.
 */
async function pushedWithNoPage(
  page: Page,
  standIn: StandInControl,
  context: BrowserContext,
  url: string,
) {
  const { me, partnerToken, conversationId } = await signedInWithPartner(page, standIn);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const pushes = await serviceWorkerPushes(context, page, url);
  await page.goto("about:blank");
  await expect.poll(() => standIn.socketCount(me.id)).toBe(0);
  const message = await send(url, partnerToken, conversationId, "Привет");
  await pushes.deliver(messagePush(me.id, conversationId, message, "Bahrom", "Привет"));
  return { conversationId };
}

test("with no page open a push makes the worker show the notification and keep the message, which the chat then shows while its own request is held", async ({
  page,
  standIn,
  baseURL,
  context,
}) => {
  const { conversationId } = await pushedWithNoPage(page, standIn, context, baseURL!);
  await expect
    .poll(() => workerState(context).catch(() => null), { timeout: 15_000 })
    .toEqual({
      notifications: [
        {
          title: "Bahrom",
          body: "Привет",
          actions: expect.arrayContaining(["dralun_mark_read"]),
        },
      ],
      inboxBoxes: 1,
    });

  // The chat opens with the message although its own request for messages never answers.
  await page.route(
    (url) => url.pathname === `/api/conversations/${conversationId}/messages`,
    () => {},
  );
  await page.goto("/");
  await expectHomeTabs(page, russianTabs);
  await clickAsPerson(page.getByTestId("chat-tile-" + conversationId));
  await expect(page.getByTestId("conversation-page")).toContainText("Привет");
});

test("a tap with no page open is kept for the next start: the app opens that chat once, a reload opens nothing", async ({
  page,
  standIn,
  baseURL,
  context,
}) => {
  await pushedWithNoPage(page, standIn, context, baseURL!);
  await expect
    .poll(async () => (await workerState(context).catch(() => null))?.notifications.length)
    .toBe(1);

  // The worker's click routine, with no window of the app to hand the tap to.
  const clicked = await (
    await worker(context)
  ).evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      tavrinTestClickNotification: (tag: string, action: string, reply: null) => Promise<boolean>;
    };
    const [shown] = await scope.registration.getNotifications();
    return scope.tavrinTestClickNotification(shown!.tag, "", null);
  });
  expect(clicked).toBe(true);
  expect((await workerState(context)).notifications).toEqual([]);

  await page.goto("/");
  await expect(page.getByTestId("conversation-page")).toBeVisible();
  await expect(page.getByTestId("conversation-title")).toContainText("Bahrom");

  // The tap was taken as it was read: the reload finds nothing kept to open.
  expect(await keptLaunch(page)).toBeNull();
  await page.goto("/");
  await expectHomeTabs(page, russianTabs);
  expect(await keptLaunch(page)).toBeNull();
  await expect(page.getByTestId("conversation-page")).toHaveCount(0);
});

/** The tapped notification's payload the device keeps for the next start, as the page reads it. */
function keptLaunch(page: Page) {
  return page.evaluate(() => {
    const hooks = (globalThis as unknown as { tavrinTest: Record<string, any> }).tavrinTest; // eslint-disable-line @typescript-eslint/no-explicit-any
    return hooks.platform.preferences.getString("tavrin_notification_launch_v1") as Promise<
      string | null
    >;
  });
}

test("the notification's buttons reply and mark read without opening the chat; a secret chat's plain reply is refused", async ({
  page,
  standIn,
  baseURL,
  context,
}) => {
  const { me, partnerToken, conversationId } = await signedInWithPartner(page, standIn);
  const { token: myToken } = await standIn.createSession(me.id);
  await expect.poll(() => standIn.socketCount(me.id)).toBeGreaterThan(0);
  await startupCopyHeld(page, me.id);
  await setHidden(page, true);

  const history = async (token: string, id: string) => {
    const response = await fetch(`${baseURL}/api/conversations/${id}/messages?limit=20`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return ((await response.json()) as { items: { text: string; replyTo?: unknown }[] }).items;
  };
  const unread = async () => {
    const response = await fetch(`${baseURL}/api/conversations`, {
      headers: { authorization: `Bearer ${myToken}` },
    });
    const body = (await response.json()) as { items: { id: string; unreadCount: number }[] };
    return body.items.find((chat) => chat.id === conversationId)?.unreadCount;
  };

  const first = await send(baseURL!, partnerToken, conversationId, "Привет");
  await expect.poll(() => listed(page)).toHaveLength(1);
  await clickNotification(page, (await listed(page))[0]!.tag, "dralun_reply", "Салом");
  await expect
    .poll(async () => (await history(partnerToken, conversationId)).map((m) => m.text))
    .toContain("Салом");
  expect(await listed(page)).toEqual([]);
  await expect(page.getByTestId("conversation-page")).toHaveCount(0);
  expect(first.id).toBeTruthy();

  await send(baseURL!, partnerToken, conversationId, "Ещё");
  await expect.poll(() => listed(page)).toHaveLength(1);
  expect(await unread()).toBeGreaterThan(0);
  await clickNotification(page, (await listed(page))[0]!.tag, "dralun_mark_read");
  await expect.poll(unread).toBe(0);
  expect(await listed(page)).toEqual([]);

  // A secret chat's notification offers no reply; a plain reply that reaches it anyway is refused.
  const secret = await fetch(`${baseURL}/api/conversations/secret`, {
    method: "POST",
    headers: { authorization: `Bearer ${partnerToken}`, "content-type": "application/json" },
    body: JSON.stringify({ userId: me.id }),
  });
  const secretId = ((await secret.json()) as { id: string }).id;
  const pushes = await serviceWorkerPushes(context, page, baseURL!);
  await setHidden(page, false);
  await page.goto("about:blank");
  await pushes.deliver(
    messagePush(me.id, secretId, { id: "m-secret", sequence: 1 }, "Bahrom", "Новое сообщение", {
      conversationKind: "secret",
    }),
  );
  await expect
    .poll(async () => (await workerState(context).catch(() => null))?.notifications)
    .toEqual([{ title: "Bahrom", body: "Новое сообщение", actions: ["dralun_mark_read"] }]);
  // The reply's own request: the worker also reads the pushed message from the same address,
  // which on a busy machine finished only now and was taken for the reply.
  const refused = context.waitForEvent(
    "requestfinished",
    (request) =>
      request.method() === "POST" &&
      new URL(request.url()).pathname === `/api/conversations/${secretId}/messages`,
  );
  await page.goto("/__test/echo");
  const secretTag = await (
    await worker(context)
  ).evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    return (await scope.registration.getNotifications()).find((n) => n.title === "Bahrom")!.tag;
  });
  await clickNotification(page, secretTag, "dralun_reply", "plain");
  expect((await (await refused).response())?.status()).toBe(422);
  expect(await history(myToken, secretId)).toEqual([]);
  // A failed button leaves its notification, buttons and all.
  await expect
    .poll(async () => (await workerState(context))?.notifications)
    .toEqual([{ title: "Bahrom", body: "Новое сообщение", actions: ["dralun_mark_read"] }]);
});

test("with two accounts a refused registration is recorded without retry, and a network failure retries both after 15 s", async ({
  page,
  standIn,
}) => {
  // The page's timers run on a clock the test moves.
  await page.clock.install();
  const phones = [freshPhone(), freshPhone()];
  const users = [];
  for (const [index, phone] of phones.entries()) {
    users.push(await standIn.createUser({ phone, displayName: `Аккаунт ${index + 1}` }));
  }
  await answerSubscribe(page);
  // What the stand-in answered to each per-account registration, in order, and the page's
  // clock when each was asked; `plan` says how the next ones are answered (passed on when it
  // runs out).
  const answers: (number | "failed")[] = [];
  const askedAt: number[] = [];
  const plan: ("pass" | "refuse" | "fail")[] = [];
  await page.route(
    (url) => url.pathname === "/api/push/accounts/register",
    async (route) => {
      const step = plan.shift() ?? "pass";
      askedAt.push(await page.evaluate(() => Date.now()));
      if (step === "fail") {
        answers.push("failed");
        await route.abort("failed");
      } else if (step === "refuse") {
        answers.push(403);
        await route.fulfill({ status: 403, json: { error: "forbidden" } });
      } else {
        const response = await route.fetch();
        answers.push(response.status());
        await route.fulfill({ response });
      }
    },
  );
  const single = page.waitForRequest((r) => r.url().endsWith("/api/push/devices/register"));
  await page.goto("/");
  await signInByPhone(page, standIn, phones[0]!);
  await expectHomeTabs(page, russianTabs);
  await single;
  const openAccounts = async () => {
    await clickAsPerson(page.getByTestId("home-tab-profile"));
    await page.getByTestId("profile-menu").click();
    await page.getByTestId("profile-menu-accounts").click();
    await expect(page.getByTestId("accounts-sheet")).toBeVisible();
  };

  // The second account: both are registered one by one, and the second of them is refused.
  plan.push("pass", "refuse");
  await openAccounts();
  await page.getByTestId("add-account").click();
  await signInByPhone(page, standIn, phones[1]!);
  await expectHomeTabs(page, russianTabs);
  await expect.poll(() => answers).toEqual([200, 403]);
  // A refusal is not retried: the next answers below are only those of the account switch.
  await page.clock.runFor(30_000);

  // Back to the first account: its registration fails on the network, and is run again 15 s on.
  plan.push("fail");
  await openAccounts();
  await page.getByTestId("account-" + users[0]!.id).click();
  await expect(page.getByTestId("home-tab-page-chats")).toBeVisible();
  await expect.poll(() => answers).toEqual([200, 403, "failed"]);
  await page.clock.runFor(10_000);
  await page.clock.runFor(5_000);
  await expect.poll(() => answers).toEqual([200, 403, "failed", 200, 200]);
  // The retries came 15 s on by the page's clock, not sooner.
  for (const at of askedAt.slice(3)) expect(at - askedAt[2]!).toBeGreaterThanOrEqual(15_000);
  const token = JSON.stringify(FAKE_SUBSCRIPTION);
  for (const user of users) {
    expect(await standIn.pushDevices(user.id)).toContainEqual({ token, platform: "android" });
  }
});

test.describe("before notifications are allowed", () => {
  test.use({ permissions: [] });

  test("the Chats page offers a line that asks for them from a real click, and it goes once they are allowed", async ({
    page,
    standIn,
  }) => {
    // Headless Chromium refuses every prompt, so the undecided browser is played here: it allows
    // notifications only when asked within a click, as browsers do.
    await page.addInitScript(() => {
      let state: NotificationPermission = "default";
      Object.defineProperty(Notification, "permission", { get: () => state });
      Notification.requestPermission = async () =>
        (state = navigator.userActivation.isActive ? "granted" : "denied");
    });
    const me = await standIn.createUser({ phone: freshPhone(), displayName: "Azamat" });
    await answerSubscribe(page);
    await signInBySeed(page, standIn, me);
    const line = page.getByTestId("chats-enable-notifications");
    await expect(line).toHaveText("Включить уведомления");

    await clickAsPerson(line);
    await expect(line).toHaveCount(0);
    expect(await page.evaluate(() => Notification.permission)).toBe("granted");
  });
});

import type { BrowserContext, Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { person, signedIn } from "../fixtures/conversation";
import { connectionStates, watchCallMedia } from "../fixtures/call-media";
import { setHidden } from "../fixtures/page-visibility";
import { serviceWorkerPushes } from "../fixtures/push";
import { clickNotification, startupCopyHeld } from "../fixtures/worker-notices";

test.use({ locale: "ru-RU", permissions: ["notifications"] });

async function allowNotifications(context: BrowserContext): Promise<void> {
  await context.grantPermissions(["notifications"]);
  await watchCallMedia(context);
}

/** The tag of the one ringing call notification listed; a busy machine may take a while to ring. */
async function ringingTag(page: Page): Promise<string> {
  let tag = "";
  await expect
    .poll(
      async () => {
        tag = await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          const ringing = await registration.getNotifications();
          return ringing.find((n) => n.tag.startsWith("ringdeck|ringing|"))?.tag ?? "";
        });
        return tag;
      },
      { timeout: 15_000 },
    )
    .not.toBe("");
  return tag;
}

/** The call notifications the worker's registration lists. */
function callNotices(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications())
      .filter((n) => n.tag.startsWith("ringdeck|"))
      .map((n) => ({
        title: n.title,
        body: n.body,
        actions: ((n as Notification & { actions?: { title: string }[] }).actions ?? []).map(
          (a) => a.title,
        ),
      }));
  });
}

test("a call to a page behind rings as a notification whose buttons decline and answer it", async ({
  browser,
  standIn,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const chatId = await standIn.createConversation(anna.id, boris.id);
  const a = await signedIn(browser, standIn, anna, "ru-RU", watchCallMedia);
  const b = await signedIn(browser, standIn, boris, "ru-RU", allowNotifications);
  await b.page.evaluate(() => navigator.serviceWorker.ready);
  await setHidden(b.page, true);

  await a.page.getByTestId("chat-tile-" + chatId).click();
  await a.page.getByTestId("conversation-audio-call").click();
  await expect(a.page.getByTestId("active-call-page")).toBeVisible();
  await expect
    .poll(() => callNotices(b.page), { timeout: 15_000 })
    .toEqual([{ title: "Anna", body: "Аудиозвонок", actions: ["Ответить", "Отклонить"] }]);
  // The app's own incoming screen waits for the page to come to the front.
  await expect(b.page.getByTestId("incoming-call-page")).toHaveCount(0);

  await clickNotification(b.page, await ringingTag(b.page), "ringdeck_decline");
  await expect(a.page.getByTestId("active-call-page")).toHaveCount(0);
  // What the declined call leaves is the chat's own notice, no call notification.
  await expect.poll(() => callNotices(b.page)).toEqual([]);

  await expect(a.page.getByTestId("conversation-audio-call")).toBeEnabled();
  await a.page.getByTestId("conversation-audio-call").click();
  await clickNotification(b.page, await ringingTag(b.page), "ringdeck_accept");
  for (const { page } of [a, b]) {
    await expect.poll(() => connectionStates(page), { timeout: 15_000 }).toContain("connected");
  }
  await expect.poll(() => callNotices(b.page)).toEqual([]);
  await a.page.getByTestId("call_end").click();
  await expect(b.page.getByTestId("active-call-page")).toHaveCount(0);
  for (const { context } of [a, b]) await context.close();
});

test("a group call's invitation pushed to the worker rings for what is left of it", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const boris = await person(standIn, "Boris");
  const b = await signedIn(browser, standIn, boris, "ru-RU", allowNotifications);
  await startupCopyHeld(b.page, boris.id);
  const pushes = await serviceWorkerPushes(b.context, b.page, baseURL!);
  await setHidden(b.page, true);
  const callId = "g-" + boris.id;
  const conversationId = "grp-" + boris.id;
  await standIn.post("group-calls/invitation", {
    conversationId,
    callId,
    userId: boris.id,
    groupTitle: "Семья",
    kind: "audio",
    validForMs: 10_000,
  });
  await pushes.deliver({
    type: "group.call.invited",
    recipientId: boris.id,
    callId,
    conversationId,
  });
  await expect
    .poll(() => callNotices(b.page))
    .toEqual([
      { title: "Семья", body: "Групповой аудиозвонок", actions: ["Ответить", "Отклонить"] },
    ]);
  // Rung out, it leaves a missed-call notice that offers no call-back.
  await expect
    .poll(() => callNotices(b.page), { timeout: 15_000 })
    .toEqual([{ title: "Семья", body: "Пропущенный звонок", actions: [] }]);
  await b.context.close();
});

test("with no page open, a pushed call's decline reaches the caller from the worker", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const chatId = await standIn.createConversation(anna.id, boris.id);
  const a = await signedIn(browser, standIn, anna);
  // Boris's phone keeps the app open, so the call rings; his browser has none open.
  const phone = await signedIn(browser, standIn, boris);
  const laptop = await signedIn(browser, standIn, boris, "ru-RU", allowNotifications);
  await startupCopyHeld(laptop.page, boris.id);
  const pushes = await serviceWorkerPushes(laptop.context, laptop.page, baseURL!);
  await laptop.page.goto("about:blank");
  const worker =
    laptop.context.serviceWorkers().at(-1) ?? (await laptop.context.waitForEvent("serviceworker"));

  await a.page.getByTestId("chat-tile-" + chatId).click();
  await a.page.getByTestId("conversation-audio-call").click();
  await expect(phone.page.getByTestId("incoming-call-page")).toBeVisible();
  const { call } = await standIn.get<{ call: { callId: string } }>("calls/of/" + boris.id);
  await pushes.deliver({
    type: "call.incoming",
    recipientId: boris.id,
    callId: call.callId,
    conversationId: chatId,
    callerName: "Anna",
    kind: "audio",
  });
  const shown = () =>
    worker.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration };
      return (await scope.registration.getNotifications()).map((n) => ({
        tag: n.tag,
        title: n.title,
      }));
    });
  await expect.poll(shown).toEqual([{ tag: "ringdeck|ringing|" + call.callId, title: "Anna" }]);

  const clicked = await worker.evaluate(async (tag) => {
    const scope = self as unknown as {
      tavrinTestClickNotification: (tag: string, action: string, reply: null) => Promise<boolean>;
    };
    return scope.tavrinTestClickNotification(tag, "ringdeck_decline", null);
  }, "ringdeck|ringing|" + call.callId);
  expect(clicked).toBe(true);
  await expect(a.page.getByTestId("active-call-page")).toHaveCount(0);
  await expect(phone.page.getByTestId("incoming-call-page")).toHaveCount(0);
  await expect.poll(shown).toEqual([]);
  for (const { context } of [a, phone, laptop]) await context.close();
});

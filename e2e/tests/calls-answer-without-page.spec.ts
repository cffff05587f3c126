import type { BrowserContext } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { person, signedIn } from "../fixtures/conversation";
import { connectionStates, watchCallMedia } from "../fixtures/call-media";
import { serviceWorkerPushes } from "../fixtures/push";
import { startupCopyHeld } from "../fixtures/worker-notices";

test.use({ locale: "ru-RU", permissions: ["notifications"] });

async function allowNotifications(context: BrowserContext): Promise<void> {
  await context.grantPermissions(["notifications"]);
  await watchCallMedia(context);
}

test("with no page open, a pushed call answered from its notification connects once the app opens", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const chatId = await standIn.createConversation(anna.id, boris.id);
  const a = await signedIn(browser, standIn, anna, "ru-RU", watchCallMedia);
  // Boris's phone keeps the app open, so the call rings; his laptop has no page of it open.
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
  const tag = "ringdeck|ringing|" + call.callId;
  const shown = () =>
    worker.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration };
      return (await scope.registration.getNotifications()).map((n) => n.tag);
    });
  await expect.poll(shown).toEqual([tag]);

  // The answer is the worker's own: no page of the app is there to take it.
  const opened = laptop.context.waitForEvent("page", { timeout: 10_000 }).catch(() => null);
  const clicked = await worker.evaluate(async (tag) => {
    const scope = self as unknown as {
      tavrinTestClickNotification: (tag: string, action: string, reply: null) => Promise<boolean>;
    };
    return scope.tavrinTestClickNotification(tag, "ringdeck_accept", null);
  }, tag);
  expect(clicked).toBe(true);
  await expect.poll(shown).toEqual([]);
  // The worker opens the app; a browser that keeps a window from a scripted tap leaves it to
  // the person, who opens it.
  const page = (await opened) ?? laptop.page;
  if (page === laptop.page) await page.goto("/");
  await expect(page.getByTestId("active-call-page")).toBeVisible({ timeout: 20_000 });
  for (const side of [a.page, page]) {
    await expect.poll(() => connectionStates(side), { timeout: 20_000 }).toContain("connected");
  }
  // Answered elsewhere: the phone stops ringing.
  await expect(phone.page.getByTestId("incoming-call-page")).toHaveCount(0);
  await a.page.getByTestId("call_end").click();
  await expect(page.getByTestId("active-call-page")).toHaveCount(0);
  for (const { context } of [a, phone, laptop]) await context.close();
});

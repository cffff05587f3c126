import type { BrowserContext } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { workerPreference } from "../fixtures/page-visibility";
import { serviceWorkerPushes } from "../fixtures/push";
import { freshPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU", permissions: ["notifications"] });

/**
 * The titles the worker's registration lists, read in the worker itself: a page of the origin
 * would be a window in sight.
 */
async function listedTitles(context: BrowserContext): Promise<string[]> {
  const worker = context.serviceWorkers().at(-1) ?? (await context.waitForEvent("serviceworker"));
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    return (await scope.registration.getNotifications()).map((n) => n.title);
  });
}

test("a chat left open by a page that crashed does not keep back its pushes once no page is left", async ({
  page,
  standIn,
  baseURL,
  context,
}) => {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Azamat" });
  const partner = await standIn.createUser({ displayName: "Bahrom" });
  const conversationId = await standIn.createConversation(me.id, partner.id);
  await signInBySeed(page, standIn, me);
  await clickAsPerson(page.getByTestId("chat-tile-" + conversationId));
  await expect(page.getByTestId("conversation-page")).toBeVisible();
  // The chat is stored as open in front, where the worker reads it. On a busy machine the worker
  // finishes installing seconds after the page; each read below waits for it first.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => workerPreference(page, "tavrin_active_conversation_id_v1"))
    .toBe(conversationId);
  await expect.poll(() => workerPreference(page, "tavrin_app_foreground_v1")).toBe(true);

  // Pushes come over a page that stays out of the origin.
  const blank = await context.newPage();
  const pushes = await serviceWorkerPushes(context, blank, baseURL!);

  // The tab ends with the chat open before anything it stores on leaving lands, as a crash or
  // a killed browser leaves it: the browser's store takes no more writes from this page.
  await page.evaluate(() => {
    const refuse = () => {
      throw new DOMException("The page is gone", "InvalidStateError");
    };
    IDBObjectStore.prototype.put = refuse;
    IDBObjectStore.prototype.delete = refuse;
  });
  await page.close();
  await expect.poll(() => standIn.socketCount(me.id)).toBe(0);
  await pushes.deliver({
    type: "message.created",
    recipientId: me.id,
    conversationId,
    messageId: "after-crash-1",
    sequence: "1",
    senderName: "Bahrom",
    body: "Ты здесь?",
  });
  await expect
    .poll(() => listedTitles(context).catch(() => null), { timeout: 15_000 })
    .toEqual(["Bahrom"]);
});

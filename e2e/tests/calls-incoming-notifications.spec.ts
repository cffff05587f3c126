import type { Page, Worker } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { CALL_PERMISSIONS } from "../fixtures/call-browser";
import { allowCallNotifications, callPushedToClosedLaptop } from "../fixtures/background-call";
import { bothSignedIn, person, signedIn } from "../fixtures/conversation";
import { connectionStates, watchCallMedia } from "../fixtures/call-media";
import { setHidden } from "../fixtures/page-visibility";
import { serviceWorkerPushes } from "../fixtures/push";
import { clickNotification, startupCopyHeld } from "../fixtures/worker-notices";
import { pressCallControl } from "../fixtures/call-controls";

test.use({ locale: "ru-RU", permissions: ["notifications", ...CALL_PERMISSIONS] });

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
  const { chatId, a, b } = await bothSignedIn(
    browser,
    standIn,
    watchCallMedia,
    allowCallNotifications,
  );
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
  await pressCallControl(a.page, "call_end");
  await expect(b.page.getByTestId("active-call-page")).toHaveCount(0);
  for (const { context } of [a, b]) await context.close();
});

/** The call notifications the worker lists, read in the worker: there may be no page to ask. */
function workerCallNotices(worker: Worker) {
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    return (await scope.registration.getNotifications())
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

// A page behind may take the push over from the worker; with none open the worker rings it alone.
for (const { where, leave } of [
  { where: "behind a page", leave: (page: Page) => setHidden(page, true) },
  {
    where: "with no page open",
    leave: async (page: Page) => void (await page.goto("about:blank")),
  },
]) {
  test(`a group call's invitation pushed to the worker rings for what is left of it, ${where}`, async ({
    browser,
    standIn,
    baseURL,
  }) => {
    const boris = await person(standIn, "Boris");
    const b = await signedIn(browser, standIn, boris, "ru-RU", allowCallNotifications);
    await startupCopyHeld(b.page, boris.id);
    const pushes = await serviceWorkerPushes(b.context, b.page, baseURL!);
    const worker =
      b.context.serviceWorkers().at(-1) ?? (await b.context.waitForEvent("serviceworker"));
    await leave(b.page);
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
      .poll(() => workerCallNotices(worker))
      .toEqual([
        { title: "Семья", body: "Групповой аудиозвонок", actions: ["Ответить", "Отклонить"] },
      ]);
    // Rung out, it leaves a missed-call notice that offers no call-back.
    await expect
      .poll(() => workerCallNotices(worker), { timeout: 15_000 })
      .toEqual([{ title: "Семья", body: "Пропущенный звонок", actions: [] }]);
    await b.context.close();
  });
}

test("with no page open, a pushed call's decline reaches the caller from the worker", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { a, phone, laptop, ringingTag, workerNotices, clickInWorker } =
    await callPushedToClosedLaptop(browser, standIn, baseURL!);
  // A busy machine may take a while to ring.
  await expect
    .poll(workerNotices, { timeout: 15_000 })
    .toEqual([{ tag: ringingTag, title: "Anna" }]);

  expect(await clickInWorker(ringingTag, "ringdeck_decline")).toBe(true);
  await expect(a.page.getByTestId("active-call-page")).toHaveCount(0);
  await expect(phone.page.getByTestId("incoming-call-page")).toHaveCount(0);
  await expect.poll(workerNotices).toEqual([]);
  for (const { context } of [a, phone, laptop]) await context.close();
});

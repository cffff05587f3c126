import { expect, test } from "../fixtures/stand-in";
import { CALL_PERMISSIONS } from "../fixtures/call-browser";
import { callPushedToClosedLaptop } from "../fixtures/background-call";
import { connectionStates, watchCallMedia } from "../fixtures/call-media";
import { pressCallControl } from "../fixtures/call-controls";

test.use({ locale: "ru-RU", permissions: ["notifications", ...CALL_PERMISSIONS] });
// Three devices sign in, the laptop's worker answers a pushed call, and the app opened afresh
// connects it: with other tests beside it, that took half the default minute or more.
test.describe.configure({ timeout: 150_000 });

test("with no page open, a pushed call answered from its notification connects once the app opens", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { a, phone, laptop, ringingTag, workerNotices, clickInWorker } =
    await callPushedToClosedLaptop(browser, standIn, baseURL!, watchCallMedia);
  // A busy machine may take a while to ring.
  await expect
    .poll(workerNotices, { timeout: 15_000 })
    .toEqual([{ tag: ringingTag, title: "Anna" }]);

  // The answer is the worker's own: no page of the app is there to take it.
  const opened = laptop.context.waitForEvent("page", { timeout: 10_000 }).catch(() => null);
  expect(await clickInWorker(ringingTag, "ringdeck_accept")).toBe(true);
  await expect.poll(workerNotices).toEqual([]);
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
  await pressCallControl(a.page, "call_end");
  await expect(page.getByTestId("active-call-page")).toHaveCount(0);
  for (const { context } of [a, phone, laptop]) await context.close();
});

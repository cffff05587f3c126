import { join } from "node:path";
import { test as base, expect } from "@playwright/test";
import { answeredCall, inboundBytes, watchCallMedia } from "../fixtures/call-media";
import { bothSignedIn } from "../fixtures/conversation";
import { startStandInProcess, type StandInProcess } from "../fixtures/global-setup";
import { StandInControl } from "../fixtures/stand-in";
import { pressCallControl } from "../fixtures/call-controls";
import { workerInControl } from "../fixtures/share-target";
import { callsNeedTestNetwork } from "../fixtures/test-network";

// A stand-in of its own, which this test kills in the middle of a call: the shared one serves
// every other test.
const test = base.extend<{ standIn: StandInControl }, { own: StandInProcess }>({
  own: [
    async ({}, use) => {
      const own = await startStandInProcess(
        join(import.meta.dirname, "..", "..", "client", "dist-e2e"),
        {},
      );
      await use(own);
      await own.stop();
    },
    { scope: "worker", timeout: 60_000 },
  ],
  baseURL: async ({ own }, use) => {
    await use(own.url);
  },
  standIn: async ({ own }, use) => {
    await use(new StandInControl(own.url));
  },
});

test.use({ locale: "ru-RU" });
callsNeedTestNetwork(test);

test("an answered call goes on across a crash of the stand-in and ends with one entry", async ({
  browser,
  standIn,
  own,
}) => {
  test.setTimeout(120_000);
  const { anna, chatId, a, b } = await bothSignedIn(browser, standIn, watchCallMedia);

  await answeredCall(a, b, chatId, "audio");
  // A person's app keeps its code in the worker's precache, so code it asks for while the
  // service is down still loads; from the network such a load fails for the page's life.
  await Promise.all([workerInControl(a.page), workerInControl(b.page)]);

  await own.crashAndRestart();
  // Both apps are back on the stand-in and speak for the call, which it carries again; a call it
  // had lost would have been answered with its loss and its screens ended.
  const carried = () =>
    standIn.get<{ call: Record<string, unknown> | null }>("calls/of/" + anna.id);
  await expect
    .poll(async () => (await carried()).call, { timeout: 30_000 })
    .toMatchObject({ answered: true, callerBound: true, calleeBound: true });
  // The media never went through the stand-in: it still flows, and both screens stay.
  for (const { page } of [a, b]) {
    await expect(page.getByTestId("active-call-page")).toBeVisible();
    const before = await inboundBytes(page);
    await expect.poll(async () => (await inboundBytes(page)).audio > before.audio).toBe(true);
  }

  // The stand-in carries the call again: a hang-up reaches the other side.
  await pressCallControl(a.page, "call_end");
  for (const { page } of [a, b]) {
    await expect(page.getByTestId("active-call-page")).toHaveCount(0);
  }
  const entry = a.page.getByTestId("compact-call-block");
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText("Исходящий аудиозвонок");
  await b.page.getByTestId("chat-tile-" + chatId).click();
  await expect(b.page.getByTestId("compact-call-block")).toHaveCount(1);
  await expect(b.page.getByTestId("compact-call-block")).toContainText("Входящий аудиозвонок");
});

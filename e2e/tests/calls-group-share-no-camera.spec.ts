import { expect, test } from "../fixtures/stand-in";
import type { Page } from "@playwright/test";
import { annaStartsGroupCall } from "../fixtures/group-call";

test.use({ locale: "ru-RU" });

/** The page's video senders, by whether their track is on and still captured. */
function videoSenders(page: Page): Promise<{ enabled?: boolean; state?: string }[]> {
  return page.evaluate(() =>
    (window.__e2eCallMedia?.peers ?? [])
      .filter((peer) => peer.connectionState !== "closed")
      .flatMap((peer) => peer.getSenders())
      .filter((sender) => sender.track?.kind === "video")
      .map((sender) => ({ enabled: sender.track?.enabled, state: sender.track?.readyState })),
  );
}

test("a member with the camera off shares the screen: the others see it large until it ends", async ({
  browser,
  standIn,
}) => {
  test.setTimeout(120_000);
  const { anna, id, a, b, aCall } = await annaStartsGroupCall(browser, standIn, "audio");
  await b.page.getByTestId("chat-tile-" + id).click();
  await b.page.getByTestId("conversation-audio-call").click();
  await b.page.getByTestId("group-call-join").click();
  const bCall = b.page.getByTestId("group-call-page");
  await expect(aCall.getByTestId("group-call-status")).toContainText("2 участника · 00:0", {
    timeout: 15_000,
  });
  await expect(aCall.getByTestId("call_video")).toHaveAttribute("aria-pressed", "false");

  await aCall.getByTestId("call_screen_share").click();
  const bOpen = bCall.getByTestId("call-share-open");
  await expect(bOpen.getByTestId("call-share-title")).toHaveText("Anna · Экран", {
    timeout: 15_000,
  });
  await expect(bOpen.getByTestId("group-call-video")).toHaveAttribute("data-playing", "true", {
    timeout: 15_000,
  });
  await expect(aCall.getByTestId("call_video")).toHaveAttribute("aria-pressed", "false");
  // The microphone switched meanwhile leaves the screen going out as it was.
  const microphone = aCall.getByTestId("call_microphone");
  for (const pressed of ["false", "true"]) {
    await microphone.click();
    await expect(microphone).toHaveAttribute("aria-pressed", pressed);
  }
  expect(await videoSenders(a.page)).toEqual([{ enabled: true, state: "live" }]);

  await aCall.getByTestId("call_screen_share").click();
  await expect(bOpen).toHaveCount(0);
  const annaTile = bCall.getByTestId("participant-" + anna.id);
  await expect(annaTile.getByTestId("group-call-video")).toHaveCount(0);
  // The camera Anna had off stays off: its track is back on the video sender, still disabled.
  await expect.poll(() => videoSenders(a.page)).toEqual([{ enabled: false, state: "live" }]);
  await expect(aCall.getByTestId("call_video")).toHaveAttribute("aria-pressed", "false");
});

test("a member with the camera on shares the screen: the camera comes back on as it ends", async ({
  browser,
  standIn,
}) => {
  test.setTimeout(120_000);
  const { anna, id, a, b, aCall } = await annaStartsGroupCall(browser, standIn, "video");
  await b.page.getByTestId("chat-tile-" + id).click();
  await b.page.getByTestId("conversation-audio-call").click();
  await b.page.getByTestId("group-call-join").click();
  const bCall = b.page.getByTestId("group-call-page");
  const annaVideo = bCall.getByTestId("participant-" + anna.id).getByTestId("group-call-video");
  await expect(annaVideo).toHaveAttribute("data-playing", "true", { timeout: 15_000 });

  await aCall.getByTestId("call_screen_share").click();
  const bOpen = bCall.getByTestId("call-share-open");
  await expect(bOpen.getByTestId("call-share-title")).toHaveText("Anna · Экран", {
    timeout: 15_000,
  });
  await aCall.getByTestId("call_screen_share").click();
  await expect(bOpen).toHaveCount(0);
  await expect.poll(() => videoSenders(a.page)).toEqual([{ enabled: true, state: "live" }]);
  await expect(aCall.getByTestId("call_video")).toHaveAttribute("aria-pressed", "true");
  await expect(annaVideo).toHaveAttribute("data-playing", "true", { timeout: 15_000 });
});

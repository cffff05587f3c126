/*
 * These tests check what a video call really sends while the caller shares a screen. They read the
 * label of the outgoing video track inside the caller's page, and an attribute on the other
 * person's call page shows whether that side was told. Both start from an answered video call. The
 * first ends a share in two ways and expects the same camera back each time; the second watches
 * which scripts are requested when sharing begins.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { bothSignedIn } from "../fixtures/conversation";
import { answeredCall, watchCallMedia } from "../fixtures/call-media";
import { pressCallControl } from "../fixtures/call-controls";

test.use({ locale: "ru-RU" });

/** The label of the track on each open connection's video sender. */
function sentVideoLabels(page: Page): Promise<string[]> {
  // The function runs in the page and can hand back only plain data, hence labels and not tracks.
  // A transceiver counts as video by either its sender's or its receiver's track, so a video
  // sender with no track still gives an entry. Closed connections are left out.
  return page.evaluate(() =>
    (window.__e2eCallMedia?.peers ?? [])
      .filter((peer) => peer.connectionState !== "closed")
      .flatMap((peer) =>
        peer
          .getTransceivers()
          .filter((t) => t.sender.track?.kind === "video" || t.receiver.track.kind === "video")
          .map((t) => t.sender.track?.label ?? ""),
      ),
  );
}

test("a shared screen goes out in place of the camera, and the camera comes back when the browser's stop ends it", async ({
  browser,
  standIn,
}) => {
  const { chatId, a, b } = await bothSignedIn(browser, standIn, watchCallMedia);

  await answeredCall(a, b, chatId, "video");
  // Kept as the value both returns are compared with; the next check makes sure it is not a screen
  // already.
  const camera = (await sentVideoLabels(a.page))[0] ?? "";
  expect(camera).not.toMatch(/^screen:/);
  const bPage = b.page.getByTestId("active-call-page");
  await expect(bPage).toHaveAttribute("data-remote-screen-sharing", "false");

  const share = a.page.getByTestId("call_screen_share");
  await share.click();
  await expect(a.page.getByTestId("app-snack-bar")).toContainText("Демонстрация экрана включена");
  await expect(share).toHaveAttribute("aria-pressed", "true");
  // A list of exactly one label shows replacement: a screen sent beside the camera would give two.
  await expect.poll(() => sentVideoLabels(a.page)).toEqual(["screen:-3:0"]);
  await expect(bPage).toHaveAttribute("data-remote-screen-sharing", "true");

  // What the browser's own "Stop sharing" does to the capture.
  await a.page.evaluate(() => {
    for (const peer of window.__e2eCallMedia?.peers ?? []) {
      for (const sender of peer.getSenders()) {
        // Only screen tracks are stopped, so the microphone's sender goes on; a sender without a
        // track is passed over.
        if (sender.track?.label.startsWith("screen:")) sender.track.stop();
      }
    }
  });
  await expect.poll(() => sentVideoLabels(a.page)).toEqual([camera]);
  await expect(bPage).toHaveAttribute("data-remote-screen-sharing", "false");
  await expect(share).toHaveAttribute("aria-pressed", "false");

  // The button's label is part of the button; the strip names no phone system.
  await share.getByText("Экран", { exact: true }).click();
  await expect(share).toHaveAttribute("aria-pressed", "true");
  const strip = a.page.getByTestId("screen-share-controls");
  await expect(strip).toContainText("Браузер не передаёт звук устройства");
  await expect(strip).not.toContainText("Android");
  await share.getByText("Стоп экран", { exact: true }).click();
  await expect(share).toHaveAttribute("aria-pressed", "false");
  await expect.poll(() => sentVideoLabels(a.page)).toEqual([camera]);

  await pressCallControl(a.page, "call_end");
  for (const { page } of [a, b]) await expect(page.getByTestId("active-call-page")).toHaveCount(0);
});

test("the first share of a call fetches no code at the tap: it came as the call started", async ({
  browser,
  standIn,
}) => {
  const { chatId, a, b } = await bothSignedIn(browser, standIn, watchCallMedia);
  await answeredCall(a, b, chatId, "video");
  // Listening starts after the call is answered, so scripts loaded for the call itself do not
  // count.
  const fetched: string[] = [];
  a.page.on("request", (request) => {
    if (request.resourceType() === "script") fetched.push(request.url());
  });

  const share = a.page.getByTestId("call_screen_share");
  await share.click();
  await expect(share).toHaveAttribute("aria-pressed", "true");
  await expect.poll(() => sentVideoLabels(a.page)).toEqual(["screen:-3:0"]);
  await expect(b.page.getByTestId("active-call-page")).toHaveAttribute(
    "data-remote-screen-sharing",
    "true",
  );
  // Read last, when the screen is going out and the other side knows of it, so a script the share
  // had to wait for would be in the list by now.
  expect(fetched).toEqual([]);
});

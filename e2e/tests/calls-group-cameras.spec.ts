import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { annaStartsGroupCall } from "../fixtures/group-call";

test.use({ locale: "ru-RU" });

/** Video frames the page's open connections have decoded and sent so far. */
function videoFrames(page: Page): Promise<{ decoded: number; sent: number }> {
  return page.evaluate(async () => {
    const total = { decoded: 0, sent: 0 };
    for (const peer of window.__e2eCallMedia?.peers ?? []) {
      if (peer.connectionState === "closed") continue;
      (await peer.getStats()).forEach(
        (report: { type: string; kind?: string; framesDecoded?: number; framesSent?: number }) => {
          if (report.kind !== "video") return;
          if (report.type === "inbound-rtp") total.decoded += report.framesDecoded ?? 0;
          if (report.type === "outbound-rtp") total.sent += report.framesSent ?? 0;
        },
      );
    }
    return total;
  });
}

test("a member who sends video without the camera's admission is not seen; admitted, seen; released and admitted again, seen again", async ({
  browser,
  standIn,
}) => {
  test.setTimeout(120_000);
  const { anna, boris, id, a, b, aCall } = await annaStartsGroupCall(browser, standIn, "video");
  // What Janus tells Boris's page of its own feed's streams being held back or let through.
  const moderations: string[] = [];
  let feed = "";
  let keyframesAsked = 0;
  b.page.on("websocket", (socket) => {
    if (!socket.url().endsWith("/sfu")) return;
    socket.on("framesent", ({ payload }) => {
      if (JSON.parse(String(payload))?.body?.keyframe === true) keyframesAsked++;
    });
    socket.on("framereceived", ({ payload }) => {
      const data = JSON.parse(String(payload))?.plugindata?.data;
      if (data?.videoroom === "joined") feed = String(data.id);
      if (data?.moderation && String(data.id) === feed) {
        moderations.push(`${String(data.mid)} ${String(data.moderation)}`);
      }
    });
  });

  // Boris joins with the camera off: his video stream is published with a blank track, as the
  // app does.
  await b.page.getByTestId("chat-tile-" + id).click();
  await b.page.getByTestId("conversation-video-call").click();
  await b.page.getByTestId("group-call-join").click();
  const bCall = b.page.getByTestId("group-call-page");
  await expect(bCall).toHaveAttribute("data-phase", "connected", { timeout: 15_000 });
  await expect(
    bCall.getByTestId("participant-" + anna.id).getByTestId("group-call-video"),
  ).toHaveAttribute("data-playing", "true", { timeout: 15_000 });
  await expect.poll(() => moderations).toEqual(["1 muted"]);

  // A changed client puts its camera on the stream without asking: Janus gets its frames and
  // drops them.
  const turnedOn = await b.page.evaluate(async () => {
    let tracks = 0;
    for (const peer of window.__e2eCallMedia?.peers ?? []) {
      for (const sender of peer.getSenders()) {
        if (sender.track?.kind !== "video") continue;
        const camera = await navigator.mediaDevices.getUserMedia({ video: true });
        await sender.replaceTrack(camera.getVideoTracks()[0]!);
        tracks++;
      }
    }
    return tracks;
  });
  expect(turnedOn).toBe(1);
  const sentBefore = (await videoFrames(b.page)).sent;
  await expect
    .poll(async () => (await videoFrames(b.page)).sent - sentBefore, { timeout: 30_000 })
    .toBeGreaterThan(60);
  // Anna's only inbound video is Boris's, and not one frame of it reached her.
  expect((await videoFrames(a.page)).decoded).toBe(0);
  const bAtA = aCall.getByTestId("participant-" + boris.id);
  await expect(bAtA.getByTestId("group-call-video")).toHaveCount(0);

  // Asked through the app, the camera is admitted and Anna sees it.
  await bCall.getByTestId("call_video").click();
  await expect(bCall.getByTestId("call_video")).toHaveAttribute("aria-pressed", "true");
  await expect.poll(() => moderations).toEqual(["1 muted", "1 unmuted"]);
  await expect(bAtA.getByTestId("group-call-video")).toHaveAttribute("data-playing", "true", {
    timeout: 15_000,
  });
  await expect.poll(async () => (await videoFrames(a.page)).decoded).toBeGreaterThan(0);

  // Off and on again: held back on release, let through on admission, and the page asks Janus
  // for a keyframe each time it unmutes its track, since the others can show nothing of the
  // held-back video until one comes (once more a second later when none was encoded, as Janus
  // drops a request within a second of the last).
  await expect.poll(() => keyframesAsked).toBeGreaterThanOrEqual(1);
  await bCall.getByTestId("call_video").click();
  await expect(bAtA.getByTestId("group-call-video")).toHaveCount(0);
  await expect.poll(() => moderations).toEqual(["1 muted", "1 unmuted", "1 muted"]);
  const askedBefore = keyframesAsked;
  await bCall.getByTestId("call_video").click();
  await expect.poll(() => moderations).toEqual(["1 muted", "1 unmuted", "1 muted", "1 unmuted"]);
  await expect(bAtA.getByTestId("group-call-video")).toHaveAttribute("data-playing", "true", {
    timeout: 15_000,
  });
  await expect.poll(() => keyframesAsked - askedBefore).toBeGreaterThanOrEqual(1);
});

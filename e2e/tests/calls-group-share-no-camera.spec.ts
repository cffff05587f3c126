import { expect, test } from "../fixtures/stand-in";
import type { Page } from "@playwright/test";
import { annaStartsGroupCall } from "../fixtures/group-call";
import { trackKinds, trackStates } from "../fixtures/call-media";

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

/** The kinds of the captured tracks still live, sorted. */
async function liveCaptures(page: Page): Promise<string[]> {
  const states = await trackStates(page);
  return (await trackKinds(page)).filter((_, at) => states[at] === "live").sort();
}

test("a member whose camera, turned off, ends during a screen share has none captured afresh as the share ends", async ({
  browser,
  standIn,
}) => {
  const { a, aCall } = await annaStartsGroupCall(browser, standIn, "video");
  const camera = aCall.getByTestId("call_video");
  await expect(camera).toHaveAttribute("aria-pressed", "true");
  await camera.click();
  await expect(camera).toHaveAttribute("aria-pressed", "false");
  const share = aCall.getByTestId("call_screen_share");
  await share.click();
  await expect(share).toHaveAttribute("aria-pressed", "true");
  // The camera kept aside ends meanwhile, as when the device goes away.
  await a.page.evaluate(() => {
    for (const stream of window.__e2eCallMedia?.streams ?? []) {
      for (const track of stream.getVideoTracks()) {
        track.stop();
        track.dispatchEvent(new Event("ended"));
      }
    }
  });

  await share.click();
  await expect(share).toHaveAttribute("aria-pressed", "false");
  await expect.poll(() => videoSenders(a.page)).toEqual([{ enabled: false, state: "live" }]);
  expect(await liveCaptures(a.page)).toEqual(["audio"]);

  // Turned on again, the camera is captured afresh on the same sender.
  await camera.click();
  await expect.poll(() => videoSenders(a.page)).toEqual([{ enabled: true, state: "live" }]);
  expect(await liveCaptures(a.page)).toEqual(["audio", "video"]);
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

/** Whether the stand-in holds a camera slot for the member in the group's call. */
async function holdsCameraSlot(baseURL: string, token: string, groupId: string, userId: string) {
  const response = await fetch(`${baseURL}/api/group-calls/${groupId}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { call } = (await response.json()) as {
    call: { participants: { userId: string; cameraEnabled: boolean }[] };
  };
  return call.participants.find((member) => member.userId === userId)?.cameraEnabled;
}

for (const { kind, camera } of [
  { kind: "audio", camera: false },
  { kind: "video", camera: true },
] as const) {
  test(`the browser's own stop of a screen shared with the camera ${camera ? "on" : "off"} ends the share as the app's stop does`, async ({
    browser,
    standIn,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const { anna, id, a, b, aCall } = await annaStartsGroupCall(browser, standIn, kind);
    const { token } = await standIn.createSession(anna.id);
    await b.page.getByTestId("chat-tile-" + id).click();
    await b.page.getByTestId(`conversation-${kind}-call`).click();
    await b.page.getByTestId("group-call-join").click();
    const bCall = b.page.getByTestId("group-call-page");
    await expect(aCall.getByTestId("group-call-status")).toContainText("2 участника · 00:0", {
      timeout: 15_000,
    });
    const share = aCall.getByTestId("call_screen_share");
    await share.click();
    const bOpen = bCall.getByTestId("call-share-open");
    await expect(bOpen.getByTestId("group-call-video")).toHaveAttribute("data-playing", "true", {
      timeout: 15_000,
    });
    await expect(share).toHaveAttribute("aria-pressed", "true");
    expect(await holdsCameraSlot(baseURL!, token, id, anna.id)).toBe(true);

    // What the browser's "Stop sharing" does: the capture stops and its track says it ended.
    await a.page.evaluate(() => {
      for (const peer of window.__e2eCallMedia?.peers ?? []) {
        for (const sender of peer.getSenders()) {
          const track = sender.track;
          if (track?.kind !== "video" || track.readyState !== "live") continue;
          track.stop();
          track.dispatchEvent(new Event("ended"));
        }
      }
    });
    await expect(share).toHaveAttribute("aria-pressed", "false");
    await expect(bOpen).toHaveCount(0);
    // The camera is back as Anna had it, and a slot is held only for a camera that is on.
    await expect.poll(() => videoSenders(a.page)).toEqual([{ enabled: camera, state: "live" }]);
    await expect(aCall.getByTestId("call_video")).toHaveAttribute("aria-pressed", String(camera));
    await expect.poll(() => holdsCameraSlot(baseURL!, token, id, anna.id)).toBe(camera);
    const annaVideo = bCall.getByTestId("participant-" + anna.id).getByTestId("group-call-video");
    if (camera)
      await expect(annaVideo).toHaveAttribute("data-playing", "true", { timeout: 15_000 });
    else await expect(annaVideo).toHaveCount(0);
  });
}

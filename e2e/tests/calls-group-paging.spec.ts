import type { Browser, BrowserContext, Locator, Page } from "@playwright/test";
import { watchCallMedia } from "../fixtures/call-media";
import { createGroup, person, signedIn } from "../fixtures/conversation";
import { routeRoomSocket } from "../fixtures/room-socket";
import { expect, type StandInControl, test } from "../fixtures/stand-in";

test.use({ locale: "ru-RU" });

/** How many of the page's connections are receiving camera pictures now (over a second). */
async function camerasComing(page: Page): Promise<number> {
  // Takes one snapshot: the video bytes received so far, summed per connection, in the order the
  // connections were recorded. Closed ones are left out, and a page with no recorded connections
  // yields an empty list, so the count becomes 0.
  const bytes = () =>
    page.evaluate(async () => {
      const perPeer: number[] = [];
      for (const peer of window.__e2eCallMedia?.peers ?? []) {
        if (peer.connectionState === "closed") continue;
        let video = 0;
        (await peer.getStats()).forEach(
          (report: { type: string; kind?: string; bytesReceived?: number }) => {
            if (report.type === "inbound-rtp" && report.kind === "video")
              video += report.bytesReceived ?? 0;
          },
        );
        perPeer.push(video);
      }
      return perPeer;
    });
  const before = await bytes();
  // A measuring window: bytes that grow over a second tell a flowing stream from a stopped one.
  await page.waitForTimeout(1_000);
  const after = await bytes();
  // Compares the snapshots by position; a connection that appeared during the second is measured
  // against 0. With before [100, 200] and after [100, 260, 40], the first stands still and the
  // other two count, giving 2.
  return after.filter((value, i) => value > (before[i] ?? 0)).length;
}

/** A wheel's sideways turn over the stage's pages, as a swipe. */
async function swipeOver(page: Page, pages: Locator, pixels: number): Promise<void> {
  const box = (await pages.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(pixels, 0);
}

/**
 * Anna, Boris, Cyril and Dana in a video call of their group, each with the camera on and seen by
 * Anna; `prepareAnna` readies her context before its first page.
 */
async function fourWithCameras(
  browser: Browser,
  standIn: StandInControl,
  prepareAnna: (context: BrowserContext) => Promise<void> = watchCallMedia,
) {
  const names = ["Anna", "Boris", "Cyril", "Dana"];
  const people = await Promise.all(names.map((name) => person(standIn, name)));
  const [anna, boris, cyril, dana] = people as [
    (typeof people)[0],
    (typeof people)[0],
    (typeof people)[0],
    (typeof people)[0],
  ];
  const { id } = await createGroup(standIn, anna, "Семья", [boris, cyril, dana]);
  const sessions = [];
  for (const member of people) {
    const prepare = member === anna ? prepareAnna : watchCallMedia;
    sessions.push(await signedIn(browser, standIn, member, "ru-RU", prepare));
  }
  const a = sessions[0]!.page;
  await a.getByTestId("chat-tile-" + id).click();
  await a.getByTestId("conversation-video-call").click();
  const call = a.getByTestId("group-call-page");
  await expect(call).toHaveAttribute("data-phase", "connected", { timeout: 15_000 });
  for (const { page } of sessions.slice(1)) {
    await page.getByTestId("chat-tile-" + id).click();
    await page.getByTestId("conversation-video-call").click();
    await page.getByTestId("group-call-join-camera").check();
    await page.getByTestId("group-call-join").click();
    await expect(page.getByTestId("group-call-page")).toHaveAttribute("data-phase", "connected", {
      timeout: 15_000,
    });
  }
  await expect(call.locator("[data-tile]")).toHaveCount(4, { timeout: 15_000 });
  for (const member of [boris, cyril, dana]) {
    await expect(
      call.getByTestId("participant-" + member.id).getByTestId("group-call-video"),
    ).toHaveAttribute("data-playing", "true", { timeout: 15_000 });
  }
  return { a, call, boris, cyril, dana };
}

test("paging the tiles below a pin: only the cameras in view come, and a page swiped back to plays again", async ({
  browser,
  standIn,
}) => {
  test.setTimeout(120_000);
  const { a, call, boris, cyril, dana } = await fourWithCameras(browser, standIn);

  // Anna pins Boris: below him her own tile and Cyril's, Dana's on the next page.
  await call.getByTestId("participant-" + boris.id).click({ button: "right" });
  const pages = call.getByTestId("participant-pages-" + boris.id);
  await expect(pages).toHaveAttribute("data-page", "0");
  const videoOf = (member: { id: string }) =>
    call.getByTestId("participant-" + member.id).getByTestId("group-call-video");
  await expect(videoOf(cyril)).toHaveAttribute("data-playing", "true");
  await expect(call.getByTestId("participant-" + dana.id)).toHaveCount(0);
  await expect.poll(() => camerasComing(a), { timeout: 15_000 }).toBe(2);

  const swipe = (pixels: number) => swipeOver(a, pages, pixels);
  await swipe(2_000);
  await expect(pages).toHaveAttribute("data-page", "1");
  await expect(videoOf(dana)).toHaveAttribute("data-playing", "true", { timeout: 15_000 });
  await expect(call.getByTestId("participant-" + cyril.id)).toHaveCount(0);
  await expect(call.getByTestId("participant-" + boris.id)).toHaveAttribute("data-pinned", "true");
  await expect.poll(() => camerasComing(a), { timeout: 15_000 }).toBe(2);

  // Back on the first page Cyril's camera, held back meanwhile, comes again.
  await swipe(-2_000);
  await expect(pages).toHaveAttribute("data-page", "0");
  await expect(videoOf(cyril)).toHaveAttribute("data-playing", "true", { timeout: 15_000 });
  await expect.poll(() => camerasComing(a), { timeout: 15_000 }).toBe(2);
  await expect
    .poll(() => videoOf(cyril).evaluate((video: HTMLVideoElement) => video.videoWidth), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0);
});

test("a camera swiped back to whose keyframe does not come is asked for again, and plays", async ({
  browser,
  standIn,
}) => {
  test.setTimeout(120_000);
  // Once armed, Anna's next request that lets a held-back video through never reaches Janus, so
  // no keyframe comes of it.
  let armed = false;
  let dropped = 0;
  let resumes = 0;
  const { a, call, boris, cyril } = await fourWithCameras(browser, standIn, async (context) => {
    await watchCallMedia(context);
    await routeRoomSocket(context, {
      toJanus: (sent, pass) => {
        const body = sent["body"] as { request?: string; streams?: { send?: boolean }[] };
        const resume =
          body?.request === "configure" && body.streams?.some((stream) => stream.send === true);
        if (resume) resumes++;
        if (resume && armed) {
          armed = false;
          dropped++;
        } else pass();
      },
    });
  });
  await call.getByTestId("participant-" + boris.id).click({ button: "right" });
  const pages = call.getByTestId("participant-pages-" + boris.id);
  const swipe = (pixels: number) => swipeOver(a, pages, pixels);
  await swipe(2_000);
  await expect(pages).toHaveAttribute("data-page", "1");
  await expect.poll(() => camerasComing(a), { timeout: 15_000 }).toBe(2);

  armed = true;
  const resumesBefore = resumes;
  await swipe(-2_000);
  await expect(pages).toHaveAttribute("data-page", "0");
  await expect.poll(() => dropped).toBe(1);
  // Asked for again, by a request of its own. Only then are two cameras coming Boris's and
  // Cyril's: just after the swipe Dana's, being held back, may still be flowing.
  await expect.poll(() => resumes - resumesBefore, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  await expect.poll(() => camerasComing(a), { timeout: 15_000 }).toBe(2);
  await expect
    .poll(
      () =>
        call
          .getByTestId("participant-" + cyril.id)
          .getByTestId("group-call-video")
          .evaluate((video: HTMLVideoElement) => video.videoWidth),
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
});

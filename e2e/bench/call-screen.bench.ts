// A connected one-to-one video call's screen in Chromium, as the main thread of the caller's page
// pays for it: task time per second of wall time (Chromium's own TaskDuration) while the call
// is left alone and while its controls fade in and out and the own preview is dragged, against
// a bare RTCPeerConnection pair in a page of its own drawing the same two pictures (the peer's
// full screen, the own camera in a corner) on the same fake devices, with the same gestures.
// Each round sets up a call, measures it, hangs up, then does the same with the bare pair, so
// both run alone on the machine; medians and ranges of the rounds.
import type { Browser, CDPSession, Page } from "playwright";
import { freshPhone } from "../fixtures/sign-in";
import { callBenchInsideTestNetwork, signedIn } from "./call-bench-support";
import { median, spread } from "./stats";
import { withBenchBrowser } from "./bench-browser";

callBenchInsideTestNetwork(import.meta.url);

const ROUNDS = 5;
const QUIET_MS = 3_000;
const VIEWPORT = { width: 412, height: 915 };

/** The bare pair: both ends in the page, the peer's video full screen, the own one in a corner. */
const BARE_PAIR = `(async () => {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
  const shown = (style, source) => {
    const video = document.createElement("video");
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.style.cssText = "position:fixed;object-fit:cover;" + style;
    video.srcObject = source;
    document.body.append(video);
    return video;
  };
  const a = new RTCPeerConnection();
  const b = new RTCPeerConnection();
  a.onicecandidate = (e) => e.candidate && b.addIceCandidate(e.candidate);
  b.onicecandidate = (e) => e.candidate && a.addIceCandidate(e.candidate);
  const remote = new Promise((resolve) => (b.ontrack = (e) => resolve(e.streams[0])));
  for (const track of stream.getTracks()) a.addTrack(track, stream);
  await a.setLocalDescription(await a.createOffer());
  await b.setRemoteDescription(a.localDescription);
  await b.setLocalDescription(await b.createAnswer());
  await a.setRemoteDescription(b.localDescription);
  const peer = shown("inset:0;width:100%;height:100%", await remote);
  shown("right:16px;bottom:120px;width:110px;height:160px;border-radius:12px", stream);
  await new Promise((resolve) => peer.requestVideoFrameCallback(resolve));
  window.__bareClose = () => {
    a.close();
    b.close();
    for (const track of stream.getTracks()) track.stop();
    for (const video of document.querySelectorAll("video")) video.remove();
  };
})()`;

const metricSessions = new Map<Page, CDPSession>();

/**
 * The main thread's task seconds so far, by Chromium's performance metrics; counted from the
 * page's first reading, over one session kept open (a new session starts from nothing).
 */
async function taskSeconds(page: Page): Promise<number> {
  let cdp = metricSessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
    metricSessions.set(page, cdp);
  }
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = metrics.find((m) => m.name === "TaskDuration")?.value;
  if (value === undefined) throw new Error("Chromium gave no TaskDuration");
  return value;
}

/** Task milliseconds per second of the page while `work` runs. */
async function cpuPerSecond(page: Page, work: () => Promise<void>): Promise<number> {
  const before = await taskSeconds(page);
  const started = Date.now();
  await work();
  const after = await taskSeconds(page);
  return ((after - before) * 1000) / ((Date.now() - started) / 1000);
}

/** Taps the middle of the screen and drags from the lower right corner, six times. */
async function gestures(page: Page, preview: () => Promise<{ x: number; y: number }>) {
  for (let step = 0; step < 6; step++) {
    await page.mouse.click(VIEWPORT.width / 2, VIEWPORT.height / 2);
    await page.waitForTimeout(200);
    const { x, y } = await preview();
    const toward = step % 2 === 0 ? -1 : 1;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let move = 1; move <= 12; move++) {
      await page.mouse.move(x + toward * move * 15, y + toward * move * 20);
    }
    await page.mouse.up();
    await page.waitForTimeout(250);
  }
}

async function barePage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: VIEWPORT });
  const page = await context.newPage();
  // A blank page on the stand-in's secure origin, where the fake camera may be asked for.
  await page.route(url + "/bench-bare-call", (route) =>
    route.fulfill({
      contentType: "text/html",
      body: "<!doctype html><html><body style='margin:0;background:#000'></body></html>",
    }),
  );
  await page.goto(url + "/bench-bare-call");
  return page;
}

await withBenchBrowser(
  async ({ url, standIn: control, browser }) => {
    const phones = [freshPhone(), freshPhone()];
    const [anna, boris] = [
      await control.createUser({ phone: phones[0]!, displayName: "Anna" }),
      await control.createUser({ phone: phones[1]!, displayName: "Boris" }),
    ];
    const chatId = await control.createConversation(anna.id, boris.id);
    const a = await signedIn(browser, url, control, phones[0]!, { viewport: VIEWPORT });
    const b = await signedIn(browser, url, control, phones[1]!, { viewport: VIEWPORT });
    await a.getByTestId("chat-tile-" + chatId).click();
    const bare = await barePage(browser, url);

    const app = { quiet: [] as number[], moving: [] as number[] };
    const plain = { quiet: [] as number[], moving: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      await a.bringToFront();
      await a.getByTestId("conversation-video-call").click();
      await b.getByTestId("incoming-call-answer").click();
      await a
        .getByTestId("call_end")
        .and(a.locator("[aria-label='Завершить']"))
        .waitFor({ timeout: 20_000 });
      await a.getByTestId("call-video-preview").waitFor();
      await a.evaluate(
        `new Promise((resolve) => document.querySelector("[data-testid='call_remote_video'] video")
          .requestVideoFrameCallback(resolve))`,
      );
      app.quiet.push(await cpuPerSecond(a, () => a.waitForTimeout(QUIET_MS)));
      app.moving.push(
        await cpuPerSecond(a, () =>
          gestures(a, async () => {
            const box = (await a.getByTestId("call-video-preview").boundingBox())!;
            return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
          }),
        ),
      );
      await a.getByTestId("call_end").click();
      await a.getByTestId("active-call-page").waitFor({ state: "detached" });
      await b.getByTestId("active-call-page").waitFor({ state: "detached" });

      await bare.bringToFront();
      await bare.evaluate(BARE_PAIR);
      plain.quiet.push(await cpuPerSecond(bare, () => bare.waitForTimeout(QUIET_MS)));
      plain.moving.push(
        await cpuPerSecond(bare, () =>
          gestures(bare, async () => ({ x: VIEWPORT.width - 71, y: VIEWPORT.height - 200 })),
        ),
      );
      await bare.evaluate("window.__bareClose()");
    }
    const line = (what: string, mine: number[], base: number[]) =>
      `${what}: ${median(mine).toFixed(0)} ms/s (${spread(mine, 0)}) against a bare pair's ` +
      `${median(base).toFixed(0)} ms/s (${spread(base, 0)}), ratio ` +
      `${(median(mine) / median(base)).toFixed(2)}`;
    console.log(
      `call screen, the caller page's main-thread task time per second (median and range of ` +
        `${ROUNDS}): ${line("left alone", app.quiet, plain.quiet)}; ` +
        `${line("controls fading and the preview dragged", app.moving, plain.moving)}`,
    );
  },
  [
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    "--allow-loopback-in-peer-connection",
  ],
);

// Screen sharing in a connected one-to-one video call in Chromium against the stand-in: from the
// caller's tap on the screen-share button until the callee decodes the first frame of the screen,
// against putting the same screen track on the same sender by a bare replaceTrack in the same run.
import type { Page } from "playwright";
import { freshPhone } from "../fixtures/sign-in";
import { callBenchInsideTestNetwork, PEER_WATCH, signedIn, until } from "./call-bench-support";
import { median } from "./stats";
import { withBenchBrowser } from "./bench-browser";

callBenchInsideTestNetwork(import.meta.url);

const SIGN_IN = { initScript: PEER_WATCH };

const RUNS = 5;
const LIMIT_MS = 20_000;

/**
 * What the newest connection decodes: "screen" for the wide screen (16:9), "camera" for the fake
 * camera (4:3), "" before a frame. The shape holds while the encoder scales either one down.
 */
const INBOUND_PICTURE = `(async () => {
  const peer = (window.__benchPeers || []).at(-1);
  if (!peer || peer.connectionState !== "connected") return "";
  let shape = "";
  (await peer.getStats()).forEach((report) => {
    if (report.type !== "inbound-rtp" || report.kind !== "video" || !report.frameHeight) return;
    shape = report.frameWidth / report.frameHeight > 1.5 ? "screen" : "camera";
  });
  return shape;
})()`;

/** The video sender of the newest connection. */
const VIDEO_SENDER = `(window.__benchPeers || []).at(-1).getTransceivers()
  .map((t) => t.sender).find((s) => s.track && s.track.kind === "video")`;

const pictureOf = async (page: Page) => (await page.evaluate(INBOUND_PICTURE)) as string;
const untilPicture = (check: () => Promise<boolean>) =>
  until(check, "The picture did not change in time", LIMIT_MS);

await withBenchBrowser(
  async ({ url, standIn: control, browser }) => {
    const phones = [freshPhone(), freshPhone()];
    const [anna, boris] = [
      await control.createUser({ phone: phones[0]!, displayName: "Anna" }),
      await control.createUser({ phone: phones[1]!, displayName: "Boris" }),
    ];
    const chatId = await control.createConversation(anna.id, boris.id);
    const a: Page = await signedIn(browser, url, control, phones[0]!, SIGN_IN);
    const b: Page = await signedIn(browser, url, control, phones[1]!, SIGN_IN);
    await a.getByTestId("chat-tile-" + chatId).click();
    await a.getByTestId("conversation-video-call").click();
    await b.getByTestId("incoming-call-answer").click();
    await untilPicture(async () => (await pictureOf(b)) !== "");
    // The fake camera is as wide as the screen; a 4:3 camera tells the two pictures apart.
    await a.evaluate(`(${VIDEO_SENDER}).track.applyConstraints({ width: 640, height: 480 })`);
    await untilPicture(async () => (await pictureOf(b)) === "camera");
    await a.evaluate(`window.__benchCamera = (${VIDEO_SENDER}).track`);
    const share = a.getByTestId("call_screen_share");

    const app: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const started = Date.now();
      await share.click();
      await untilPicture(async () => (await pictureOf(b)) === "screen");
      app.push(Date.now() - started);

      // The same screen track, put back on the same sender by hand.
      await a.evaluate(`(async () => {
        const sender = ${VIDEO_SENDER};
        window.__benchScreen = sender.track;
        await sender.replaceTrack(window.__benchCamera);
      })()`);
      // The fake camera is as wide as the screen; a 4:3 camera tells the two pictures apart.
      await a.evaluate(`(${VIDEO_SENDER}).track.applyConstraints({ width: 640, height: 480 })`);
      await untilPicture(async () => (await pictureOf(b)) === "camera");
      const bareStarted = Date.now();
      await a.evaluate(`(${VIDEO_SENDER}).replaceTrack(window.__benchScreen)`);
      await untilPicture(async () => (await pictureOf(b)) === "screen");
      bare.push(Date.now() - bareStarted);

      await share.click();
      await untilPicture(async () => (await pictureOf(b)) === "camera");
      await share.waitFor({ state: "visible" });
      await a.waitForFunction(
        () =>
          document
            .querySelector('[data-testid="call_screen_share"]')
            ?.getAttribute("aria-pressed") === "false",
      );
    }
    const ratio = median(app) / median(bare);
    console.log(
      `screen sharing, tap to the peer's first frame of the screen: ${median(app).toFixed(0)} ms ` +
        `(median of ${RUNS}), bare replaceTrack of the same screen track on the same sender: ` +
        `${median(bare).toFixed(0)} ms, ratio ${ratio.toFixed(2)}`,
    );
  },
  [
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    "--allow-loopback-in-peer-connection",
  ],
);

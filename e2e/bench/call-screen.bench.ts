// Frame times of a connected one-to-one video call's screen while its controls fade in and out and
// the own preview is dragged, against the same screen and the same gestures with both video
// elements paused on a still frame, in the same run. The figure is the 95th percentile of the
// frame intervals, median of five rounds, and the ratio of the two.
import { chromium, type Page } from "playwright";
import { chromiumExecutable } from "../chromium-path";
import globalSetup from "../fixtures/global-setup";
import { freshPhone } from "../fixtures/sign-in";
import { StandInControl } from "../fixtures/stand-in";
import { signedIn } from "./call-bench-support";
import { median } from "./stats";

const ROUNDS = 5;

/** Starts recording the intervals between animation frames. */
const START_FRAMES = `(() => {
  const frames = [];
  window.__benchFrames = frames;
  window.__benchProbing = true;
  let last = 0;
  const tick = (now) => {
    if (last) frames.push(now - last);
    last = now;
    if (window.__benchProbing) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** Stops recording; the 95th percentile of the intervals. */
const STOP_FRAMES = `(() => {
  window.__benchProbing = false;
  const sorted = [...window.__benchFrames].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] || 0;
})()`;

/** Both call videos held on their present frame, or playing again. */
const HOLD_VIDEOS = (hold: boolean) => `(() => {
  for (const video of document.querySelectorAll("[data-testid='active-call-page'] video")) {
    if (${hold}) video.pause(); else void video.play();
  }
})()`;

/** Taps the picture to fade the controls and drags the preview between corners. */
async function gestures(page: Page): Promise<number> {
  const layout = page.getByTestId("call-video-layout");
  const box = (await layout.boundingBox())!;
  await page.evaluate(START_FRAMES);
  for (let step = 0; step < 6; step++) {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(200);
    const preview = (await page.getByTestId("call-video-preview").boundingBox())!;
    const x = preview.x + preview.width / 2;
    const y = preview.y + preview.height / 2;
    const toward = step % 2 === 0 ? -1 : 1;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let move = 1; move <= 12; move++) {
      await page.mouse.move(x + toward * move * 15, y + toward * move * 20);
    }
    await page.mouse.up();
    await page.waitForTimeout(250);
  }
  return (await page.evaluate(STOP_FRAMES)) as number;
}

const stop = await globalSetup();
const browser = await chromium.launch({
  executablePath: chromiumExecutable(),
  args: [
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    "--allow-loopback-in-peer-connection",
  ],
});
try {
  const url = process.env.TAVRIN_E2E_URL!;
  const control = new StandInControl(url);
  const phones = [freshPhone(), freshPhone()];
  const [anna, boris] = [
    await control.createUser({ phone: phones[0]!, displayName: "Anna" }),
    await control.createUser({ phone: phones[1]!, displayName: "Boris" }),
  ];
  const chatId = await control.createConversation(anna.id, boris.id);
  const a = await signedIn(browser, url, control, phones[0]!);
  const b = await signedIn(browser, url, control, phones[1]!);
  await a.getByTestId("chat-tile-" + chatId).click();
  await a.getByTestId("conversation-video-call").click();
  await b.getByTestId("incoming-call-answer").click();
  await a
    .getByTestId("call_end")
    .and(a.locator("[aria-label='Завершить']"))
    .waitFor({ timeout: 20_000 });
  await a.getByTestId("call-video-preview").waitFor();

  const live: number[] = [];
  const still: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    live.push(await gestures(a));
    await a.evaluate(HOLD_VIDEOS(true));
    still.push(await gestures(a));
    await a.evaluate(HOLD_VIDEOS(false));
  }
  const ratio = median(live) / median(still);
  console.log(
    `call screen, 95th percentile frame interval while the controls fade and the preview is ` +
      `dragged: ${median(live).toFixed(1)} ms with both videos playing, ` +
      `${median(still).toFixed(1)} ms with both on a still frame (median of ${ROUNDS}), ` +
      `ratio ${ratio.toFixed(2)}`,
  );
} finally {
  await browser.close();
  await stop();
}

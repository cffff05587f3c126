// The conversation's message area in Chromium: first paint of the newest messages of a
// conversation of 10,000 against a static page holding the same rows and styles, and the frame
// times of a scripted scroll up through the whole history; and the frame times of scrolling 500
// messages over an imported photo dimmed by 0.4 against the plain background.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { firstRowsAt, firstRowsRatio, withBenchSite } from "./first-rows-page";
import { median, percentile } from "./stats";

const here = dirname(fileURLToPath(import.meta.url));
const benchRoot = join(here, "..", "..", "client", "bench", "conversation");
const RUNS = 7;
const SCROLL_LIMIT_MS = 60_000;

/**
 * Scrolls up at a reader's fling speed until the oldest message is on screen, giving each
 * frame's duration. Sent as text: the TypeScript runner would add helpers the page lacks.
 */
const SCROLL_SCRIPT = `new Promise((resolve) => {
  const list = document.querySelector("[data-testid=conversation-message-list]");
  const frames = [];
  let last = performance.now();
  const end = last + ${SCROLL_LIMIT_MS};
  requestAnimationFrame(function step(now) {
    frames.push(now - last);
    last = now;
    list.scrollTop -= 400;
    const oldest = document.querySelector('[data-message-id="m1"]');
    if ((oldest && list.scrollTop === 0) || now > end) resolve(frames.slice(1));
    else requestAnimationFrame(step);
  });
})`;

await withBenchSite(benchRoot, async (site) => {
  const { page } = site;
  // The baseline: the rows the area shows first, as plain HTML with the same styles and offset.
  await firstRowsAt(page, site.base);
  await page.waitForTimeout(300);
  const shown = await page.evaluate(() => {
    const list = document.querySelector("[data-testid=conversation-message-list]")!;
    return { html: list.outerHTML, top: list.scrollTop };
  });
  site.writeStaticPage(
    `<div class="conversation-message-area">%ROWS%</div>` +
      `<script>document.querySelector(".conversation-list").scrollTop = ${shown.top};</script>`,
    shown.html,
  );
  const { app, plain } = await firstRowsRatio(site, RUNS);
  console.log(
    `conversation first paint (10,000 messages): ${app.toFixed(1)} ms, static page of the ` +
      `same rows: ${plain.toFixed(1)} ms, ratio ${(app / plain).toFixed(2)}`,
  );

  await firstRowsAt(page, site.base);
  await page.waitForTimeout(300);
  const frames = (await page.evaluate(SCROLL_SCRIPT)) as number[];
  const end = await page.evaluate(() => ({
    mounted: Number(
      document
        .querySelector("[data-testid=conversation-message-list]")!
        .firstElementChild!.getAttribute("data-mounted-groups"),
    ),
    oldest: document.querySelector('[data-message-id="m1"]') !== null,
  }));
  const p95 = percentile(frames, 95);
  // Headless Chromium never draws faster than one refresh: the share of slow frames is the
  // figure, not the p95.
  const dropped = frames.filter((frame) => frame > 16.7 * 1.5).length;
  console.log(
    `scroll up through the history: ${frames.length} frames, p95 frame ${p95.toFixed(2)} ms ` +
      `(${(p95 / 16.7).toFixed(2)} of a 16.7 ms frame), median ${median(frames).toFixed(2)} ms, ` +
      `${dropped} frames longer than 1.5 frames (${((100 * dropped) / frames.length).toFixed(1)} %, ` +
      `aim at most 2 %); oldest reached: ${end.oldest}; groups mounted at the end: ${end.mounted}`,
  );

  // The same history without emoji: apart from what drawing them with the emoji face costs.
  await firstRowsAt(page, `${site.base}?emoji=0`);
  await page.waitForTimeout(300);
  const plainFrames = (await page.evaluate(SCROLL_SCRIPT)) as number[];
  const plainDropped = plainFrames.filter((frame) => frame > 16.7 * 1.5).length;
  console.log(
    `scroll up through the history without emoji: ${plainFrames.length} frames, ` +
      `${plainDropped} longer than 1.5 frames ` +
      `(${((100 * plainDropped) / plainFrames.length).toFixed(1)} %)`,
  );

  // Over a wallpaper: the same scroll through 500 messages, photo and plain in turns.
  const p95s = { photo: [] as number[], plain: [] as number[] };
  for (let round = 0; round < 3; round++) {
    for (const kind of ["plain", "photo"] as const) {
      await firstRowsAt(page, `${site.base}?messages=500&wallpaper=${kind}`);
      if (kind === "photo") await page.waitForSelector("[data-testid=wallpaper-photo]");
      await page.waitForTimeout(300);
      p95s[kind].push(percentile((await page.evaluate(SCROLL_SCRIPT)) as number[], 95));
    }
  }
  const photo = median(p95s.photo);
  const plainP95 = median(p95s.plain);
  console.log(
    `scroll of 500 messages over a photo dimmed by 0.4: p95 frame ${photo.toFixed(2)} ms, ` +
      `over the plain background ${plainP95.toFixed(2)} ms, ratio ${(photo / plainP95).toFixed(2)} ` +
      `(aim under 1.1)`,
  );
});

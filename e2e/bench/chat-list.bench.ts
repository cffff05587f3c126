// The chat list in Chromium: first rows on screen from a store of 2,000 chats against a static
// page holding the same visible rows, and the frame times of a scripted fling through the list.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright";
import { firstRowsAt, firstRowsRatio, withBenchSite } from "./first-rows-page";
import { median, percentile } from "./stats";

const here = dirname(fileURLToPath(import.meta.url));
const benchRoot = join(here, "..", "..", "client", "bench", "chat-list");
const RUNS = 7;
const FLING_MS = 3_000;

/**
 * Scrolls the list with a decaying speed, as a fling does, and gives each frame's duration.
 * Sent as text: the TypeScript runner would add helpers to a function that the page lacks.
 */
const FLING_SCRIPT = `new Promise((resolve) => {
  const list = document.querySelector(".chat-list");
  const frames = [];
  let speed = 600;
  let last = performance.now();
  const end = last + ${FLING_MS};
  requestAnimationFrame(function step(now) {
    frames.push(now - last);
    last = now;
    list.scrollTop += speed;
    speed = Math.max(150, speed * 0.99);
    if (now < end) requestAnimationFrame(step);
    else resolve(frames.slice(1));
  });
})`;

function fling(page: Page): Promise<number[]> {
  return page.evaluate(FLING_SCRIPT) as Promise<number[]>;
}

await withBenchSite(benchRoot, async (site) => {
  const page = site.page;
  // The baseline: the rows the list shows first, as plain HTML with the same styles.
  await firstRowsAt(page, site.base);
  const rows = await page.evaluate(() =>
    [...document.querySelectorAll(".chat-list__row")]
      .slice(0, 50)
      .map((row) => row.outerHTML)
      .join(""),
  );
  site.writeStaticPage(
    `<div class="chat-list"><div class="chat-list__rows" style="height:3300px">%ROWS%</div></div>`,
    rows,
  );

  const { app: firstList, plain: firstStatic } = await firstRowsRatio(site, RUNS);
  await firstRowsAt(page, site.base);
  const frames = await fling(page);
  const p95 = percentile(frames, 95);
  console.log(
    `chat list first rows: ${firstList.toFixed(1)} ms, static page of the same rows: ` +
      `${firstStatic.toFixed(1)} ms, ratio ${(firstList / firstStatic).toFixed(2)}`,
  );
  const scrolled = await page.evaluate(() => document.querySelector(".chat-list")!.scrollTop);
  const dropped = frames.filter((frame) => frame > 16.7 * 1.5).length;
  console.log(
    `fling of ${Math.round(scrolled)} px through 2,000 chats: ${frames.length} frames, ` +
      `p95 frame ${p95.toFixed(2)} ms (${(p95 / 16.7).toFixed(2)} of a 16.7 ms frame), ` +
      `median ${median(frames).toFixed(2)} ms, ${dropped} frames longer than 1.5 frames`,
  );
});

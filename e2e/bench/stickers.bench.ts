// Sticker messages in Chromium: the frame times of scrolling forty stickers at 180, half of
// them looping animations, and the JS heap they hold after a scroll through them all, against the same column of still pictures.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright";
import { scrollDownAndBackScript } from "./page-scripts";
import { withServedBenchPage } from "./served-bench-page";
import { median, percentile } from "./stats";

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, "..", "..", "client", "bench", "stickers");
const ROUNDS = 5;

const SCROLL_SCRIPT = scrollDownAndBackScript("[data-testid=sticker-column]");

async function measure(page: Page, url: string, animated: boolean) {
  await page.goto(url);
  // The animations near the screen play; the others wait until they are scrolled to.
  await page.waitForFunction(
    (animated) =>
      document.querySelectorAll(".tavrin-sticker").length === 40 &&
      document.querySelectorAll(".tavrin-sticker__animation svg").length > 0 === animated,
    animated,
  );
  await page.waitForTimeout(500);
  const frames = (await page.evaluate(SCROLL_SCRIPT)) as number[];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  await cdp.detach();
  return { p95: percentile(frames, 95), heap: usedSize };
}

await withServedBenchPage(root, async (base, browser) => {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  type Run = { p95: number; heap: number };
  const runs = { animated: [] as Run[], still: [] as Run[] };
  for (let round = 0; round < ROUNDS; round++) {
    runs.still.push(await measure(page, base + "?mode=still", false));
    runs.animated.push(await measure(page, base + "?mode=animated", true));
  }
  const of = (list: Run[], key: keyof Run) => median(list.map((run) => run[key]));
  const [p95A, p95S] = [of(runs.animated, "p95"), of(runs.still, "p95")];
  const [heapA, heapS] = [of(runs.animated, "heap"), of(runs.still, "heap")];
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1) + " MB";
  console.log(
    `sticker scroll, 40 at 180 with 20 animated: p95 frame ${p95A.toFixed(2)} ms, all still ` +
      `${p95S.toFixed(2)} ms, ratio ${(p95A / p95S).toFixed(2)} (aim under 1.5)`,
  );
  console.log(
    `sticker JS heap, 20 animated: ${mb(heapA)}, all still ${mb(heapS)}, ratio ` +
      `${(heapA / heapS).toFixed(2)} (aim under 1.5)`,
  );
});

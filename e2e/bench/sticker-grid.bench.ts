// The composer's sticker section in Chromium: the frame times of scrolling the grid of a
// 600-sticker pack and the time to its first cells, against a static grid of the same cells.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright";
import { scrollDownAndBackScript } from "./page-scripts";
import { withServedBenchPage } from "./served-bench-page";
import { median, percentile } from "./stats";

/**
 * Resolved from the module's own location, so the bench finds the client page whatever directory
 * it is started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, "..", "..", "client", "bench", "sticker-grid");
const ROUNDS = 5;

const SCROLL_SCRIPT = scrollDownAndBackScript("[data-testid=sticker-grid]");

/**
 * Each goto loads a new document, so the __firstCellsAt awaited here can't be left over from the
 * previous measurement. The first-cells time is read before the scroll starts.
 */
async function measure(page: Page, url: string) {
  await page.goto(url);
  await page.waitForFunction(() => (window as { __firstCellsAt?: number }).__firstCellsAt);
  const first = await page.evaluate(
    () => (window as unknown as { __firstCellsAt: number }).__firstCellsAt,
  );
  // A pause before scrolling keeps the work of the first draw out of the frame times.
  await page.waitForTimeout(300);
  const frames = (await page.evaluate(SCROLL_SCRIPT)) as number[];
  return { p95: percentile(frames, 95), first };
}

await withServedBenchPage(root, async (base, browser) => {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  type Run = { p95: number; first: number };
  const runs = { panel: [] as Run[], plain: [] as Run[] };
  // The two modes alternate in one page, so a slowdown of the machine partway through touches
  // both. With five rounds the median is the third smallest value, and two slow rounds can't move
  // it.
  for (let round = 0; round < ROUNDS; round++) {
    runs.plain.push(await measure(page, base + "?mode=static"));
    runs.panel.push(await measure(page, base + "?mode=panel"));
  }
  // Takes the median of each figure separately, so the p95 and the first-cells time may come from
  // different rounds.
  const of = (list: Run[], key: keyof Run) => median(list.map((run) => run[key]));
  const [p95P, p95S] = [of(runs.panel, "p95"), of(runs.plain, "p95")];
  const [firstP, firstS] = [of(runs.panel, "first"), of(runs.plain, "first")];
  console.log(
    `sticker grid scroll, 600 stickers: p95 frame ${p95P.toFixed(2)} ms, static grid ` +
      `${p95S.toFixed(2)} ms, ratio ${(p95P / p95S).toFixed(2)} (aim under 1.5)`,
  );
  console.log(
    `sticker grid first cells: ${firstP.toFixed(1)} ms, static grid ${firstS.toFixed(1)} ms, ` +
      `ratio ${(firstP / firstS).toFixed(2)} (aim under 1.5)`,
  );
});

// The composer picker's emoji section in Chromium with the processor slowed four times, as on a
// phone: the frames of a first pass down the whole grid, against a static copy of the grid. The
// share of slow frames swings with the machine's other work; the main thread's time a frame
// (Chromium's own count of its tasks) swings less, and shows a change too small to move the share.
// How soon the first emoji show at open is printed too, since a grid drawn whole at open scrolls
// better but shows later. Another checkout's client may be measured in place of this one's
// (`TAVRIN_CLIENT_ROOT`), with the same measurement.
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Page } from "playwright";
import { withServedBenchPage } from "./served-bench-page";
import { median, spread } from "./stats";

const here = dirname(fileURLToPath(import.meta.url));
const clientRoot = process.env.TAVRIN_CLIENT_ROOT ?? join(here, "..", "..", "client");
const root = join(clientRoot, "bench", "emoji-panel");
const { clientAliases } = (await import(pathToFileURL(join(clientRoot, "aliases.ts")).href)) as {
  clientAliases: Record<string, string>;
};
const ROUNDS = 3;
const SLOW_FRAME_MS = 25;
const THROTTLE = 4;

/** Down to the end at 40 px a frame, giving each frame's duration. */
const SCROLL_SCRIPT = `new Promise((resolve) => {
  const grid = document.querySelector("[role=grid], [data-testid=emoji-scroller]");
  const frames = [];
  let last = performance.now();
  requestAnimationFrame(function next(now) {
    frames.push(now - last);
    last = now;
    grid.scrollTop += 40;
    if (grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1) resolve(frames.slice(1));
    else requestAnimationFrame(next);
  });
})`;

async function measure(page: Page, url: string) {
  await page.goto(url);
  const firstCellsMs = (await (
    await page.waitForFunction(() => (window as { __firstCellsAt?: number }).__firstCellsAt)
  ).jsonValue()) as number;
  await page.evaluate(() => document.fonts.ready);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const taskTime = async () =>
    (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration")!
      .value;
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  const before = await taskTime();
  const frames = (await page.evaluate(SCROLL_SCRIPT)) as number[];
  const busy = (await taskTime()) - before;
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();
  const slow = frames.filter((frame) => frame > SLOW_FRAME_MS).length;
  return {
    slowShare: (100 * slow) / frames.length,
    frames: frames.length,
    busyMs: (1000 * busy) / frames.length,
    firstCellsMs,
  };
}

await withServedBenchPage(
  root,
  async (base, browser) => {
    type Run = { slowShare: number; frames: number; busyMs: number; firstCellsMs: number };
    const runs = { panel: [] as Run[], plain: [] as Run[] };
    for (let round = 0; round < ROUNDS; round++) {
      // A fresh page each time: every pass is a first pass.
      for (const [mode, list] of [
        ["static", runs.plain],
        ["panel", runs.panel],
      ] as const) {
        const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
        list.push(await measure(page, `${base}?mode=${mode}`));
        await page.close();
      }
    }
    const slow = (list: Run[]) => list.map((run) => run.slowShare);
    const busy = (list: Run[]) => list.map((run) => run.busyMs);
    const firstCells = (list: Run[]) => list.map((run) => run.firstCellsMs);
    console.log(
      `emoji section, first pass down at ${THROTTLE}x throttle: ` +
        `${median(slow(runs.panel)).toFixed(1)} % slow frames (over ${SLOW_FRAME_MS} ms; ` +
        `${spread(slow(runs.panel), 1)}), static grid ${median(slow(runs.plain)).toFixed(1)} % ` +
        `(${spread(slow(runs.plain), 1)}); ${median(runs.panel.map((r) => r.frames))} frames ` +
        `against ${median(runs.plain.map((r) => r.frames))} (aim at most 2 % slow); main thread ` +
        `${median(busy(runs.panel)).toFixed(1)} ms a frame (${spread(busy(runs.panel), 1)}), ` +
        `static grid ${median(busy(runs.plain)).toFixed(1)} ms (${spread(busy(runs.plain), 1)}); ` +
        `first cells at ${median(firstCells(runs.panel)).toFixed(0)} ms ` +
        `(${spread(firstCells(runs.panel), 0)}), static grid ` +
        `${median(firstCells(runs.plain)).toFixed(0)} ms (${spread(firstCells(runs.plain), 0)})`,
    );
  },
  clientAliases,
);

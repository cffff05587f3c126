// The Calls tab in Chromium against the Contacts tab in the same run, each over 2,000 cached
// entries: the first drawn rows after opening, and the 95th-percentile frame time while the
// list scrolls a fixed step each frame.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright";
import { firstRowsAt, withBenchSite } from "./first-rows-page";
import { median } from "./stats";

const here = dirname(fileURLToPath(import.meta.url));
const RUNS = 5;
const FRAMES = 120;
const STEP_PX = 60;

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]!;
}

async function scrollP95(page: Page, selector: string): Promise<number> {
  const times = await page.evaluate(
    ([list, frames, step]) =>
      (
        window as unknown as {
          __scrollFrames: (s: string, f: number, p: number) => Promise<number[]>;
        }
      ).__scrollFrames(list as string, frames as number, step as number),
    [selector, FRAMES, STEP_PX] as const,
  );
  return p95(times);
}

await withBenchSite(join(here, "..", "..", "client", "bench", "calls-list"), async (site) => {
  const tabs = [
    { name: "calls", url: site.base, list: ".calls-page__list" },
    { name: "contacts", url: site.base + "?tab=contacts", list: ".contacts-page__list" },
  ];
  const open: Record<string, number[]> = { calls: [], contacts: [] };
  const scroll: Record<string, number[]> = { calls: [], contacts: [] };
  await firstRowsAt(site.page, site.base);
  for (let run = 0; run < RUNS; run++) {
    for (const tab of tabs) {
      open[tab.name]!.push(await firstRowsAt(site.page, tab.url));
      scroll[tab.name]!.push(await scrollP95(site.page, tab.list));
    }
  }
  const [callsOpen, contactsOpen] = [median(open.calls!), median(open.contacts!)];
  const [callsScroll, contactsScroll] = [median(scroll.calls!), median(scroll.contacts!)];
  console.log(
    `calls tab first rows from 2,000 cached calls: ${callsOpen.toFixed(1)} ms, contacts tab ` +
      `from 2,000 contacts: ${contactsOpen.toFixed(1)} ms, ratio ${(callsOpen / contactsOpen).toFixed(2)}`,
  );
  console.log(
    `scrolling p95 frame: calls ${callsScroll.toFixed(1)} ms, contacts ${contactsScroll.toFixed(1)} ms, ` +
      `ratio ${(callsScroll / contactsScroll).toFixed(2)}`,
  );
});

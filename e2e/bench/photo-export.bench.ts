// The photo editor's export in Chromium, where people run it: the app's `exportEditedPhoto`
// against the browser's own decode, canvas and PNG encoding of the same size with the same turn,
// filters and strokes, alternating in one page (client/bench/photo-export-page).
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { withServedBenchPage } from "./served-bench-page";
import { median, spread } from "./stats";

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, "..", "..", "client", "bench", "photo-export-page");
await withServedBenchPage(root, async (base, browser) => {
  const page = await browser.newPage();
  await page.goto(base);
  const handle = await page.waitForFunction(() => (window as { __bench?: unknown }).__bench, null, {
    timeout: 240_000,
  });
  const result = (await handle.jsonValue()) as { app: number[]; bare: number[]; error?: string };
  if (result.error) throw new Error(result.error);
  const [app, bare] = [median(result.app), median(result.bare)];
  console.log(
    `photo export in Chromium, 4000x3000 JPEG to 2160 px with a turn, effect, colours and 20 ` +
      `strokes: ${app.toFixed(0)} ms (${spread(result.app, 0)}), the browser's own canvas ` +
      `${bare.toFixed(0)} ms (${spread(result.bare, 0)}), ratio ${(app / bare).toFixed(2)} ` +
      `(aim at most 1.5)`,
  );
});

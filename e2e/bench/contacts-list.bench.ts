// The Contacts tab in Chromium: first rows on screen from 3,000 cached contacts against a static
// page holding the same visible rows with the same styles.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { firstRowsAt, firstRowsRatio, withBenchSite } from "./first-rows-page";

const here = dirname(fileURLToPath(import.meta.url));
const RUNS = 7;

await withBenchSite(join(here, "..", "..", "client", "bench", "contacts-list"), async (site) => {
  // The baseline: the rows the tab shows first, as plain HTML.
  await firstRowsAt(site.page, site.base);
  const rows = await site.page.evaluate(() =>
    [...document.querySelectorAll(".contacts-page__row")]
      .slice(0, 40)
      .map((row) => row.outerHTML)
      .join(""),
  );
  site.writeStaticPage(
    `<div class="contacts-page"><div class="contacts-page__list">` +
      `<div class="contacts-page__rows" style="height:2600px">%ROWS%</div></div></div>`,
    rows,
  );
  const { app, plain } = await firstRowsRatio(site, RUNS);
  console.log(
    `contacts tab first rows from 3,000 cached contacts: ${app.toFixed(1)} ms, static page ` +
      `of the same rows: ${plain.toFixed(1)} ms, ratio ${(app / plain).toFixed(2)}`,
  );
});

// What the real-app benches share: a copy of the screen the app drew, as a static page with the
// same styles, timed in a context where no service worker can answer in its place.
import type { Browser, Locator, Page } from "playwright";

/** The page's drawn body and styles as a static document marked as the bench's own. */
export async function staticCopyOf(page: Page): Promise<string> {
  const screen = await page.evaluate(() =>
    document.body.innerHTML.replace(/<script[\s\S]*?<\/script>/g, ""),
  );
  const styles = await page.evaluate(() =>
    [...document.querySelectorAll('link[rel="stylesheet"], style')]
      .map((node) => node.outerHTML)
      .join(""),
  );
  return (
    `<!doctype html><html data-bench-static="1"><head><meta charset="UTF-8">${styles}` +
    `</head><body>${screen}</body></html>`
  );
}

/**
 * Loads `html` at `path` `runs` times and gives the moment `selector` first showed in each,
 * from the navigation's start; fails when something other than the static page answered.
 */
export async function staticShownAt(
  browser: Browser,
  url: string,
  path: string,
  html: string,
  selector: string,
  runs: number,
): Promise<number[]> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    serviceWorkers: "block",
    viewport: { width: 412, height: 915 },
  });
  try {
    await context.route("**" + path, (route) =>
      route.fulfill({ contentType: "text/html; charset=utf-8", body: html }),
    );
    // Sent as text: the TypeScript runner would add helpers to a function that the page lacks.
    await context.addInitScript(`new MutationObserver((_, observer) => {
      if (document.querySelector(${JSON.stringify(selector)})) {
        window.__shownAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });`);
    const page = await context.newPage();
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      await page.goto(url + path);
      await page.waitForFunction(() => (window as { __shownAt?: number }).__shownAt);
      const seen = await page.evaluate(() => ({
        at: (window as unknown as { __shownAt: number }).__shownAt,
        marker: document.documentElement.dataset["benchStatic"] ?? null,
        scripts: document.scripts.length,
      }));
      if (seen.marker !== "1" || seen.scripts > 0) {
        throw new Error("The baseline is not the static page: something else answered it");
      }
      times.push(seen.at);
    }
    return times;
  } finally {
    await context.close();
  }
}

/** From a tap on `target` to the first `selector` drawn after it, in the page's clock. */
export async function tapToShown(page: Page, target: Locator, selector: string): Promise<number> {
  // Sent as text: the TypeScript runner would add helpers to a function that the page lacks.
  await page.evaluate(`(() => {
    window.__tapAt = undefined;
    window.__shownAt = undefined;
    document.addEventListener("pointerdown", () => { window.__tapAt = performance.now(); },
      { capture: true, once: true });
    new MutationObserver((_, observer) => {
      if (window.__tapAt !== undefined && document.querySelector(${JSON.stringify(selector)})) {
        window.__shownAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  })()`);
  await target.click();
  await page.waitForFunction(() => (window as { __shownAt?: number }).__shownAt);
  return page.evaluate(() => {
    const w = window as unknown as { __tapAt: number; __shownAt: number };
    return w.__shownAt - w.__tapAt;
  });
}

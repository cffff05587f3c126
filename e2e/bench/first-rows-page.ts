// What the first-rows benchmarks share: a bench page built and served by Vite, the moment its
// first rows show, and a static page of the same rows with the same styles to measure against.
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { chromium, type Browser, type Page } from "playwright";
import { build, preview } from "vite";
import { chromiumExecutable } from "../chromium-path";
import { median } from "./stats";

/**
 * When the page's own watcher saw the first rows painted, in the page's clock. The browser gives
 * paint times of a page that is not cross-origin isolated in 4 ms steps.
 */
export async function firstRowsAt(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => (window as { __firstRowsAt?: number }).__firstRowsAt);
  return page.evaluate(() => (window as unknown as { __firstRowsAt: number }).__firstRowsAt);
}

export interface BenchSite {
  readonly browser: Browser;
  readonly page: Page;
  readonly base: string;
  /** Writes "static.html": `rows` inside `wrap` ("…%ROWS%…"), with the built page's styles. */
  writeStaticPage(wrap: string, rows: string): void;
}

/** Builds the bench page under `root`, serves it, and runs `body` against it in Chromium. */
export async function withBenchSite(root: string, body: (site: BenchSite) => Promise<void>) {
  const outDir = mkdtempSync(join(tmpdir(), "tavrin-first-rows-bench-"));
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  const browser = await chromium.launch({ executablePath: chromiumExecutable() });
  try {
    await build({
      root,
      configFile: false,
      logLevel: "warn",
      plugins: [react()],
      build: { outDir, emptyOutDir: true },
    });
    // One watcher for every bench page; each names its rows in the tag's `data-rows`.
    copyFileSync(join(root, "..", "first-rows.js"), join(outDir, "first-rows.js"));
    server = await preview({
      root,
      configFile: false,
      logLevel: "warn",
      build: { outDir },
      preview: { port: 0, host: "127.0.0.1" },
    });
    const base = server.resolvedUrls?.local[0] ?? "";
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const built = readFileSync(join(outDir, "index.html"), "utf8");
    const styles = built.match(/<link rel="stylesheet"[^>]*>/g);
    // The static page is watched for the same rows as the built one.
    const watcher = built.match(/<script src="\/first-rows\.js"[^>]*><\/script>/)?.[0] ?? "";
    await body({
      browser,
      page,
      base,
      writeStaticPage: (wrap, rows) =>
        writeFileSync(
          join(outDir, "static.html"),
          `<!doctype html><html><head><meta charset="UTF-8">` +
            `${watcher}${(styles ?? []).join("")}` +
            `<style>html,body{height:100%;margin:0}</style></head><body>` +
            wrap.replace("%ROWS%", rows) +
            `</body></html>`,
        ),
    });
  } finally {
    await browser.close();
    await new Promise<void>((resolve) =>
      server ? server.httpServer.close(() => resolve()) : resolve(),
    );
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * The first rows of `url`, loaded after the page has left what it showed for a blank one and drawn
 * a frame there: otherwise each load pays for unloading the page measured before it, which costs
 * more after thousands of rows than after a static page. A fresh tab per load would pay for a new
 * renderer process instead.
 */
async function firstRowsFromBlank(page: Page, url: string): Promise<number> {
  await page.goto("about:blank");
  await page.evaluate(
    () => new Promise((settled) => requestAnimationFrame(() => setTimeout(settled))),
  );
  return firstRowsAt(page, url);
}

/** Median first rows of the app page and of the static page, measured in turns. */
export async function firstRowsRatio(
  site: BenchSite,
  runs: number,
): Promise<{ app: number; plain: number }> {
  const app: number[] = [];
  const plain: number[] = [];
  for (let run = 0; run < runs; run++) {
    app.push(await firstRowsFromBlank(site.page, site.base));
    plain.push(await firstRowsFromBlank(site.page, site.base + "static.html"));
  }
  return { app: median(app), plain: median(plain) };
}

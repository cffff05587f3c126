// The Contacts tab in Chromium: first rows on screen from 3,000 cached contacts against a static
// page holding the same visible rows with the same styles.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { chromium, type Page } from "playwright";
import { build, preview } from "vite";
import { chromiumExecutable } from "../chromium-path";

const here = dirname(fileURLToPath(import.meta.url));
const benchRoot = join(here, "..", "..", "client", "bench", "contacts-list");
const RUNS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function firstRowsAt(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => (window as { __firstRowsAt?: number }).__firstRowsAt);
  return page.evaluate(() => (window as unknown as { __firstRowsAt: number }).__firstRowsAt);
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "tavrin-contacts-bench-"));
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  const browser = await chromium.launch({ executablePath: chromiumExecutable() });
  try {
    await build({
      root: benchRoot,
      configFile: false,
      logLevel: "warn",
      plugins: [react()],
      build: { outDir, emptyOutDir: true },
    });
    server = await preview({
      root: benchRoot,
      configFile: false,
      logLevel: "warn",
      build: { outDir },
      preview: { port: 0, host: "127.0.0.1" },
    });
    const base = server.resolvedUrls?.local[0] ?? "";
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });

    // The baseline: the rows the tab shows first, as plain HTML with the same styles.
    await firstRowsAt(page, base);
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll(".contacts-page__row")]
        .slice(0, 40)
        .map((row) => row.outerHTML)
        .join(""),
    );
    const styles = readFileSync(join(outDir, "index.html"), "utf8").match(
      /<link rel="stylesheet"[^>]*>/g,
    );
    writeFileSync(
      join(outDir, "static.html"),
      `<!doctype html><html><head><meta charset="UTF-8">` +
        `<script src="/first-rows.js"></script>${(styles ?? []).join("")}` +
        `<style>html,body{height:100%;margin:0}</style></head><body>` +
        `<div class="contacts-page"><div class="contacts-page__list">` +
        `<div class="contacts-page__rows" style="height:2600px">${rows}</div></div></div>` +
        `</body></html>`,
    );

    const tab: number[] = [];
    const baseline: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      tab.push(await firstRowsAt(page, base));
      baseline.push(await firstRowsAt(page, base + "static.html"));
    }
    const first = median(tab);
    const plain = median(baseline);
    console.log(
      `contacts tab first rows from 3,000 cached contacts: ${first.toFixed(1)} ms, static page ` +
        `of the same rows: ${plain.toFixed(1)} ms, ratio ${(first / plain).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((resolve) =>
      server ? server.httpServer.close(() => resolve()) : resolve(),
    );
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();

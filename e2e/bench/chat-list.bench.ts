// The chat list in Chromium: first rows on screen from a store of 2,000 chats against a static
// page holding the same visible rows, and the frame times of a scripted fling through the list.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { chromium, type Page } from "playwright";
import { build, preview } from "vite";
import { chromiumExecutable } from "../chromium-path";

const here = dirname(fileURLToPath(import.meta.url));
const benchRoot = join(here, "..", "..", "client", "bench", "chat-list");
const RUNS = 7;
const FLING_MS = 3_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function firstRowsAt(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => (window as { __firstRowsAt?: number }).__firstRowsAt);
  return page.evaluate(() => (window as unknown as { __firstRowsAt: number }).__firstRowsAt);
}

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

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "tavrin-chat-list-bench-"));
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

    // The baseline: the rows the list shows first, as plain HTML with the same styles.
    await firstRowsAt(page, base);
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll(".chat-list__row")]
        .slice(0, 50)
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
        `<div class="chat-list"><div class="chat-list__rows" style="height:3300px">${rows}</div></div>` +
        `</body></html>`,
    );

    const list: number[] = [];
    const baseline: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      list.push(await firstRowsAt(page, base));
      baseline.push(await firstRowsAt(page, base + "static.html"));
    }
    await firstRowsAt(page, base);
    const frames = await fling(page);
    const p95 = percentile(frames, 95);
    const firstList = median(list);
    const firstStatic = median(baseline);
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
  } finally {
    await browser.close();
    await new Promise<void>((resolve) =>
      server ? server.httpServer.close(() => resolve()) : resolve(),
    );
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();

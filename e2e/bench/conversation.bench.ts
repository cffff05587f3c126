// The conversation's message area in Chromium: first paint of the newest messages of a
// conversation of 10,000 against a static page holding the same rows and styles, and the frame
// times of a scripted scroll up through the whole history.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { chromium, type Page } from "playwright";
import { build, preview } from "vite";
import { clientAliases } from "../../client/aliases";
import { chromiumExecutable } from "../chromium-path";

const here = dirname(fileURLToPath(import.meta.url));
const benchRoot = join(here, "..", "..", "client", "bench", "conversation");
const RUNS = 7;
const SCROLL_LIMIT_MS = 60_000;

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
 * Scrolls up at a reader's fling speed until the oldest message is on screen, giving each
 * frame's duration. Sent as text: the TypeScript runner would add helpers the page lacks.
 */
const SCROLL_SCRIPT = `new Promise((resolve) => {
  const list = document.querySelector("[data-testid=conversation-message-list]");
  const frames = [];
  let last = performance.now();
  const end = last + ${SCROLL_LIMIT_MS};
  requestAnimationFrame(function step(now) {
    frames.push(now - last);
    last = now;
    list.scrollTop -= 400;
    const oldest = document.querySelector('[data-message-id="m1"]');
    if ((oldest && list.scrollTop === 0) || now > end) resolve(frames.slice(1));
    else requestAnimationFrame(step);
  });
})`;

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "tavrin-conversation-bench-"));
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  const browser = await chromium.launch({ executablePath: chromiumExecutable() });
  try {
    await build({
      root: benchRoot,
      configFile: false,
      logLevel: "warn",
      plugins: [react()],
      resolve: { alias: clientAliases },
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

    // The baseline: the rows the area shows first, as plain HTML with the same styles.
    await firstRowsAt(page, base);
    await page.waitForTimeout(300);
    const content = await page.evaluate(() => {
      const list = document.querySelector("[data-testid=conversation-message-list]")!;
      return { html: list.outerHTML, top: list.scrollTop };
    });
    const styles = readFileSync(join(outDir, "index.html"), "utf8").match(
      /<link rel="stylesheet"[^>]*>/g,
    );
    writeFileSync(
      join(outDir, "static.html"),
      `<!doctype html><html><head><meta charset="UTF-8">` +
        `<script src="/first-paint.js"></script>${(styles ?? []).join("")}` +
        `<style>html,body{height:100%;margin:0}</style></head><body>` +
        `<div class="conversation-message-area">${content.html}</div>` +
        `<script>document.querySelector(".conversation-list").scrollTop = ${content.top};</script>` +
        `</body></html>`,
    );

    const area: number[] = [];
    const baseline: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      area.push(await firstRowsAt(page, base));
      baseline.push(await firstRowsAt(page, base + "static.html"));
    }
    await firstRowsAt(page, base);
    await page.waitForTimeout(300);
    const frames = (await page.evaluate(SCROLL_SCRIPT)) as number[];
    const mounted = await page.evaluate(() =>
      Number(
        document
          .querySelector("[data-testid=conversation-message-list]")!
          .firstElementChild!.getAttribute("data-mounted-groups"),
      ),
    );
    const reachedOldest = await page.evaluate(
      () => document.querySelector('[data-message-id="m1"]') !== null,
    );
    const firstArea = median(area);
    const firstStatic = median(baseline);
    console.log(
      `conversation first paint (10,000 messages): ${firstArea.toFixed(1)} ms, static page of the ` +
        `same rows: ${firstStatic.toFixed(1)} ms, ratio ${(firstArea / firstStatic).toFixed(2)}`,
    );
    const p95 = percentile(frames, 95);
    const dropped = frames.filter((frame) => frame > 16.7 * 1.5).length;
    console.log(
      `scroll up through the history: ${frames.length} frames, p95 frame ${p95.toFixed(2)} ms ` +
        `(${(p95 / 16.7).toFixed(2)} of a 16.7 ms frame), median ${median(frames).toFixed(2)} ms, ` +
        `${dropped} frames longer than 1.5 frames; oldest reached: ${reachedOldest}; ` +
        `groups mounted at the end: ${mounted}`,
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

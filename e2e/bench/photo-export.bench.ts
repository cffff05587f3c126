// The photo editor's export in Chromium, where people run it: the app's `exportEditedPhoto`
// against the browser's own decode, canvas and PNG encoding of the same size with the same turn,
// filters and strokes, alternating in one page (client/bench/photo-export-page).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright";
import { build, preview } from "vite";
import { clientAliases } from "../../client/aliases";
import { chromiumExecutable } from "../chromium-path";
import { median, spread } from "./stats";

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, "..", "..", "client", "bench", "photo-export-page");
const outDir = mkdtempSync(join(tmpdir(), "tavrin-photo-export-bench-"));
const browser = await chromium.launch({ executablePath: chromiumExecutable() });
let server: Awaited<ReturnType<typeof preview>> | null = null;
try {
  await build({
    root,
    configFile: false,
    logLevel: "warn",
    resolve: { alias: clientAliases },
    build: { outDir, emptyOutDir: true },
  });
  server = await preview({
    root,
    configFile: false,
    logLevel: "warn",
    build: { outDir },
    preview: { port: 0, host: "127.0.0.1" },
  });
  const page = await browser.newPage();
  await page.goto(server.resolvedUrls?.local[0] ?? "");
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
} finally {
  await server?.close();
  await browser.close();
  rmSync(outDir, { recursive: true, force: true });
}

// What the benches of one client page share: the page under client/bench/<name> built with the
// client's aliases, served on loopback, and a Chromium to open it, all taken down afterwards.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename } from "node:path";
import react from "@vitejs/plugin-react";
import { chromium, type Browser } from "playwright";
import { build, preview } from "vite";
import { clientAliases } from "../../client/aliases";
import { chromiumExecutable } from "../chromium-path";

/**
 * Builds the page at `root`, serves it and runs `body` with its address and a browser. `aliases`
 * are the client's path aliases, this checkout's unless another client's page is built.
 */
export async function withServedBenchPage(
  root: string,
  body: (base: string, browser: Browser) => Promise<void>,
  aliases: Record<string, string> = clientAliases,
): Promise<void> {
  const outDir = mkdtempSync(`${tmpdir()}/tavrin-${basename(root)}-bench-`);
  const browser = await chromium.launch({ executablePath: chromiumExecutable() });
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  try {
    await build({
      root,
      configFile: false,
      logLevel: "warn",
      plugins: [react()],
      resolve: { alias: aliases },
      build: { outDir, emptyOutDir: true },
    });
    server = await preview({
      root,
      configFile: false,
      logLevel: "warn",
      build: { outDir },
      preview: { port: 0, host: "127.0.0.1" },
    });
    await body(server.resolvedUrls?.local[0] ?? "", browser);
  } finally {
    await server?.close();
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

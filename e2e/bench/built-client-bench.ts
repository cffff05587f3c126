import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser } from "playwright";
import { build } from "vite";
import { startTestStandIn, type TestStandIn } from "@tavrin/service/testing";
import { chromiumExecutable } from "../chromium-path";

/** What a bench of the built client runs with. */
export interface BuiltClientBench {
  /** The stand-in in this process, serving the build. */
  readonly standIn: TestStandIn;
  readonly browser: Browser;
  /** Where the build was written. */
  readonly distDir: string;
}

/**
 * Builds the client at `clientRoot` into a fresh temporary folder named from `tempPrefix`, serves
 * it from a stand-in in this process and runs `bench` with a Chromium that takes the stand-in's
 * certificate; the browser, the stand-in and the build are gone after, whatever it threw.
 */
export async function withBuiltClient(
  { clientRoot, tempPrefix }: { clientRoot: string; tempPrefix: string },
  bench: (run: BuiltClientBench) => Promise<void>,
): Promise<void> {
  const distDir = mkdtempSync(join(tmpdir(), tempPrefix));
  let standIn: TestStandIn | null = null;
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: ["--ignore-certificate-errors"],
  });
  try {
    await build({ root: clientRoot, logLevel: "warn", build: { outDir: distDir } });
    standIn = await startTestStandIn({ clientDir: distDir });
    await bench({ standIn, browser, distDir });
  } finally {
    await browser.close();
    await standIn?.stop();
    rmSync(distDir, { recursive: true, force: true });
  }
}

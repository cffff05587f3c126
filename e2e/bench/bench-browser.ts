import { chromium, type Browser } from "playwright";
import { chromiumExecutable } from "../chromium-path";
import globalSetup from "../fixtures/global-setup";
import { StandInControl } from "../fixtures/stand-in";

/** What a bench runs with: the stand-in's address, its test control and a Chromium. */
export interface BenchBrowser {
  readonly url: string;
  readonly standIn: StandInControl;
  readonly browser: Browser;
}

/**
 * Starts the stand-in as the e2e suite does and a Chromium with `args` (by default one that takes
 * the stand-in's certificate), runs `bench` and closes both after it, whatever it threw.
 */
export async function withBenchBrowser(
  bench: (run: BenchBrowser) => Promise<void>,
  args: string[] = ["--ignore-certificate-errors"],
): Promise<void> {
  const teardown = await globalSetup();
  const url = process.env.TAVRIN_E2E_URL!;
  const standIn = new StandInControl(url);
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args });
  try {
    await bench({ url, standIn, browser });
  } finally {
    await browser.close();
    await teardown();
  }
}

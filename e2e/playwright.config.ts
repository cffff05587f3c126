import { defineConfig } from "@playwright/test";
import { chromiumExecutable } from "./chromium-path";

export default defineConfig({
  testDir: "tests",
  globalSetup: "./fixtures/global-setup.ts",
  // Each test seeds its own users through the stand-in, so files share nothing but the stand-in.
  fullyParallel: true,
  workers: process.env.TAVRIN_E2E_WORKERS ? Number(process.env.TAVRIN_E2E_WORKERS) : 4,
  timeout: 60_000,
  reporter: process.env.TAVRIN_REPORT_DIR
    ? [["list"], ["json", { outputFile: `${process.env.TAVRIN_REPORT_DIR}/playwright.json` }]]
    : [["list"]],
  use: {
    ignoreHTTPSErrors: true,
    // The stand-in's certificate is self-signed; service workers need the page to count as secure.
    launchOptions: { executablePath: chromiumExecutable(), args: ["--ignore-certificate-errors"] },
  },
});

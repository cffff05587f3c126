import { defineConfig } from "@playwright/test";
import { chromiumExecutable } from "./chromium-path";

export default defineConfig({
  testDir: "tests",
  globalSetup: "./fixtures/global-setup.ts",
  fullyParallel: false,
  workers: 1,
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

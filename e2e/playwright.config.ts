import { availableParallelism } from "node:os";
import { defineConfig } from "@playwright/test";
import { chromiumExecutable } from "./chromium-path";
import { CALL_ARGS, CALL_PERMISSIONS, CALL_SPECS } from "./fixtures/call-browser";

// The suite's stand-in serves HTTPS on loopback (TAVRIN_TLS) with a self-signed certificate,
// which service workers refuse unless told to trust it; first-start.spec.ts goes without.
const baseArgs = ["--ignore-certificate-errors"];

export default defineConfig({
  testDir: "tests",
  globalSetup: "./fixtures/global-setup.ts",
  // Each test seeds its own users through the stand-in, so files share nothing but the stand-in.
  fullyParallel: true,
  // Half the machine's cores: each worker drives a browser or two beside the stand-in and its build.
  workers: process.env.TAVRIN_E2E_WORKERS
    ? Number(process.env.TAVRIN_E2E_WORKERS)
    : Math.max(2, Math.floor(availableParallelism() / 2)),
  timeout: 60_000,
  // A test that fails may run once more where the run asks for it (CI does); one that passes
  // only then is named as flaky in the run's summary line, so it stays in sight to be mended.
  retries: Number(process.env.TAVRIN_E2E_RETRIES ?? 0),
  // How long a check waits for what it expects before it fails: on a machine busy with other
  // work a page takes longer to get there, which no user-facing fault explains. Speed is the
  // benchmarks' business; a check that passes does not wait this long.
  expect: { timeout: 15_000 },
  reporter: process.env.TAVRIN_REPORT_DIR
    ? [
        ["list"],
        [
          "json",
          {
            outputFile: `${process.env.TAVRIN_REPORT_DIR}/${process.env.TAVRIN_REPORT_NAME ?? "playwright.json"}`,
          },
        ],
      ]
    : [["list"]],
  use: {
    ignoreHTTPSErrors: true,
    launchOptions: { executablePath: chromiumExecutable(), args: baseArgs },
  },
  projects: [
    { name: "app", testIgnore: CALL_SPECS },
    {
      name: "calls",
      testMatch: CALL_SPECS,
      use: {
        launchOptions: { executablePath: chromiumExecutable(), args: [...baseArgs, ...CALL_ARGS] },
        permissions: CALL_PERMISSIONS,
      },
    },
  ],
});

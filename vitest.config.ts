import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { playwright } from "@vitest/browser-playwright";
import { chromiumExecutable } from "./e2e/chromium-path.ts";
import { clientAliases } from "./client/aliases.ts";

const waitCeilings = new URL("./vitest.wait-ceilings.ts", import.meta.url).pathname;
// `expect.poll` gives up after 1 s by default, which a busy machine passes while a stand-in
// answers or a file is written; it ends as soon as its check holds, as `vi.waitFor` does under
// the same ceiling (vitest.wait-ceilings.ts). A test that names its own timeout keeps it.
const pollCeiling = { poll: { timeout: 10_000 } };

export default defineConfig({
  test: {
    reporters: process.env.TAVRIN_REPORT_DIR
      ? ["default", ["json", { outputFile: `${process.env.TAVRIN_REPORT_DIR}/vitest.json` }]]
      : ["default"],
    projects: [
      {
        resolve: { alias: clientAliases },
        test: {
          name: "client-node",
          expect: pollCeiling,
          // Many tests talk to a real stand-in over sockets and files; leave room on a busy machine.
          testTimeout: 15_000,
          // A file's stand-in starts in its beforeAll, which a busy machine took past the default 10 s.
          hookTimeout: 30_000,
          root: "client",
          environment: "node",
          setupFiles: [waitCeilings, "src/app/ui-text-tables-test-support.ts"],
          include: ["src/**/*.test.ts", "lint/**/*.test.ts", "scripts/**/*.test.ts"],
          exclude: ["src/**/*.browser.test.ts"],
        },
      },
      {
        plugins: [react()],
        resolve: { alias: clientAliases },
        test: {
          name: "client-dom",
          expect: pollCeiling,
          // Many tests talk to a real stand-in over sockets and files; leave room on a busy machine.
          testTimeout: 15_000,
          // A file's stand-in starts in its beforeAll, which a busy machine took past the default 10 s.
          hookTimeout: 30_000,
          root: "client",
          environment: "jsdom",
          setupFiles: [
            waitCeilings,
            "src/app/ui-text-tables-test-support.ts",
            "src/app/modal-layers-test-support.ts",
            "src/test-support/dom-waits.ts",
          ],
          include: ["src/**/*.test.tsx"],
          exclude: ["src/**/*.browser.test.tsx"],
        },
      },
      {
        plugins: [react()],
        resolve: { alias: clientAliases },
        // Pre-bundled up front, the background worker's too: discovering one mid-run makes Vite
        // reload the page under test on a fresh machine, and a second React could load.
        optimizeDeps: {
          include: [
            "@noble/hashes/sha2.js",
            "@noble/hashes/utils.js",
            "@radix-ui/react-dialog",
            "fast-png",
            "fflate",
            "jpeg-js",
            "jsqr",
            "react",
            "react-dom",
            "react-dom/client",
          ],
        },
        test: {
          name: "client-browser",
          expect: pollCeiling,
          root: "client",
          include: ["src/**/*.browser.test.{ts,tsx}"],
          setupFiles: [
            waitCeilings,
            "src/app/ui-text-tables-test-support.ts",
            "src/app/modal-layers-test-support.ts",
            "src/test-support/dom-waits.ts",
          ],
          // One file at a time: the files share one browser's IndexedDB, OPFS and Web Locks.
          fileParallelism: false,
          browser: {
            enabled: true,
            headless: true,
            // Looked up when the browser starts, so loading this file needs no Chromium.
            provider: playwright({
              launchOptions: {
                get executablePath() {
                  return chromiumExecutable();
                },
                // Calls capture Chromium's fake camera and microphone and connect over loopback.
                args: [
                  "--use-fake-device-for-media-stream",
                  "--use-fake-ui-for-media-stream",
                  "--allow-loopback-in-peer-connection",
                ],
              },
            }),
            instances: [{ browser: "chromium" }],
          },
        },
      },
      {
        test: {
          name: "service",
          expect: pollCeiling,
          // Many tests talk to a real stand-in over sockets and files; leave room on a busy machine.
          testTimeout: 15_000,
          // A file's stand-in starts in its beforeAll, which a busy machine took past the default 10 s.
          hookTimeout: 30_000,
          root: "service",
          environment: "node",
          setupFiles: [waitCeilings],
          include: ["src/**/*.test.ts", "test/**/*.test.ts"],
        },
      },
    ],
  },
});

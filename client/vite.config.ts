import { readFileSync } from "node:fs";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { clientAliases } from "./aliases";
import { precacheManifest } from "./precache-manifest";
import { moduleSizes } from "./module-sizes";
import { precompress } from "./precompress";
import { chunkPreloads, preloadChatsTabChunk, startChunkGroups } from "./first-row-chunks";
import { conversationOpenChunkGroup } from "./conversation-open-chunks";
import { callScreensChunkGroup } from "./call-screen-chunks";
import { compileOnLoad } from "./compile-on-load";
import { hashedName } from "./hashed-names";
import { workerLazyImportsRecord } from "./worker-lazy-imports";
import { checkBuildSettings } from "./build-settings-check";

// The service worker is its own entry so that it lands at /sw.js with the scope of the whole app.
// Compression comes last, once the worker holds its precache list. The manifest and module sizes
// under .vite/ feed the size check of the first screen; the worker's lazy imports, its own check.
const { version } = JSON.parse(
  readFileSync(new URL("./package.json", import.meta.url), "utf8"),
) as {
  version: string;
};

export default defineConfig({
  // The version people see is the package's; the build number comes from a setting.
  define: { __TAVRIN_APP_VERSION__: JSON.stringify(version) },
  plugins: [
    checkBuildSettings(),
    react(),
    moduleSizes(),
    workerLazyImportsRecord(),
    preloadChatsTabChunk(),
    compileOnLoad(),
    precacheManifest(),
    precompress(),
  ],
  resolve: { alias: clientAliases },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: true,
    // Read by the size check of the first screen (scripts/bundle-budget.ts).
    manifest: true,
    // Every browser the app runs in preloads modules itself; the polyfill would only weigh on the
    // first screen.
    modulePreload: { polyfill: false, resolveDependencies: chunkPreloads },
    rollupOptions: {
      input: { main: "index.html", sw: "src/service-worker.ts" },
      onwarn(warning, warn) {
        // janus-gateway's ES build keeps its UMD wrapper, whose `typeof module` test is false in
        // a browser and harmless; the check stays on for every other module.
        if (
          warning.code === "COMMONJS_VARIABLE_IN_ESM" &&
          /[\\/]janus-gateway[\\/]/.test(warning.id ?? "")
        ) {
          return;
        }
        warn(warning);
      },
      output: {
        entryFileNames: (chunk) =>
          chunk.name === "sw" ? "sw.js" : hashedName("assets/[name]-[hash].js"),
        chunkFileNames: hashedName("assets/[name]-[hash].js"),
        assetFileNames: hashedName("assets/[name]-[hash][extname]"),
        // A signed-in start's road to its first chat row in a few files rather than forty.
        codeSplitting: {
          groups: [
            ...startChunkGroups(import.meta.dirname),
            // A chat's first open in one file rather than sixty.
            conversationOpenChunkGroup(import.meta.dirname),
            // The first call's code, fetched ahead at start, in one file rather than twenty.
            callScreensChunkGroup(import.meta.dirname),
          ],
        },
      },
    },
  },
  worker: { format: "es" },
});

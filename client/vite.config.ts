import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { clientAliases } from "./aliases";
import { precacheManifest } from "./precache-manifest";
import { precompress } from "./precompress";

// The service worker is its own entry so that it lands at /sw.js with the scope of the whole app.
// Compression comes last, once the worker holds its precache list.
export default defineConfig({
  plugins: [react(), precacheManifest(), precompress()],
  resolve: { alias: clientAliases },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: true,
    rollupOptions: {
      input: { main: "index.html", sw: "src/service-worker.ts" },
      output: {
        entryFileNames: (chunk) => (chunk.name === "sw" ? "sw.js" : "assets/[name]-[hash].js"),
      },
    },
  },
  worker: { format: "es" },
});

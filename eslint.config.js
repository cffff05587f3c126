import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import importDirection from "./client/lint/import-direction.js";

// Browser-only names that platform-neutral code must reach through client/src/platform instead.
const browserGlobals = [
  "window",
  "document",
  "navigator",
  "localStorage",
  "sessionStorage",
  "indexedDB",
  "location",
  "history",
  "fetch",
  "XMLHttpRequest",
  "WebSocket",
  "Worker",
  "self",
  "caches",
  "Notification",
  "requestAnimationFrame",
  "matchMedia",
];
const PLATFORM_LAYER = "Use the platform layer (client/src/platform) here.";

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "**/dist-e2e/**",
      "**/__screenshots__/**",
      "data/**",
      "**/test-results/**",
      "**/playwright-report/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" },
      ],
    },
  },
  {
    files: ["client/**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  {
    files: [
      "client/src/core/**/*.{ts,tsx}",
      "client/src/features/*/data/**/*.{ts,tsx}",
      "client/src/features/*/domain/**/*.{ts,tsx}",
    ],
    // core/widgets holds the shared React components; the rest of core stays platform-neutral.
    ignores: ["**/*.browser.test.{ts,tsx}", "client/src/core/widgets/**"],
    rules: {
      "no-restricted-globals": [
        "error",
        ...browserGlobals.map((name) => ({ name, message: PLATFORM_LAYER })),
      ],
      // The same names reached through globalThis, read or destructured from it. fetch runs on
      // Node too: the notification loaders default to it for a raw, unredirected stream.
      "no-restricted-properties": [
        "error",
        ...browserGlobals
          .filter((name) => name !== "fetch")
          .map((property) => ({
            object: "globalThis",
            property,
            message: PLATFORM_LAYER,
          })),
      ],
      "no-restricted-imports": [
        "error",
        {
          paths: [
            { name: "react", message: "Platform-neutral code takes no React." },
            { name: "react-dom", message: "Platform-neutral code takes no React." },
          ],
          patterns: [
            { group: ["react/*", "react-dom/*"], message: "Platform-neutral code takes no React." },
          ],
        },
      ],
    },
  },
  {
    files: ["client/src/**/*.{ts,tsx}"],
    plugins: { tavrin: importDirection },
    rules: { "tavrin/import-direction": "error" },
  },
  {
    // Playwright fixtures take their dependencies as an object pattern, often empty.
    files: ["e2e/**/*.ts"],
    rules: { "no-empty-pattern": "off" },
  },
);

/**
 * Fails when the service worker's code holds a dynamic import of a module the worker does not
 * carry, and names the module and how the worker reaches it. A worker cannot load code once it
 * runs, and what it loads at run time is not in its narrow precache either: such an import fails
 * offline, after a new build, and in fact always. Run after the client's build:
 * `node --import tsx scripts/worker-lazy-imports.ts [client/dist]`.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { WORKER_LAZY_IMPORTS_FILE, type WorkerLazyImport } from "../client/worker-lazy-imports";

/**
 * Lazy imports of shared code that the worker reaches but never takes, each with the reason.
 * Keyed "importer -> imported".
 */
export const NEVER_TAKEN_BY_THE_WORKER: Readonly<Record<string, string>> = {
  "src/core/network/api-client.ts -> src/core/network/api-transfers.ts":
    "the worker shares the API client but never uploads or downloads a file",
  "src/core/theme/tavrin-theme-controller.ts -> src/core/theme/stored-palette.ts":
    "a call record's colours, which the browser's call notice does not show: with a palette " +
    "stored, the worker's reading falls back to the system theme's",
  "src/core/theme/tonal-color-roles.ts -> src/core/theme/preset-tonal-role-table.ts":
    "the stored palette's roles, reached only after the palette above",
  "src/core/theme/tonal-color-roles.ts -> src/core/theme/material-tonal-roles.ts":
    "the stored palette's roles, reached only after the palette above",
};

export interface WorkerImportsReport {
  readonly ok: boolean;
  readonly text: string;
}

/**
 * Judges the worker's lazy imports: one of a module the worker carries is handed over up front,
 * one named above is never taken there; any other fails.
 */
export function judgeWorkerLazyImports(
  imports: readonly WorkerLazyImport[],
  neverTaken: Readonly<Record<string, string>> = NEVER_TAKEN_BY_THE_WORKER,
): WorkerImportsReport {
  const faults = imports.filter(
    (lazy) => !lazy.carried && neverTaken[`${lazy.importer} -> ${lazy.imported}`] === undefined,
  );
  if (faults.length === 0) {
    return { ok: true, text: `service worker: no lazy import of a module it lacks` };
  }
  const lines = faults.map(
    (lazy) =>
      `  ${lazy.imported}, imported lazily by ${lazy.via.join(" <- ")}: import it statically ` +
      `where the worker starts and hand it over, or keep the worker's road off it`,
  );
  return {
    ok: false,
    text: [
      `service worker: lazy imports of modules it lacks, which it cannot load:`,
      ...lines,
    ].join("\n"),
  };
}

/** Reads a built folder's record of the worker's lazy imports and judges them. */
export function checkWorkerLazyImports(distDir: string): WorkerImportsReport {
  const record = readFileSync(path.join(distDir, WORKER_LAZY_IMPORTS_FILE), "utf8");
  return judgeWorkerLazyImports(JSON.parse(record) as WorkerLazyImport[]);
}

if (
  process.argv[1] !== undefined &&
  fileURLToPath(import.meta.url) === path.resolve(process.argv[1])
) {
  const distDir = process.argv[2] ?? fileURLToPath(new URL("../client/dist", import.meta.url));
  const report = checkWorkerLazyImports(distDir);
  (report.ok ? console.log : console.error)(report.text);
  process.exitCode = report.ok ? 0 : 1;
}

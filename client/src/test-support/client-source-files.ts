import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

const SOURCE_ROOT = join(import.meta.dirname, "..");

/** The paths of the client's own source files under `dir`, tests left out. */
function sourcePaths(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourcePaths(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every source file of the client but the tests: its path, its name under `src`, its text. */
export function clientSourceFiles(): { path: string; name: string; source: string }[] {
  return sourcePaths(SOURCE_ROOT).map((path) => ({
    path,
    name: relative(SOURCE_ROOT, path),
    source: readFileSync(path, "utf8"),
  }));
}

import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

/**
 * The stamp lives inside the build folder: a build into it from anywhere else (`vite build`,
 * another mode or settings) empties the folder and so takes the stamp with it.
 */
export const STAMP_FILE = ".build-stamp";

/** Without these the folder is not a build the stand-in can serve. */
const REQUIRED_OUTPUTS = ["index.html", "sw.js"];

/** Folders of the client whose every file goes into the build. */
const SOURCE_DIRS = ["src", "public"];

/** Files at the client's top that shape the build: its configs, page and `.env` files. */
function isTopLevelInput(name: string): boolean {
  return (
    name === "index.html" ||
    name === "package.json" ||
    name.startsWith(".env") ||
    /^[\w.-]+\.(?:ts|js|mjs|json)$/.test(name)
  );
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : entry.isFile() ? [full] : [];
  });
}

export interface BuildInputs {
  /** The client's folder (holding `src/`, `index.html`, `vite.config.ts`). */
  readonly clientRoot: string;
  /** Files outside the client that change its build: the lock file, the shared tsconfig. */
  readonly extraFiles: readonly string[];
  /** The process environment; the build reads its `VITE_` variables. */
  readonly env: Readonly<Record<string, string | undefined>>;
}

/** A digest of everything the build reads: each file's path and bytes, and the build's settings. */
export function buildSourceHash(inputs: BuildInputs): string {
  const { clientRoot } = inputs;
  const top = readdirSync(clientRoot, { withFileTypes: true })
    .filter((entry) => entry.isFile() && isTopLevelInput(entry.name))
    .map((entry) => path.join(clientRoot, entry.name));
  const files = [
    ...top,
    ...SOURCE_DIRS.flatMap((dir) => filesUnder(path.join(clientRoot, dir))),
  ].map((file) => path.relative(clientRoot, file).split(path.sep).join("/"));
  files.sort();
  const hash = createHash("sha256");
  for (const file of files) {
    hash.update("file\0" + file + "\0");
    hash.update(readFileSync(path.join(clientRoot, file)));
  }
  for (const file of inputs.extraFiles) {
    hash.update("extra\0" + path.basename(file) + "\0");
    hash.update(existsSync(file) ? readFileSync(file) : "missing");
  }
  const settings = Object.entries(inputs.env)
    .filter(([name]) => name.startsWith("VITE_"))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  hash.update("env\0" + JSON.stringify(settings));
  return hash.digest("hex");
}

/** Whether `distDir` must be built again for sources that hash to `hash`. */
export function needsBuild(distDir: string, hash: string): boolean {
  if (REQUIRED_OUTPUTS.some((name) => !existsSync(path.join(distDir, name)))) return true;
  const stamp = path.join(distDir, STAMP_FILE);
  return !existsSync(stamp) || readFileSync(stamp, "utf8").trim() !== hash;
}

/** Marks `distDir` as the build of sources that hash to `hash`. */
export function writeBuildStamp(distDir: string, hash: string): void {
  writeFileSync(path.join(distDir, STAMP_FILE), hash + "\n");
}

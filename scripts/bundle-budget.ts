/**
 * Fails when the files a signed-in start loads before it can draw (the entry chunk, the chunks
 * it preloads and their styles) pass the budget, and names the largest modules in them.
 * Run after the client's build: `node --import tsx scripts/bundle-budget.ts [client/dist]`.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

/**
 * Gzip bytes of the first screen's JS and CSS. The aim is 200 KB, which the build once reached
 * (199.8); what the start itself must do since (the lock taking the page out, offline sends in
 * order, a damaged store recovered, hidden presence and photos, calls read as calls) took it to
 * 201.2, after what could wait was made to load later. The budget holds that, and no more.
 */
export const INITIAL_BUDGET_BYTES = Math.round(201.5 * 1024);

/** The part of Vite's build manifest this check reads. */
export interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly css?: readonly string[];
}
export type BuildManifest = Readonly<Record<string, ManifestChunk>>;
/** Rendered bytes per module, per output chunk file. */
export type ModuleSizes = Readonly<Record<string, Readonly<Record<string, number>>>>;

/**
 * The files index.html loads: its entry script, every chunk that entry imports statically
 * (preloaded), transitively, and the styles of all of them. Dynamic imports stay out.
 */
export function initialFiles(manifest: BuildManifest, page = "index.html"): string[] {
  const entry = manifest[page];
  if (entry === undefined || entry.isEntry !== true) {
    throw new Error(`the build manifest has no entry for ${page}`);
  }
  const scripts: string[] = [];
  const styles: string[] = [];
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (chunk === undefined) throw new Error(`the build manifest has no chunk ${key}`);
    scripts.push(chunk.file);
    for (const css of chunk.css ?? []) if (!styles.includes(css)) styles.push(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(page);
  return [...scripts, ...styles];
}

export interface BudgetReport {
  readonly ok: boolean;
  readonly totalBytes: number;
  readonly text: string;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Weighs the initial files against the budget. The text lists each file's gzip size and, when
 * over, the largest modules of the initial chunks by rendered size, so the cause is in the log.
 */
export function weighInitialFiles(
  files: readonly { readonly file: string; readonly gzipBytes: number }[],
  modules: ModuleSizes,
  budgetBytes: number,
  shown = 15,
): BudgetReport {
  const totalBytes = files.reduce((sum, file) => sum + file.gzipBytes, 0);
  const ok = totalBytes <= budgetBytes;
  const lines = [
    `initial JS + CSS: ${kb(totalBytes)} gzip, budget ${kb(budgetBytes)}` +
      (ok ? "" : ` — over by ${kb(totalBytes - budgetBytes)}`),
    ...files.map((file) => `  ${file.file}  ${kb(file.gzipBytes)}`),
  ];
  if (!ok) {
    const largest = files
      .flatMap((file) => Object.entries(modules[file.file] ?? {}))
      .sort(([, a], [, b]) => b - a)
      .slice(0, shown);
    lines.push(
      "largest modules in the initial chunks (rendered, before gzip):",
      ...largest.map(([id, bytes]) => `  ${kb(bytes)}  ${id}`),
    );
  }
  return { ok, totalBytes, text: lines.join("\n") };
}

/** Reads a built folder and weighs its first screen. */
export function checkBuiltFolder(
  distDir: string,
  budgetBytes = INITIAL_BUDGET_BYTES,
): BudgetReport {
  const readJson = (file: string): unknown =>
    JSON.parse(readFileSync(path.join(distDir, file), "utf8"));
  const manifest = readJson(".vite/manifest.json") as BuildManifest;
  const modules = readJson(".vite/module-sizes.json") as ModuleSizes;
  const files = initialFiles(manifest).map((file) => ({
    file,
    gzipBytes: gzipSync(readFileSync(path.join(distDir, file)), { level: 9 }).length,
  }));
  return weighInitialFiles(files, modules, budgetBytes);
}

if (
  process.argv[1] !== undefined &&
  fileURLToPath(import.meta.url) === path.resolve(process.argv[1])
) {
  const distDir = process.argv[2] ?? fileURLToPath(new URL("../client/dist", import.meta.url));
  const report = checkBuiltFolder(distDir);
  (report.ok ? console.log : console.error)(report.text);
  process.exitCode = report.ok ? 0 : 1;
}

/**
 * Fails when the files a signed-in start loads before it can draw (the entry chunk, the chunks
 * it preloads and their styles) pass the budget, and names the largest modules in them.
 * Run after the client's build: `node --import tsx scripts/bundle-budget.ts [client/dist]`.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { CHATS_TAB_MODULE } from "../client/first-row-chunks";

/**
 * Gzip bytes of the first screen's JS and CSS. The aim is 200 KB, which the build once reached
 * (199.8); what the start itself must do since (the lock taking the page out, offline sends in
 * order, a damaged store recovered, hidden presence and photos, calls read as calls) took it to
 * 201.2, after what could wait was made to load later. Then the chat list came to say what a
 * secret chat of another device and a timer line are, the keyboard's focus to follow the road,
 * the focus ring and the contrast tokens, a retry time on refusals, a chat's request to start at
 * the tap: 202.9, after the audio players, the settings table and the other languages' timer
 * words were made to load later. Group-call frames decoded at the realtime edge with the call
 * report they carry, and the account's handle on its call sessions (their code comes with the
 * first call), took it to 203.3; the start's own chunks, grouped apart from the Chats tab, to
 * 203.1; every app setting read and written through one typed table of its keys, which the
 * start's own readers (the chat tabs, the data saver, the restore mark) take with them, to
 * 203.8. The budget holds that, and no more. Naming the built files by seven characters of their
 * hash rather than eight gave back some 200 bytes, which the hashes themselves move by about 25
 * from one build to the next.
 */
export const INITIAL_BUDGET_BYTES = Math.round(204 * 1024);

/**
 * Gzip bytes and files of a signed-in start up to its first chat row: the first screen and the
 * Chats tab's chunk with all it imports statically. The aim is 250 KB in at most 20 files. The
 * search, folder and story pages now load when opened, which took the road from 267.5 KB in 41
 * files to 258.0 in 37, and the list's keyboard, secret-chat lock and fading ends to 261.1 in 39.
 * The road is now built as a few chunks (the Chats tab with its imports, the entry's own modules,
 * those it shares with the service worker), and the update banner and the stories' thumbnails
 * load after the first row: 246.6 KB in 7 files; with the group-call frames' decoder and the call
 * sessions' handle, 247.3; with the typed settings table, 248.1; with the parts the list shares
 * with the settings and media pages moved to core, 248.3; with group changes told as the service
 * made them, 248.5. The budget holds 248.6: the later chunks' hashes, which the entry names, move
 * its gzip size by some 25 bytes from one change to the next, whatever the change. What the
 * start fetches beside it (calls, stories' data, notices, updates, the phone-book sync) waits for
 * the first row; the e2e bench `first-row-files.bench.ts` checks that the page asks for nothing
 * more.
 */
export const FIRST_ROW_BUDGET_BYTES = Math.round(248.6 * 1024);
export const FIRST_ROW_BUDGET_FILES = 7;

export { CHATS_TAB_MODULE };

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
  return staticClosure(manifest, [entryOf(manifest, page)]);
}

/**
 * The first screen's files and, after them, those the Chats tab's chunk adds to draw a row. The
 * tab's module is a chunk of its own, or sits in a chunk group (the build's `chats-tab`), found
 * by the modules each output file holds.
 */
export function firstRowFiles(
  manifest: BuildManifest,
  modules: ModuleSizes = {},
  page = "index.html",
): string[] {
  return staticClosure(manifest, [entryOf(manifest, page), chatsTabKey(manifest, modules)]);
}

/** The manifest's key of the chunk that holds the Chats tab's module. */
function chatsTabKey(manifest: BuildManifest, modules: ModuleSizes): string {
  if (manifest[CHATS_TAB_MODULE] !== undefined) return CHATS_TAB_MODULE;
  const file = Object.keys(modules).find((output) => modules[output]?.[CHATS_TAB_MODULE]);
  const key = Object.keys(manifest).find((k) => file !== undefined && manifest[k]?.file === file);
  if (key === undefined) throw new Error(`the build has no chunk with ${CHATS_TAB_MODULE}`);
  return key;
}

/** The page's key, once the manifest is known to hold it as an entry. */
function entryOf(manifest: BuildManifest, page: string): string {
  if (manifest[page]?.isEntry !== true)
    throw new Error(`the build manifest has no entry for ${page}`);
  return page;
}

/** The roots' files, each chunk's static imports transitively, then all their styles. */
function staticClosure(manifest: BuildManifest, roots: readonly string[]): string[] {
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
  for (const root of roots) visit(root);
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
  budgetFiles = Infinity,
  label = "initial JS + CSS",
): BudgetReport {
  const totalBytes = files.reduce((sum, file) => sum + file.gzipBytes, 0);
  const fits = files.length <= budgetFiles;
  const ok = totalBytes <= budgetBytes && fits;
  const lines = [
    `${label}: ${kb(totalBytes)} gzip, budget ${kb(budgetBytes)}` +
      (totalBytes <= budgetBytes ? "" : ` — over by ${kb(totalBytes - budgetBytes)}`) +
      (budgetFiles === Infinity
        ? ""
        : `, ${files.length} files, at most ${budgetFiles}${fits ? "" : " — too many"}`),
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
  const { manifest, modules, weigh } = readBuild(distDir);
  return weighInitialFiles(weigh(initialFiles(manifest)), modules, budgetBytes);
}

/** Reads a built folder and weighs a signed-in start up to its first chat row. */
export function checkFirstRow(
  distDir: string,
  budgetBytes = FIRST_ROW_BUDGET_BYTES,
  budgetFiles = FIRST_ROW_BUDGET_FILES,
): BudgetReport {
  const { manifest, modules, weigh } = readBuild(distDir);
  return weighInitialFiles(
    weigh(firstRowFiles(manifest, modules)),
    modules,
    budgetBytes,
    15,
    budgetFiles,
    "to the first chat row, JS + CSS",
  );
}

function readBuild(distDir: string) {
  const readJson = (file: string): unknown =>
    JSON.parse(readFileSync(path.join(distDir, file), "utf8"));
  return {
    manifest: readJson(".vite/manifest.json") as BuildManifest,
    modules: readJson(".vite/module-sizes.json") as ModuleSizes,
    weigh: (files: readonly string[]) =>
      files.map((file) => ({
        file,
        gzipBytes: gzipSync(readFileSync(path.join(distDir, file)), { level: 9 }).length,
      })),
  };
}

if (
  process.argv[1] !== undefined &&
  fileURLToPath(import.meta.url) === path.resolve(process.argv[1])
) {
  const distDir = process.argv[2] ?? fileURLToPath(new URL("../client/dist", import.meta.url));
  const reports = [checkBuiltFolder(distDir), checkFirstRow(distDir)];
  for (const report of reports) (report.ok ? console.log : console.error)(report.text);
  process.exitCode = reports.every((report) => report.ok) ? 0 : 1;
}

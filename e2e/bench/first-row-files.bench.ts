// What a signed-in reload of the built app fetches before it draws its first chat row, and in all
// once it has settled: JS + CSS files and their gzip bytes, against the aims of 20 files and
// 250 KB before the row and 450 KB for the whole start. The row's moment is the page's own frame
// after the row entered the document, and a file counts as before it when the page asked for it
// earlier (resource timing), so the runner's own latency adds nothing.
// The whole start includes what is fetched ahead once it is idle, for the next tap (the
// conversation's, the call screens' and the dialogs' code, found by the build's manifest),
// printed apart as well.
// The first row's moment is compared with a static copy of the same page (its document as drawn,
// without scripts, with the same styles), reloaded in turns with the app.
// `FIRST_ROW_FILES=1` prints the files of the last run, largest first.
// `FIRST_ROW_PHASES=1` splits the app's own rows: when its code starts and asks the browser's
// storage (the tab's lock, the stores), when the storage first answers, what is left to the row.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright";
import type { TestStandIn } from "@tavrin/service/testing";
import { freshPhone } from "../fixtures/sign-in";
import { median, spread } from "./stats";
import { enterPhoneAndCode } from "./bench-sign-in";
import { withBuiltClient } from "./built-client-bench";

const here = dirname(fileURLToPath(import.meta.url));
// Another checkout's client may be measured beside this one's (`TAVRIN_CLIENT_ROOT`).
const clientRoot = process.env.TAVRIN_CLIENT_ROOT ?? join(here, "..", "..", "client");
const RUNS = 5;
const CHATS = 30;
const KB = 1024;
const AIM_FILES = 20;
const AIM_FIRST_ROW_KB = 250;
const AIM_START_KB = 450;

function seedUser(standIn: TestStandIn): string {
  const phone = freshPhone();
  const me = standIn.control.createUser({ phone, displayName: "Bench" });
  for (let i = 0; i < CHATS; i++) {
    const peer = standIn.control.createUser({ displayName: `Peer ${i}` });
    standIn.control.createDirectConversation(me.id, peer.id);
  }
  return phone;
}

/** What the page logs once `__liveRowAt` is set. */
const LIVE_ROW_LOGGED = "first-row-bench: live row";

/**
 * Marks the moment of the frame after the first chat row entered the document (`__firstRowAt`:
 * the tab's own copy of its last list counts, which a reload draws before the app has started)
 * and after the first of the app's own rows entered its root (`__liveRowAt`, then logged). Sent
 * as text.
 */
const MARK_FIRST_ROW = `(() => {
  const mark = (name) => requestAnimationFrame(() => { globalThis[name] = performance.now(); });
  const row = '[data-testid^="chat-tile-"]';
  let seen = false;
  const observer = new MutationObserver(() => {
    if (!seen && document.querySelector(row)) { seen = true; mark("__firstRowAt"); }
    if (document.getElementById("root")?.querySelector(row)) {
      observer.disconnect();
      requestAnimationFrame(() => { globalThis.__liveRowAt = performance.now(); console.debug(${JSON.stringify(LIVE_ROW_LOGGED)}); });
    }
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

/**
 * Marks the moments of the app's start that its own rows wait on: the document's start
 * (`__documentAt`), the first ask of the browser's storage, which the entry makes first
 * (`__storageAskedAt`: a lock or a database), and its first answer (`__storageAnsweredAt`: the
 * tab's lock given, or a database opened, whichever comes first). Sent as text.
 */
const MARK_START_PHASES = `(() => {
  globalThis.__documentAt = performance.now();
  const asked = () => { globalThis.__storageAskedAt ??= performance.now(); };
  const answered = () => { globalThis.__storageAnsweredAt ??= performance.now(); };
  const request = LockManager.prototype.request;
  LockManager.prototype.request = function (name, options, callback) {
    asked();
    if (typeof options === "function") return request.call(this, name, (lock) => { answered(); return options(lock); });
    return request.call(this, name, options, (lock) => { answered(); return callback(lock); });
  };
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (...args) {
    asked();
    const opening = open.apply(this, args);
    opening.addEventListener("success", answered);
    return opening;
  };
})()`;

/** The page as drawn, without its scripts and what it fetches ahead. Sent as text. */
const STATIC_COPY = `(() => {
  const copy = document.documentElement.cloneNode(true);
  for (const node of copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"], link[rel="manifest"]')) node.remove();
  return "<!doctype html>" + copy.outerHTML;
})()`;

/**
 * Reloads the page and waits for its log of the live row. Polling the page for the mark instead
 * (`waitForFunction`) had Playwright evaluate its own script of some 300 KB in the new document
 * while the app was starting, after the static copy's row but before the app's.
 */
async function reloadToLiveRow(page: Page): Promise<void> {
  const logged = page.waitForEvent("console", {
    predicate: (message) => message.text() === LIVE_ROW_LOGGED,
    timeout: 60_000,
  });
  await page.reload();
  await logged;
}

/** Milliseconds from the navigation's start to the frame after the static copy's first row. */
async function staticRowAt(page: Page): Promise<number> {
  await reloadToLiveRow(page);
  return (await page.evaluate("globalThis.__firstRowAt")) as number;
}

/** The JS + CSS files the page asked for, each with the moment it was asked for. */
const ASKED_FILES = `performance.getEntriesByType("resource")
  .map((entry) => ({ path: new URL(entry.name).pathname, at: entry.startTime }))
  .filter((entry) => /^\\/assets\\/.*\\.(js|css)$/.test(entry.path))`;

function gzipOf(distDir: string, path: string): number {
  const file = join(distDir, path);
  return existsSync(file + ".gz")
    ? readFileSync(file + ".gz").length
    : gzipSync(readFileSync(file), { level: 9 }).length;
}

/** What the build's manifest says of a chunk. */
interface ManifestChunk {
  readonly file: string;
  readonly imports?: readonly string[];
  readonly css?: readonly string[];
}

/**
 * The files of the chunks fetched ahead once the start is idle (the conversation, the call
 * screens, the dialogs' layer), with their static imports and styles.
 */
function idlePreloadFiles(distDir: string): Set<string> {
  const manifest = JSON.parse(readFileSync(join(distDir, ".vite/manifest.json"), "utf8")) as Record<
    string,
    ManifestChunk
  >;
  const root = (id: string) =>
    /(conversation-routes|conversation-page|active-call-page|incoming-call-route|modal-layer)\.tsx$|browser-call-engine\.ts$/.test(
      id,
    );
  // A root in one of the build's chunk groups is no key of its own: its file holds it.
  const modules = JSON.parse(
    readFileSync(join(distDir, ".vite/module-sizes.json"), "utf8"),
  ) as Record<string, Record<string, number>>;
  const rootFiles = new Set(
    Object.keys(modules).filter((file) => Object.keys(modules[file] ?? {}).some(root)),
  );
  const roots = Object.keys(manifest).filter(
    (key) => root(key) || rootFiles.has(manifest[key]!.file),
  );
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (seen.has(key) || !chunk) return;
    seen.add(key);
    for (const file of [chunk.file, ...(chunk.css ?? [])]) files.add("/" + file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const root of roots) visit(root);
  return files;
}

interface Run {
  /** Milliseconds from the navigation's start to the frame after the first row. */
  readonly rowAt: number;
  /** The same, for the first of the app's own rows (the copy drawn at a reload does not count). */
  readonly liveRowAt: number;
  /** With `FIRST_ROW_PHASES`: the start's marks of `MARK_START_PHASES`, NaN without. */
  readonly phases: { documentAt: number; storageAskedAt: number; storageAnsweredAt: number };
  readonly before: { path: string; gzip: number }[];
  readonly all: { path: string; gzip: number }[];
}

async function reloadOnce(page: Page, distDir: string): Promise<Run> {
  await reloadToLiveRow(page);
  // What the start fetches just after the row (the gated work, chunks fetched ahead) belongs to
  // it too; it has settled once the network is idle and a little after.
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(3_000);
  const rowAt = (await page.evaluate("globalThis.__firstRowAt")) as number;
  const liveRowAt = (await page.evaluate("globalThis.__liveRowAt")) as number;
  const phases = (await page.evaluate(
    "({ documentAt: globalThis.__documentAt ?? NaN, storageAskedAt: globalThis.__storageAskedAt ?? NaN, storageAnsweredAt: globalThis.__storageAnsweredAt ?? NaN })",
  )) as Run["phases"];
  const asked = (await page.evaluate(ASKED_FILES)) as { path: string; at: number }[];
  const weigh = (entries: { path: string }[]) =>
    [...new Set(entries.map((entry) => entry.path))].map((path) => ({
      path,
      gzip: gzipOf(distDir, path),
    }));
  // What the app needs for its own rows, whether or not a copy was drawn before them.
  return {
    rowAt,
    liveRowAt,
    phases,
    before: weigh(asked.filter((entry) => entry.at < liveRowAt)),
    all: weigh(asked),
  };
}

const total = (files: readonly { gzip: number }[]) =>
  files.reduce((sum, file) => sum + file.gzip, 0) / KB;

async function main(): Promise<void> {
  // The build a user gets: no test hooks.
  await withBuiltClient(
    { clientRoot, tempPrefix: "tavrin-first-row-bench-" },
    async ({ standIn, browser, distDir }) => {
      const phone = seedUser(standIn);
      const context = await browser.newContext({
        ignoreHTTPSErrors: true,
        locale: "ru-RU",
        viewport: { width: 412, height: 915 },
      });
      await context.addInitScript(MARK_FIRST_ROW);
      if (process.env.FIRST_ROW_PHASES) await context.addInitScript(MARK_START_PHASES);
      const page = await context.newPage();
      await page.goto(standIn.url);
      await enterPhoneAndCode(page, phone, () => standIn.control.lastSignInCode(phone) ?? "");
      await page.getByTestId("auth-verify").click();
      await page.locator('[data-testid^="chat-tile-"]').first().waitFor({ timeout: 60_000 });
      await page.waitForLoadState("networkidle");

      // The static copy is served beside the app, to a context without the app's service worker
      // (which would answer its address with the app), loaded once before the turns begin.
      writeFileSync(
        join(distDir, "first-row-static.html"),
        (await page.evaluate(STATIC_COPY)) as string,
      );
      const plain = await browser.newContext({
        ignoreHTTPSErrors: true,
        locale: "ru-RU",
        viewport: { width: 412, height: 915 },
        serviceWorkers: "block",
      });
      await plain.addInitScript(MARK_FIRST_ROW);
      const plainPage = await plain.newPage();
      await plainPage.goto(standIn.url + "/first-row-static.html");

      const runs: Run[] = [];
      const staticAt: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        runs.push(await reloadOnce(page, distDir));
        staticAt.push(await staticRowAt(plainPage));
      }
      await context.close();
      await plain.close();

      const beforeFiles = runs.map((run) => run.before.length);
      const beforeKb = runs.map((run) => total(run.before));
      const allFiles = runs.map((run) => run.all.length);
      const allKb = runs.map((run) => total(run.all));
      const preloads = idlePreloadFiles(distDir);
      const withoutPreloadsKb = runs.map((run) => {
        const before = new Set(run.before.map((file) => file.path));
        return total(run.all.filter((file) => before.has(file.path) || !preloads.has(file.path)));
      });
      console.log(
        `signed-in reload, before the first chat row: ${median(beforeFiles)} JS + CSS files ` +
          `(${spread(beforeFiles, 0)}; aim ≤ ${AIM_FILES}, ratio ${(median(beforeFiles) / AIM_FILES).toFixed(2)}), ` +
          `gzip ${median(beforeKb).toFixed(1)} KB (${spread(beforeKb, 1)}; aim ≤ ${AIM_FIRST_ROW_KB} KB, ` +
          `ratio ${(median(beforeKb) / AIM_FIRST_ROW_KB).toFixed(2)}); the whole start ` +
          `${median(allFiles)} files (${spread(allFiles, 0)}), gzip ${median(allKb).toFixed(1)} KB ` +
          `(${spread(allKb, 1)}; aim ≤ ${AIM_START_KB} KB, ratio ${(median(allKb) / AIM_START_KB).toFixed(2)}), ` +
          `of which ${(median(allKb) - median(withoutPreloadsKb)).toFixed(1)} KB fetched ahead ` +
          `for the conversation, the call screens and dialogs; without them ${median(withoutPreloadsKb).toFixed(1)} KB ` +
          `(${spread(withoutPreloadsKb, 1)}; ratio ${(median(withoutPreloadsKb) / AIM_START_KB).toFixed(2)})`,
      );
      const rowAt = runs.map((run) => run.rowAt);
      const liveRowAt = runs.map((run) => run.liveRowAt);
      console.log(
        `the first chat row's frame after a reload: ${median(rowAt).toFixed(0)} ms ` +
          `(${spread(rowAt, 0)}) from the navigation's start, a static copy of the page ` +
          `${median(staticAt).toFixed(0)} ms (${spread(staticAt, 0)}), ratio ` +
          `${(median(rowAt) / median(staticAt)).toFixed(2)} (aim ≤ 2); the app's own rows ` +
          `${median(liveRowAt).toFixed(0)} ms (${spread(liveRowAt, 0)}), ratio ` +
          `${(median(liveRowAt) / median(staticAt)).toFixed(2)}`,
      );
      if (process.env.FIRST_ROW_PHASES) {
        const of = (pick: (run: Run) => number) => {
          const values = runs.map(pick);
          return `${median(values).toFixed(0)} ms (${spread(values, 0)})`;
        };
        console.log(
          `  the app's own rows, phase by phase: the document starts at ${of((run) => run.phases.documentAt)}, ` +
            `its code asks the storage at ${of((run) => run.phases.storageAskedAt)}, the storage first ` +
            `answers ${of((run) => run.phases.storageAnsweredAt - run.phases.storageAskedAt)} later, ` +
            `the row's frame comes ${of((run) => run.liveRowAt - run.phases.storageAnsweredAt)} after that`,
        );
      }
      if (process.env.FIRST_ROW_FILES) {
        const last = runs.at(-1)!;
        const row = new Set(last.before.map((file) => file.path));
        for (const file of [...last.all].sort((a, b) => b.gzip - a.gzip)) {
          const when = row.has(file.path) ? "before" : "after ";
          console.log(`  ${when}  ${(file.gzip / KB).toFixed(1).padStart(6)} KB  ${file.path}`);
        }
      }
    },
  );
}

await main();

// The real app in Chromium against a seeded stand-in, each figure against a baseline of the same
// run: the initial JS + CSS of a signed-in start (gzip beside the total), the first sign-in with
// 2,000 chats against the same road with one, and the worker's whole-file digest of 256 MiB
// against crypto.subtle.digest of the same bytes.
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright";
import type { TestStandIn } from "@tavrin/service/testing";
import { freshPhone } from "../fixtures/sign-in";
import { median } from "./stats";
import { enterPhoneAndCode } from "./bench-sign-in";
import { withBuiltClient } from "./built-client-bench";

const here = dirname(fileURLToPath(import.meta.url));
const clientRoot = join(here, "..", "..", "client");
const SIGN_IN_RUNS = 3;
const MANY_CHATS = 2_000;
const DIGEST_MIB = 256;
const DIGEST_ROUNDS = 4;
const KB = 1024;

/** A user whose chat list holds `chats` direct chats, each with one message from its peer. */
function seedUser(standIn: TestStandIn, chats: number): string {
  const phone = freshPhone();
  const me = standIn.control.createUser({ phone, displayName: "Bench" });
  const insert = standIn.db.prepare(
    `INSERT INTO messages (id, conversation_id, sequence, sender_id, text, created_at)
     VALUES (?, ?, 1, ?, ?, ?)`,
  );
  const unread = standIn.db.prepare(
    "UPDATE conversation_members SET unread_count = 1 WHERE conversation_id = ? AND user_id = ?",
  );
  const at = new Date().toISOString();
  standIn.db.transaction(() => {
    for (let i = 0; i < chats; i++) {
      const peer = standIn.control.createUser({ displayName: `Peer ${i}` });
      const id = standIn.control.createDirectConversation(me.id, peer.id);
      insert.run(`bench-${me.id}-${i}`, id, peer.id, `Hello from peer ${i}`, at);
      unread.run(id, me.id);
    }
  })();
  return phone;
}

/** Milliseconds from the code's submission to the first chat row, in a fresh profile. */
async function firstSignIn(browser: Browser, standIn: TestStandIn, phone: string) {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    locale: "ru-RU",
    viewport: { width: 412, height: 915 },
  });
  try {
    const page = await context.newPage();
    await page.goto(standIn.url);
    await enterPhoneAndCode(page, phone, () => standIn.control.lastSignInCode(phone) ?? "");
    const started = Date.now();
    await page.getByTestId("auth-verify").click();
    await page.locator('[data-testid^="chat-tile-"]').first().waitFor({ timeout: 120_000 });
    return { ms: Date.now() - started, page, context };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Plain, gzip and brotli bytes of built files. */
function weigh(paths: Iterable<string>, distDir: string) {
  let files = 0;
  let plain = 0;
  let gzip = 0;
  let brotli = 0;
  for (const path of paths) {
    const file = join(distDir, path);
    const bytes = readFileSync(file);
    files += 1;
    plain += bytes.length;
    gzip += existsSync(file + ".gz") ? readFileSync(file + ".gz").length : gzipSync(bytes).length;
    brotli += existsSync(file + ".br") ? readFileSync(file + ".br").length : bytes.length;
  }
  return { files, plain, gzip, brotli };
}

/**
 * The bytes of every JS and CSS file a signed-in start fetches, plain, gzip and brotli: those
 * asked for before the first row, and with them those asked for once the list has settled
 * (chunks fetched ahead for the next page).
 */
async function signedInStartBytes(page: Page, distDir: string) {
  const paths = new Set<string>();
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (/^\/assets\/.*\.(js|css)$/.test(path)) paths.add(path);
  });
  await page.reload();
  await page.locator('[data-testid^="chat-tile-"]').first().waitFor();
  const beforeRow = [...paths];
  // Chunks asked for just after the first row still belong to the start.
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(3_000);
  return { ...weigh(paths, distDir), firstRow: weigh(beforeRow, distDir) };
}

/** Page scripts run as text: the TypeScript runner would add helpers the page lacks. */
const WRITE_FILE = (mib: number) => `(async () => {
  const top = await navigator.storage.getDirectory();
  const cache = await top.getDirectoryHandle("cache", { create: true });
  const dir = await cache.getDirectoryHandle("bench", { create: true });
  const handle = await dir.getFileHandle("digest.bin", { create: true });
  const writable = await handle.createWritable();
  const piece = new Uint8Array(16 * 1024 * 1024);
  for (let i = 0; i < ${mib} / 16; i++) {
    for (let at = 0; at < piece.length; at += 65536) crypto.getRandomValues(piece.subarray(at, at + 65536));
    await writable.write(piece);
  }
  await writable.close();
})()`;

/**
 * The worker's digest and the page's own read + crypto.subtle.digest, round by round in turns, so
 * that a change in the shared machine's load falls on both roads alike.
 */
const DIGESTS = (workerUrl: string) => `(async () => {
  const worker = new Worker(${JSON.stringify(workerUrl)}, { type: "module" });
  const ask = (id) => new Promise((resolve, reject) => {
    worker.onmessage = (event) => event.data.ok ? resolve(event.data.output) : reject(new Error(event.data.message));
    worker.postMessage({ id, task: "sha256File", input: { root: "cache", path: "bench/digest.bin" } });
  });
  const top = await navigator.storage.getDirectory();
  const dir = await (await top.getDirectoryHandle("cache")).getDirectoryHandle("bench");
  const hex = (hash) => [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, "0")).join("");
  const ours = [];
  const subtle = [];
  const withRead = [];
  let ourDigest = "";
  let pageDigest = "";
  const viaWorker = async (round) => {
    const started = performance.now();
    ourDigest = await ask(round);
    ours.push(performance.now() - started);
  };
  const inPage = async () => {
    const read = performance.now();
    const bytes = await (await (await dir.getFileHandle("digest.bin")).getFile()).arrayBuffer();
    const started = performance.now();
    const hash = await crypto.subtle.digest("SHA-256", bytes);
    const ended = performance.now();
    subtle.push(ended - started);
    withRead.push(ended - read);
    pageDigest = hex(hash);
  };
  // The first call pays for starting the worker and instantiating WebAssembly.
  await ask(0);
  for (let round = 1; round <= ${DIGEST_ROUNDS}; round++) {
    if (round % 2) { await viaWorker(round); await inPage(); }
    else { await inPage(); await viaWorker(round); }
  }
  worker.terminate();
  return {
    ours: Math.min(...ours),
    subtle: Math.min(...subtle),
    subtleWithRead: Math.min(...withRead),
    same: ourDigest === pageDigest,
  };
})()`;

async function digestFigures(browser: Browser, standIn: TestStandIn, distDir: string) {
  const worker = readdirSync(join(distDir, "assets")).find((name) =>
    /^background-worker\.entry-.*\.js$/.test(name),
  );
  if (!worker) throw new Error("The build has no background worker");
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    // A document of the app's origin that starts no app of its own.
    await page.goto(standIn.url + "/manifest.webmanifest");
    await page.evaluate(WRITE_FILE(DIGEST_MIB));
    const figures = (await page.evaluate(DIGESTS("/assets/" + worker))) as {
      ours: number;
      subtle: number;
      subtleWithRead: number;
      same: boolean;
    };
    if (!figures.same) throw new Error("The digests differ");
    return figures;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  // The build a user gets: no test hooks.
  await withBuiltClient(
    { clientRoot, tempPrefix: "tavrin-app-bench-" },
    async ({ standIn, browser, distDir }) => {
      const one: number[] = [];
      const many: number[] = [];
      let bytes: Awaited<ReturnType<typeof signedInStartBytes>> | null = null;
      for (let run = 0; run < SIGN_IN_RUNS; run++) {
        const small = await firstSignIn(browser, standIn, seedUser(standIn, 1));
        one.push(small.ms);
        await small.context.close();
        const large = await firstSignIn(browser, standIn, seedUser(standIn, MANY_CHATS));
        many.push(large.ms);
        bytes ??= await signedInStartBytes(large.page, distDir);
        await large.context.close();
      }
      const start = bytes!;
      console.log(
        `signed-in start: ${start.files} JS + CSS files, ${(start.plain / KB).toFixed(0)} KB, ` +
          `gzip ${(start.gzip / KB).toFixed(1)} KB (aim ≤ 200 KB, ratio ${(start.gzip / (200 * KB)).toFixed(2)}), ` +
          `brotli ${(start.brotli / KB).toFixed(1)} KB; of these before the first row ` +
          `${start.firstRow.files} files, gzip ${(start.firstRow.gzip / KB).toFixed(1)} KB ` +
          `(ratio ${(start.firstRow.gzip / (200 * KB)).toFixed(2)})`,
      );
      const oneMs = median(one);
      const manyMs = median(many);
      console.log(
        `first sign-in to the first chat row: ${MANY_CHATS} chats ${manyMs.toFixed(0)} ms, ` +
          `one chat ${oneMs.toFixed(0)} ms, ratio ${(manyMs / oneMs).toFixed(2)} (aim ≤ 2)`,
      );

      const digest = await digestFigures(browser, standIn, distDir);
      const rate = (ms: number) => ((DIGEST_MIB / ms) * 1000).toFixed(0);
      console.log(
        `whole-file digest of ${DIGEST_MIB} MiB: worker ${digest.ours.toFixed(0)} ms ` +
          `(${rate(digest.ours)} MiB/s), crypto.subtle.digest ${digest.subtle.toFixed(0)} ms ` +
          `(${rate(digest.subtle)} MiB/s), ratio ${(digest.ours / digest.subtle).toFixed(2)} (aim ≤ 1.5); ` +
          `the page's own read of the file and crypto.subtle.digest ${digest.subtleWithRead.toFixed(0)} ms, ` +
          `ratio ${(digest.ours / digest.subtleWithRead).toFixed(2)}`,
      );
    },
  );
}

await main();

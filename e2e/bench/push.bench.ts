// The built app's service worker in Chromium against a seeded stand-in: a message push into a
// stopped worker until its notification is listed (environment, router, history, prefetch),
// against the same cold start of the worker showing one fixed notification; pushes of several
// chats at once into a stopped worker; and the size of the script the worker loads. A push whose
// notification is never listed fails the bench.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { BrowserContext, CDPSession, Worker } from "playwright";
import type { TestStandIn } from "@tavrin/service/testing";
import { serviceWorkerPushes } from "../fixtures/push";
import { freshPhone } from "../fixtures/sign-in";
import { median } from "./stats";
import { enterPhoneAndCode } from "./bench-sign-in";
import { withBuiltClient } from "./built-client-bench";

const here = dirname(fileURLToPath(import.meta.url));
const clientRoot = join(here, "..", "..", "client");
const RUNS = 9;
const BURST_SENDERS = ["Dilnoza", "Farrukh", "Gulnora", "Jasur", "Kamola", "Nodira"];
const KB = 1024;

/** sw.js with every chunk it imports, plain and gzip. */
function workerScriptBytes(distDir: string) {
  const seen = new Set<string>();
  const visit = (path: string) => {
    if (seen.has(path)) return;
    seen.add(path);
    const text = readFileSync(join(distDir, path), "utf8");
    for (const [, target] of text.matchAll(/(?:from|import)\s*"(\.{1,2}\/[^"]+\.js)"/g)) {
      visit(join(dirname(path), target!));
    }
  };
  visit("sw.js");
  let plain = 0;
  let gzip = 0;
  for (const path of seen) {
    const bytes = readFileSync(join(distDir, path));
    plain += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { files: seen.size, plain, gzip };
}

/** Signs a fresh user in through the interface, leaving the worker registered and the page gone. */
async function signedInWorker(context: BrowserContext, standIn: TestStandIn) {
  const phone = freshPhone();
  const me = standIn.control.createUser({ phone, displayName: "Bench" });
  const partner = standIn.signIn({ displayName: "Bahrom" });
  const conversationId = standIn.control.createDirectConversation(me.id, partner.user.id);
  const page = await context.newPage();
  await page.goto(standIn.url);
  await enterPhoneAndCode(page, phone, () => standIn.control.lastSignInCode(phone) ?? "");
  await page.getByTestId("auth-verify").click();
  await page.getByTestId("home-tab-page-chats").waitFor({ timeout: 60_000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const pushes = await serviceWorkerPushes(context, page, standIn.url);
  // No window of the app stays open, so every push is the worker's own.
  await page.goto("about:blank");
  return { me, partner, conversationId, pushes };
}

/** Stops the worker and waits until Chromium reports it stopped. */
async function stopWorker(cdp: CDPSession): Promise<void> {
  const stopped = new Promise<void>((resolve) => {
    const listener = ({ versions }: { versions: { runningStatus: string }[] }) => {
      if (versions.length > 0 && versions.every((v) => v.runningStatus === "stopped")) {
        cdp.off("ServiceWorker.workerVersionUpdated", listener);
        resolve();
      }
    };
    cdp.on("ServiceWorker.workerVersionUpdated", listener);
  });
  await cdp.send("ServiceWorker.stopAllWorkers");
  await stopped;
}

/**
 * Waits in the worker until a notification titled `title` is listed, first showing one with
 * that title when `show` is given. Playwright keeps one handle on the registration's worker
 * across restarts; while the new start does not answer on it yet, an attempt fails or stalls,
 * and is given up after a short wait and tried again.
 */
async function listedOn(context: BrowserContext, title: string, show?: string): Promise<Worker> {
  const deadline = Date.now() + 10_000;
  let failure: unknown = null;
  while (Date.now() < deadline) {
    const worker = context.serviceWorkers().at(-1);
    if (worker) {
      const attempt = inWorker(worker, title, show).then(() => true);
      const stalled = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 250));
      const done = await Promise.race([attempt, stalled]).catch((error: unknown) => {
        failure = error;
        return false;
      });
      attempt.catch(() => {});
      if (done) return worker;
    }
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  throw new Error(`"${title}" was not listed: ${String(failure)}`);
}

function inWorker(worker: Worker, title: string, show?: string): Promise<void> {
  return worker.evaluate(
    async ({ title, show }) => {
      const registration = (self as unknown as { registration: ServiceWorkerRegistration })
        .registration;
      if (show) await registration.showNotification(show, { tag: "bench-fixed", body: "Fixed" });
      for (;;) {
        const list = await registration.getNotifications();
        if (list.some((n) => n.title === title)) return;
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    },
    { title, show },
  );
}

/**
 * The titles the registration lists, read from a page of the origin that is no app page (an
 * API address): it tells a lost notification from a worker handle that stopped answering.
 */
async function listedFromPage(context: BrowserContext, origin: string): Promise<string> {
  const probe = await context.newPage();
  try {
    await probe.goto(origin + "/api/none");
    const titles = await probe.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return (await registration?.getNotifications())?.map((n) => n.title) ?? [];
    });
    return JSON.stringify(titles);
  } finally {
    await probe.close();
  }
}

/** Closes the worker's notifications, so that the next run starts with none. */
async function clearNotifications(worker: Worker): Promise<void> {
  await worker.evaluate(async () => {
    const registration = (self as unknown as { registration: ServiceWorkerRegistration })
      .registration;
    for (const n of await registration.getNotifications()) n.close();
  });
}

async function main(): Promise<void> {
  await withBuiltClient(
    { clientRoot, tempPrefix: "tavrin-push-bench-" },
    async ({ standIn, browser, distDir }) => {
      const context = await browser.newContext({
        ignoreHTTPSErrors: true,
        locale: "ru-RU",
        permissions: ["notifications"],
      });
      const origin = new URL(standIn.url).origin;
      const seeded = await signedInWorker(context, standIn);
      const pushed: number[] = [];
      const fixed: number[] = [];
      // A push that never lists its notification is a lost message: the bench fails on one.
      const lost: string[] = [];
      for (let run = 0; run < RUNS; run++) {
        // A message push: the worker builds the whole notification and keeps the message.
        const { row } = standInMessage(standIn, seeded.conversationId, seeded.partner.user.id, run);
        await stopWorker(seeded.pushes.cdp);

        let at = performance.now();
        await seeded.pushes.deliver({
          type: "message.created",
          recipientId: seeded.me.id,
          conversationId: seeded.conversationId,
          messageId: row.id,
          sequence: String(row.sequence),
          senderName: "Bahrom",
          body: `Message ${run}`,
        });
        let worker: Worker;
        try {
          worker = await listedOn(context, "Bahrom");
        } catch (error) {
          lost.push(
            `run ${run}: ${String(error)}; listed from a page: ${await listedFromPage(context, origin)}`,
          );
          continue;
        }
        pushed.push(performance.now() - at);
        await clearNotifications(worker);

        // The same cold start, then one fixed notification.
        await stopWorker(seeded.pushes.cdp);
        at = performance.now();
        await seeded.pushes.cdp.send("ServiceWorker.startWorker", { scopeURL: origin + "/" });
        worker = await listedOn(context, "Fixed title", "Fixed title");
        fixed.push(performance.now() - at);
        await clearNotifications(worker);
      }

      // Pushes of several chats at once into a stopped worker: one wake shows them side by side.
      const running = standIn;
      const burst = BURST_SENDERS.map((name) => {
        const sender = running.signIn({ displayName: name });
        const conversationId = running.control.createDirectConversation(
          seeded.me.id,
          sender.user.id,
        );
        return {
          name,
          conversationId,
          row: standInMessage(running, conversationId, sender.user.id, 0).row,
        };
      });
      await stopWorker(seeded.pushes.cdp);
      const burstAt = performance.now();
      await Promise.all(
        burst.map(({ name, conversationId, row }) =>
          seeded.pushes.deliver({
            type: "message.created",
            recipientId: seeded.me.id,
            conversationId,
            messageId: row.id,
            sequence: String(row.sequence),
            senderName: name,
            body: "Burst",
          }),
        ),
      );
      for (const { name } of burst) {
        await listedOn(context, name).catch(async (error: unknown) => {
          lost.push(
            `burst, ${name}: ${String(error)}; listed from a page: ${await listedFromPage(context, origin)}`,
          );
        });
      }
      const burstMs = performance.now() - burstAt;
      const pushes = RUNS + BURST_SENDERS.length;
      if (lost.length > 0) {
        throw new Error(
          `${lost.length} of ${pushes} pushes lost their notification:\n${lost.join("\n")}`,
        );
      }
      const script = workerScriptBytes(distDir);
      const pushMs = median(pushed);
      const fixedMs = median(fixed);
      console.log(
        `push into a stopped worker until its notification is listed: ${pushMs.toFixed(0)} ms, ` +
          `cold start showing a fixed notification ${fixedMs.toFixed(0)} ms, ` +
          `ratio ${(pushMs / fixedMs).toFixed(2)} (aim < 4); worker script ${script.files} files, ` +
          `${(script.plain / KB).toFixed(0)} KB, gzip ${(script.gzip / KB).toFixed(1)} KB` +
          `; ${BURST_SENDERS.length} chats pushed at once all listed in ${burstMs.toFixed(0)} ms` +
          ` (${pushes} pushes, none lost)`,
      );
      await context.close();
    },
  );
}

/** A message from the partner, stored as the service stores a sent one. */
function standInMessage(
  standIn: TestStandIn,
  conversationId: string,
  senderId: string,
  run: number,
) {
  const sequence = run + 1;
  const id = `push-bench-${conversationId}-${sequence}`;
  standIn.db
    .prepare(
      `INSERT INTO messages (id, conversation_id, sequence, sender_id, text, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(id, conversationId, sequence, senderId, `Message ${run}`, new Date().toISOString());
  return { row: { id, sequence } };
}

await main();

// The real app in Chromium against a seeded stand-in, with a store of 500 chats and 50,000
// messages: the first chat row after a reload against a static page of the same first screen,
// the long tasks of the 30 s after that reload, and one store write after one changed chat
// against a plain JSON.stringify and OPFS write of the same document, at 5,000 and 50,000
// messages: the store's write is to cost the same at both.
import type { Page } from "playwright";
import { signInByPhone, freshPhone } from "../fixtures/sign-in";
import { BLOCKED_DURING } from "./page-scripts";
import { median } from "./stats";
import { withBenchBrowser } from "./bench-browser";

const CHATS = 500;
const MESSAGES = 50_000;
const RUNS = 5;
const LONG_TASK_WINDOW_MS = 30_000;

// Scripts run in the page are sent as text: the TypeScript runner would add helpers to a
// function that the page lacks.
const OBSERVE = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask", buffered: true });
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid^="chat-tile-"]')) {
      window.__firstRowAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

/**
 * In the page: the text of the app's stored document with `perChat` messages in every chat,
 * in one file, as stores were once written (the store carries it over when it opens it).
 */
const FILLED_DOCUMENT = (perChat: number) => `async (fs, path) => {
  const { historyFiles: _names, ...document } = JSON.parse(await fs.readText("support", path));
  const start = Date.parse("2026-01-01T00:00:00Z");
  document.messages = {};
  for (const chat of document.chats) {
    document.messages[chat.id] = Array.from({ length: ${perChat} }, (_, i) =>
      new tavrinTest.Message({
        id: chat.id + "-m" + i,
        chatId: chat.id,
        senderId: chat.peerId ?? "peer",
        senderName: chat.title,
        text: "Message number " + i + " of a long and ordinary conversation between two people",
        createdAt: new Date(start + i * 60000),
        status: "read",
        isMine: i % 2 === 0,
        kind: "text",
        sequence: i + 1,
      }).toJson(),
    );
  }
  return JSON.stringify(document);
}`;

/** Adds `perChat` messages to every chat of the app's stored document, and gives its path. */
const FILL_STORE = (perChat: number) => `(async () => {
  const fs = tavrinTest.platform.fileSystem;
  const names = (await fs.list("support", "")).map((e) => e.name);
  const path = names.find((n) => /^messages_.*\\.json$/.test(n));
  const text = await (${FILLED_DOCUMENT(perChat)})(fs, path);
  // The histories' own files go: the main file alone holds them now.
  await fs.delete("support", path.replace(/^messages_(.*)\\.json$/, "history_$1"));
  await fs.writeText("support", path, text);
  return path;
})()`;

/**
 * In the page: a store over the app's file system and worker holding a copy of that document
 * with `perChat` messages per chat; one changed chat written through it, and the same document
 * written plainly.
 */
const WRITE_ROUNDS = (path: string, perChat: number, rounds: number) => `(async () => {
  const fs = tavrinTest.platform.fileSystem;
  const dir = "bench-" + Math.random().toString(36).slice(2);
  const text = await (${FILLED_DOCUMENT(perChat)})(fs, ${JSON.stringify(path)});
  await fs.writeText("support", dir + "/messages_bench.json", text);
  const store = new tavrinTest.MessengerLocalStore({
    supportDirectoryProvider: async () => ({ fileSystem: fs, root: "support", path: dir, sharedWithWorker: true }),
  });
  await store.activateUser("bench");
  // The one-file document is carried over to the store's own files as it opens.
  await store.flushWrites();
  const chats = await store.chats();
  ${BLOCKED_DURING}
  const store_ = [], plain = [], blocked = [], storeBlocked = [], plainBlocked = [];
  for (let round = 0; round < ${rounds}; round++) {
    const chat = chats[round % chats.length];
    const message = new tavrinTest.Message({
      id: "new-" + round, chatId: chat.id, senderId: "peer", senderName: "Peer",
      text: "A new message", createdAt: new Date(), status: "sent", isMine: false, kind: "text",
    });
    let started = 0;
    storeBlocked.push(await blockedDuring(async () => {
      started = performance.now();
      await store.mergeMessages(chat.id, [message]);
      store_.push(performance.now() - started);
    }));
    const document = (await store.exportBackupSnapshot()).store;
    plainBlocked.push(await blockedDuring(async () => {
      const plainStart = performance.now();
      const text = JSON.stringify(document);
      blocked.push(performance.now() - plainStart);
      await fs.writeText("support", dir + "/plain.json", text);
      plain.push(performance.now() - plainStart);
    }));
  }
  await fs.delete("support", dir);
  return { store: store_, plain, stringify: blocked, storeBlocked, plainBlocked };
})()`;

async function firstRowAt(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => (window as { __firstRowAt?: number }).__firstRowAt);
  return page.evaluate(() => (window as unknown as { __firstRowAt: number }).__firstRowAt);
}

async function main(): Promise<void> {
  await withBenchBrowser(async ({ url, standIn, browser }) => {
    const phone = freshPhone();
    const me = await standIn.createUser({ phone, displayName: "Azamat" });
    for (let start = 0; start < CHATS; start += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, CHATS - start) }, async (_, i) => {
          const partner = await standIn.createUser({ displayName: `Partner ${start + i}` });
          await standIn.createConversation(me.id, partner.id);
        }),
      );
    }
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      locale: "ru-RU",
      viewport: { width: 412, height: 915 },
    });
    await context.addInitScript(OBSERVE);
    const page = await context.newPage();
    await page.goto(url + "/");
    await signInByPhone(page, standIn, phone);
    await page.waitForFunction(() => (window as { __firstRowAt?: number }).__firstRowAt);
    await page.waitForTimeout(3_000);
    const path = (await page.evaluate(FILL_STORE(MESSAGES / CHATS))) as string;

    // The first screen as the app drew it, as a static page with the same styles.
    await firstRowAt(page, url + "/");
    await page.waitForTimeout(2_000);
    const screen = await page.evaluate(() => document.body.innerHTML);
    const styles = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel="stylesheet"], style')]
        .map((node) => node.outerHTML)
        .join(""),
    );
    // The baseline's own context: on the app's, its worker would answer with the app itself.
    const plainContext = await browser.newContext({
      ignoreHTTPSErrors: true,
      serviceWorkers: "block",
      viewport: { width: 412, height: 915 },
    });
    await plainContext.addInitScript(OBSERVE);
    await plainContext.route("**/bench-static.html", (route) =>
      route.fulfill({
        contentType: "text/html",
        body: `<!doctype html><html data-bench-static="1"><head><meta charset="UTF-8">${styles}</head><body>${screen.replace(/<script[\s\S]*?<\/script>/g, "")}</body></html>`,
      }),
    );
    const plainPage = await plainContext.newPage();

    const app: number[] = [];
    const baseline: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      app.push(await firstRowAt(page, url + "/"));
      baseline.push(await firstRowAt(plainPage, url + "/bench-static.html"));
      const served = await plainPage.evaluate(() => ({
        marker: document.documentElement.dataset["benchStatic"] ?? null,
        scripts: document.scripts.length,
        worker: navigator.serviceWorker?.controller != null,
      }));
      if (served.marker !== "1" || served.scripts > 0 || served.worker) {
        throw new Error("The baseline is not the static page: something else answered it");
      }
    }
    await plainContext.close();
    const first = median(app);
    const firstStatic = median(baseline);
    console.log(
      `first chat row after a reload, ${CHATS} chats and ${MESSAGES} stored messages: ` +
        `${first.toFixed(1)} ms, static page of the same screen: ${firstStatic.toFixed(1)} ms, ` +
        `ratio ${(first / firstStatic).toFixed(2)}`,
    );

    await page.goto(url + "/");
    await page.waitForTimeout(LONG_TASK_WINDOW_MS);
    const tasks = (await page.evaluate(
      () => (window as { __longTasks?: number[][] }).__longTasks ?? [],
    )) as number[][];
    const inWindow = tasks.filter(([start]) => start! < LONG_TASK_WINDOW_MS).map(([, d]) => d!);
    const total = inWindow.reduce((sum, d) => sum + d, 0);
    const longest = Math.max(0, ...inWindow);
    console.log(
      `long tasks in the first 30 s after that reload: ${inWindow.length}, longest ` +
        `${longest.toFixed(0)} ms (${(longest / 100).toFixed(2)} of 100 ms), total ` +
        `${total.toFixed(0)} ms (${(total / 1000).toFixed(2)} of 1 s), ` +
        `${inWindow.filter((d) => d > 100).length} over 100 ms`,
    );

    for (const messages of [MESSAGES / 10, MESSAGES]) {
      const rounds = (await page.evaluate(WRITE_ROUNDS(path, messages / CHATS, 7))) as {
        store: number[];
        plain: number[];
        stringify: number[];
        storeBlocked: number[];
        plainBlocked: number[];
      };
      const write = median(rounds.store);
      const plain = median(rounds.plain);
      console.log(
        `store write after one changed chat, ${messages} messages (OPFS, worker): ` +
          `${write.toFixed(1)} ms, JSON.stringify + OPFS write of the same document: ` +
          `${plain.toFixed(1)} ms (stringify alone ${median(rounds.stringify).toFixed(1)} ms), ` +
          `ratio ${(write / plain).toFixed(2)}`,
      );
      const storeBlocked = median(rounds.storeBlocked);
      const plainBlocked = median(rounds.plainBlocked);
      console.log(
        `page thread blocked during that write, ${messages} messages: ` +
          `${storeBlocked.toFixed(1)} ms, during the plain one: ${plainBlocked.toFixed(1)} ms, ` +
          `ratio ${(storeBlocked / Math.max(plainBlocked, 1)).toFixed(2)}`,
      );
    }
  });
}

await main();

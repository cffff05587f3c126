// The local store in Chromium, over the app's file system and worker, holding a history of
// 5,000, 50,000 and 200,000 messages read back from its main file: the page heap it takes
// against the size of that file, and the time the page is blocked during one write after one
// changed chat, against that history size. Three runs of each, median and spread.
import type { CDPSession, Page } from "playwright";
import { BLOCKED_DURING } from "./page-scripts";
import { median, spread } from "./stats";
import { withBenchBrowser } from "./bench-browser";

const CHATS = 500;
const SIZES = [5_000, 50_000, 200_000];
const RUNS = 3;
const WRITE_ROUNDS = 7;

// Scripts run in the page are sent as text: the TypeScript runner would add helpers to a
// function that the page lacks.

/** Writes a main file of `perChat` messages in each of the chats; gives its folder and length. */
const WRITE_HISTORY = (perChat: number) => `(async () => {
  const fs = tavrinTest.platform.fileSystem;
  const dir = "bench-memory-" + Math.random().toString(36).slice(2);
  const start = Date.parse("2026-01-01T00:00:00Z");
  const messages = {};
  for (let c = 0; c < ${CHATS}; c++) {
    messages["chat-" + c] = Array.from({ length: ${perChat} }, (_, i) =>
      new tavrinTest.Message({
        id: "chat-" + c + "-m" + i,
        chatId: "chat-" + c,
        senderId: i % 2 === 0 ? "bench" : "peer-" + c,
        senderName: i % 2 === 0 ? "Me" : "Peer " + c,
        text: "Message number " + i + " of a long and ordinary conversation between two people",
        createdAt: new Date(start + i * 60000),
        status: "read",
        isMine: i % 2 === 0,
        kind: "text",
        sequence: i + 1,
      }).toJson(),
    );
  }
  const text = JSON.stringify({ version: 2, chats: [], messages });
  await fs.writeText("support", dir + "/messages_bench.json", text);
  return { dir, length: text.length };
})()`;

/** Opens a store over that folder and keeps it on the page, once it has written one change. */
const OPEN_STORE = (dir: string) => `(async () => {
  const fs = tavrinTest.platform.fileSystem;
  const store = new tavrinTest.MessengerLocalStore({
    supportDirectoryProvider: async () =>
      ({ fileSystem: fs, root: "support", path: ${JSON.stringify(dir)}, sharedWithWorker: true }),
  });
  await store.activateUser("bench");
  await store.saveDraft("chat-0", "typed");
  await store.flushWrites();
  window.__benchStore = store;
})()`;

/** Time the page spends in tasks longer than a frame while each of the writes runs. */
const WRITES = (rounds: number) => `(async () => {
  const store = window.__benchStore;
  ${BLOCKED_DURING}
  const blocked = [], took = [];
  for (let round = 0; round < ${rounds}; round++) {
    const chatId = "chat-" + ((round * 37) % ${CHATS});
    const message = new tavrinTest.Message({
      id: "new-" + round, chatId, senderId: "peer", senderName: "Peer",
      text: "A new message", createdAt: new Date(), status: "sent", isMine: false, kind: "text",
    });
    blocked.push(await blockedDuring(async () => {
      const started = performance.now();
      await store.mergeMessages(chatId, [message]);
      took.push(performance.now() - started);
    }));
  }
  return { blocked, took };
})()`;

const CLOSE_STORE = (dir: string) => `(async () => {
  window.__benchStore = null;
  await tavrinTest.platform.fileSystem.delete("support", ${JSON.stringify(dir)});
})()`;

/** The page's heap after a full collection, in bytes. */
async function pageHeap(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

async function measure(page: Page, cdp: CDPSession, messages: number) {
  const { dir, length } = (await page.evaluate(WRITE_HISTORY(messages / CHATS))) as {
    dir: string;
    length: number;
  };
  const before = await pageHeap(cdp);
  await page.evaluate(OPEN_STORE(dir));
  const after = await pageHeap(cdp);
  const writes = (await page.evaluate(WRITES(WRITE_ROUNDS))) as {
    blocked: number[];
    took: number[];
  };
  await page.evaluate(CLOSE_STORE(dir));
  return {
    length,
    heapRatio: (after - before) / length,
    heapMb: (after - before) / 1e6,
    blocked: median(writes.blocked),
    took: median(writes.took),
  };
}

async function main(): Promise<void> {
  await withBenchBrowser(async ({ url, browser }) => {
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    const page = await context.newPage();
    await page.goto(url + "/");
    await page.waitForFunction(() => "tavrinTest" in window);
    const cdp = await context.newCDPSession(page);
    for (const messages of SIZES) {
      const runs = [];
      for (let run = 0; run < RUNS; run++) runs.push(await measure(page, cdp, messages));
      const ratios = runs.map((r) => r.heapRatio);
      const blocked = runs.map((r) => r.blocked);
      const took = runs.map((r) => r.took);
      console.log(
        `store, ${messages} messages in ${CHATS} chats, ${(runs[0]!.length / 1e6).toFixed(1)} MB ` +
          `of JSON: page heap vs document ${median(ratios).toFixed(2)}x (${spread(ratios, 2)}; ` +
          `${median(runs.map((r) => r.heapMb)).toFixed(1)} MB); page blocked per write ` +
          `${median(blocked).toFixed(1)} ms (${spread(blocked, 2)}), write ` +
          `${median(took).toFixed(1)} ms (${spread(took, 2)})`,
      );
    }
  });
}

await main();

/**
 * The global search's remote step over 50,000 stored messages in 500 chats, against a plain
 * lower-case substring filter of the same texts in the same run.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Chat } from "@features/chats/domain/chat";
import { Message } from "@features/messages/domain/message";
import { GlobalSearchController } from "@features/chats/presentation/search/controllers/global-search-controller";
import { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { QuickStartupStore } from "@core/storage/quick-startup-store";
import type { StorageDirectory } from "@core/storage/storage-directory";
import type { Clock } from "@platform/clock";
import { InlineBackgroundWorker } from "@platform/node/inline-background-worker";
import { MemoryPreferences } from "@platform/node/memory-preferences";
import { NodeFileSystem } from "@platform/node/node-file-system";

const CHATS = 500;
const MESSAGES = 50_000;
const ROUNDS = 15;
const QUERIES = ["Invoice", "meeting", "kitob", "zzz-none", "chat 42"];

const baseDir = mkdtempSync(join(tmpdir(), "tavrin-bench-"));
const directory: StorageDirectory = {
  fileSystem: new NodeFileSystem(baseDir),
  root: "support",
  path: "",
};
const worker = new InlineBackgroundWorker();

/** Timers fire at once: the step's debounce is not what is measured. */
const immediateClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run) => {
    queueMicrotask(run);
    return { cancel: () => {} };
  },
  setInterval: () => ({ cancel: () => {} }),
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

const words = ["Invoice", "meeting", "tomorrow", "kitob", "photo", "Salom", "dinner", "report"];

async function main(): Promise<void> {
  const store = new MessengerLocalStore({
    quickStartupStore: new QuickStartupStore({ preferences: new MemoryPreferences() }),
    supportDirectoryProvider: () => Promise.resolve(directory),
    worker,
  });
  await store.activateUser("bench");
  const start = Date.parse("2026-01-01T00:00:00Z");
  const chats = Array.from(
    { length: CHATS },
    (_, i) =>
      new Chat({
        id: `chat-${i}`,
        title: `Chat ${i}`,
        lastMessage: "",
        updatedAt: new Date(start + i),
        type: "direct",
      }),
  );
  await store.saveChats(chats);
  const texts: string[] = [];
  const perChat = MESSAGES / CHATS;
  for (let c = 0; c < CHATS; c++) {
    const messages = Array.from({ length: perChat }, (_, m) => {
      const text = `${words[(c + m) % words.length]} in chat ${c}, line ${m} of an ordinary message`;
      texts.push(text);
      return new Message({
        id: `m-${c}-${m}`,
        chatId: `chat-${c}`,
        senderId: "peer",
        senderName: "Peer",
        text,
        createdAt: new Date(start + m * 1000),
        status: "read",
        isMine: false,
        kind: "text",
        sequence: m + 1,
      });
    });
    await store.mergeMessages(`chat-${c}`, messages);
  }
  await store.flushWrites();

  const search = new GlobalSearchController(
    chats,
    { searchMessages: (q) => store.searchMessages(q), searchUsers: async () => [] },
    immediateClock,
  );
  const step = (query: string) =>
    new Promise<void>((resolve) => {
      const done = () => {
        if (!search.remoteFinished) return;
        search.removeListener(done);
        resolve();
      };
      search.addListener(done);
      search.setQuery(query);
      void search.foundMessages.length;
    });

  let found = 0;
  const stepSamples: number[] = [];
  const plainSamples: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const query of QUERIES) {
      search.setQuery("");
      let begin = performance.now();
      await step(query);
      found += search.foundMessages.length;
      stepSamples.push(performance.now() - begin);

      begin = performance.now();
      const q = query.toLowerCase();
      found -= texts.filter((text) => text.toLowerCase().includes(q)).length;
      plainSamples.push(performance.now() - begin);
    }
  }
  if (found !== 0) throw new Error("the step and the plain filter found different messages");
  const stepMs = median(stepSamples);
  const plainMs = median(plainSamples);
  console.log(`global search: ${CHATS} chats, ${MESSAGES} messages`);
  console.log(
    `${"remote step vs lower-case substring filter".padEnd(44)} ${(stepMs / plainMs).toFixed(2)}x  (${stepMs.toFixed(2)} ms per step vs ${plainMs.toFixed(2)} ms)`,
  );
  search.dispose();
}

main()
  .finally(() => {
    worker.dispose();
    rmSync(baseDir, { recursive: true, force: true });
  })
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });

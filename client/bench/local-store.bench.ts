/**
 * The local store with 200 chats and 50,000 messages, against the plain work it stands on:
 * each figure is a ratio to a baseline measured in the same run.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Chat } from "@features/chats/domain/chat";
import { Message } from "@features/messages/domain/message";
import { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { QuickStartupStore } from "@core/storage/quick-startup-store";
import type { StorageDirectory } from "@core/storage/storage-directory";
import { InlineBackgroundWorker } from "@platform/node/inline-background-worker";
import { MemoryPreferences } from "@platform/node/memory-preferences";
import { NodeFileSystem } from "@platform/node/node-file-system";

/**
 * MESSAGES / CHATS becomes an array length below (50,000 / 200 = 250), so keep the division whole,
 * or the stored total will differ from the printed one.
 */
const CHATS = 200;
const MESSAGES = 50_000;
/**
 * An odd count gives the median a true middle: index floor(9 / 2) = 4, the fifth of nine sorted
 * samples.
 */
const ROUNDS = 9;

/**
 * Made as the module loads and removed after `main` settles; the plain baseline file and the
 * store's directory both live under it.
 */
const baseDir = mkdtempSync(join(tmpdir(), "tavrin-bench-"));
const directory: StorageDirectory = {
  fileSystem: new NodeFileSystem(baseDir),
  root: "support",
  path: "",
};
const worker = new InlineBackgroundWorker();
const preferences = new MemoryPreferences();
const gc = (globalThis as { gc?: () => void }).gc;

/**
 * Each call builds a separate store object over the same directory, worker and preferences, so a
 * later store can start from what an earlier one saved.
 */
function newStore(): MessengerLocalStore {
  return new MessengerLocalStore({
    quickStartupStore: new QuickStartupStore({ preferences }),
    supportDirectoryProvider: () => Promise.resolve(directory),
    worker,
  });
}

/**
 * Sorts a copy, because `sort` reorders the array it is given. With an even count it would take
 * the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * Awaits each run before starting the next, so the samples never overlap. The first, cold run is
 * counted too; the median keeps one slow sample from setting the figure.
 */
async function time(run: () => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/**
 * Collects first when `gc` is exposed, so that garbage left by earlier steps is not counted.
 * Without the flag the number includes whatever has not been collected yet.
 */
function heapUsed(): number {
  gc?.();
  return process.memoryUsage().heapUsed;
}

/**
 * The order of the steps matters: fill one store and flush it, read the heap, export the document
 * for the plain write, and only then time writes and startups against the files on disk.
 */
async function main(): Promise<void> {
  const heapBefore = heapUsed();
  const store = newStore();
  await store.activateUser("bench");
  const start = Date.parse("2026-01-01T00:00:00Z");
  const chats = Array.from(
    { length: CHATS },
    (_, i) =>
      new Chat({
        id: `chat-${i}`,
        title: `Chat number ${i}`,
        lastMessage: "See you tomorrow at the usual place",
        updatedAt: new Date(start + i * 60_000),
        type: i % 5 === 0 ? "group" : "direct",
        unreadCount: i % 7,
      }),
  );
  // The chats go in before their messages; the message loop refers to them by the same `chat-N`
  // ids.
  await store.saveChats(chats);
  const perChat = MESSAGES / CHATS;
  for (let c = 0; c < CHATS; c++) {
    // The id carries both the chat and the message index, so no two messages in the run share one.
    // Sequences start at 1, and times within a chat are one second apart.
    const messages = Array.from(
      { length: perChat },
      (_, m) =>
        new Message({
          id: `m-${c}-${m}`,
          chatId: `chat-${c}`,
          senderId: m % 2 === 0 ? "bench" : `peer-${c}`,
          senderName: m % 2 === 0 ? "Me" : `Peer ${c}`,
          text: `Message ${m} of chat ${c}: a line of ordinary length for a chat message.`,
          createdAt: new Date(start + m * 1000),
          status: "read",
          isMine: m % 2 === 0,
          kind: "text",
          sequence: m + 1,
        }),
    );
    await store.mergeMessages(`chat-${c}`, messages);
  }
  // Pending writes must be finished here: they would otherwise run into the heap reading and the
  // timings that follow.
  await store.flushWrites();
  // Read before the export and its JSON string exist, since both are large and would be counted as
  // the store's own memory.
  const heapLoaded = heapUsed();

  const document = (await store.exportBackupSnapshot())["store"];
  const json = JSON.stringify(document);
  const plainPath = join(baseDir, "plain.json");

  let n = 0;
  // The counter makes every draft text different (`draft 0` to `draft 8`), so no round saves the
  // value that is already there.
  const storeWrite = await time(() => store.saveDraft("chat-0", `draft ${n++}`));
  const plainWrite = await time(async () => {
    await writeFile(plainPath, JSON.stringify(document));
  });

  // Must name the startup file the store writes for the user `bench`; if there is none at this
  // path, the read below rejects and the run fails.
  const startupPath = join(baseDir, "support", "startup_bench.json");
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // A new store for every round, so that no round is answered from the memory of the one before.
    // `prepare` is awaited before the clock starts and is not part of the figure.
    const reloaded = newStore();
    await reloaded.prepare();
    const begin = performance.now();
    // Activation is deliberately not awaited before asking for the chats: the sample ends when the
    // list arrives, even if activation still has work left. It is awaited after the sample, so
    // that this work does not run into the next round.
    const activation = reloaded.activateUser("bench");
    const list = await reloaded.chats();
    samples.push(performance.now() - begin);
    // A partial list would make the startup look faster than it is, so it stops the run instead of
    // being reported.
    if (list.length !== CHATS) throw new Error("chat list incomplete");
    await activation;
  }
  const toChatList = median(samples);
  const plainStartup = await time(async () => {
    JSON.parse(await readFile(startupPath, "utf8"));
  });
  // The same plus reading the chats into entities: what the store adds of its own.
  const plainChatList = await time(async () => {
    const startup = JSON.parse(await readFile(startupPath, "utf8")) as {
      chats: Record<string, unknown>[];
    };
    startup.chats.map((entry) => Chat.fromJson(entry)).sort(Chat.compareActivity);
  });

  const line = (label: string, ratio: number, detail: string): void =>
    console.log(`${label.padEnd(44)} ${ratio.toFixed(2)}x  (${detail})`);
  console.log(
    `local store: ${CHATS} chats, ${MESSAGES} messages, ${(json.length / 1e6).toFixed(1)} MB of JSON`,
  );
  line(
    "whole-document write vs stringify + write",
    storeWrite / plainWrite,
    `${storeWrite.toFixed(1)} ms vs ${plainWrite.toFixed(1)} ms`,
  );
  line(
    "activation to chat list vs read + parse",
    toChatList / plainStartup,
    `${toChatList.toFixed(2)} ms vs ${plainStartup.toFixed(2)} ms`,
  );
  line(
    "activation to chat list vs read + parse + Chat",
    toChatList / plainChatList,
    `${toChatList.toFixed(2)} ms vs ${plainChatList.toFixed(2)} ms`,
  );
  // The growth since `heapBefore` is divided by the JSON's length in UTF-16 code units, not in
  // encoded bytes.
  line(
    "store heap vs document JSON size",
    (heapLoaded - heapBefore) / json.length,
    gc
      ? `${((heapLoaded - heapBefore) / 1e6).toFixed(1)} MB`
      : "run with --expose-gc for a steady figure",
  );
}

// `finally` comes before `catch`, so the worker is disposed and the directory removed after a
// failure too, and an error thrown by the cleanup itself is still reported. Setting `exitCode`
// lets the process end by itself with a failing status.
main()
  .finally(() => {
    worker.dispose();
    rmSync(baseDir, { recursive: true, force: true });
  })
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });

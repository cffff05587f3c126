/**
 * The shared-media history's refresh and three older pages over 5,000 stored messages of one
 * chat, against the device's read of the same messages (`getCachedMessages`) alone in the same
 * run. The service's pages are cut from the stored list and cost nothing, so what the ratio adds
 * over 1 is the history's own merging, ordering and filtering.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BroadcastSource } from "@core/utils/broadcast-stream";
import { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { QuickStartupStore } from "@core/storage/quick-startup-store";
import type { StorageDirectory } from "@core/storage/storage-directory";
import { InlineBackgroundWorker } from "@platform/node/inline-background-worker";
import { MemoryPreferences } from "@platform/node/memory-preferences";
import { NodeFileSystem } from "@platform/node/node-file-system";
import { Message } from "@features/messages/domain/message";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { MessagePage } from "@features/messages/domain/message-page";
import {
  SharedMediaHistory,
  type SharedMediaSource,
} from "@features/messages/presentation/media/controllers/shared-media-history";

const MESSAGES = 5_000;
const ROUNDS = 21;
const CHAT = "chat-media";

/**
 * Sorts a copy, so the caller's samples keep their order. With 21 rounds the middle is index 10, a
 * real sample; an even count would give the upper of the two middle values. The list must not be
 * empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function main(): Promise<void> {
  const baseDir = mkdtempSync(join(tmpdir(), "tavrin-bench-"));
  const directory: StorageDirectory = {
    fileSystem: new NodeFileSystem(baseDir),
    root: "support",
    path: "",
  };
  const store = new MessengerLocalStore({
    quickStartupStore: new QuickStartupStore({ preferences: new MemoryPreferences() }),
    supportDirectoryProvider: () => Promise.resolve(directory),
    worker: new InlineBackgroundWorker(),
  });
  await store.activateUser("bench");
  const start = Date.parse("2026-01-01T00:00:00Z");
  const kinds = ["text", "image", "file", "video", "audio", "voice"] as const;
  // Kinds repeat every six messages, so every sixth is a text without an attachment and the rest
  // carry one. Every fifth has a link in its text, whatever its kind. Messages are one second
  // apart and sequences start at 1, so time order and sequence order agree.
  const messages = Array.from({ length: MESSAGES }, (_, i) => {
    const kind = kinds[i % kinds.length]!;
    return new Message({
      id: "m" + i,
      chatId: CHAT,
      senderId: "u" + (i % 3),
      senderName: "Bahrom",
      text: i % 5 === 0 ? "см. https://example.org/" + i : "сообщение " + i,
      createdAt: new Date(start + i * 1000),
      status: "sent",
      isMine: i % 3 === 0,
      kind,
      sequence: i + 1,
      attachment:
        kind === "text"
          ? undefined
          : new MessageAttachment({ name: "f" + i, remoteUrl: "/api/attachments/" + i }),
    });
  });
  await store.mergeMessages(CHAT, messages);
  // Waits for the writes to end, so that none of them runs into the timed rounds.
  await store.flushWrites();

  // The pages are cut from the store's own reading of the chat, not from the array built above.
  const served = await store.messages(CHAT);
  // Nothing emits on the two streams, so no live message or hiding disturbs a round.
  const source: SharedMediaSource = {
    watchMessages: () => new BroadcastSource<Message>().stream,
    watchHiddenMessages: () => new BroadcastSource<string>().stream,
    getCachedMessages: (chatId) => store.messages(chatId),
    getMessages: async () => served.slice(-100),
    // Returns up to 50 messages just before the given sequence. For 4901 the slice is 4850 to
    // 4900, which holds sequences 4851 to 4900. The flag is true while the page's first sequence
    // is above 1; an empty page falls back to 1 and so ends the paging.
    getOlderMessages: async (_chatId, before) => {
      // Sequences run 1.. in stored order, so the page is a slice.
      const page = served.slice(Math.max(0, before - 1 - 50), before - 1);
      return new MessagePage(page, (page[0]?.sequence ?? 1) > 1);
    },
  };

  const baseline: number[] = [];
  const measured: number[] = [];
  // Adds up the result sizes of both sides and is printed at the end, so the measured work has a
  // visible use.
  let checksum = 0;
  for (let round = 0; round < ROUNDS; round++) {
    let t = performance.now();
    checksum += (await store.messages(CHAT)).length;
    baseline.push(performance.now() - t);

    t = performance.now();
    // A new history each round, so that no round starts with pages an earlier one has loaded. Its
    // creation and disposal are part of the measured time.
    const history = new SharedMediaHistory(source, CHAT);
    await history.refresh();
    // Each page is awaited before the next is asked for, so the three follow one another rather
    // than overlap.
    for (let page = 0; page < 3; page++) await history.loadMore();
    checksum += history.forTab("media").length;
    history.dispose();
    measured.push(performance.now() - t);
  }
  // Medians keep a few slow rounds, such as the first ones, from moving the ratio.
  const ratio = median(measured) / median(baseline);
  console.log(
    `shared-media history refresh + 3 older pages over ${MESSAGES} messages: ` +
      `${median(measured).toFixed(2)} ms vs getCachedMessages ${median(baseline).toFixed(2)} ms, ` +
      `ratio ${ratio.toFixed(2)} (aim under 1.5) [${checksum}]`,
  );
  // Remaining writes are finished before their folder is removed.
  await store.flushWrites();
  rmSync(baseDir, { recursive: true, force: true });
}

await main();

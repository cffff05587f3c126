/**
 * One message merged into a long stored chat (1,000 and 10,000 messages) against the same merge
 * into a chat with nothing stored: what the history already there adds to the merge's work.
 */
import { Message } from "@features/messages/domain/message";
import { LocalStoreChatPreferences } from "@core/storage/local-store-chat-preferences";
import { emptyStoreDocument, type StoreDocument } from "@core/storage/local-store-document";
import { LocalStoreMessages } from "@core/storage/local-store-messages";
import type { LocalStoreHost } from "@core/storage/local-store-slice";

const ROUNDS = 31;
const start = Date.parse("2026-01-01T00:00:00Z");

/** The store's document in memory; a write costs nothing, so only the merge is timed. */
function memoryHost(): LocalStoreHost {
  let document: StoreDocument = emptyStoreDocument();
  return {
    document: () => document,
    userId: () => "bench",
    hasFiles: () => true,
    now: () => start + 86_400_000,
    startupReady: () => Promise.resolve(),
    ready: () => Promise.resolve(),
    readyToChange: () => Promise.resolve(),
    set: (key, value) => {
      document = { ...document, [key]: value };
    },
    remove: (key) => {
      const { [key]: _, ...rest } = document;
      document = rest;
    },
    write: () => Promise.resolve(),
  };
}

const message = (chatId: string, m: number): Message =>
  new Message({
    id: `m-${m}`,
    chatId,
    senderId: m % 2 === 0 ? "bench" : "peer",
    senderName: m % 2 === 0 ? "Me" : "Peer",
    text: `Message ${m}: a line of ordinary length for a chat message.`,
    createdAt: new Date(start + m * 1000),
    status: "read",
    isMine: m % 2 === 0,
    kind: "text",
    sequence: m + 1,
  });

function median(values: number[]): [number, number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.floor((sorted.length - 1) * q)] as number;
  return [at(0.5), at(0.25), at(0.75)];
}

/** Each round merges one new message; the stored chat is read from its entries once first. */
async function oneMerge(stored: number): Promise<number[]> {
  const host = memoryHost();
  const messages = new LocalStoreMessages(host, new LocalStoreChatPreferences(host));
  const chatId = "long";
  if (stored > 0) {
    const history = Array.from({ length: stored }, (_, m) => message(chatId, m));
    // As loaded from a file: entries that no message was read from yet.
    host.set("messages", { [chatId]: JSON.parse(JSON.stringify(history.map((m) => m.toJson()))) });
    await messages.messages(chatId);
  }
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    globalThis.gc?.();
    const next = message(chatId, stored + round);
    const begin = performance.now();
    await messages.merge(chatId, [next]);
    samples.push(performance.now() - begin);
  }
  return samples;
}

async function main(): Promise<void> {
  const [empty] = median(await oneMerge(0));
  for (const stored of [1_000, 10_000]) {
    const [mid, low, high] = median(await oneMerge(stored));
    console.log(
      `one merge into ${stored} stored messages vs into none`.padEnd(48) +
        ` ${(mid / empty).toFixed(1)}x  (${mid.toFixed(2)} ms, quartiles ${low.toFixed(2)}-${high.toFixed(2)}, vs ${empty.toFixed(3)} ms)`,
    );
  }
}

await main();

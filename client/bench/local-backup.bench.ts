// A password-protected local backup of 50,000 messages, made and restored, each against bare
// steps on the same store in the same run:
// - create: the app's export, cleaning, hash and sealing, against a copy of the store,
//   JSON.stringify, gzip, AES-GCM and one key derivation;
// - restore: the app's check and restore of a file it wrote (and of a file in the form the app
//   wrote before its payloads were canonical), against one derivation, AES-GCM, gunzip, UTF-8
//   decoding and JSON.parse of the same file.
// Prints medians with the spread (lowest–highest) of the time ratio, round by round, and of the
// heap peak over the JSON's UTF-8 size (sampled at every turn of the event loop, from a heap
// just collected); run with --expose-gc.
import { EncryptedBackupCodec, gunzip, gzip } from "@core/backup/encrypted-backup-codec";
import { sanitizeStoreInPlace } from "@core/backup/local-backup-document";
import { LocalBackupService } from "@core/backup/local-backup-service";
import { Message } from "@features/messages/domain/message";

const MESSAGES = 50_000;
const CHATS = 50;
const TIME_ROUNDS = 5;
const HEAP_ROUNDS = 5;
const PASSWORD = "bench password";

const collect = (globalThis as { gc?: () => void }).gc;
if (!collect) throw new Error("run with node --expose-gc");

function store(): Record<string, unknown> {
  const messages: Record<string, unknown[]> = {};
  const chats: unknown[] = [];
  for (let c = 0; c < CHATS; c++) {
    chats.push({ id: `c${c}`, title: `Chat ${c}`, type: "direct", unreadCount: c % 3 });
    messages[`c${c}`] = [];
  }
  for (let i = 0; i < MESSAGES; i++) {
    const chatId = `c${i % CHATS}`;
    const message = new Message({
      id: `m${i}`,
      chatId,
      senderId: i % 2 ? "u1" : "u2",
      senderName: i % 2 ? "Me" : "Peer",
      text: `Сообщение номер ${i}: привет, как дела? 🙂`,
      createdAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000),
      status: "read",
      isMine: i % 2 === 1,
      kind: "text",
      sequence: i,
    });
    messages[chatId]!.push(message.toJson());
  }
  return { version: 2, chats, messages, contacts: [], appSettings: { sendByEnter: true } };
}

/** The highest heap (and heap with array buffers) above the level when it starts. */
class HeapPeak {
  private _heap = 0;
  private _buffers = 0;
  private _running = true;
  private readonly _base: NodeJS.MemoryUsage;

  constructor() {
    collect!();
    this._base = process.memoryUsage();
    const tick = () => {
      this.sample();
      if (this._running) setImmediate(tick);
    };
    setImmediate(tick);
  }

  sample(): void {
    const now = process.memoryUsage();
    const heap = now.heapUsed - this._base.heapUsed;
    this._heap = Math.max(this._heap, heap);
    this._buffers = Math.max(this._buffers, heap + now.arrayBuffers - this._base.arrayBuffers);
  }

  stop(): { heap: number; buffers: number } {
    this.sample();
    this._running = false;
    return { heap: this._heap, buffers: this._buffers };
  }
}

let peak: HeapPeak | null = null;
/** A sample where a step ends with its result still held (the sampler runs between turns). */
const sample = () => peak?.sample();

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const spread = (values: number[], digits: number) =>
  `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;

async function compare(
  label: string,
  aim: string,
  jsonBytes: number,
  bare: () => Promise<unknown>,
  app: () => Promise<unknown>,
): Promise<void> {
  const times = { bare: [] as number[], app: [] as number[], ratio: [] as number[] };
  for (let round = 0; round < TIME_ROUNDS; round++) {
    const pair: number[] = [];
    for (const run of round % 2 ? [app, bare] : [bare, app]) {
      collect!();
      const start = performance.now();
      await run();
      pair[run === bare ? 0 : 1] = performance.now() - start;
    }
    times.bare.push(pair[0]!);
    times.app.push(pair[1]!);
    times.ratio.push(pair[1]! / pair[0]!);
  }
  const heaps = { bare: [] as number[], app: [] as number[], ratio: [] as number[] };
  const buffers = { bare: [] as number[], app: [] as number[] };
  for (let round = 0; round < HEAP_ROUNDS; round++) {
    const pair: { heap: number; buffers: number }[] = [];
    for (const run of [bare, app]) {
      peak = new HeapPeak();
      const result = await run();
      sample();
      pair.push(peak.stop());
      peak = null;
      void result;
    }
    heaps.bare.push(pair[0]!.heap / jsonBytes);
    heaps.app.push(pair[1]!.heap / jsonBytes);
    heaps.ratio.push(pair[1]!.heap / pair[0]!.heap);
    buffers.bare.push(pair[0]!.buffers / jsonBytes);
    buffers.app.push(pair[1]!.buffers / jsonBytes);
  }
  console.log(
    `${label}: ${spread(times.app, 0)} ms against ${spread(times.bare, 0)} ms, ` +
      `time ratio ${spread(times.ratio, 2)} (aim at most 2)\n` +
      `  heap peak over the JSON: ${spread(heaps.app, 2)}× against ${spread(heaps.bare, 2)}×, ` +
      `ratio ${spread(heaps.ratio, 2)} (aim at most ${aim}× the JSON); ` +
      `with array buffers ${spread(buffers.app, 2)}× against ${spread(buffers.bare, 2)}×`,
  );
}

async function main(): Promise<void> {
  const data = store();
  const snapshot = {
    formatVersion: 1,
    userId: "u1",
    exportedAt: new Date().toISOString(),
    store: data,
  };
  const jsonBytes = new TextEncoder().encode(JSON.stringify(snapshot)).length;
  const codec = new EncryptedBackupCodec();
  const service = new LocalBackupService(
    {
      // The store hands out a copy of its document, as the real one does.
      exportBackupSnapshot: () => Promise.resolve(structuredClone(snapshot)),
      // The store's own merge is not what is measured: the restore ends where it would start.
      restoreBackupSnapshot: () => {
        sample();
        return Promise.resolve({} as never);
      },
    },
    { codec },
  );
  const subtle = globalThis.crypto.subtle;
  const derive = async (salt: Uint8Array<ArrayBuffer>, use: KeyUsage) => {
    const material = await subtle.importKey(
      "raw",
      new TextEncoder().encode(PASSWORD),
      "PBKDF2",
      false,
      ["deriveBits"],
    );
    const bits = await subtle.deriveBits(
      { name: "PBKDF2", hash: "SHA-256", salt, iterations: 210_000 },
      material,
      256,
    );
    return subtle.importKey("raw", bits, "AES-GCM", false, [use]);
  };

  const bareCreate = async () => {
    const key = await derive(crypto.getRandomValues(new Uint8Array(16)), "encrypt");
    const plain = await gzip(new TextEncoder().encode(JSON.stringify(structuredClone(snapshot))));
    sample();
    return subtle.encrypt(
      { name: "AES-GCM", iv: crypto.getRandomValues(new Uint8Array(12)) },
      key,
      plain,
    );
  };
  const create = async () => {
    const artifact = await service.create("device", PASSWORD);
    if (artifact.messageCount !== MESSAGES) throw new Error("lost messages");
    return artifact;
  };
  await compare("create", "3", jsonBytes, bareCreate, create);

  const file = (await service.create("device", PASSWORD)).bytes;
  // The same backup as the app wrote it while payloads kept the store's own key order.
  const document = JSON.parse(await codec.decryptText(file, PASSWORD)) as Record<string, unknown>;
  const cleaned = sanitizeStoreInPlace(structuredClone(data));
  const earlierFile = await codec.encrypt({ ...document, payload: { store: cleaned } }, PASSWORD);

  const bareRestoreOf = async (bytes: Uint8Array) => {
    const packed = await gzip(new TextEncoder().encode(await codec.decryptText(bytes, PASSWORD)));
    return async () => {
      const envelope = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, string>;
      const b64 = (text: string) => new Uint8Array(Buffer.from(text, "base64url"));
      const sealed = new Uint8Array(
        Buffer.concat([b64(envelope["cipherText"]!), b64(envelope["mac"]!)]),
      );
      const key = await derive(b64(envelope["salt"]!), "decrypt");
      // Without the associated data the tag fails; the work done is the same. The gzip of
      // the same document stands in for its output.
      await subtle
        .decrypt({ name: "AES-GCM", iv: b64(envelope["nonce"]!) }, key, sealed)
        .catch(() => null);
      const parsed: unknown = JSON.parse(new TextDecoder().decode(await gunzip(packed)));
      sample();
      return parsed;
    };
  };
  const restoreOf = (bytes: Uint8Array) => async () => {
    const validation = await service.validate(bytes, "u1", PASSWORD);
    if (!validation.plainNumbers) throw new Error("read by the exact reader");
    return service.restoreValidated("u1", validation);
  };
  await compare("restore", "3", jsonBytes, await bareRestoreOf(file), restoreOf(file));
  await compare(
    "restore of a file in the earlier form",
    "3",
    jsonBytes,
    await bareRestoreOf(earlierFile),
    restoreOf(earlierFile),
  );
}

await main();

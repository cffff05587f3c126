// Sealing and opening secret-chat texts through E2eeService against raw WebCrypto AES-GCM on
// the same texts and the same key; prints the time ratio (1.0 = no overhead over the cipher).
import { ApiClient, type JsonMap } from "@core/network/api-client";
import { MemorySecureStore } from "@platform/node/memory-secure-store";
import type { HttpTransport } from "@platform/http-transport";
import { e2eeAssociatedData } from "@core/identity/e2ee-envelope";
import { E2eeService } from "@core/identity/e2ee-service";

const COUNT = 10_000;
const ROUNDS = 7;
const CHAT = "bench-chat";

/** Answers the two calls the service makes; no network is involved in the measurement. */
class BenchApi extends ApiClient {
  constructor(private readonly peerX: string) {
    const unused: HttpTransport = {
      send: () => Promise.reject(new Error("no network in the benchmark")),
      close: () => {},
    };
    super({ baseUrlOverride: "https://bench.invalid", httpClient: unused });
  }
  override async getJson(): Promise<JsonMap> {
    return { peerPublicKey: { kty: "OKP", crv: "X25519", x: this.peerX } };
  }
  override async putJson(): Promise<JsonMap> {
    return {};
  }
}

function texts(): string[] {
  const words = ["привет", "как", "дела", "сегодня", "встреча", "в", "семь", "🙂", "ok", "завтра"];
  const out: string[] = [];
  let seed = 7;
  for (let i = 0; i < COUNT; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const n = 1 + (seed % 40);
    const parts: string[] = [];
    for (let w = 0; w < n; w++) parts.push(words[(seed >> w) % words.length]!);
    out.push(parts.join(" "));
  }
  return out;
}

interface Timing {
  /** Best time of each run. */
  best: number[];
  /** Ours over raw in each round: neighbours in time, so a busy machine slows both alike. */
  roundRatios: number[];
}

/** The runs take turns, in alternating order, so that both see the same machine. */
async function timeRounds(ours: () => Promise<void>, raw: () => Promise<void>): Promise<Timing> {
  const best = [Infinity, Infinity];
  const roundRatios: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const took = [0, 0];
    for (const i of r % 2 === 0 ? [0, 1] : [1, 0]) {
      const start = performance.now();
      await (i === 0 ? ours : raw)();
      took[i] = performance.now() - start;
      best[i] = Math.min(best[i]!, took[i]);
    }
    roundRatios.push(took[0]! / took[1]!);
  }
  return { best, roundRatios };
}

function medianAndSpread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  return `${median.toFixed(2)} (rounds ${sorted[0]!.toFixed(2)}–${sorted.at(-1)!.toFixed(2)})`;
}

async function main(): Promise<void> {
  const subtle = globalThis.crypto.subtle;
  const peer = (await subtle.generateKey({ name: "X25519" }, true, [
    "deriveBits",
  ])) as CryptoKeyPair;
  const peerX = (await subtle.exportKey("jwk", peer.publicKey)).x!;
  const e2ee = new E2eeService(new BenchApi(peerX), { storage: new MemorySecureStore() });
  await e2ee.ensureRegistered("bench-user");
  await e2ee.encryptText(CHAT, "warm-up"); // fetches, pins and derives the conversation key once

  const inputs = texts();
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  const rawKey = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  const aad = e2eeAssociatedData(CHAT);

  let envelopes: string[] = [];
  const seal = async () => {
    envelopes = [];
    for (const text of inputs) envelopes.push(await e2ee.encryptText(CHAT, text));
  };
  const open = async () => {
    for (let i = 0; i < envelopes.length; i++) {
      if ((await e2ee.openText(CHAT, envelopes[i]!)) !== inputs[i]) throw new Error("mismatch");
    }
  };

  let sealed: { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }[] = [];
  const rawSeal = async () => {
    sealed = [];
    for (const text of inputs) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: aad as Uint8Array<ArrayBuffer> },
        rawKey,
        encoder.encode(text),
      );
      sealed.push({ iv, data });
    }
  };
  const rawOpen = async () => {
    for (let i = 0; i < sealed.length; i++) {
      const { iv, data } = sealed[i]!;
      const plain = await subtle.decrypt(
        { name: "AES-GCM", iv, additionalData: aad as Uint8Array<ArrayBuffer> },
        rawKey,
        data,
      );
      if (decoder.decode(plain) !== inputs[i]) throw new Error("mismatch");
    }
  };
  const sealing = await timeRounds(seal, rawSeal);
  const opening = await timeRounds(open, rawOpen);
  const [sealMs, rawSealMs] = sealing.best as [number, number];
  const [openMs, rawOpenMs] = opening.best as [number, number];

  const f = (ms: number) => ms.toFixed(1) + " ms";
  console.log(`secret-chat texts: ${COUNT}, ${ROUNDS} rounds`);
  console.log(
    `  seal: E2eeService ${f(sealMs)}, raw AES-GCM ${f(rawSealMs)} (best), ratio ${(sealMs / rawSealMs).toFixed(2)}; per round ${medianAndSpread(sealing.roundRatios)}`,
  );
  console.log(
    `  open: E2eeService ${f(openMs)}, raw AES-GCM ${f(rawOpenMs)} (best), ratio ${(openMs / rawOpenMs).toFixed(2)}; per round ${medianAndSpread(opening.roundRatios)}`,
  );
  console.log(`  seal+open ratio ${((sealMs + openMs) / (rawSealMs + rawOpenMs)).toFixed(2)}`);
}

await main();

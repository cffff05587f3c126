// Creating and checking a password-protected local backup of 50,000 messages, against the same
// run's plain JSON.stringify, gzip and AES-GCM of the same store plus one key derivation; and
// restoring it (checked, cleaned and handed to the store) against a bare derivation, AES-GCM
// decryption, gunzip and JSON.parse of the same file. Prints the time ratios (1.0 = nothing
// over the bare steps).
import { EncryptedBackupCodec, gunzip, gzip } from "@core/backup/encrypted-backup-codec";
import { LocalBackupService } from "@core/backup/local-backup-service";
import { Message } from "@features/messages/domain/message";

const MESSAGES = 50_000;
const CHATS = 50;
const ROUNDS = 3;
const PASSWORD = "bench password";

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

async function bestOf(runs: (() => Promise<void>)[]): Promise<number[]> {
  const best = runs.map(() => Infinity);
  for (let r = 0; r < ROUNDS; r++) {
    for (const [i, run] of runs.entries()) {
      const start = performance.now();
      await run();
      best[i] = Math.min(best[i]!, performance.now() - start);
    }
  }
  return best;
}

async function main(): Promise<void> {
  const data = store();
  const snapshot = {
    formatVersion: 1,
    userId: "u1",
    exportedAt: new Date().toISOString(),
    store: data,
  };
  const service = new LocalBackupService(
    {
      exportBackupSnapshot: () => Promise.resolve(structuredClone(snapshot)),
      // The store's own merge is not what is measured here.
      restoreBackupSnapshot: () =>
        Promise.resolve({ restoredChats: 0, restoredMessages: 0, restoredContacts: 0 } as never),
    },
    { codec: new EncryptedBackupCodec() },
  );
  const subtle = globalThis.crypto.subtle;
  const baseline = async () => {
    const material = await subtle.importKey(
      "raw",
      new TextEncoder().encode(PASSWORD),
      "PBKDF2",
      false,
      ["deriveBits"],
    );
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const bits = await subtle.deriveBits(
      { name: "PBKDF2", hash: "SHA-256", salt, iterations: 210_000 },
      material,
      256,
    );
    const key = await subtle.importKey("raw", bits, "AES-GCM", false, ["encrypt"]);
    const plain = await gzip(new TextEncoder().encode(JSON.stringify(structuredClone(snapshot))));
    await subtle.encrypt(
      { name: "AES-GCM", iv: crypto.getRandomValues(new Uint8Array(12)) },
      key,
      plain,
    );
  };
  const backup = async () => {
    const artifact = await service.create("device", PASSWORD);
    const validation = await service.validate(artifact.bytes, "u1", PASSWORD);
    if (validation.messageCount !== MESSAGES) throw new Error("lost messages");
  };
  const [bare, full] = await bestOf([baseline, backup]);
  console.log(
    `local backup of ${MESSAGES} messages, create + validate: ${full!.toFixed(0)} ms; ` +
      `stringify + gzip + AES-GCM + one derivation: ${bare!.toFixed(0)} ms; ratio ${(full! / bare!).toFixed(2)}`,
  );

  const file = (await service.create("device", PASSWORD)).bytes;
  const packed = await gzip(new TextEncoder().encode(JSON.stringify(snapshot)));
  const bareRestore = async () => {
    const envelope = JSON.parse(new TextDecoder().decode(file)) as Record<string, string>;
    const b64 = (text: string) => Buffer.from(text, "base64url");
    const material = await subtle.importKey(
      "raw",
      new TextEncoder().encode(PASSWORD),
      "PBKDF2",
      false,
      ["deriveBits"],
    );
    const bits = await subtle.deriveBits(
      { name: "PBKDF2", hash: "SHA-256", salt: b64(envelope["salt"]!), iterations: 210_000 },
      material,
      256,
    );
    const key = await subtle.importKey("raw", bits, "AES-GCM", false, ["decrypt"]);
    // Without the associated data the tag fails; the work done is the same.
    await subtle
      .decrypt(
        { name: "AES-GCM", iv: b64(envelope["nonce"]!) },
        key,
        Buffer.concat([b64(envelope["cipherText"]!), b64(envelope["mac"]!)]),
      )
      .catch(() => null);
    JSON.parse(new TextDecoder().decode(await gunzip(packed)));
  };
  const restore = async () => {
    const validation = await service.validate(file, "u1", PASSWORD);
    await service.restoreValidated("u1", validation);
  };
  const [bareR, fullR] = await bestOf([bareRestore, restore]);
  console.log(
    `local backup of ${MESSAGES} messages, validate + restore: ${fullR!.toFixed(0)} ms; ` +
      `one derivation + AES-GCM + gunzip + parse: ${bareR!.toFixed(0)} ms; ` +
      `ratio ${(fullR! / bareR!).toFixed(2)} (aim at most 2)`,
  );
}

await main();

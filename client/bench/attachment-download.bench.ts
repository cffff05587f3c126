// A 64 MiB attachment downloaded from the in-process stand-in through `ensureAttachment`, from
// zero and resumed at half, against one plain HTTPS GET of the same bytes written to the same
// storage, in the same run. Prints the throughputs and both ratios.
import { createHash, randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startTestStandIn } from "@tavrin/service/testing";
import { ApiClient } from "@core/network/api-client";
import { RealtimeService } from "@core/network/realtime-service";
import { AttachmentLocalStorage } from "@core/storage/attachment-local-storage";
import { localFile, parseLocalFilePath } from "@core/storage/local-file";
import { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { PushMessageInbox } from "@core/storage/push-message-inbox";
import { E2eeService } from "@core/identity/e2ee-service";
import { RemoteMessageRepository } from "@features/messages/data/remote-message-repository";
import { SharedUploadPlatform } from "@features/messages/data/shared-upload-platform";
import type { Message } from "@features/messages/domain/message";
import { createNodePlatform } from "@platform/node";
import { installPlatform } from "@platform/platform-registry";

const SIZE = 64 * 1024 * 1024;
const ROUNDS = 4;

async function main(): Promise<void> {
  const baseDir = await mkdtemp(join(tmpdir(), "tavrin-bench-"));
  const standIn = await startTestStandIn();
  const platform = createNodePlatform({ baseDir, ca: standIn.certificatePem });
  installPlatform(platform);
  const fs = platform.fileSystem;
  try {
    const a = standIn.signIn();
    const b = standIn.signIn();
    const chatId = standIn.control.createDirectConversation(a.user.id, b.user.id);
    const sender = new ApiClient({
      baseUrlOverride: standIn.url,
      deviceInfoLoader: async () => null,
    });
    sender.sessionToken = b.token;
    const bytes = randomBytes(SIZE);
    const source = localFile("cache", "bench/source.bin");
    await fs.writeBytes(source.root, source.path, bytes);
    const digest = createHash("sha256").update(bytes).digest("hex");

    const api = new ApiClient({ baseUrlOverride: standIn.url, deviceInfoLoader: async () => null });
    api.sessionToken = a.token;
    const store = new MessengerLocalStore({
      supportDirectoryProvider: async () => ({ fileSystem: fs, root: "support", path: "" }),
      worker: platform.worker,
    });
    await store.activateUser(a.user.id);
    const storage = new AttachmentLocalStorage();
    const repo = new RemoteMessageRepository(
      api,
      new RealtimeService(api),
      store,
      new E2eeService(api),
      {
        pushInbox: new PushMessageInbox(),
        attachmentStorage: storage,
        sharedUploads: new SharedUploadPlatform(platform.host),
        log: () => {},
      },
    );

    // Each round downloads a message of its own, so nothing is ever found already stored.
    const messages: Message[] = [];
    for (let i = 0; i < ROUNDS * 2; i++) {
      await sender.uploadFile(
        `/api/conversations/${chatId}/attachments`,
        "application/octet-stream",
        source,
        "big.bin",
        {
          localTempId: `tmp-bench-${i}`,
        },
      );
    }
    messages.push(...(await repo.getMessages(chatId)));
    const remoteUrl = messages[0]!.attachment!.remoteUrl!;

    const check = async (file: { root: "support" | "temporary" | "cache"; path: string }) => {
      const stored = await fs.readBytes(file.root, file.path);
      if (createHash("sha256").update(stored).digest("hex") !== digest) {
        throw new Error("The stored file differs from the original");
      }
    };
    const plain = async (): Promise<void> => {
      const target = localFile("support", "bench/plain.bin");
      await fs.delete(target.root, target.path);
      const response = await platform.http.send({
        method: "GET",
        url: new URL(remoteUrl, standIn.url).toString(),
        headers: { authorization: `Bearer ${a.token}` },
      });
      const out = await fs.openAppender(target.root, target.path, false);
      for await (const piece of response.body()) await out.write(piece);
      await out.close();
      await check(target);
    };
    const ensure = async (message: Message, halfDone: boolean): Promise<void> => {
      const attachment = message.attachment!;
      if (halfDone) {
        const partial = await storage.partialFile(message.id, attachment.name);
        await fs.writeBytes(partial.root, partial.path, bytes.subarray(0, SIZE / 2));
      }
      await repo.ensureAttachment(message);
      const stored = (await repo.getCachedMessages(chatId)).find((m) => m.id === message.id);
      await check(parseLocalFilePath(stored!.attachment!.localPath!)!);
    };

    const best = { plain: Infinity, zero: Infinity, resumed: Infinity };
    const time = async (key: keyof typeof best, run: () => Promise<void>) => {
      const started = performance.now();
      await run();
      best[key] = Math.min(best[key], performance.now() - started);
    };
    for (let r = 0; r < ROUNDS; r++) {
      await time("plain", plain);
      await time("zero", () => ensure(messages[2 * r]!, false));
      await time("resumed", () => ensure(messages[2 * r + 1]!, true));
    }
    const mibPerS = (bytesMoved: number, ms: number) =>
      (bytesMoved / 1024 / 1024 / (ms / 1000)).toFixed(0);
    console.log(`attachment-download: 64 MiB over loopback HTTPS, best of ${ROUNDS}`);
    console.log(
      `  one plain GET          ${best.plain.toFixed(0)} ms (${mibPerS(SIZE, best.plain)} MiB/s)`,
    );
    console.log(
      `  ensureAttachment       ${best.zero.toFixed(0)} ms (${mibPerS(SIZE, best.zero)} MiB/s)`,
    );
    console.log(
      `  resumed at half        ${best.resumed.toFixed(0)} ms (${mibPerS(SIZE / 2, best.resumed)} MiB/s of the half fetched)`,
    );
    console.log(
      `  throughput ratio ensureAttachment / plain: ${(best.plain / best.zero).toFixed(2)}`,
    );
    console.log(
      `  throughput ratio resumed / plain (bytes fetched): ${(best.plain / 2 / best.resumed).toFixed(2)}`,
    );
    await repo.dispose();
    await store.flushWrites();
  } finally {
    platform.http.close();
    platform.worker.dispose();
    await standIn.stop();
    await rm(baseDir, { recursive: true, force: true });
  }
}

await main();

// A 64 MiB attachment through the resumable upload (session, digests, parallel chunks,
// finalize) against one plain HTTPS request carrying the same bytes to the same in-process
// stand-in on loopback, in the same run. Prints both throughputs and their ratio.
import { createHash, randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startTestStandIn } from "@tavrin/service/testing";
import { ApiClient } from "@core/network/api-client";
import { UploadCancellationToken } from "@core/network/upload-cancellation-token";
import { localFile } from "@core/storage/local-file";
import { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { ResumableAttachmentTransfer } from "@features/messages/data/resumable-attachment-transfer";
import { createNodePlatform } from "@platform/node";
import { installPlatform } from "@platform/platform-registry";

const SIZE = 64 * 1024 * 1024;
const ROUNDS = 4;

async function main(): Promise<void> {
  const baseDir = await mkdtemp(join(tmpdir(), "tavrin-bench-"));
  // Started before the platform because the platform's HTTPS client has to be given this server's
  // certificate.
  const standIn = await startTestStandIn();
  const platform = createNodePlatform({ baseDir, ca: standIn.certificatePem });
  installPlatform(platform);
  try {
    // A direct conversation needs two users; only the first one sends, and the session token below
    // is theirs.
    const a = standIn.signIn();
    const b = standIn.signIn();
    const chatId = standIn.control.createDirectConversation(a.user.id, b.user.id);
    const api = new ApiClient({
      baseUrlOverride: standIn.url,
      deviceInfoLoader: async () => null,
      fileSystem: platform.fileSystem,
    });
    api.sessionToken = a.token;
    const store = new MessengerLocalStore({
      supportDirectoryProvider: async () => ({
        fileSystem: platform.fileSystem,
        root: "support",
        path: "",
      }),
      worker: platform.worker,
    });
    // The store is tied to the sending user before the transfer that works with it is built.
    await store.activateUser(a.user.id);
    const transfer = new ResumableAttachmentTransfer(api, store);

    const file = localFile("cache", "bench/upload.bin");
    // Random content cannot be compressed, so all 64 MiB really have to be carried.
    const bytes = randomBytes(SIZE);
    await platform.fileSystem.writeBytes(file.root, file.path, bytes);
    // Hashed once outside the timed runs and compared with the digest reported after every upload.
    const digest = createHash("sha256").update(bytes).digest("hex");

    // Shared by both kinds of upload, so no two runs use the same number: the first round sends
    // tmp-plain-1 and then tmp-bench-2, the second tmp-plain-3 and tmp-bench-4.
    let round = 0;
    const resumable = async (): Promise<string> => {
      const answer = await transfer.upload({
        cancellationToken: new UploadCancellationToken(),
        caption: "",
        conversationId: chatId,
        localTempId: `tmp-bench-${++round}`,
        file,
        fileName: "upload.bin",
        contentType: "application/octet-stream",
      });
      // The resumable answer carries the digest under its message, the plain one under its
      // attachment. A missing field turns into the text "undefined", which fails the digest
      // comparison instead of passing unnoticed.
      const message = answer["message"] as Record<string, unknown>;
      return String(message["attachmentSha256"]);
    };
    const plain = async (): Promise<string> => {
      const answer = await api.uploadFile(
        `/api/conversations/${chatId}/attachments`,
        "application/octet-stream",
        file,
        "upload.bin",
        { localTempId: `tmp-plain-${++round}` },
      );
      const attachment = answer["attachment"] as Record<string, unknown>;
      return String(attachment["attachmentSha256"]);
    };

    // Slot 0 holds the plain time and slot 1 the resumable one, in the order of the list in the
    // loop; the destructuring after the loop relies on the same order.
    const best = [Infinity, Infinity];
    for (let r = 0; r < ROUNDS; r++) {
      // The two alternate within each round, so a slow spell of the machine tends to touch both
      // rather than only one.
      for (const [i, run] of [plain, resumable].entries()) {
        const started = performance.now();
        const stored = await run();
        best[i] = Math.min(best[i]!, performance.now() - started);
        // Checked after the clock has been read, so the comparison is not timed. A mismatch ends
        // the benchmark before any figure is printed.
        if (stored !== digest) throw new Error("The stored file differs from the original");
      }
    }
    const [plainMs, resumableMs] = best as [number, number];
    const config = await transfer.config();
    // Bytes to MiB, divided by seconds: 64 MiB in 500 ms gives 128.
    const mibPerS = (ms: number) => (SIZE / 1024 / 1024 / (ms / 1000)).toFixed(0);
    console.log(
      `resumable-upload: 64 MiB over loopback HTTPS, best of ${ROUNDS} ` +
        `(chunks of ${config.chunkSizeBytes / 1024 / 1024} MiB, ${config.parallelChunks} at a time)`,
    );
    console.log(`  one plain request      ${plainMs.toFixed(0)} ms (${mibPerS(plainMs)} MiB/s)`);
    console.log(
      `  resumable upload       ${resumableMs.toFixed(0)} ms (${mibPerS(resumableMs)} MiB/s)`,
    );
    // Both carry the same bytes, so the throughput ratio is the inverse of the time ratio: 400 ms
    // plain against 200 ms resumable prints 2.00, and above 1 the resumable upload is faster.
    console.log(`  throughput ratio resumable / plain: ${(plainMs / resumableMs).toFixed(2)}`);
    // Pending store writes must finish while the folder still exists, as the cleanup below deletes
    // it.
    await store.flushWrites();
  } finally {
    // The client side closes before the server it talks to stops, and the folder goes last. All of
    // it also runs when an upload throws.
    platform.http.close();
    platform.worker.dispose();
    await standIn.stop();
    await rm(baseDir, { recursive: true, force: true });
  }
}

await main();

import { expect, it } from "vitest";
import { OpfsFileSystem } from "./opfs-file-system";
import { WebWorkerBackgroundWorker } from "./web-worker-background-worker";

const hex = (buffer: ArrayBuffer) =>
  [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, "0")).join("");

it("digests an origin-private file in the Web Worker, reading it through the worker's own handles", async () => {
  const files = new OpfsFileSystem();
  const bytes = crypto.getRandomValues(new Uint8Array(65_536));
  await files.writeBytes("cache", "digest-test/file.bin", bytes);
  const worker = new WebWorkerBackgroundWorker();
  try {
    const digest = await worker.run("sha256File", { root: "cache", path: "digest-test/file.bin" });
    expect(digest).toBe(hex(await crypto.subtle.digest("SHA-256", bytes)));
    await expect(
      worker.run("sha256File", { root: "cache", path: "digest-test/missing.bin" }),
    ).rejects.toThrow();
  } finally {
    worker.dispose();
    await files.delete("cache", "digest-test");
  }
});

it("digests a file and its chunks in one read in the Web Worker", async () => {
  const files = new OpfsFileSystem();
  const chunk = 16_384;
  const bytes = crypto.getRandomValues(new Uint8Array(2 * chunk + 100));
  await files.writeBytes("cache", "digest-test/chunks.bin", bytes);
  const worker = new WebWorkerBackgroundWorker();
  try {
    const input = { root: "cache" as const, path: "digest-test/chunks.bin", chunkSize: chunk };
    const chunks = await Promise.all(
      [0, chunk, 2 * chunk].map(async (at) =>
        hex(await crypto.subtle.digest("SHA-256", bytes.subarray(at, at + chunk))),
      ),
    );
    expect(await worker.run("sha256FileChunks", { ...input, length: bytes.length })).toEqual({
      fileSha256: hex(await crypto.subtle.digest("SHA-256", bytes)),
      chunkSha256: chunks,
    });
    expect(await worker.run("sha256FileChunks", { ...input, length: 0 })).toEqual({
      fileSha256: hex(await crypto.subtle.digest("SHA-256", new Uint8Array(0))),
      chunkSha256: [],
    });
  } finally {
    worker.dispose();
    await files.delete("cache", "digest-test");
  }
});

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

// SHA-256 of a 256 MiB file through the app's digest chain, against Node's native hash over the
// same file in the same run. Prints both times and their ratio.
import { createHash, randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import { fileSha256 } from "@core/storage/file-sha256";
import { localFile } from "@core/storage/local-file";
import { createNodePlatform } from "@platform/node";
import { installPlatform } from "@platform/platform-registry";

const SIZE = 256 * 1024 * 1024;
const ROUNDS = 3;

async function nativeSha256(path: string): Promise<string> {
  const hash = createHash("sha256");
  await pipeline(createReadStream(path, { highWaterMark: 4 * 1024 * 1024 }), hash);
  return hash.digest("hex");
}

async function best(run: () => Promise<string>): Promise<{ ms: number; digest: string }> {
  let ms = Infinity;
  let digest = "";
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    digest = await run();
    ms = Math.min(ms, performance.now() - started);
  }
  return { ms, digest };
}

async function main(): Promise<void> {
  const baseDir = await mkdtemp(join(tmpdir(), "tavrin-bench-"));
  const platform = createNodePlatform({ baseDir });
  installPlatform(platform);
  try {
    const file = localFile("cache", "bench/file.bin");
    const piece = randomBytes(16 * 1024 * 1024);
    await platform.fileSystem.writeBytes(file.root, file.path, new Uint8Array(0));
    for (let written = 0; written < SIZE; written += piece.length) {
      await platform.fileSystem.appendBytes(file.root, file.path, piece);
    }
    const onDisk = join(baseDir, "files", file.root, file.path);

    const native = await best(() => nativeSha256(onDisk));
    const ours = await best(() => fileSha256(file));
    if (ours.digest !== native.digest) throw new Error("Digests differ");

    const mibPerS = (ms: number) => (SIZE / 1024 / 1024 / (ms / 1000)).toFixed(0);
    console.log(`file-sha256: 256 MiB, best of ${ROUNDS}`);
    console.log(
      `  node crypto.createHash  ${native.ms.toFixed(0)} ms (${mibPerS(native.ms)} MiB/s)`,
    );
    console.log(`  fileSha256              ${ours.ms.toFixed(0)} ms (${mibPerS(ours.ms)} MiB/s)`);
    console.log(`  ratio fileSha256 / native: ${(ours.ms / native.ms).toFixed(2)}`);
  } finally {
    platform.http.close();
    platform.worker.dispose();
    await rm(baseDir, { recursive: true, force: true });
  }
}

await main();

/*
 * Checks that fileSha256 queues its digests and that its result equals Node's own SHA-256. The
 * first test passes in a worker that holds each digest open, so the order of starts can be
 * observed between steps. The second uses the test platform's worker and a real file. Both go
 * through the one module-wide chain, so a digest left unsettled would block every later call.
 */
import { createHash, randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BackgroundTasks, BackgroundWorker } from "@platform/background-worker";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform, type TestPlatform } from "@platform/testing";
import { fileSha256 } from "./file-sha256";
import { localFile } from "./local-file";
import { deferred, type Deferred } from "@test-support/deferred";

let platform: TestPlatform;
beforeAll(() => {
  platform = createTestPlatform();
  installPlatform(platform);
});
afterAll(() => platform.dispose());

/** A worker whose digests finish only when the test says so. */
class HeldWorker implements BackgroundWorker {
  started: string[] = [];
  /**
   * Keyed by path, so a second run for the same path would replace the first one's handle; the
   * test uses distinct paths.
   */
  held = new Map<string, Deferred<string>>();
  run<K extends keyof BackgroundTasks>(
    _task: K,
    input: BackgroundTasks[K]["input"],
  ): Promise<BackgroundTasks[K]["output"]> {
    const { path } = input as { path: string };
    this.started.push(path);
    const d = deferred<string>();
    this.held.set(path, d);
    return d.promise as Promise<BackgroundTasks[K]["output"]>;
  }
  dispose() {}
}

/**
 * A zero timeout fires after the pending promise callbacks, so by then the chain has started
 * whatever it can.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("fileSha256", () => {
  it("runs digests asked for together one after the other; a failure fails only its own call", async () => {
    const worker = new HeldWorker();
    const first = fileSha256(localFile("temporary", "a"), worker);
    const second = fileSha256(localFile("temporary", "b"), worker);
    await flush();
    // "b" was asked for too, but its start waits until the digest of "a" settles.
    expect(worker.started).toEqual(["a"]);

    worker.held.get("a")!.reject(new Error("read failed"));
    await expect(first).rejects.toThrow("read failed");
    await flush();
    expect(worker.started).toEqual(["a", "b"]);
    worker.held.get("b")!.resolve("bb");
    await expect(second).resolves.toBe("bb");
  });

  it("hashes a real file in pieces like Node's own SHA-256, and fails for a missing one", async () => {
    // The 3 extra bytes make the length odd, so reading in pieces of any even size ends with a
    // partial one.
    const bytes = randomBytes(9 * 1024 * 1024 + 3);
    await platform.fileSystem.writeBytes("support", "digest/big.bin", bytes);
    // Asked for first, so its failure comes ahead of the good digest in the chain and must not
    // spread to it.
    const missing = fileSha256(localFile("support", "digest/none.bin"));
    const present = fileSha256(localFile("support", "digest/big.bin"));
    await expect(missing).rejects.toThrow();
    await expect(present).resolves.toBe(createHash("sha256").update(bytes).digest("hex"));
  });
});

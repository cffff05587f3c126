/*
 * Checks that the worker's native digests, the streaming script digests and a one-shot SHA-256
 * over the same random bytes agree. Files are written to the test platform's cache and then
 * digested whole and in chunks, at sizes around the chunk boundaries. A second test covers a chunk
 * above the piece limit and a stated length longer than the file, which must fail on both paths.
 */
import { randomBytes } from "node:crypto";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  CHUNK_DIGEST_PIECE_LIMIT,
  DIGEST_PIECE,
  scriptSha256,
  sha256OfFile,
  sha256OfFileAndChunks,
} from "@platform/file-digest";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform, type TestPlatform } from "@platform/testing/test-platform";
import { nodeSha256 } from "./node-sha256";

const CHUNK = 64 * 1024;
const hex = (bytes: Uint8Array) => bytesToHex(sha256(bytes));

describe("the native file digests of the Node worker", () => {
  let platform: TestPlatform;
  beforeAll(() => {
    platform = createTestPlatform();
    // Code that asks the registry for the current platform throws until one is installed.
    installPlatform(platform);
  });
  afterAll(() => platform.dispose());

  it.each([
    ["an empty file", 0],
    ["a file of one byte", 1],
    ["a file of whole chunks", 3 * CHUNK],
    ["a file with a shorter last chunk", 3 * CHUNK + 12_345],
  ])("equal the script SHA-256 for %s, whole and chunk by chunk", async (_name, size) => {
    const bytes = new Uint8Array(randomBytes(size));
    const path = `digest/${size}.bin`;
    await platform.fileSystem.writeBytes("cache", path, bytes);
    const chunks: string[] = [];
    // Builds the expected list by hand: the largest case, 208,953 bytes, gives three full chunks
    // and one of 12,345, and the empty file gives no chunks at all.
    for (let offset = 0; offset < size; offset += CHUNK) {
      chunks.push(hex(bytes.subarray(offset, offset + CHUNK)));
    }

    const digests = await platform.worker.run("sha256FileChunks", {
      root: "cache",
      path,
      length: size,
      chunkSize: CHUNK,
    });
    expect(digests).toEqual({ fileSha256: hex(bytes), chunkSha256: chunks });
    // The whole-file job must give the same digest as the one that also splits into chunks.
    expect(await platform.worker.run("sha256File", { root: "cache", path })).toBe(hex(bytes));
    // The streaming script path, taken beyond the whole-file limit, gives the same answers.
    expect(
      await sha256OfFileAndChunks(platform.fileSystem, "cache", path, size, CHUNK, scriptSha256, 0),
    ).toEqual(digests);
    // The last argument of 0 sets the whole-file limit so low that the streaming branch runs here
    // too.
    expect(
      await sha256OfFile(platform.fileSystem, "cache", path, DIGEST_PIECE, scriptSha256, 0),
    ).toBe(hex(bytes));
  });

  it("digests chunks too large to hold only as a whole, and fails on a file shorter than told", async () => {
    // Seven bytes over the limit, so a chunk as long as the file is just too large to be digested
    // as a chunk.
    const bytes = new Uint8Array(randomBytes(CHUNK_DIGEST_PIECE_LIMIT + 7));
    await platform.fileSystem.writeBytes("cache", "digest/large.bin", bytes);
    const input = { root: "cache" as const, path: "digest/large.bin", length: bytes.length };
    // The list of chunk digests comes back empty rather than failing, while the file digest is
    // still complete.
    expect(
      await platform.worker.run("sha256FileChunks", { ...input, chunkSize: bytes.length }),
    ).toEqual({ fileSha256: hex(bytes), chunkSha256: [] });
    // One byte more than the file holds is enough to reject; a digest of the shorter content must
    // not be returned.
    await expect(
      platform.worker.run("sha256FileChunks", {
        ...input,
        length: bytes.length + 1,
        chunkSize: CHUNK,
      }),
    ).rejects.toThrow("changed");
    // Whether or not the whole file may be digested at once.
    for (const wholeLimit of [undefined, 0]) {
      // The same false length through the script-side function with Node's hasher, which reports
      // it in other words than the worker does.
      await expect(
        sha256OfFileAndChunks(
          platform.fileSystem,
          "cache",
          input.path,
          bytes.length + 1,
          bytes.length,
          nodeSha256,
          wholeLimit,
        ),
      ).rejects.toThrow("shorter");
    }
  });
});

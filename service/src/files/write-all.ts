import type { FileHandle } from "node:fs/promises";

/**
 * Writes every byte at `position`. A file system short of space may take part of a write and
 * report that without an error; the rest is written again, so a full disk ends in its own error
 * rather than in bytes taken for written that never reached the file.
 */
export async function writeAll(handle: FileHandle, bytes: Uint8Array, position: number) {
  let done = 0;
  while (done < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, done, bytes.length - done, position + done);
    if (bytesWritten === 0) {
      throw Object.assign(new Error("no space left on device"), { code: "ENOSPC" });
    }
    done += bytesWritten;
  }
}

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";
import { driveToken } from "./drive-consent";

// A disk with `room` bytes left, as the file system reports it: a write that does not fit takes
// what fits and says how much, without an error; the next one fails with "no space".
const disk = vi.hoisted(() => ({ room: null as number | null }));
vi.mock("node:fs/promises", async (original) => {
  const fs = await original<typeof import("node:fs/promises")>();
  const open: typeof fs.open = async (...args) => {
    const handle = await fs.open(...args);
    const write = handle.write.bind(handle) as (
      bytes: Uint8Array,
      offset: number,
      length: number,
      position: number,
    ) => Promise<{ bytesWritten: number; buffer: Uint8Array }>;
    Object.assign(handle, {
      write: async (bytes: Uint8Array, offset = 0, length = bytes.length, position = 0) => {
        if (disk.room === null) return write(bytes, offset, length, position);
        if (disk.room === 0) {
          throw Object.assign(new Error("no space left on device"), { code: "ENOSPC" });
        }
        const fits = Math.min(length, disk.room);
        disk.room -= fits;
        return write(bytes, offset, fits, position);
      },
    });
    return handle;
  };
  return { ...fs, default: { ...fs, open }, open };
});

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());
afterEach(() => {
  disk.room = null;
});

const auth = (token: string) => ({ authorization: `Bearer ${token}` });
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) % 251);

describe("a disk that fills up under a write", () => {
  it("keeps a Drive upload to the bytes really written", async () => {
    const token = await driveToken(s, "short-write@drive.test");
    const started = await s.fetch("/google/upload/drive/v3/files?uploadType=resumable", {
      method: "POST",
      headers: {
        ...auth(token),
        "content-type": "application/json",
        "x-upload-content-length": "1000",
      },
      body: JSON.stringify({ name: "backup", parents: ["appDataFolder"] }),
    });
    const at = started.headers.get("location") ?? "";
    const file = bytes(1000);
    const put = (range: string, body: Uint8Array) =>
      s.fetch(at, { method: "PUT", headers: { ...auth(token), "content-range": range }, body });

    disk.room = 300;
    expect((await put("bytes 0-999/1000", file)).status).toBe(507);
    disk.room = null;
    // The status says what is on disk, and the upload goes on from there.
    const status = await put("bytes */1000", new Uint8Array());
    expect(status.status).toBe(308);
    const range = /^bytes=0-(\d+)$/.exec(status.headers.get("range") ?? "");
    const from = range ? Number(range[1]) + 1 : 0;
    const done = await put(`bytes ${from}-999/1000`, file.subarray(from));
    expect(done.status).toBe(200);
    const { id } = (await done.json()) as { id: string };
    const served = await s.fetch(`/google/drive/v3/files/${id}?alt=media`, {
      headers: auth(token),
    });
    expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(file))).toBe(true);
  });
});

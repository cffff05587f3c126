import { createHash } from "node:crypto";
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

const CHUNK = 1024;
let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn({
    attachmentLimits: { chunkSizeBytes: CHUNK, maxFileSizeBytes: 4096 },
  });
});
afterAll(() => s.stop());
afterEach(() => {
  disk.room = null;
});

const auth = (token: string) => ({ authorization: `Bearer ${token}` });
const sha = (data: Uint8Array) => createHash("sha256").update(data).digest("hex");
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

  it("takes a message's chunk only once all of it is in the file", async () => {
    const a = s.signIn();
    const chat = s.control.createDirectConversation(a.user.id, s.signIn().user.id);
    const file = bytes(CHUNK * 2);
    const created = await s.call(a, "POST", `/api/conversations/${chat}/uploads`, {
      fileName: "f.bin",
      fileSize: file.length,
      fullSha256: sha(file),
    });
    const id = String(created.json["uploadId"]);
    const putChunk = (index: number) => {
      const part = file.subarray(index * CHUNK, (index + 1) * CHUNK);
      return s.fetch(`/api/uploads/${id}/chunks/${index}`, {
        method: "PUT",
        headers: {
          ...auth(a.token),
          "content-type": "application/octet-stream",
          "x-chunk-sha256": sha(part),
        },
        body: part,
      });
    };

    disk.room = CHUNK / 2;
    expect((await putChunk(0)).status).toBe(507);
    disk.room = null;
    expect((await s.call(a, "GET", `/api/uploads/${id}`)).json["receivedChunks"]).toEqual([]);
    for (const index of [0, 1]) expect((await putChunk(index)).status).toBe(200);
    const finalized = await s.call(a, "POST", `/api/uploads/${id}/finalize`, {});
    expect(finalized.status).toBe(201);
    const message = finalized.json["message"] as { attachmentUrl: string };
    const served = await s.fetch(message.attachmentUrl, { headers: auth(a.token) });
    expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(file))).toBe(true);
  });
});

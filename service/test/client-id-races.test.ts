/*
 * Races four requests that carry the same client-chosen id and checks that one result remains: one
 * message or sticker, one recorded file and no stray names on disk. Each case signs in a fresh
 * user, takes a count with kept, fires the requests through Promise.all, compares the ids in the
 * answers and counts again. The disk count covers the whole server, not one user, so the cases
 * must not run at the same time as each other.
 */
import { createHash } from "node:crypto";
import { readdir } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";
import { PNG } from "./smallest-png";

/**
 * Small enough that a file of CHUNK + 1 = 1025 bytes already needs two chunks while staying under
 * the 4096-byte limit.
 */
const CHUNK = 1024;
let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn({
    attachmentLimits: { chunkSizeBytes: CHUNK, maxFileSizeBytes: 4096 },
  });
});
afterAll(() => s.stop());

const sha = (data: Uint8Array) => createHash("sha256").update(data).digest("hex");
const auth = (user: SignedInUser) => ({ authorization: `Bearer ${user.token}` });

/** What the user keeps: recorded files, and every name in the files folder. */
async function kept(user: SignedInUser) {
  const { n } = s.db
    .prepare("SELECT COUNT(*) AS n FROM stored_files WHERE owner_id = ?")
    .get(user.user.id) as { n: number };
  // A folder that cannot be read, for instance because nothing was stored yet, counts as zero
  // names.
  const names = await readdir(path.join(s.dataDir, "files")).catch(() => [] as string[]);
  return { files: n, onDisk: names.length };
}

describe("a file sent again under a client id while the first is still being stored", () => {
  it("keeps one file for one message by the single-request upload", async () => {
    const a = s.signIn();
    const chat = s.control.createDirectConversation(a.user.id, s.signIn().user.id);
    const before = await kept(a);
    const send = () =>
      s.fetch(`/api/conversations/${chat}/attachments`, {
        method: "POST",
        headers: { ...auth(a), "content-type": "image/png", "x-client-temp-id": "tmp-same" },
        body: PNG,
      });
    // Array.from calls send four times before Promise.all waits, so the requests overlap instead
    // of following one another.
    const answers = await Promise.all(Array.from({ length: 4 }, send));
    const ids = await Promise.all(
      answers.map(async (r) => ((await r.json()) as { message: { id: string } }).message.id),
    );
    expect(new Set(ids).size).toBe(1);
    // The photo and its preview.
    expect(await kept(a)).toEqual({ files: before.files + 1, onDisk: before.onDisk + 2 });
  });

  it("keeps one file for one message by resumable uploads finalized together", async () => {
    const a = s.signIn();
    const chat = s.control.createDirectConversation(a.user.id, s.signIn().user.id);
    const before = await kept(a);
    const upload = async (seed: number) => {
      // The seed fills the file, so the four uploads differ in content and hash. Just the shared
      // clientMessageId can tie them together; equal bytes cannot explain a single result.
      const file = Buffer.alloc(CHUNK + 1, seed);
      const created = await s.call(a, "POST", `/api/conversations/${chat}/uploads`, {
        fileName: "f.bin",
        fileSize: file.length,
        clientMessageId: "tmp-resumed",
        fullSha256: sha(file),
      });
      const id = String(created.json["uploadId"]);
      for (const index of [0, 1]) {
        // Index 0 takes bytes 0 to 1023. Index 1 asks for 1024 to 2047, which subarray clips to
        // the one byte left.
        const part = file.subarray(index * CHUNK, (index + 1) * CHUNK);
        const put = await s.fetch(`/api/uploads/${id}/chunks/${index}`, {
          method: "PUT",
          headers: {
            ...auth(a),
            "content-type": "application/octet-stream",
            "x-chunk-sha256": sha(part),
          },
          body: part,
        });
        expect(put.status).toBe(200);
      }
      return id;
    };
    // Uploads must have their chunks in place before the next step, so that the race is between
    // the finalize calls.
    const ids = await Promise.all([1, 2, 3, 4].map(upload));
    const finalized = await Promise.all(
      ids.map((id) => s.call(a, "POST", `/api/uploads/${id}/finalize`, {})),
    );
    const messages = finalized.map((r) => (r.json["message"] as { id: string }).id);
    expect(new Set(messages).size).toBe(1);
    // One name on disk here, against two for the photo above: this file brings no preview, and the
    // three losing uploads leave nothing in the folder.
    expect(await kept(a)).toEqual({ files: before.files + 1, onDisk: before.onDisk + 1 });
  });

  it("keeps one file for one sticker sent again under its request id", async () => {
    const a = s.signIn();
    const before = await kept(a);
    const send = () =>
      s.fetch("/api/sticker-packs/single-sticker", {
        method: "POST",
        headers: { ...auth(a), "content-type": "application/json", "x-tavrin-stickers": "1" },
        body: JSON.stringify({ requestId: "req-same", png: PNG.toString("base64") }),
      });
    // The same requestId and the same bytes go out four times; a repeat has to answer with the
    // sticker already made, not with an error, since each answer is read for its id.
    const answers = await Promise.all(Array.from({ length: 4 }, send));
    const made = await Promise.all(
      answers.map(async (r) => ((await r.json()) as { createdStickerId: string }).createdStickerId),
    );
    expect(new Set(made).size).toBe(1);
    expect(await kept(a)).toEqual({ files: before.files + 1, onDisk: before.onDisk + 1 });
  });
});

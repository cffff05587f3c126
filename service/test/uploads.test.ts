import { createHash, randomBytes } from "node:crypto";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";

const CHUNK = 1024;
let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn({
    attachmentLimits: { chunkSizeBytes: CHUNK, maxFileSizeBytes: 4096 },
  });
});
afterAll(() => s.stop());

/** A JSON answer read without checks; the assertions do the checking. */
type Tree = { [key: string]: Tree } & { [index: number]: Tree };

const sha = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

const call = async (user: SignedInUser, method: string, url: string, body?: unknown) => {
  const answer = await s.call(user, method, url, body);
  return { ...answer, json: answer.json as unknown as Tree };
};

function putChunk(
  user: SignedInUser,
  uploadId: string,
  index: number,
  bytes: Buffer,
  digest = sha(bytes),
) {
  return s.fetch(`/api/uploads/${uploadId}/chunks/${index}`, {
    method: "PUT",
    headers: {
      authorization: `Bearer ${user.token}`,
      "content-type": "application/octet-stream",
      "x-chunk-sha256": digest,
    },
    body: bytes,
  });
}

function setup() {
  const a = s.signIn({ displayName: "Анна" });
  const b = s.signIn({ displayName: "Борис" });
  return { a, b, chat: s.control.createDirectConversation(a.user.id, b.user.id) };
}

describe("upload sessions", () => {
  it("announces the limits", async () => {
    const { a } = setup();
    expect((await call(a, "GET", "/api/config")).json).toEqual({
      attachments: { maxFileSizeBytes: 4096, chunkSizeBytes: CHUNK, parallelChunks: 4 },
    });
  });

  it("checks every chunk, finalizes once into a message, and keeps the file under a generated name", async () => {
    const { a, b, chat } = setup();
    const file = randomBytes(CHUNK * 2 + 10);
    const request = {
      fileName: "../отчёт.pdf",
      fileSize: file.length,
      mimeType: "application/pdf",
      clientMessageId: "tmp-up-1",
      fullSha256: sha(file),
      caption: " подпись ",
    };
    const created = await call(a, "POST", `/api/conversations/${chat}/uploads`, request);
    expect(created.json).toMatchObject({ chunkSize: CHUNK, chunkCount: 3, receivedChunks: [] });
    const id = String(created.json["uploadId"]);

    const parts = [
      file.subarray(0, CHUNK),
      file.subarray(CHUNK, 2 * CHUNK),
      file.subarray(2 * CHUNK),
    ];
    expect((await putChunk(a, id, 1, parts[1]!, sha(parts[0]!))).status).toBe(422);
    expect((await putChunk(b, id, 1, parts[1]!)).status).toBe(404);
    expect((await putChunk(a, id, 2, parts[2]!)).status).toBe(200);
    expect(
      (await call(a, "POST", `/api/uploads/${id}/finalize`, { fullSha256: sha(file) })).status,
    ).toBe(409);
    // The same send announced again finds its session with what arrived.
    const again = await call(a, "POST", `/api/conversations/${chat}/uploads`, request);
    expect(again.json).toMatchObject({ uploadId: id, receivedChunks: [2] });
    expect((await call(b, "GET", `/api/uploads/${id}`)).status).toBe(404);

    for (const i of [0, 1]) expect((await putChunk(a, id, i, parts[i]!)).status).toBe(200);
    const finalized = await call(a, "POST", `/api/uploads/${id}/finalize`, {
      fullSha256: sha(file),
    });
    expect(finalized.status).toBe(201);
    expect(finalized.json["message"]).toMatchObject({
      text: "подпись",
      kind: "file",
      clientTempId: "tmp-up-1",
      attachmentName: "../отчёт.pdf",
      attachmentSize: file.length,
      attachmentSha256: sha(file),
    });
    const repeated = await call(a, "POST", `/api/uploads/${id}/finalize`, {
      fullSha256: sha(file),
    });
    expect(repeated.json["message"]?.["id"]).toBe(finalized.json["message"]?.["id"]);

    const served = await s.fetch(String(finalized.json["message"]?.["attachmentUrl"]), {
      headers: { authorization: `Bearer ${b.token}` },
    });
    expect(sha(Buffer.from(await served.arrayBuffer()))).toBe(sha(file));
    const names = await readdir(path.join(s.dataDir, "files"));
    expect(names.every((n) => /^[0-9a-f]{32}$/.test(n))).toBe(true);
  });

  it("asks for every chunk again when the whole file does not match its digest", async () => {
    const { a, chat } = setup();
    const file = randomBytes(CHUNK + 1);
    const created = await call(a, "POST", `/api/conversations/${chat}/uploads`, {
      fileName: "x.bin",
      fileSize: file.length,
      fullSha256: sha(randomBytes(4)),
    });
    const id = String(created.json["uploadId"]);
    await putChunk(a, id, 0, file.subarray(0, CHUNK));
    await putChunk(a, id, 1, file.subarray(CHUNK));
    expect((await call(a, "POST", `/api/uploads/${id}/finalize`, {})).status).toBe(422);
    expect((await call(a, "GET", `/api/uploads/${id}`)).json["receivedChunks"]).toEqual([]);
    expect((await call(a, "DELETE", `/api/uploads/${id}`)).status).toBe(200);
    expect((await call(a, "GET", `/api/uploads/${id}`)).status).toBe(404);
  });

  it("refuses outsiders, empty files and files over the limit", async () => {
    const { chat } = setup();
    const outsider = s.signIn();
    const body = (fileSize: number) => ({ fileName: "x", fileSize, fullSha256: "0".repeat(64) });
    expect(
      (await call(outsider, "POST", `/api/conversations/${chat}/uploads`, body(10))).status,
    ).toBe(404);
    const { a, chat: own } = setup();
    expect((await call(a, "POST", `/api/conversations/${own}/uploads`, body(0))).status).toBe(422);
    expect((await call(a, "POST", `/api/conversations/${own}/uploads`, body(4097))).status).toBe(
      413,
    );
  });
});

describe("forwarding", () => {
  it("copies a message into another conversation once per client id, for members only", async () => {
    const { a, b, chat } = setup();
    const sent = await call(b, "POST", `/api/conversations/${chat}/messages`, { text: "оригинал" });
    const other = s.control.createDirectConversation(a.user.id, s.signIn().user.id);
    const body = {
      conversationId: other,
      messageIds: [sent.json["message"]?.["id"]],
      clientTempId: "tmp-f",
    };
    const first = await call(a, "POST", "/api/messages/forward", body);
    expect(first.json["items"]?.[0]).toMatchObject({ text: "оригинал", forwardedFrom: "Борис" });
    const second = await call(a, "POST", "/api/messages/forward", body);
    expect(second.json["items"]?.[0]?.["id"]).toBe(first.json["items"]?.[0]?.["id"]);
    expect((await call(s.signIn(), "POST", "/api/messages/forward", body)).status).toBe(404);
  });
});

describe("finalize under races and crashes", () => {
  async function completeUpload(size = CHUNK * 2) {
    const { a, chat } = setup();
    const file = randomBytes(size);
    const created = await call(a, "POST", `/api/conversations/${chat}/uploads`, {
      fileName: "f.bin",
      fileSize: file.length,
      fullSha256: sha(file),
    });
    const id = String(created.json["uploadId"]);
    for (let i = 0; i * CHUNK < file.length; i++) {
      const part = file.subarray(i * CHUNK, (i + 1) * CHUNK);
      expect((await putChunk(a, id, i, part)).status).toBe(200);
    }
    return { a, chat, id, file };
  }

  it("gives eight parallel finalizes one message", async () => {
    const { a, id } = await completeUpload();
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => call(a, "POST", `/api/uploads/${id}/finalize`, {})),
    );
    expect(answers.map((r) => r.status).sort()).toEqual([200, 200, 200, 200, 200, 200, 200, 201]);
    expect(new Set(answers.map((r) => String(r.json["message"]?.["id"]))).size).toBe(1);
  });

  it("gives one message and one stored file when two uploads of one send finalize at once", async () => {
    const { a, chat } = setup();
    // A retried send whose file came out different (encoded again) begins a session of its own.
    const sessions = await Promise.all(
      [randomBytes(CHUNK + 5), randomBytes(CHUNK + 9)].map(async (file) => {
        const created = await call(a, "POST", `/api/conversations/${chat}/uploads`, {
          fileName: "clip.mp4",
          fileSize: file.length,
          mimeType: "video/mp4",
          clientMessageId: "tmp-twice",
          fullSha256: sha(file),
        });
        const id = String(created.json["uploadId"]);
        expect((await putChunk(a, id, 0, file.subarray(0, CHUNK))).status).toBe(200);
        expect((await putChunk(a, id, 1, file.subarray(CHUNK))).status).toBe(200);
        return id;
      }),
    );
    const answers = await Promise.all(
      sessions.map((id) => call(a, "POST", `/api/uploads/${id}/finalize`, {})),
    );
    expect(answers.map((r) => r.status).sort()).toEqual([200, 201]);
    const message = answers[0]!.json["message"]!;
    expect(String(answers[1]!.json["message"]!["id"])).toBe(String(message["id"]));
    const stored = s.db
      .prepare(
        "SELECT COUNT(*) AS n FROM stored_files WHERE owner_id = ? AND purpose = 'attachment'",
      )
      .get(a.user.id) as { n: number };
    expect(stored.n).toBe(1);
  });

  it("completes a finalize replayed after a crash between the move and the commit", async () => {
    const { a, chat, id } = await completeUpload();
    // The claim and the move happened; the message never committed.
    const session = s.db.prepare("SELECT disk_name FROM upload_sessions WHERE id = ?").get(id) as {
      disk_name: string;
    };
    const finalName = "f".repeat(32);
    const { mkdir, rename } = await import("node:fs/promises");
    await mkdir(path.join(s.dataDir, "files"), { recursive: true });
    await rename(
      path.join(s.dataDir, "uploads", session.disk_name),
      path.join(s.dataDir, "files", finalName),
    );
    s.db.prepare("UPDATE upload_sessions SET final_disk_name = ? WHERE id = ?").run(finalName, id);
    const replay = await call(a, "POST", `/api/uploads/${id}/finalize`, {});
    expect(replay.status).toBe(201);
    const page = await call(a, "GET", `/api/conversations/${chat}/messages`);
    expect(page.json["items"]?.[0]?.["attachmentSize"]).toBe(CHUNK * 2);
  });

  it("refuses a chunk once finalize has begun, and a bad re-send leaves accepted bytes intact", async () => {
    const { a, id, file } = await completeUpload();
    const first = file.subarray(0, CHUNK);
    const bad = Buffer.from(first);
    bad[0] = bad[0]! ^ 0xff;
    // Wrong digest, too long, too short: each refused without touching what was accepted.
    for (const [bytes, digest] of [
      [bad, sha(first)],
      [Buffer.concat([first, Buffer.from([1])]), undefined],
      [first.subarray(1), undefined],
    ] as const) {
      expect((await putChunk(a, id, 0, bytes, digest)).status).toBe(422);
    }
    const finalizing = call(a, "POST", `/api/uploads/${id}/finalize`, {});
    const late = putChunk(a, id, 0, first);
    const [done, lateAnswer] = await Promise.all([finalizing, late]);
    expect(done.status).toBe(201);
    expect([409, 200]).toContain(lateAnswer.status);
    expect((await putChunk(a, id, 0, first)).status).toBe(409);
  });
});

describe("cancelling", () => {
  it("drops the bytes of a session whose finalize moved them but made no message", async () => {
    const { a, b, chat } = setup();
    const file = randomBytes(CHUNK + 1);
    const created = await call(a, "POST", `/api/conversations/${chat}/uploads`, {
      fileName: "f.bin",
      fileSize: file.length,
      fullSha256: sha(file),
    });
    const id = String(created.json["uploadId"]);
    await putChunk(a, id, 0, file.subarray(0, CHUNK));
    await putChunk(a, id, 1, file.subarray(CHUNK));
    const filesDir = path.join(s.dataDir, "files");
    const before = await readdir(filesDir).catch(() => [] as string[]);
    // Blocked meanwhile: the file is checked and moved, and then the message is refused.
    expect((await call(b, "POST", "/api/blocks", { userId: a.user.id })).status).toBe(200);
    expect((await call(a, "POST", `/api/uploads/${id}/finalize`, {})).status).toBe(403);
    expect((await call(a, "DELETE", `/api/uploads/${id}`)).status).toBe(200);
    expect((await readdir(filesDir)).sort()).toEqual(before.sort());
  });
});

describe("a conversation that ends", () => {
  it("leaves no bytes of its unfinished uploads behind once the service starts again", async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), "tavrin-uploads-"));
    try {
      const first = await startTestStandIn({
        dataDir,
        attachmentLimits: { chunkSizeBytes: CHUNK, maxFileSizeBytes: 4096 },
      });
      const owner = first.signIn();
      const made = await first.call(owner, "POST", "/api/conversations/group", {
        title: "Ушедшая",
        memberIds: [first.signIn().user.id],
      });
      const group = String(made.json["id"]);
      const file = randomBytes(CHUNK + 1);
      const created = await first.call(owner, "POST", `/api/conversations/${group}/uploads`, {
        fileName: "f.bin",
        fileSize: file.length,
        fullSha256: sha(file),
      });
      const id = String(created.json["uploadId"]);
      const put = await first.fetch(`/api/uploads/${id}/chunks/0`, {
        method: "PUT",
        headers: {
          authorization: `Bearer ${owner.token}`,
          "content-type": "application/octet-stream",
          "x-chunk-sha256": sha(file.subarray(0, CHUNK)),
        },
        body: file.subarray(0, CHUNK),
      });
      expect(put.status).toBe(200);
      expect((await first.call(owner, "DELETE", `/api/groups/${group}`)).status).toBe(200);
      await first.stop();

      const second = await startTestStandIn({ dataDir });
      await second.stop();
      expect(await readdir(path.join(dataDir, "uploads"))).toEqual([]);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

// Last: it moves the stand-in's clock a day ahead.
describe("abandoned sessions", () => {
  it("drops a session not finalized within a day, with its chunks and bytes; a finalized one stays", async () => {
    const { a, chat } = setup();
    const bytes = randomBytes(CHUNK * 2);
    const announce = (id: string) =>
      call(a, "POST", `/api/conversations/${chat}/uploads`, {
        fileName: "a.bin",
        fileSize: bytes.length,
        fullSha256: sha(bytes),
        clientMessageId: id,
      });
    const abandoned = String((await announce("tmp-abandoned")).json["uploadId"]);
    expect((await putChunk(a, abandoned, 0, bytes.subarray(0, CHUNK))).status).toBe(200);
    const done = String((await announce("tmp-done")).json["uploadId"]);
    await putChunk(a, done, 0, bytes.subarray(0, CHUNK));
    await putChunk(a, done, 1, bytes.subarray(CHUNK));
    expect((await call(a, "POST", `/api/uploads/${done}/finalize`, {})).status).toBe(201);
    const uploadsDir = path.join(s.dataDir, "uploads");
    const filesBefore = (await readdir(uploadsDir)).length;

    s.control.advanceClock(24 * 60 * 60 * 1000 - 1000);
    await announce("tmp-trigger-1");
    expect((await call(a, "GET", `/api/uploads/${abandoned}`)).status).toBe(200);

    s.control.advanceClock(2000);
    await announce("tmp-trigger-2");
    expect((await call(a, "GET", `/api/uploads/${abandoned}`)).status).toBe(404);
    expect((await call(a, "GET", `/api/uploads/${done}`)).json["messageId"]).toBeDefined();
    // The abandoned session's file is gone; the two triggering sessions added one each.
    expect((await readdir(uploadsDir)).length).toBe(filesBefore - 1 + 2);
  });
});

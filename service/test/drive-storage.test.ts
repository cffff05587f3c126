import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing";
import { driveToken } from "./drive-consent";
import { OPEN_UPLOADS_PER_ACCOUNT } from "../src/drive/drive-store";

const stands: TestStandIn[] = [];
const dirs: string[] = [];
afterEach(async () => {
  await Promise.all(stands.splice(0).map((s) => s.stop()));
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

async function start(options: Parameters<typeof startTestStandIn>[0] = {}) {
  const s = await startTestStandIn(options);
  stands.push(s);
  return s;
}

const auth = (token: string) => ({ authorization: `Bearer ${token}` });

async function startUpload(s: TestStandIn, token: string, total?: number) {
  return s.fetch("/google/upload/drive/v3/files?uploadType=resumable", {
    method: "POST",
    headers: {
      ...auth(token),
      "content-type": "application/json",
      ...(total === undefined ? {} : { "x-upload-content-length": String(total) }),
    },
    body: JSON.stringify({
      name: "snapshot",
      parents: ["appDataFolder"],
      appProperties: { a: "1" },
    }),
  });
}

async function session(s: TestStandIn, token: string, total?: number): Promise<string> {
  const res = await startUpload(s, token, total);
  expect(res.status).toBe(200);
  return res.headers.get("location") ?? "";
}

const put = (
  s: TestStandIn,
  token: string,
  at: string,
  range: string,
  body: Uint8Array | ReadableStream<Uint8Array>,
) =>
  s.fetch(at, {
    method: "PUT",
    headers: { ...auth(token), "content-range": range },
    body,
    ...(body instanceof Uint8Array ? {} : { duplex: "half" as const }),
  });

const bytes = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * seed) % 251);

async function listNames(s: TestStandIn, token: string) {
  const res = await s.fetch("/google/drive/v3/files?spaces=appDataFolder", {
    headers: auth(token),
  });
  return ((await res.json()) as { files: { id: string; size: string }[] }).files;
}

describe("the stand-in's Drive on disk", () => {
  it("keeps files, their metadata and an unfinished upload across a restart", async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), "tavrin-drive-"));
    dirs.push(dataDir);
    const first = await start({ dataDir });
    const token = await driveToken(first, "keep@drive.test");
    const content = bytes(300_000, 7);
    const at = await session(first, token, content.length);
    expect(
      (await put(first, token, at, "bytes 0-99999/300000", content.subarray(0, 100_000))).status,
    ).toBe(308);
    expect(
      (await put(first, token, at, "bytes 100000-299999/300000", content.subarray(100_000))).status,
    ).toBe(200);
    const [file] = await listNames(first, token);
    const half = await session(first, token, 10);
    expect((await put(first, token, half, "bytes 0-3/10", bytes(4))).status).toBe(308);
    await first.stop();

    // The bytes are in the data folder, not in the process.
    const accounts = await readdir(path.join(dataDir, "drive"));
    expect(accounts).toHaveLength(1);
    const onDisk = await readFile(path.join(dataDir, "drive", accounts[0]!, file!.id));
    expect(Buffer.from(content).equals(onDisk)).toBe(true);

    // Bytes no record names, as a crash between a file's move and its record leaves them.
    const accountDir = path.join(dataDir, "drive", accounts[0]!);
    await writeFile(path.join(accountDir, "stray"), "x");
    await writeFile(path.join(accountDir, "uploads", "ghost"), "x");

    const second = await start({ dataDir });
    expect((await readdir(accountDir)).sort()).toEqual([file!.id, "uploads"].sort());
    expect(await readdir(path.join(accountDir, "uploads"))).toHaveLength(1);
    // Tokens end with the process; the password opens the same folder again.
    expect(
      (await second.fetch("/google/drive/v3/files?spaces=appDataFolder", { headers: auth(token) }))
        .status,
    ).toBe(401);
    const again = await driveToken(second, "keep@drive.test");
    expect(await listNames(second, again)).toEqual([
      expect.objectContaining({ id: file!.id, size: "300000" }),
    ]);
    const media = await second.fetch(`/google/drive/v3/files/${file!.id}?alt=media`, {
      headers: auth(again),
    });
    expect(Buffer.from(await media.arrayBuffer()).equals(Buffer.from(content))).toBe(true);
    // The upload goes on where it stopped.
    const status = await put(second, again, half, "bytes */10", new Uint8Array());
    expect(status.status).toBe(308);
    expect(status.headers.get("range")).toBe("bytes=0-3");
    const finished = await put(second, again, half, "bytes 4-9/10", bytes(6));
    expect(finished.status).toBe(200);
    // A client whose answer was lost asks again and hears of the same file.
    const made = (await finished.json()) as { id: string };
    const asked = await put(second, again, half, "bytes */10", new Uint8Array());
    expect(asked.status).toBe(200);
    expect(await asked.json()).toMatchObject({ id: made.id, size: "10" });
  });

  it("holds each account to its quota as the bytes arrive, unfinished uploads included", async () => {
    const s = await start({ limits: { driveBytesPerAccount: 1000 } });
    const token = await driveToken(s, "quota@drive.test");
    // An announced size that cannot fit is refused before a byte is sent.
    expect((await startUpload(s, token, 1001)).status).toBe(403);
    const first = await session(s, token, 600);
    const second = await session(s, token, 600);
    expect((await put(s, token, first, "bytes 0-499/600", bytes(500))).status).toBe(308);
    // Two uploads that fit alone do not fit together: the bytes past the quota are refused.
    expect((await put(s, token, second, "bytes 0-599/600", bytes(600))).status).toBe(403);
    expect((await put(s, token, first, "bytes 500-599/600", bytes(100))).status).toBe(200);
    // An upload that does not say its size is stopped at the quota as it streams.
    const open = await session(s, token);
    expect((await put(s, token, open, "bytes 0-499/*", bytes(500))).status).toBe(403);
    // Another account has its own quota.
    const other = await driveToken(s, "other@drive.test");
    const theirs = await session(s, other, 1000);
    expect((await put(s, other, theirs, "bytes 0-999/1000", bytes(1000))).status).toBe(200);
  });

  it("takes an upload of the whole quota that arrives in pieces of one request", async () => {
    const s = await start({ limits: { driveBytesPerAccount: 1000 } });
    const token = await driveToken(s, "pieces@drive.test");
    const at = await session(s, token, 1000);
    const id = new URL(at, "https://drive.invalid").searchParams.get("upload_id") ?? "";
    const [account] = await readdir(path.join(s.dataDir, "drive"));
    const part = path.join(s.dataDir, "drive", account!, "uploads", id);
    // The second half is sent only once the first is on disk, so the two come apart.
    let pulls = 0;
    const halves = new ReadableStream<Uint8Array>({
      async pull(controller) {
        pulls++;
        if (pulls === 1) return controller.enqueue(bytes(500));
        if (pulls > 2) return controller.close();
        await vi.waitFor(async () => expect((await stat(part)).size).toBe(500));
        controller.enqueue(bytes(500, 3));
      },
    });
    const done = await put(s, token, at, "bytes 0-999/1000", halves);
    expect(done.status).toBe(200);
    expect(await listNames(s, token)).toEqual([expect.objectContaining({ size: "1000" })]);
    // The quota is full now: one byte more is refused.
    const more = await session(s, token);
    expect((await put(s, token, more, "bytes 0-0/*", bytes(1))).status).toBe(403);
  });

  it("keeps the cap on uploads under way when the last places are asked for at once", async () => {
    const s = await start();
    const token = await driveToken(s, "many@drive.test");
    for (let i = 1; i < OPEN_UPLOADS_PER_ACCOUNT; i++) await session(s, token, 10);
    const starts = await Promise.all(Array.from({ length: 4 }, () => startUpload(s, token, 10)));
    expect(starts.map((res) => res.status).sort()).toEqual([200, 429, 429, 429]);
  });

  it("answers status queries that come as the last piece lands with the one file it made", async () => {
    const s = await start();
    const token = await driveToken(s, "asking@drive.test");
    const at = await session(s, token, 10);
    expect((await put(s, token, at, "bytes 0-3/10", bytes(4))).status).toBe(308);
    const answers = await Promise.all([
      put(s, token, at, "bytes 4-9/10", bytes(6)),
      ...Array.from({ length: 3 }, () => put(s, token, at, "bytes */10", new Uint8Array())),
    ]);
    const files = await listNames(s, token);
    expect(files).toHaveLength(1);
    for (const answer of answers) {
      if (answer.status === 308) continue; // asked before the piece came
      expect(answer.status).toBe(200);
      expect(await answer.json()).toMatchObject({ id: files[0]!.id, size: "10" });
    }
  });

  it("refuses a piece as soon as it passes its range, before the body ends", async () => {
    const s = await start();
    const token = await driveToken(s, "bound@drive.test");
    const at = await session(s, token, 10);
    // A size other than the announced one is refused at once.
    expect((await put(s, token, at, "bytes 0-19/20", bytes(20))).status).toBe(400);
    // A body that goes on past its range and never ends: the answer comes anyway.
    let pulls = 0;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulls++;
        if (pulls <= 3) controller.enqueue(bytes(4));
        // Then it stalls: only the server's refusal can end the request.
      },
    });
    const refused = await put(s, token, at, "bytes 0-9/10", endless);
    expect(refused.status).toBe(400);
    // Nothing past the range was kept; the upload goes on from what its status says.
    const status = await put(s, token, at, "bytes */10", new Uint8Array());
    expect(status.status).toBe(308);
    const range = /^bytes=0-(\d)$/.exec(status.headers.get("range") ?? "bytes=0--1");
    const from = range ? Number(range[1]) + 1 : 0;
    expect(from).toBeLessThanOrEqual(8);
    const done = await put(s, token, at, `bytes ${from}-9/10`, bytes(10).subarray(from));
    expect(done.status).toBe(200);
    expect(((await done.json()) as { size: string }).size).toBe("10");
  });
});

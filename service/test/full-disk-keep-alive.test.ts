import { createHash } from "node:crypto";
import { Writable } from "node:stream";
import { Client } from "undici";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { DISK_FULL_TEXT } from "../src/errors";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";

// The disk fills up while a file streams in: its writes fail with "no space on the device".
const disk = vi.hoisted(() => ({ full: false }));
vi.mock("node:fs", async (original) => {
  const fs = await original<typeof import("node:fs")>();
  const createWriteStream: typeof fs.createWriteStream = (...args) => {
    if (!disk.full) return fs.createWriteStream(...args);
    const failing = new Writable({
      write(_chunk, _encoding, done) {
        done(Object.assign(new Error("no space left on device"), { code: "ENOSPC", errno: -28 }));
      },
    });
    return failing as ReturnType<typeof fs.createWriteStream>;
  };
  return { ...fs, default: { ...fs, createWriteStream }, createWriteStream };
});

const MiB = 1024 * 1024;
const CHUNK = 64 * 1024;

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn({ attachmentLimits: { chunkSizeBytes: CHUNK } });
});
afterAll(() => s.stop());

interface Refusal {
  method: "POST" | "PUT";
  path: string;
  headers?: Record<string, string>;
  status: number;
  detail?: string;
}

const cases: [string, (user: SignedInUser) => Promise<Refusal>][] = [
  [
    "a one-request attachment refused on a full disk",
    async (user) => {
      const peer = s.signIn();
      const chat = s.control.createDirectConversation(user.user.id, peer.user.id);
      disk.full = true;
      return {
        method: "POST",
        path: `/api/conversations/${chat}/attachments`,
        status: 507,
        detail: DISK_FULL_TEXT,
      };
    },
  ],
  [
    "a chunk longer than its place",
    async (user) => {
      const peer = s.signIn();
      const chat = s.control.createDirectConversation(user.user.id, peer.user.id);
      const created = await s.call(user, "POST", `/api/conversations/${chat}/uploads`, {
        fileName: "a.bin",
        fileSize: CHUNK,
        fullSha256: "0".repeat(64),
      });
      const sha = createHash("sha256").update("x").digest("hex");
      return {
        method: "PUT",
        path: `/api/uploads/${String(created.json["uploadId"])}/chunks/0`,
        headers: { "x-chunk-sha256": sha },
        status: 422,
      };
    },
  ],
];

it.each(cases)(
  "the next request on the connection after %s is answered",
  async (_name, prepare) => {
    const user = s.signIn();
    const refusal = await prepare(user);
    const client = new Client(s.url, { connect: { ca: s.certificatePem }, pipelining: 1 });
    const auth = { authorization: `Bearer ${user.token}` };
    try {
      const refused = await client.request({
        method: refusal.method,
        path: refusal.path,
        headers: { ...auth, "content-type": "application/octet-stream", ...refusal.headers },
        body: Buffer.alloc(2 * MiB, 1),
      });
      expect(refused.statusCode).toBe(refusal.status);
      const body = (await refused.body.json()) as { detail: unknown };
      if (refusal.detail !== undefined) expect(body.detail).toBe(refusal.detail);
      disk.full = false;

      const next = await client.request({ method: "GET", path: "/api/me", headers: auth });
      expect(next.statusCode).toBe(200);
      expect(await next.body.json()).toMatchObject({ user: { id: user.user.id } });
    } finally {
      disk.full = false;
      await client.destroy();
    }
  },
  60_000,
);

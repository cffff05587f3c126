import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

type Json = Record<string, unknown>;
const sha = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");
const MiB = 1024 * 1024;
const REFUSED = "GIF недоступен. Выберите файл до 10 МБ и 2048×2048.";

/** One of the app's own catalogue GIFs. */
const BUILT_IN = readFileSync(new URL("../../client/public/assets/gifs/wave.gif", import.meta.url));

const u16 = (n: number) => [n & 0xff, n >> 8];

interface GifShape {
  width: number;
  height: number;
  frames?: number;
  /** Every frame's place and size; the whole screen unless given. */
  frame?: { x: number; y: number; width: number; height: number };
  /** The file's whole length, made up with a comment. */
  length?: number;
  /** Without the trailer: the file was cut off. */
  cut?: boolean;
}

/** A GIF of the given screen and frames; each frame's picture data is a few bytes. */
function gif(shape: GifShape): Buffer {
  const { width, height, frames = 1, frame = { x: 0, y: 0, width, height } } = shape;
  const head = [...Buffer.from("GIF89a"), ...u16(width), ...u16(height), 0x80, 0, 0];
  const palette = [0, 0, 0, 255, 255, 255];
  const one = [
    0x2c,
    ...u16(frame.x),
    ...u16(frame.y),
    ...u16(frame.width),
    ...u16(frame.height),
    0,
    2,
    ...[2, 0x4c, 0x01, 0],
  ];
  const body = [...head, ...palette, ...Array.from({ length: frames }, () => one).flat()];
  const tail = shape.cut ? [] : [0x3b];
  const room = (shape.length ?? 0) - body.length - tail.length;
  return Buffer.concat([
    Buffer.from(body),
    room > 0 ? comment(room) : Buffer.alloc(0),
    Buffer.from(tail),
  ]);
}

/** A comment extension of exactly `length` bytes (at least 4). */
function comment(length: number): Buffer {
  const blocks: number[] = [];
  let left = length - 3;
  while (left > 0) {
    // A block of one byte's data is two bytes; never leave a single byte over.
    const n = left === 257 ? 254 : Math.min(255, left - 1);
    blocks.push(n);
    left -= n + 1;
  }
  const out = Buffer.alloc(length, 0x20);
  out[0] = 0x21;
  out[1] = 0xfe;
  let at = 2;
  for (const n of blocks) {
    out[at] = n;
    at += n + 1;
  }
  out[at] = 0;
  return out;
}

interface Sent {
  status: number;
  detail: unknown;
  kind?: unknown;
}

/** A file sent through an upload session, with the kind word if given. */
async function bySession(
  user: SignedInUser,
  chat: string,
  file: Buffer,
  kind?: string,
): Promise<Sent> {
  const created = await s.call(user, "POST", `/api/conversations/${chat}/uploads`, {
    fileName: "clip.gif",
    fileSize: file.length,
    mimeType: "image/gif",
    fullSha256: sha(file),
    ...(kind ? { messageKind: kind } : {}),
  });
  if (created.status !== 200) return { status: created.status, detail: created.json["detail"] };
  const id = String(created.json["uploadId"]);
  const chunkSize = Number(created.json["chunkSize"]);
  for (let index = 0; index * chunkSize < file.length; index++) {
    const piece = file.subarray(index * chunkSize, (index + 1) * chunkSize);
    const put = await s.fetch(`/api/uploads/${id}/chunks/${index}`, {
      method: "PUT",
      headers: {
        authorization: `Bearer ${user.token}`,
        "content-type": "application/octet-stream",
        "x-chunk-sha256": sha(piece),
      },
      body: piece,
    });
    expect(put.status).toBe(200);
  }
  const done = await s.call(user, "POST", `/api/uploads/${id}/finalize`, { fullSha256: sha(file) });
  if (done.status !== 201) {
    // A refused file leaves no session behind to hold its bytes.
    expect((await s.call(user, "GET", `/api/uploads/${id}`)).status).toBe(404);
    return { status: done.status, detail: done.json["detail"] };
  }
  return { status: 200, detail: null, kind: (done.json["message"] as Json)["kind"] };
}

/** A file sent whole in one request, with the kind word if given. */
async function whole(user: SignedInUser, chat: string, file: Buffer, kind?: string): Promise<Sent> {
  const res = await s.fetch(`/api/conversations/${chat}/attachments`, {
    method: "POST",
    headers: {
      authorization: `Bearer ${user.token}`,
      "content-type": "image/gif",
      "x-file-name": "clip.gif",
      ...(kind ? { "x-message-kind": kind } : {}),
    },
    body: file,
  });
  const json = (await res.json()) as Json;
  if (res.status !== 200) return { status: res.status, detail: json["detail"] };
  return { status: 200, detail: null, kind: (json["message"] as Json)["kind"] };
}

const roads = [
  ["an upload session", bySession],
  ["one request", whole],
] as const;

const square = { width: 2048, height: 2048 };

/** A case sent on a road: its name, the road, the file, and the status and detail it meets. */
type Row = [string, typeof whole, () => Buffer, number, string | null];

describe("a file sent as a GIF holds the GIF picker's bounds", () => {
  // Each row: the file, and the answer to it sent as a GIF.
  const cases: [string, () => Buffer, number, string | null][] = [
    ["a catalogue GIF", () => BUILT_IN, 200, null],
    ["2048×2048 in 7 frames", () => gif({ ...square, frames: 7 }), 200, null],
    ["200 frames", () => gif({ width: 10, height: 10, frames: 200 }), 200, null],
    ["10 MB", () => gif({ width: 10, height: 10, length: 10 * MiB }), 200, null],
    ["10 MB and a byte", () => gif({ width: 10, height: 10, length: 10 * MiB + 1 }), 413, REFUSED],
    ["2049 wide", () => gif({ width: 2049, height: 10 }), 422, REFUSED],
    ["2049 high", () => gif({ width: 10, height: 2049 }), 422, REFUSED],
    ["201 frames", () => gif({ width: 10, height: 10, frames: 201 }), 422, REFUSED],
    ["2048×2048 in 8 frames", () => gif({ ...square, frames: 8 }), 422, REFUSED],
    [
      "a frame past the screen's edge",
      () => gif({ ...square, frame: { x: 1, y: 0, width: 2048, height: 2048 } }),
      422,
      REFUSED,
    ],
    ["no frame", () => gif({ width: 10, height: 10, frames: 0 }), 422, REFUSED],
    ["a cut-off GIF", () => gif({ width: 10, height: 10, frames: 3, cut: true }), 422, REFUSED],
    [
      "a PNG",
      () => Buffer.concat([Buffer.from("\x89PNG\r\n\x1a\n", "latin1"), BUILT_IN]),
      422,
      REFUSED,
    ],
  ];

  it.each(
    roads.flatMap(([road, send]) =>
      cases.map(([name, file, status, detail]): Row => [
        `${name} through ${road}`,
        send,
        file,
        status,
        detail,
      ]),
    ),
  )("%s", async (_name, send, file, status, detail) => {
    const anna = s.signIn();
    const boris = s.signIn();
    const chat = s.control.createDirectConversation(anna.user.id, boris.user.id);
    const sent = await send(anna, chat, file(), "gif");
    expect([sent.status, sent.detail]).toEqual([status, detail]);
    const page = await s.call(boris, "GET", `/api/conversations/${chat}/messages`);
    const kinds = ((page.json["items"] ?? page.json["messages"]) as Json[]).map((m) => m["kind"]);
    expect(kinds).toEqual(status === 200 ? ["gif"] : []);
  });

  // The app sends a GIF file picked as a document or as a photo at its own size, naming no kind.
  it.each(roads)("takes a GIF file of any size named no kind through %s", async (_road, send) => {
    const anna = s.signIn();
    const boris = s.signIn();
    const chat = s.control.createDirectConversation(anna.user.id, boris.user.id);
    for (const file of [
      gif({ width: 4000, height: 3000 }),
      gif({ width: 10, height: 10, length: 11 * MiB }),
    ]) {
      expect(await send(anna, chat, file)).toMatchObject({ status: 200, kind: "gif" });
    }
  });
});

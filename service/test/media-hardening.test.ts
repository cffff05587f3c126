import { createHash } from "node:crypto";
import path from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";
import { PNG } from "./smallest-png";

type Json = Record<string, unknown>;
const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]);

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

const call = (user: SignedInUser, method: string, url: string, body?: unknown) =>
  s.call(user, method, url, body);

const get = (user: SignedInUser, url: string, headers: Record<string, string> = {}) =>
  s.fetch(url, { headers: { authorization: `Bearer ${user.token}`, ...headers } });

/**
 * Sends a file through the resumable upload and gives the message it made. `stored` is written
 * into the session's row before the finalize, as a session begun by an older service kept it.
 */
async function sendResumable(
  sender: SignedInUser,
  conversationId: string,
  bytes: Buffer,
  fields: Json = {},
  stored: { mode: string; seconds?: number } | null = null,
): Promise<Json> {
  const sha256 = createHash("sha256").update(bytes).digest("hex");
  const session = await call(sender, "POST", `/api/conversations/${conversationId}/uploads`, {
    fileName: "media",
    fileSize: bytes.length,
    mimeType: "image/png",
    fullSha256: sha256,
    ...fields,
  });
  expect(session.status).toBe(200);
  const uploadId = String(session.json["uploadId"]);
  const chunk = await s.fetch(`/api/uploads/${uploadId}/chunks/0`, {
    method: "PUT",
    headers: {
      authorization: `Bearer ${sender.token}`,
      "content-type": "application/octet-stream",
      "x-chunk-sha256": sha256,
    },
    body: bytes,
  });
  expect(chunk.status).toBe(200);
  if (stored) {
    const db = new BetterSqlite3(path.join(s.dataDir, "tavrin.sqlite"));
    try {
      db.prepare(
        "UPDATE upload_sessions SET media_view_mode = ?, media_view_seconds = ? WHERE id = ?",
      ).run(stored.mode, stored.seconds ?? null, uploadId);
    } finally {
      db.close();
    }
  }
  const done = await call(sender, "POST", `/api/uploads/${uploadId}/finalize`, {});
  expect(done.status).toBe(201);
  return done.json["message"] as Json;
}

describe("protected media sent through the resumable upload", () => {
  it.each([
    ["a timed photo", PNG, "image/png", { mode: "timed", seconds: 5 }],
    ["a view-once photo", PNG, "image/png", { mode: "once" }],
    ["a timed video", WEBM, "video/webm", { mode: "timed" }],
  ] as const)(
    "%s stored from an earlier session is spent for a recipient once their view is recorded",
    async (_name, bytes, mimeType, stored) => {
      const sender = s.signIn();
      const viewer = s.signIn();
      const other = s.signIn();
      const group = await call(sender, "POST", "/api/conversations/group", {
        title: "Трое",
        memberIds: [viewer.user.id, other.user.id],
      });
      const chat = String(group.json["id"]);
      const message = await sendResumable(sender, chat, bytes, { mimeType }, stored);
      const file = String(message["attachmentUrl"]);
      const thumbnail = `/api/messages/${String(message["id"])}/thumbnail`;
      // No preview is offered, and none is the media itself.
      expect(message["thumbnailUrl"]).toBeUndefined();
      expect((await get(sender, thumbnail)).status).toBe(404);
      expect((await get(viewer, thumbnail)).status).toBe(404);

      // Before the view the recipient may fetch it, never into a lasting cache.
      const before = await get(viewer, file);
      expect(before.status).toBe(200);
      expect(before.headers.get("cache-control")).toBe("no-store");
      expect(Buffer.from(await before.arrayBuffer()).equals(bytes)).toBe(true);

      const viewed = await call(
        viewer,
        "POST",
        `/api/messages/${String(message["id"])}/media-viewed`,
        {},
      );
      expect(viewed.status).toBe(200);
      expect((await get(viewer, file)).status).toBe(410);
      expect((await get(viewer, file, { range: "bytes=1-" })).status).toBe(410);
      expect((await get(viewer, thumbnail)).status).toBe(410);

      // Another recipient's view and the sender's own copy are their own.
      expect((await get(other, file)).status).toBe(200);
      const own = await get(sender, file);
      expect([own.status, own.headers.get("cache-control")]).toEqual([200, "no-store"]);
    },
  );

  // A protected photo is opened only as a view-once photo, which this upload does not make.
  it.each([
    { name: "a view-once photo", mimeType: "image/png", mode: "once", status: 422 },
    { name: "a timed photo", mimeType: "image/jpeg", mode: "timed", status: 422 },
    { name: "a view-once video", mimeType: "video/mp4", mode: "once", status: 422 },
    { name: "a timed video", mimeType: "video/webm", mode: "timed", status: 422 },
    {
      name: "a photo of an unknown kind",
      mimeType: "image/webp",
      kind: "sticker",
      mode: "once",
      status: 422,
    },
    { name: "a view-once GIF", mimeType: "image/gif", kind: "gif", mode: "once", status: 200 },
    {
      name: "a view-once video message",
      mimeType: "video/mp4",
      kind: "videoNote",
      mode: "once",
      status: 200,
    },
    {
      name: "a timed audio file",
      mimeType: "audio/mpeg",
      kind: "audio",
      mode: "timed",
      status: 200,
    },
    { name: "a view-once document", mimeType: "application/pdf", mode: "once", status: 200 },
    { name: "an ordinary photo", mimeType: "image/png", status: 200 },
  ])("a session for $name answers $status", async ({ mimeType, kind, mode, status }) => {
    const sender = s.signIn();
    const viewer = s.signIn();
    const chat = s.control.createDirectConversation(sender.user.id, viewer.user.id);
    const session = await call(sender, "POST", `/api/conversations/${chat}/uploads`, {
      fileName: "media",
      fileSize: PNG.length,
      mimeType,
      fullSha256: createHash("sha256").update(PNG).digest("hex"),
      ...(kind === undefined ? {} : { messageKind: kind }),
      ...(mode === undefined ? {} : { mediaViewMode: mode, mediaViewSeconds: 10 }),
    });
    expect(session.status).toBe(status);
    if (status === 422) {
      expect(session.json["detail"]).toEqual([
        expect.objectContaining({ loc: ["body", "mediaViewMode"], type: "value_error" }),
      ]);
    }
  });

  it("leaves ordinary photos their preview and their cache", async () => {
    const sender = s.signIn();
    const viewer = s.signIn();
    const chat = s.control.createDirectConversation(sender.user.id, viewer.user.id);
    const message = await sendResumable(sender, chat, PNG);
    const thumbnail = await get(viewer, String(message["thumbnailUrl"]));
    expect([thumbnail.status, thumbnail.headers.get("content-type")]).toEqual([200, "image/jpeg"]);
    // A JPEG made from the photo, not the photo's own bytes.
    expect(Buffer.from(await thumbnail.arrayBuffer()).subarray(0, 3)).toEqual(
      Buffer.from([0xff, 0xd8, 0xff]),
    );
    const file = await get(viewer, String(message["attachmentUrl"]));
    expect([file.status, file.headers.get("cache-control")]).toEqual([200, null]);
  });
});

describe("attachments of messages a member no longer sees", () => {
  async function photoChat() {
    const sender = s.signIn();
    const recipient = s.signIn();
    const chat = s.control.createDirectConversation(sender.user.id, recipient.user.id);
    const message = await sendResumable(sender, chat, PNG);
    return {
      users: { sender, recipient },
      chat,
      id: String(message["id"]),
      file: String(message["attachmentUrl"]),
      thumbnail: String(message["thumbnailUrl"]),
    };
  }

  it.each([
    ["clears the history", "recipient", "clear"],
    ["hides the message", "recipient", "hide"],
    ["clears the history, as its sender", "sender", "clear"],
    ["hides the message, as its sender", "sender", "hide"],
    ["deletes the chat with its history", "recipient", "delete"],
  ] as const)("answers 404 once the member %s", async (_case, who, how) => {
    const photo = await photoChat();
    const member = photo.users[who];
    expect((await get(member, photo.file)).status).toBe(200);
    const gone =
      how === "clear"
        ? await call(member, "POST", `/api/conversations/${photo.chat}/clear`)
        : how === "hide"
          ? await call(member, "POST", `/api/messages/${photo.id}/hide`)
          : await call(member, "DELETE", `/api/conversations/${photo.chat}`);
    expect(gone.status).toBe(200);
    expect((await get(member, photo.file)).status).toBe(404);
    expect((await get(member, photo.file, { range: "bytes=0-3" })).status).toBe(404);
    expect((await get(member, photo.thumbnail)).status).toBe(404);
    // The other member still sees the message and its file.
    const peer = who === "sender" ? photo.users.recipient : photo.users.sender;
    expect((await get(peer, photo.file)).status).toBe(200);
  });

  it("serves a file while any message the member sees still carries it", async () => {
    const photo = await photoChat();
    const { recipient } = photo.users;
    const third = s.signIn();
    const elsewhere = s.control.createDirectConversation(recipient.user.id, third.user.id);
    const forwarded = await call(recipient, "POST", "/api/messages/forward", {
      conversationId: elsewhere,
      messageIds: [photo.id],
    });
    expect(forwarded.status).toBe(201);
    const copy = (forwarded.json["items"] as Json[])[0]!;
    expect(copy["attachmentUrl"]).toBe(photo.file);

    await call(recipient, "POST", `/api/conversations/${photo.chat}/clear`);
    expect((await get(recipient, photo.file)).status).toBe(200);
    expect((await get(recipient, photo.thumbnail)).status).toBe(404);
    await call(recipient, "POST", `/api/messages/${String(copy["id"])}/hide`);
    expect((await get(recipient, photo.file)).status).toBe(404);
    // The forward's reader reaches it through the forward alone.
    expect((await get(third, photo.file)).status).toBe(200);
  });
});

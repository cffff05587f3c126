/*
 * Runs the service twice on one data directory. The first run stores files and then edits the
 * database directly, so that files stay behind for messages, a group and stickers that are gone;
 * it also forgets migration 37, so the second start applies it again. After that start `kept`
 * reads the rows, the disk and the byte counters, which must match exactly what members can still
 * see. The edits have to be finished before the first run stops, as the comparison rests on what
 * the second one finds.
 */
import { createHash } from "node:crypto";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterEach, describe, expect, it } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";
import { bearer } from "./bearer";
import { solidPng } from "./solid-png";

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const dirs: string[] = [];
// Emptying the list with `splice(0)` keeps a later run from removing the same directories again,
// and `force` accepts one that is already gone.
afterEach(async () => {
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

/**
 * Both runs get the same limits. A chunk of 1024 bytes is enough for the 1000-byte chunked file to
 * go up as chunk 0 alone.
 */
const LIMITS = { attachmentLimits: { chunkSizeBytes: 1024, maxFileSizeBytes: 8192 } };

/** What one run of the stand-in stores for its users: rows by purpose and the bytes on disk. */
async function kept(s: TestStandIn, users: readonly SignedInUser[]) {
  // The user ids travel as one JSON array that `json_each` turns into rows, so a single
  // placeholder serves any number of users. The sort order matters, because the test compares the
  // list position by position.
  const rows = s.db
    .prepare(
      `SELECT owner_id, purpose, size_bytes, disk_name FROM stored_files
       WHERE owner_id IN (SELECT value FROM json_each(?)) ORDER BY owner_id, purpose, size_bytes`,
    )
    .all(JSON.stringify(users.map((u) => u.user.id))) as {
    owner_id: string;
    purpose: string;
    size_bytes: number;
    disk_name: string;
  }[];
  const onDisk = new Set(await readdir(path.join(s.dataDir, "files")));
  const named = new Set(rows.map((row) => row.disk_name));
  // `missing` are names in rows without a file on disk, and `stray` are files that no row names. A
  // preview lies beside its file, so `abc.preview.jpg` is looked up as `abc` and is stray only
  // when that name has no row. `bytes` follows the order of `users`, with 0 for a user without a
  // counter.
  return {
    files: rows.map((row) => [row.owner_id, row.purpose, row.size_bytes]),
    missing: [...named].filter((name) => !onDisk.has(name)),
    stray: [...onDisk].filter((name) => !named.has(name.replace(/\.preview\.jpg$/, ""))),
    bytes: users.map(
      (u) =>
        (
          s.db.prepare("SELECT bytes FROM stored_bytes WHERE user_id = ?").get(u.user.id) as
            { bytes: number } | undefined
        )?.bytes ?? 0,
    ),
  };
}

describe("files kept before deletions took them", () => {
  it("go at the next start, with their bytes, and those still shown stay", async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), "tavrin-leftovers-"));
    // Noted before the service starts, so the directory is removed even when the start fails.
    dirs.push(dataDir);
    const first = await startTestStandIn({ dataDir, ...LIMITS });
    const sender = first.signIn();
    const peer = first.signIn();
    const chat = first.control.createDirectConversation(sender.user.id, peer.user.id);
    const upload = async (at: string, type: string, body: Buffer) => {
      const res = await first.fetch(at, {
        method: "POST",
        headers: { ...bearer(sender), "content-type": type, "x-file-name": "file" },
        body,
      });
      expect(res.status).toBe(200);
      return ((await res.json()) as Json)["message"] as Json;
    };
    const plain = (body: string, conversation = chat) =>
      upload(
        `/api/conversations/${conversation}/attachments`,
        "application/pdf",
        Buffer.from(body),
      );
    // Sends the body as a single chunk, so it must not exceed 1024 bytes. For the same reason the
    // chunk's hash and the full hash are the same value.
    const chunked = async (body: Buffer) => {
      const created = await first.call(sender, "POST", `/api/conversations/${chat}/uploads`, {
        fileName: "chunked.pdf",
        fileSize: body.length,
        mimeType: "application/pdf",
        clientMessageId: "tmp-chunked",
        fullSha256: createHash("sha256").update(body).digest("hex"),
      });
      const id = String(created.json["uploadId"]);
      const put = await first.fetch(`/api/uploads/${id}/chunks/0`, {
        method: "PUT",
        headers: {
          ...bearer(sender),
          "content-type": "application/octet-stream",
          "x-chunk-sha256": createHash("sha256").update(body).digest("hex"),
        },
        body,
      });
      expect(put.status).toBe(200);
      const done = await first.call(sender, "POST", `/api/uploads/${id}/finalize`, {
        fullSha256: createHash("sha256").update(body).digest("hex"),
      });
      expect(done.status).toBe(201);
      return done.json["message"] as Json;
    };
    // `count` also goes into the request ids and the picture sizes, so the two packs share
    // neither: 2 gives pictures from (6, 4) and (6, 5), 3 gives (7, 4), (7, 5) and (7, 6). Calling
    // it twice with one count would repeat the ids.
    const stickers = async (count: number) => {
      const headers = { "X-Tavrin-Stickers": "1" };
      const call = (method: string, url: string, body: unknown) =>
        first.fetch(url, {
          method,
          headers: { ...bearer(sender), ...headers, "content-type": "application/json" },
          body: JSON.stringify(body),
        });
      let pack = (await (
        await call("POST", "/api/sticker-packs", { title: "Набор", requestId: `p-${count}` })
      ).json()) as Json;
      for (let i = 0; i < count; i++) {
        const added = await call("POST", `/api/sticker-packs/${pack["id"]}/stickers`, {
          requestId: `s-${count}-${i}`,
          png: solidPng(4 + count, 4 + i).toString("base64"),
        });
        expect(added.status).toBe(200);
        // Each reply is the pack as it now stands, so the one returned lists all its stickers.
        pack = (await added.json()) as Json;
      }
      return pack;
    };

    // What the service kept until now, each gone the way it went before files went with it.
    const deletedBefore = (message: Json) =>
      first.db
        .prepare("UPDATE messages SET deleted = 1, text = '' WHERE id = ?")
        .run(message["id"]);
    deletedBefore(await plain("удалён для всех"));
    deletedBefore(await chunked(Buffer.alloc(1000, 7)));
    const video = await upload(
      `/api/conversations/${chat}/attachments`,
      "video/mp4",
      Buffer.from("not really a video"),
    );
    const poster = await first.fetch(`/api/messages/${String(video["id"])}/poster`, {
      method: "PUT",
      headers: { ...bearer(sender), "content-type": "image/jpeg" },
      body: await sharp({ create: { width: 32, height: 24, channels: 3, background: "#204080" } })
        .jpeg()
        .toBuffer(),
    });
    expect(poster.status).toBe(200);
    // Marked only after the poster is stored, so that one deleted message leaves two files behind,
    // the video and its poster.
    deletedBefore(video);
    const group = String(
      (
        await first.call(sender, "POST", "/api/conversations/group", {
          title: "Дом",
          memberIds: [peer.user.id],
        })
      ).json["id"],
    );
    await plain("в удалённой группе", group);
    // Here the row itself goes instead of being marked, so the file is left with no conversation
    // at all.
    first.db.prepare("DELETE FROM conversations WHERE id = ?").run(group);
    const deletedPack = await stickers(2);
    first.db.prepare("UPDATE sticker_packs SET deleted = 1 WHERE id = ?").run(deletedPack["id"]);
    const trimmedPack = await stickers(3);
    // Takes one sticker out of a pack that stays, so two of its three files must survive.
    first.db.prepare("DELETE FROM stickers WHERE id = ?").run(trimmedPack["stickers"][0]);

    // And what members still see.
    const shown = Buffer.from("всё ещё в чате");
    await plain(shown.toString());
    const forwardedText = Buffer.from("переслан, оригинал удалён");
    const original = await plain(forwardedText.toString());
    const forward = await first.call(peer, "POST", "/api/messages/forward", {
      conversationId: chat,
      messageIds: [original["id"]],
    });
    expect(forward.status).toBe(201);
    // The forwarded copy still shows this file, so it has to outlive its first message. It also
    // stays on the sender's account, though the peer did the forwarding: the peer's bytes are
    // expected to be 0.
    deletedBefore(original);
    // The service as it was stopped, about to take up this change.
    first.db.prepare("DELETE FROM schema_migrations WHERE version = 37").run();
    // Goes together with the record of version 37, so the next start finds neither.
    first.db.prepare("DROP INDEX messages_attachment_file").run();
    // Read while the first database is still open, and after the sticker was deleted, so only the
    // two remaining sizes are listed.
    const stickerSizes = (
      first.db
        .prepare(
          `SELECT f.size_bytes FROM stickers s JOIN stored_files f ON f.id = s.file_id
           WHERE s.pack_id = ? ORDER BY f.size_bytes`,
        )
        .pluck()
        .all(trimmedPack["id"]) as number[]
    ).map((size) => [sender.user.id, "sticker", size]);
    await first.stop();

    const later = await startTestStandIn({ dataDir, ...LIMITS });
    try {
      // Sorted by purpose and then size, as the query in `kept` does; the owner is the same
      // throughout. Lengths are bytes, not characters: the two Cyrillic texts take 25 and 47.
      const files = [
        [sender.user.id, "attachment", shown.length],
        [sender.user.id, "attachment", forwardedText.length],
        ...stickerSizes,
      ].sort((a, b) => String(a[1]).localeCompare(String(b[1])) || Number(a[2]) - Number(b[2]));
      // Files sent without a caption: the files alone are what the sender stores.
      const sum = files.reduce((total, file) => total + Number(file[2]), 0);
      expect(await kept(later, [sender, peer])).toEqual({
        files,
        missing: [],
        stray: [],
        bytes: [sum, 0],
      });
    } finally {
      // Stops the service even when the comparison fails, before the directory is removed under
      // it.
      await later.stop();
    }
  });
});

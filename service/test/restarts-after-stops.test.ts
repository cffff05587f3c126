import { createHash } from "node:crypto";
import { rm } from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startTestStandIn } from "../src/testing/index";
import { startCrashingStandIn, startServiceProcess, type CrashingStandIn } from "./crash-stand-in";
import { JPEG } from "./smallest-jpeg";
import {
  cleanUpAfterStops,
  filesIn,
  freshDataDir,
  inconsistencies,
  NOTHING_WRONG,
  openViewOnce,
  post,
  until,
  viewOncePhoto,
} from "./unclean-stop-checks";

afterEach(cleanUpAfterStops);

describe("start-up after an unclean stop", () => {
  it("removes the bytes of a view-once photo opened just before the stop", async () => {
    const dataDir = await freshDataDir();
    const first = await startTestStandIn({ dataDir });
    // `photo` is JSON text; only the message id is read from it here, and the whole text is handed
    // to `openViewOnce` after the restart.
    const photo = await viewOncePhoto(first, first.signIn());
    const { messageId } = JSON.parse(photo) as { messageId: string };
    // Marked opened, then stopped before its bytes went: what a stop between the two leaves.
    first.db
      .prepare(
        `UPDATE stored_files SET opened_at = '2026-01-01T00:00:00.000Z'
         WHERE id = (SELECT attachment_file_id FROM messages WHERE id = ?)`,
      )
      .run(messageId);
    // Proves that the bytes are still there before the restart, so the empty listing afterwards
    // means start-up removed them.
    expect(await filesIn(dataDir)).toHaveLength(1);
    await first.stop();

    const back = await startTestStandIn({ dataDir });
    try {
      // Looked at before the photo is requested, so the removal can't be the work of that request.
      expect(await filesIn(dataDir)).toEqual([]);
      expect((await openViewOnce(back, photo)).status).toBe(410);
    } finally {
      await back.stop();
    }
  });

  it("drops an upload session whose file the stop kept from being made, so the send starts over", async () => {
    const dataDir = await freshDataDir();
    const bytes = Buffer.from("ten bytes!");
    // The ten bytes travel as one chunk, so this digest serves as both the file's and the chunk's.
    const digest = createHash("sha256").update(bytes).digest("hex");
    const announce = {
      fileName: "note.txt",
      fileSize: bytes.length,
      fullSha256: digest,
      clientMessageId: "send-1",
    };
    const first = await startTestStandIn({ dataDir });
    const a = first.signIn();
    const chat = first.control.createDirectConversation(a.user.id, first.signIn().user.id);
    const made = await first.call(a, "POST", `/api/conversations/${chat}/uploads`, announce);
    expect(made.status).toBe(200);
    const uploadId = String(made.json.uploadId);
    // The row commits before its file is made: a stop between the two leaves this.
    const { disk_name } = first.db
      .prepare("SELECT disk_name FROM upload_sessions WHERE id = ?")
      .get(uploadId) as { disk_name: string };
    await first.stop();
    // Without `force`, `rm` rejects when the path is missing, so this also proves that the
    // session's file had been made.
    await rm(path.join(dataDir, "uploads", disk_name));

    const back = await startTestStandIn({ dataDir });
    try {
      // Takes the id as a parameter so that the same chunk can be tried against the dropped
      // session and then the new one.
      const putChunk = (id: string) =>
        back.fetch(`/api/uploads/${id}/chunks/0`, {
          method: "PUT",
          headers: {
            authorization: `Bearer ${a.token}`,
            "content-type": "application/octet-stream",
            "x-chunk-sha256": digest,
          },
          body: bytes,
        });
      expect((await putChunk(uploadId)).status).toBe(404);
      // The announcement is the same down to its `clientMessageId`. A different `uploadId` shows
      // that the old session isn't offered for resuming, and the send then runs through to 201.
      const again = await back.call(a, "POST", `/api/conversations/${chat}/uploads`, announce);
      expect(again.json.uploadId).not.toBe(uploadId);
      expect((await putChunk(String(again.json.uploadId))).status).toBe(200);
      const sent = await back.call(
        a,
        "POST",
        `/api/uploads/${String(again.json.uploadId)}/finalize`,
        { fullSha256: digest },
      );
      expect(sent.status).toBe(201);
    } finally {
      await back.stop();
    }
  });
});

describe("a stop asked for by SIGTERM", () => {
  it("lets a request under way finish its write before the service ends", async () => {
    const dataDir = await freshDataDir();
    const setup = await startTestStandIn({ dataDir });
    const { token, user } = setup.signIn();
    await setup.stop();

    const service = await startServiceProcess(dataDir);
    // The promise's executor runs at once, so `release` is set by the time it is called, which the
    // `!` tells the type checker.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Deliberately not awaited: the request must stay open while the signal is sent. Node's
    // `fetch` demands `duplex: "half"` for a streamed body.
    const upload = service.fetch("/api/me/avatar", {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "image/jpeg" },
      body: (async function* () {
        // Ten bytes go out, then the body waits for `release`, leaving the upload half sent for as
        // long as the test needs.
        yield JPEG.subarray(0, 10);
        await held;
        yield JPEG.subarray(10);
      })(),
      duplex: "half",
    });
    // A file in the directory shows that the service has begun to store the upload. Signalling
    // earlier could catch it before the request had arrived.
    await until(async () => (await filesIn(dataDir)).length > 0);
    void service.kill("SIGTERM");
    // The rest of the body is let go only after the service reports that it is stopping. Releasing
    // first could let the upload finish before the signal and prove nothing.
    await service.printed(/^SIGTERM: stopping$/);
    release();
    const answer = await upload;
    expect(answer.status).toBe(200);
    // An exit code of 0 means the process ended by itself; a killed one gives the signal's name
    // here, as in the tests below.
    expect(await service.ended).toBe(0);

    const back = await startTestStandIn({ dataDir });
    try {
      const me = await back.call({ token }, "GET", "/api/me");
      // The avatar must be in the database as well as answered with 200, so it is read back
      // through a new instance.
      expect((me.json.user as { avatarUrl: string | null }).avatarUrl).toMatch(/^\/api\/images\//);
      expect(await inconsistencies(back)).toEqual(NOTHING_WRONG);
      expect(user.id).toBe((me.json.user as { id: string }).id);
    } finally {
      await back.stop();
    }
  });
});

describe("a finalize killed after its file moved", () => {
  it("completes when repeated after the restart, with one message and no stray bytes", async () => {
    const dataDir = await freshDataDir();
    const bytes = Buffer.from("ten bytes!");
    const digest = createHash("sha256").update(bytes).digest("hex");
    const first = await startTestStandIn({ dataDir });
    const a = first.signIn();
    const chat = first.control.createDirectConversation(a.user.id, first.signIn().user.id);
    const made = await first.call(a, "POST", `/api/conversations/${chat}/uploads`, {
      fileName: "note.txt",
      fileSize: bytes.length,
      fullSha256: digest,
      clientMessageId: "send-1",
    });
    const uploadId = String(made.json.uploadId);
    // The whole file is uploaded before the crash, leaving only the finalize to be interrupted.
    const chunk = await first.fetch(`/api/uploads/${uploadId}/chunks/0`, {
      method: "PUT",
      headers: {
        authorization: `Bearer ${a.token}`,
        "content-type": "application/octet-stream",
        "x-chunk-sha256": digest,
      },
      body: bytes,
    });
    expect(chunk.status).toBe(200);
    await first.stop();

    // Killed as the moved file's row is written, in the commit that makes the message.
    const crashing = await startCrashingStandIn(
      dataDir,
      "AFTER INSERT ON main.stored_files BEGIN SELECT crash_now(); END",
    );
    const finalize = (s: Pick<CrashingStandIn, "fetch">) =>
      post(s, a.token, `/api/uploads/${uploadId}/finalize`, { fullSha256: digest });
    // The kill cuts the connection, so the request rejects. Turning the rejection into a value
    // makes an ordinary answer fail the check too.
    expect(await finalize(crashing).catch((error: unknown) => error)).toBeInstanceOf(Error);
    expect(await crashing.ended).toBe("SIGKILL");

    const back = await startTestStandIn({ dataDir });
    try {
      // The first repeat creates the message, 201; the second finds it made and answers 200. One
      // row in `messages` confirms that it wasn't created twice.
      expect((await finalize(back)).status).toBe(201);
      expect((await finalize(back)).status).toBe(200);
      const sent = back.db
        .prepare("SELECT attachment_file_id FROM messages WHERE conversation_id = ?")
        .all(chat) as { attachment_file_id: string }[];
      expect(sent).toHaveLength(1);
      expect(await inconsistencies(back)).toEqual(NOTHING_WRONG);
      // Downloads the attachment to show that the row leads to the original ten bytes, not merely
      // that a row exists.
      const served = await back.fetch(`/api/attachments/${sent[0]!.attachment_file_id}`, {
        headers: { authorization: `Bearer ${a.token}` },
      });
      expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
    } finally {
      await back.stop();
    }
  });
});

describe("sends to one chat from two connections at once", () => {
  it("keep its sequence unique and rising, with the unread counts, through a kill and a restart", async () => {
    const dataDir = await freshDataDir();
    const setup = await startTestStandIn({ dataDir });
    const a = setup.signIn();
    const b = setup.signIn();
    const chat = setup.control.createDirectConversation(a.user.id, b.user.id);
    await setup.stop();

    // Killed with the 30th message stored but its unread counts not yet raised.
    const crashing = await startCrashingStandIn(
      dataDir,
      `AFTER UPDATE OF unread_count ON main.conversation_members
       WHEN (SELECT COUNT(*) FROM main.messages) >= 30 BEGIN SELECT crash_now(); END`,
    );
    // Sends without end until the killed process makes a request fail; the catch turns that
    // expected failure into a normal finish. Every send has its own `clientId`, so none passes for
    // a retry of another.
    const sends = (token: string, who: string) =>
      (async () => {
        for (let i = 0; ; i++) {
          await post(crashing, token, `/api/conversations/${chat}/messages`, {
            text: `${who} ${i}`,
            clientId: `${who}-${i}`,
          });
        }
      })().catch(() => {});
    // Both loops run at once, so sends from the two members overlap. It resolves only when both
    // have lost their connection.
    await Promise.all([sends(a.token, "a"), sends(b.token, "b")]);
    expect(await crashing.ended).toBe("SIGKILL");

    const back = await startTestStandIn({ dataDir });
    try {
      // Ids are stored as text, so they are cast for sorting: as text, "10" would come before "9".
      const stored = () =>
        back.db
          .prepare(
            "SELECT id, sequence, sender_id FROM messages WHERE conversation_id = ? ORDER BY CAST(id AS INTEGER)",
          )
          .all(chat) as { id: string; sequence: number; sender_id: string }[];
      const unread = () =>
        Object.fromEntries(
          (
            back.db
              .prepare(
                "SELECT user_id, unread_count FROM conversation_members WHERE conversation_id = ?",
              )
              .all(chat) as { user_id: string; unread_count: number }[]
          ).map((m) => [m.user_id, m.unread_count]),
        );
      // Checks the numbering and the counts together. Nobody reads the chat here, so each member's
      // unread count equals what the other sent: with 15 stored from `a` and 14 from `b`, `a` has
      // 14 unread and `b` 15.
      const expectWhole = () => {
        const rows = stored();
        // In the order of their ids, numbered 1, 2, 3… with none missing or repeated.
        expect(rows.map((row) => row.sequence)).toEqual(rows.map((_row, i) => i + 1));
        const from = (id: string) => rows.filter((row) => row.sender_id === id).length;
        expect(unread()).toEqual({ [a.user.id]: from(b.user.id), [b.user.id]: from(a.user.id) });
        return rows;
      };
      // The message killed before its counts were raised went with them.
      expect(expectWhole()).toHaveLength(29);
      // The 30th message was rolled back with its number, so the next send takes sequence 30 and
      // leaves no gap after 29.
      const next = await back.call(a, "POST", `/api/conversations/${chat}/messages`, {
        text: "after the restart",
      });
      expect(next.status).toBe(201);
      const rows = expectWhole();
      expect(rows.at(-1)).toMatchObject({ sequence: 30, sender_id: a.user.id });
    } finally {
      await back.stop();
    }
  });
});

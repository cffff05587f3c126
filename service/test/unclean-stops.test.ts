import { createHash } from "node:crypto";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";
import {
  killLeftOverServices,
  startCrashingStandIn,
  startServiceProcess,
  type CrashingStandIn,
} from "./crash-stand-in";
import { JPEG } from "./smallest-jpeg";

const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

const dirs: string[] = [];
const freshDir = async () => {
  const dir = await mkdtemp(path.join(tmpdir(), "tavrin-unclean-"));
  dirs.push(dir);
  return dir;
};
afterEach(async () => {
  await killLeftOverServices();
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

/** Names in the stored files' folder that no row (or an upload's finalize) accounts for. */
function strayFiles(names: readonly string[], t: TestStandIn): string[] {
  const rows = t.db
    .prepare(
      `SELECT disk_name AS name FROM stored_files
       UNION SELECT final_disk_name FROM upload_sessions WHERE final_disk_name IS NOT NULL`,
    )
    .all() as { name: string }[];
  const named = new Set(rows.map((row) => row.name));
  return names.filter((name) => !named.has(name.replace(/\.preview\.jpg$/, "")));
}

const filesIn = (dataDir: string) =>
  readdir(path.join(dataDir, "files")).catch(() => [] as string[]);

/** Resolves once `check` holds, looking again after each short pause. */
async function until(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe("a stop mid-upload", () => {
  it("leaves no part of the cut-off body once the service is back", async () => {
    const dataDir = await freshDir();
    const setup = await startTestStandIn({ dataDir });
    const { token } = setup.signIn();
    await setup.stop();

    const crashing = await startCrashingStandIn(dataDir);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const upload = crashing
      .fetch("/api/me/avatar", {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "image/jpeg" },
        body: (async function* () {
          yield JPEG.subarray(0, 10);
          await held;
        })(),
        duplex: "half",
      })
      .catch((error: unknown) => error);
    // The first bytes have landed under their own name when the process is killed.
    await until(async () => (await filesIn(dataDir)).length > 0);
    expect(await crashing.kill()).toBe("SIGKILL");
    release();
    expect(await upload).toBeInstanceOf(Error);

    const back = await startTestStandIn({ dataDir });
    try {
      expect(strayFiles(await filesIn(dataDir), back)).toEqual([]);
      // The account carries on: a whole picture is taken and kept.
      const res = await back.fetch("/api/me/avatar", {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "image/jpeg" },
        body: JPEG,
      });
      expect(res.status).toBe(200);
      expect(await filesIn(dataDir)).toHaveLength(1);
    } finally {
      await back.stop();
    }
  });
});

/** Rows that point at what is not there, or that nothing points at, once the service is back. */
async function inconsistencies(t: TestStandIn): Promise<Record<string, unknown[]>> {
  const onDisk = new Set(await filesIn(t.dataDir));
  // An opened view-once photo keeps its row, not its bytes.
  const rows = t.db
    .prepare(
      "SELECT id, disk_name FROM stored_files WHERE purpose <> 'view_once' OR opened_at IS NULL",
    )
    .all() as {
    id: string;
    disk_name: string;
  }[];
  return {
    strayFiles: strayFiles([...onDisk], t),
    rowsWithoutBytes: rows.filter((row) => !onDisk.has(row.disk_name)).map((row) => row.id),
    storyPhotosWithoutStory: t.db
      .prepare(
        `SELECT id FROM stored_files WHERE purpose = 'story'
           AND id NOT IN (SELECT photo_file_id FROM stories)`,
      )
      .all(),
    storiesWithoutPhoto: t.db
      .prepare("SELECT id FROM stories WHERE photo_file_id NOT IN (SELECT id FROM stored_files)")
      .all(),
  };
}

const NOTHING_WRONG = {
  strayFiles: [],
  rowsWithoutBytes: [],
  storyPhotosWithoutStory: [],
  storiesWithoutPhoto: [],
};

const postStory = (s: Pick<CrashingStandIn, "fetch">, token: string) =>
  s.fetch("/api/stories", {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "image/jpeg" },
    body: JPEG,
  });

/** A view-once photo from `me` to a new peer: its message id and the peer's token, as JSON. */
async function viewOncePhoto(t: TestStandIn, me: SignedInUser): Promise<string> {
  const peer = t.signIn();
  const chat = t.control.createDirectConversation(me.user.id, peer.user.id);
  const res = await t.fetch(`/api/conversations/${chat}/view-once-photo`, {
    method: "POST",
    headers: { authorization: `Bearer ${me.token}`, "content-type": "image/png" },
    body: PNG,
  });
  expect(res.status).toBe(200);
  const { message } = (await res.json()) as { message: { id: string } };
  return JSON.stringify({ messageId: message.id, peerToken: peer.token });
}

const openViewOnce = (s: Pick<CrashingStandIn, "fetch">, photo: string) => {
  const { messageId, peerToken } = JSON.parse(photo) as { messageId: string; peerToken: string };
  return s.fetch(`/api/messages/${messageId}/view-once-photo`, {
    method: "POST",
    headers: { authorization: `Bearer ${peerToken}` },
  });
};

const putPoster = (s: Pick<CrashingStandIn, "fetch">, token: string, messageId: string) =>
  s.fetch(`/api/messages/${messageId}/poster`, {
    method: "PUT",
    headers: { authorization: `Bearer ${token}`, "content-type": "image/png" },
    body: PNG,
  });

interface KillCase {
  name: string;
  /** Run on the first start; gives what the request needs. */
  before: (t: TestStandIn, me: SignedInUser) => Promise<string>;
  /** The statement the process is killed inside, as a temporary trigger's body. */
  killedIn: string;
  request: (s: CrashingStandIn, token: string, made: string) => Promise<unknown>;
  /** Rows that must not exist afterwards, beyond those `inconsistencies` looks for. */
  none?: string;
}

/** The caller's default timer is a day; gives the id of a second account. */
const dayTimerAndPeer = async (t: TestStandIn, { token }: SignedInUser): Promise<string> => {
  expect(
    (await t.call({ token }, "PATCH", "/api/settings/privacy", { defaultMessageTtl: 86400 }))
      .status,
  ).toBe(200);
  return t.signIn().user.id;
};
const post = (s: Pick<CrashingStandIn, "fetch">, token: string, url: string, body: unknown) =>
  s.fetch(url, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
const CHATS_WITHOUT_TIMER =
  "SELECT id, type FROM conversations WHERE type IN ('group', 'secret') AND message_ttl_seconds <> 86400";
const TIMER_SET =
  "AFTER UPDATE OF message_ttl_seconds ON main.conversations BEGIN SELECT crash_now(); END";

const killCases: KillCase[] = [
  {
    name: "a story published: its photo's row without the story",
    before: async () => "",
    killedIn: "AFTER INSERT ON main.stories BEGIN SELECT crash_now(); END",
    request: (s, token) => postStory(s, token),
  },
  {
    name: "a story deleted: the photo's row after the story went",
    before: async (t, { token }) => {
      const res = await postStory(t, token);
      return ((await res.json()) as { story: { id: string } }).story.id;
    },
    killedIn: "AFTER DELETE ON main.stored_files BEGIN SELECT crash_now(); END",
    request: (s, token, storyId) =>
      s.fetch(`/api/stories/${storyId}`, {
        method: "DELETE",
        headers: { authorization: `Bearer ${token}` },
      }),
  },
  {
    name: "a group created: its creator's default timer after the group",
    before: dayTimerAndPeer,
    killedIn: TIMER_SET,
    request: (s, token, peerId) =>
      post(s, token, "/api/conversations/group", { title: "Группа", memberIds: [peerId] }),
    none: CHATS_WITHOUT_TIMER,
  },
  {
    name: "a secret chat started: its creator's default timer after the chat",
    before: dayTimerAndPeer,
    killedIn: TIMER_SET,
    request: (s, token, peerId) => post(s, token, "/api/conversations/secret", { userId: peerId }),
    none: CHATS_WITHOUT_TIMER,
  },
  {
    name: "a group deleted: its picture's row after the group",
    before: async (t, { token }) => {
      const group = String(
        (await t.call({ token }, "POST", "/api/conversations/group", { title: "Дом" })).json.id,
      );
      const res = await t.fetch(`/api/groups/${group}/avatar`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "image/png" },
        body: PNG,
      });
      expect(res.status).toBe(200);
      return group;
    },
    killedIn: "AFTER DELETE ON main.stored_files BEGIN SELECT crash_now(); END",
    request: (s, token, group) =>
      s.fetch(`/api/groups/${group}`, {
        method: "DELETE",
        headers: { authorization: `Bearer ${token}` },
      }),
    none: `SELECT id FROM stored_files WHERE purpose = 'group_avatar'
             AND conversation_id NOT IN (SELECT id FROM conversations)`,
  },
  {
    name: "a profile picture set: the profile after the picture's row",
    before: async () => "",
    killedIn: "AFTER UPDATE OF avatar_url ON main.users BEGIN SELECT crash_now(); END",
    request: (s, token) =>
      s.fetch("/api/me/avatar", {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "image/png" },
        body: PNG,
      }),
    none: `SELECT id FROM stored_files WHERE purpose = 'avatar'
             AND '/api/images/' || id NOT IN (SELECT avatar_url FROM users WHERE avatar_url IS NOT NULL)`,
  },
  {
    name: "a profile cover removed: the cover's row after the profile",
    before: async (t, { token }) => {
      const res = await t.fetch("/api/me/cover", {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "image/png" },
        body: PNG,
      });
      expect(res.status).toBe(200);
      return "";
    },
    killedIn: "AFTER DELETE ON main.stored_files BEGIN SELECT crash_now(); END",
    request: (s, token) =>
      s.fetch("/api/me/cover", { method: "DELETE", headers: { authorization: `Bearer ${token}` } }),
    none: `SELECT id FROM stored_files WHERE purpose = 'cover'
             AND '/api/images/' || id NOT IN (SELECT cover_url FROM users WHERE cover_url IS NOT NULL)`,
  },
  {
    name: "a group picture set: the group after the picture's row",
    before: async (t, { token }) =>
      String(
        (await t.call({ token }, "POST", "/api/conversations/group", { title: "Дом" })).json.id,
      ),
    killedIn: "AFTER UPDATE OF avatar_url ON main.conversations BEGIN SELECT crash_now(); END",
    request: (s, token, group) =>
      s.fetch(`/api/groups/${group}/avatar`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "image/png" },
        body: PNG,
      }),
    none: `SELECT id FROM stored_files f WHERE purpose = 'group_avatar' AND NOT EXISTS
             (SELECT 1 FROM conversations c WHERE c.avatar_url LIKE '%/' || f.id)`,
  },
  {
    name: "a video's poster replaced: the old poster's row after the new one",
    before: async (t, me) => {
      const chat = t.control.createDirectConversation(me.user.id, t.signIn().user.id);
      const res = await t.fetch(`/api/conversations/${chat}/attachments`, {
        method: "POST",
        headers: { authorization: `Bearer ${me.token}`, "content-type": "video/mp4" },
        body: Buffer.from("not really a video"),
      });
      const messageId = String(((await res.json()) as { message: { id: string } }).message.id);
      expect((await putPoster(t, me.token, messageId)).status).toBe(200);
      return messageId;
    },
    killedIn: "AFTER DELETE ON main.stored_files BEGIN SELECT crash_now(); END",
    request: (s, token, messageId) => putPoster(s, token, messageId),
    none: `SELECT file_name FROM stored_files WHERE purpose = 'video_poster'
             GROUP BY file_name HAVING COUNT(*) > 1`,
  },
  {
    name: "a reaction given: the message's change mark after the reaction",
    before: async (t, me) => {
      const chat = t.control.createDirectConversation(me.user.id, t.signIn().user.id);
      const sent = await t.call(me, "POST", `/api/conversations/${chat}/messages`, { text: "Hi" });
      return String((sent.json.message as { id: string }).id);
    },
    killedIn: "AFTER UPDATE OF changed_at ON main.messages BEGIN SELECT crash_now(); END",
    request: (s, token, messageId) =>
      post(s, token, `/api/messages/${messageId}/reaction`, { reaction: "👍" }),
    // A device away meanwhile asks for what changed since it left, by this mark.
    none: `SELECT r.message_id FROM message_reactions r JOIN messages m ON m.id = r.message_id
           WHERE m.changed_at IS NULL`,
  },
  {
    name: "a view-once photo opened: its open after its view",
    before: viewOncePhoto,
    killedIn: "AFTER UPDATE OF opened_at ON main.stored_files BEGIN SELECT crash_now(); END",
    request: (s, _token, photo) => openViewOnce(s, photo),
    // A view spent on a photo not marked opened: nobody can open it, and its bytes stay.
    none: `SELECT f.id FROM stored_files f JOIN messages m ON m.attachment_file_id = f.id
             JOIN media_views v ON v.message_id = m.id
           WHERE f.purpose = 'view_once' AND f.opened_at IS NULL`,
  },
];

describe("a kill between the rows of one change", () => {
  it.each(killCases)("leaves the data whole: $name", async (c) => {
    const dataDir = await freshDir();
    const setup = await startTestStandIn({ dataDir });
    const me = setup.signIn();
    const { token } = me;
    const made = await c.before(setup, me);
    await setup.stop();

    const crashing = await startCrashingStandIn(dataDir, c.killedIn);
    const answer = await c.request(crashing, token, made).catch((error: unknown) => error);
    expect(await crashing.ended).toBe("SIGKILL");
    expect(answer).toBeInstanceOf(Error);

    const back = await startTestStandIn({ dataDir });
    try {
      expect(await inconsistencies(back)).toEqual(NOTHING_WRONG);
      if (c.none) expect(back.db.prepare(c.none).all()).toEqual([]);
    } finally {
      await back.stop();
    }
  });
});

describe("start-up after an unclean stop", () => {
  it("removes the bytes of a view-once photo opened just before the stop", async () => {
    const dataDir = await freshDir();
    const first = await startTestStandIn({ dataDir });
    const photo = await viewOncePhoto(first, first.signIn());
    const { messageId } = JSON.parse(photo) as { messageId: string };
    // Marked opened, then stopped before its bytes went: what a stop between the two leaves.
    first.db
      .prepare(
        `UPDATE stored_files SET opened_at = '2026-01-01T00:00:00.000Z'
         WHERE id = (SELECT attachment_file_id FROM messages WHERE id = ?)`,
      )
      .run(messageId);
    expect(await filesIn(dataDir)).toHaveLength(1);
    await first.stop();

    const back = await startTestStandIn({ dataDir });
    try {
      expect(await filesIn(dataDir)).toEqual([]);
      expect((await openViewOnce(back, photo)).status).toBe(410);
    } finally {
      await back.stop();
    }
  });

  it("drops an upload session whose file the stop kept from being made, so the send starts over", async () => {
    const dataDir = await freshDir();
    const bytes = Buffer.from("ten bytes!");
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
    await rm(path.join(dataDir, "uploads", disk_name));

    const back = await startTestStandIn({ dataDir });
    try {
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
    const dataDir = await freshDir();
    const setup = await startTestStandIn({ dataDir });
    const { token, user } = setup.signIn();
    await setup.stop();

    const service = await startServiceProcess(dataDir);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const upload = service.fetch("/api/me/avatar", {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "image/jpeg" },
      body: (async function* () {
        yield JPEG.subarray(0, 10);
        await held;
        yield JPEG.subarray(10);
      })(),
      duplex: "half",
    });
    await until(async () => (await filesIn(dataDir)).length > 0);
    void service.kill("SIGTERM");
    await service.printed(/^SIGTERM: stopping$/);
    release();
    const answer = await upload;
    expect(answer.status).toBe(200);
    expect(await service.ended).toBe(0);

    const back = await startTestStandIn({ dataDir });
    try {
      const me = await back.call({ token }, "GET", "/api/me");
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
    const dataDir = await freshDir();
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
    expect(await finalize(crashing).catch((error: unknown) => error)).toBeInstanceOf(Error);
    expect(await crashing.ended).toBe("SIGKILL");

    const back = await startTestStandIn({ dataDir });
    try {
      expect((await finalize(back)).status).toBe(201);
      expect((await finalize(back)).status).toBe(200);
      const sent = back.db
        .prepare("SELECT attachment_file_id FROM messages WHERE conversation_id = ?")
        .all(chat) as { attachment_file_id: string }[];
      expect(sent).toHaveLength(1);
      expect(await inconsistencies(back)).toEqual(NOTHING_WRONG);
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
    const dataDir = await freshDir();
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
    const sends = (token: string, who: string) =>
      (async () => {
        for (let i = 0; ; i++) {
          await post(crashing, token, `/api/conversations/${chat}/messages`, {
            text: `${who} ${i}`,
            clientId: `${who}-${i}`,
          });
        }
      })().catch(() => {});
    await Promise.all([sends(a.token, "a"), sends(b.token, "b")]);
    expect(await crashing.ended).toBe("SIGKILL");

    const back = await startTestStandIn({ dataDir });
    try {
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

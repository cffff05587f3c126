import { afterEach, describe, expect, it } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";
import { startCrashingStandIn, type CrashingStandIn } from "./crash-stand-in";
import { JPEG } from "./smallest-jpeg";
import { PNG } from "./smallest-png";
import {
  cleanUpAfterStops,
  filesIn,
  freshDataDir,
  inconsistencies,
  NOTHING_WRONG,
  openViewOnce,
  post,
  strayFiles,
  until,
  viewOncePhoto,
} from "./unclean-stop-checks";

afterEach(cleanUpAfterStops);

describe("a stop mid-upload", () => {
  it("leaves no part of the cut-off body once the service is back", async () => {
    const dataDir = await freshDataDir();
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

const postStory = (s: Pick<CrashingStandIn, "fetch">, token: string) =>
  s.fetch("/api/stories", {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "image/jpeg" },
    body: JPEG,
  });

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
    const dataDir = await freshDataDir();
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

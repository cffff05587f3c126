import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHash } from "node:crypto";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";
import { JPEG } from "./smallest-jpeg";

type Json = Record<string, unknown>;

let s: TestStandIn;

beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

/** A poll's message text as the app writes it: padded base64url of its JSON. */
function pollText(question: unknown, options: unknown[]): string {
  const b64 = Buffer.from(JSON.stringify({ question, options })).toString("base64");
  return "poll:v1:" + b64.replace(/\+/g, "-").replace(/\//g, "_");
}

async function send(user: SignedInUser, chat: string, text: string): Promise<string> {
  const sent = await s.call(user, "POST", `/api/conversations/${chat}/messages`, { text });
  expect(sent.status).toBe(201);
  return String((sent.json["message"] as Json)["id"]);
}

describe("poll votes", () => {
  it("name an option the poll has; other reactions stay free", async () => {
    const a = s.signIn();
    const b = s.signIn();
    const chat = s.control.createDirectConversation(a.user.id, b.user.id);
    const opened = await s.call(a, "POST", "/api/conversations/secret", { userId: b.user.id });
    const secret = String(opened.json["id"]);
    const three = await send(a, chat, pollText("Когда?", ["Утром", "Днём", "Вечером"]));
    const twelve = await send(
      a,
      chat,
      pollText(
        "Число?",
        Array.from({ length: 12 }, (_, i) => String(i)),
      ),
    );
    // Blank options do not count: this poll has two.
    const blanks = await send(a, chat, pollText("Да?", ["да", "  ", "нет", null]));
    const plain = await send(a, chat, "обычный текст");
    const sealed = await send(a, secret, "e2ee:v1:AAAA");

    const cases: [string, string, number][] = [
      [three, "poll:0", 200],
      [three, "poll:2", 200],
      [three, "poll:3", 422],
      [three, "poll:01", 422],
      [three, "poll:-1", 422],
      [three, "poll:", 422],
      [three, "poll:x", 422],
      [three, "👍", 200],
      [twelve, "poll:9", 200],
      [twelve, "poll:10", 422],
      [blanks, "poll:1", 200],
      [blanks, "poll:2", 422],
      [plain, "poll:0", 422],
      [plain, "❤️", 200],
      [sealed, "poll:9", 200],
      [sealed, "poll:10", 422],
    ];
    for (const [message, reaction, status] of cases) {
      const answer = await s.call(b, "POST", `/api/messages/${message}/reaction`, { reaction });
      expect([reaction, answer.status]).toEqual([reaction, status]);
      if (status === 422) {
        expect(answer.json["detail"]).toMatchObject([{ loc: ["body", "reaction"] }]);
      }
    }
    // One vote a person: the last accepted one stands alone, and a refused one changed nothing.
    const history = await s.call(b, "GET", `/api/conversations/${chat}/messages`);
    const poll = (history.json["items"] as Json[]).find((m) => m["id"] === three)!;
    expect(poll["reactions"]).toEqual({ "👍": 1 });
    const twelveRow = (history.json["items"] as Json[]).find((m) => m["id"] === twelve)!;
    expect(twelveRow["reactions"]).toEqual({ "poll:9": 1 });
  });
});

describe("reactions", () => {
  it("are one emoji the picker offers; a stored one of another text can still be taken back", async () => {
    const a = s.signIn();
    const b = s.signIn();
    const chat = s.control.createDirectConversation(a.user.id, b.user.id);
    const id = await send(a, chat, "привет");
    const cases: [string, number][] = [
      ["❤️", 200],
      ["❤", 200],
      ["👍🏽", 200],
      ["🇹🇯", 200],
      ["#️⃣", 200],
      ["🏴󠁧󠁢󠁷󠁬󠁳󠁿", 200],
      ["👩🏻‍❤️‍💋‍👨🏼", 200],
      ["©️", 200],
      ["a", 422],
      ["1", 422],
      ["+1", 422],
      ["👍👍", 422],
      [" 👍", 422],
      ["👍 ", 422],
      ["Купите слонов на tavrin.example", 422],
    ];
    for (const [reaction, status] of cases) {
      const answer = await s.call(b, "POST", `/api/messages/${id}/reaction`, { reaction });
      expect([reaction, answer.status]).toEqual([reaction, status]);
      if (status === 422) {
        expect(answer.json["detail"]).toMatchObject([{ loc: ["body", "reaction"] }]);
      }
    }
    // Kept from before: taking it back is always allowed.
    s.db.prepare("UPDATE message_reactions SET reaction = 'ok' WHERE message_id = ?").run(id);
    const taken = await s.call(b, "POST", `/api/messages/${id}/reaction`, { reaction: "ok" });
    expect([taken.status, (taken.json["message"] as Json)["reactions"]]).toEqual([200, {}]);
  });
});

/** A photo sent on `route` as the file at `index` of an album of `total`. */
async function photoInAlbum(
  route: string,
  user: SignedInUser,
  chat: string,
  index: number,
  total: number,
): Promise<{ status: number; json: Json }> {
  const res = await s.fetch(`/api/conversations/${chat}/${route}`, {
    method: "POST",
    headers: {
      authorization: `Bearer ${user.token}`,
      "content-type": "image/jpeg",
      "x-media-group-id": "album_1",
      "x-media-group-index": String(index),
      "x-media-group-total": String(total),
    },
    body: JPEG,
  });
  return { status: res.status, json: (await res.json()) as Json };
}

describe("album places", () => {
  /** Sends one file with the album headers on each path that makes a message of a file. */
  const paths: [
    string,
    (
      user: SignedInUser,
      chat: string,
      index: number,
      total: number,
    ) => Promise<{ status: number; json: Json }>,
  ][] = [
    [
      "attachment",
      (user, chat, index, total) => photoInAlbum("attachments", user, chat, index, total),
    ],
    [
      "view-once photo",
      (user, chat, index, total) => photoInAlbum("view-once-photo", user, chat, index, total),
    ],
    [
      "upload session",
      async (user, chat, index, total) => {
        const answer = await s.call(user, "POST", `/api/conversations/${chat}/uploads`, {
          fileName: "photo.jpg",
          fileSize: JPEG.length,
          mimeType: "image/jpeg",
          fullSha256: createHash("sha256").update(JPEG).digest("hex"),
          mediaGroupId: "album_1",
          mediaGroupIndex: index,
          mediaGroupTotal: total,
        });
        return answer;
      },
    ],
  ];

  it("is a position below the album's size on every path that makes a file's message", async () => {
    const a = s.signIn();
    const b = s.signIn();
    const chat = s.control.createDirectConversation(a.user.id, b.user.id);
    const cases: [number, number, boolean][] = [
      [0, 1, true],
      [2, 3, true],
      [9, 10, true],
      [1, 1, false],
      [3, 3, false],
      [10, 3, false],
      [0, 0, false],
    ];
    for (const [name, sendOn] of paths) {
      for (const [index, total, accepted] of cases) {
        const { status, json } = await sendOn(a, chat, index, total);
        expect([name, index, total, status < 300]).toEqual([name, index, total, accepted]);
        if (accepted) continue;
        expect(status).toBe(422);
        const [item] = json["detail"] as { loc: string[] }[];
        expect(item!.loc[1]).toMatch(/^(x-media-group-|mediaGroup)(index|total|Index|Total)$/);
      }
    }
  });
});

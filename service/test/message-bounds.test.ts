/*
 * Sends polls, reactions, album places and captions to a running test server over HTTP and pins
 * which are taken and which are refused with 422. The server starts once and is shared, while each
 * test signs in its own users and opens its own conversation, so results do not mix. Most tests
 * walk a table of inputs with the expected answer, then read the history back to see what was
 * really stored. Two tests write to the database directly, to get stored values that the API would
 * refuse.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHash } from "node:crypto";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";
import { JPEG } from "./smallest-jpeg";

type Json = Record<string, unknown>;

/**
 * Assigned in beforeAll, which runs after the describe bodies. The tables below may therefore use
 * it only inside functions that are called later, from a test.
 */
let s: TestStandIn;

beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

/** A poll's message text as the app writes it: padded base64url of its JSON. */
function pollText(question: unknown, options: unknown[]): string {
  // Node's "base64url" encoding drops the trailing "=" signs, so plain base64 is taken and its two
  // special characters are replaced by hand, which keeps the padding.
  const b64 = Buffer.from(JSON.stringify({ question, options })).toString("base64");
  return "poll:v1:" + b64.replace(/\+/g, "-").replace(/\//g, "_");
}

/**
 * Sends a text that must be accepted and gives the new message's id. The 201 check makes a failed
 * setup stop here, so texts that should be refused have to go through `s.call` directly.
 */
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
    // Three options, so the valid votes are poll:0 to poll:2, and poll:3 is the first one past the
    // end.
    const three = await send(a, chat, pollText("Когда?", ["Утром", "Днём", "Вечером"]));
    // Twelve options numbered 0 to 11, more than can be voted for: poll:9 is taken and poll:10
    // refused, although the list has an entry at index 10.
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
    // No poll at all, so even poll:0 is refused, while an ordinary emoji is accepted.
    const plain = await send(a, chat, "обычный текст");
    // This text lists no options, yet poll:9 is accepted and poll:10 refused: in the secret
    // conversation just the ceiling of ten places is enforced.
    const sealed = await send(a, secret, "e2ee:v1:AAAA");

    // The order of the rows matters, because a person's later reaction replaces the earlier one
    // and the checks after the loop rely on which accepted row came last for each message. An
    // index must also be written in its plain form: poll:01 is refused although poll:1 would
    // exist.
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
      // The reaction stands on both sides so that a failure shows which row broke, not just two
      // status numbers.
      expect([reaction, answer.status]).toEqual([reaction, status]);
      if (status === 422) {
        // Arrays must match in length here, so the refusal has exactly one item, and it points at
        // the reaction field.
        expect(answer.json["detail"]).toMatchObject([{ loc: ["body", "reaction"] }]);
      }
    }
    // One vote a person: the last accepted one stands alone, and a refused one changed nothing.
    const history = await s.call(b, "GET", `/api/conversations/${chat}/messages`);
    // For this message poll:0 was taken, then poll:2, then five votes were refused, then 👍 was
    // taken. Had votes added up, the counts would also hold poll:0 and poll:2.
    const poll = (history.json["items"] as Json[]).find((m) => m["id"] === three)!;
    expect(poll["reactions"]).toEqual({ "👍": 1 });
    // The refused poll:10 came after poll:9 and must not have cleared it.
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
    // All rows go to one message from one user, so an accepted emoji replaces the one before.
    // After the loop a single reaction row of that user is left, and the UPDATE below needs it to
    // exist.
    for (const [reaction, status] of cases) {
      const answer = await s.call(b, "POST", `/api/messages/${id}/reaction`, { reaction });
      expect([reaction, answer.status]).toEqual([reaction, status]);
      if (status === 422) {
        expect(answer.json["detail"]).toMatchObject([{ loc: ["body", "reaction"] }]);
      }
    }
    // Kept from before: taking it back is always allowed.
    s.db.prepare("UPDATE message_reactions SET reaction = 'ok' WHERE message_id = ?").run(id);
    // Sending the reaction that is already stored takes it back, hence the empty counts. The emoji
    // rule must not run before that comparison, or "ok" would be refused like "a" and could not be
    // removed.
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
  // The body is the image's bytes, so the album place has to travel in headers, where numbers are
  // written as text.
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
  // Refusals are parsed as well, since the caller reads their `detail`.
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
        // The place is judged when the session is opened. No chunk is sent, so an accepted case
        // here leaves an open session and no message.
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
    // Each row is index, total and whether it is accepted. The index counts from zero and must be
    // below the total: 2 of 3 is the last photo, 3 of 3 is one past it, and a total of 0 has no
    // valid place at all.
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
        // Success is any status below 300, so the paths need not agree on one code. Path name,
        // index and total are there to identify the failing row.
        expect([name, index, total, status < 300]).toEqual([name, index, total, accepted]);
        if (accepted) continue;
        expect(status).toBe(422);
        // The second part of `loc` names the refused field. The header paths spell it like
        // x-media-group-index and the session like mediaGroupIndex, so the pattern takes both
        // spellings, and either the index or the total may be blamed.
        const [item] = json["detail"] as { loc: string[] }[];
        expect(item!.loc[1]).toMatch(/^(x-media-group-|mediaGroup)(index|total|Index|Total)$/);
      }
    }
  });
});

describe("poll texts", () => {
  /** One character of four code units: lengths are counted as a person counts them. */
  const WIDE = "👍🏽";
  // Gives two options, replacing the default at the same position. The fallback uses `||`, so an
  // empty or missing text keeps the default, and a third argument would be ignored.
  const options = (...texts: string[]) => ["Да", "Нет"].map((text, i) => texts[i] || text);
  // The exact `detail` of a refusal: one item with this place, type and limit; further keys in the
  // item are allowed. An option's index in `loc` counts the options left after blanks are dropped:
  // with a blank first and the long text third, the expected index is 1, not 2.
  const tooLong = (loc: (string | number)[], max: number) => [
    expect.objectContaining({ loc, type: "string_too_long", ctx: { max_length: max } }),
  ];
  type Answer = { status: number; json: Json };

  /** Each road puts a text before the chat's members. */
  const roads: [string, (user: SignedInUser, chat: string, text: string) => Promise<Answer>][] = [
    [
      "a message",
      (user, chat, text) => s.call(user, "POST", `/api/conversations/${chat}/messages`, { text }),
    ],
    [
      "an edit",
      async (user, chat, text) => {
        // The edit needs an accepted message to work on. When the edit is refused this plain text
        // stays in the history, which is why the test looks for the poll text itself rather than
        // for an empty list.
        const id = await send(user, chat, "Вопрос");
        return s.call(user, "PATCH", `/api/messages/${id}`, { text });
      },
    ],
    [
      "a caption",
      async (user, chat, text) => {
        // The rows pass texts built by `pollText`, which are plain ASCII, so they can be a header
        // value without further encoding.
        const res = await s.fetch(`/api/conversations/${chat}/attachments`, {
          method: "POST",
          headers: {
            authorization: `Bearer ${user.token}`,
            "content-type": "image/jpeg",
            "x-caption": text,
          },
          body: JPEG,
        });
        return { status: res.status, json: (await res.json()) as Json };
      },
    ],
    [
      "an upload's caption",
      async (user, chat, text) => {
        // The file goes up as a single chunk, so one digest serves as both the whole file's and
        // the chunk's.
        const sha = createHash("sha256").update(JPEG).digest("hex");
        const session = await s.call(user, "POST", `/api/conversations/${chat}/uploads`, {
          fileName: "photo.jpg",
          fileSize: JPEG.length,
          mimeType: "image/jpeg",
          fullSha256: sha,
          caption: text,
        });
        // A caption past the bounds is refused when the session is opened. That answer is returned
        // as the result, because there is no upload to continue.
        if (session.status !== 200) return session;
        const id = String(session.json["uploadId"]);
        await s.fetch(`/api/uploads/${id}/chunks/0`, {
          method: "PUT",
          headers: { authorization: `Bearer ${user.token}`, "x-chunk-sha256": sha },
          body: JPEG,
        });
        // Finalizing is what turns the upload into a message, so its answer stands for the
        // accepted case.
        return s.call(user, "POST", `/api/uploads/${id}/finalize`, { fullSha256: sha });
      },
    ],
  ];

  // Each row: the poll, and the items of its refusal (none when taken).
  const polls: [string, string, unknown][] = [
    ["a question at its bound", pollText(WIDE.repeat(200), options()), null],
    [
      "a question past it",
      pollText(WIDE.repeat(201), options()),
      tooLong(["body", "text", "question"], 200),
    ],
    ["a question trimmed to its bound", pollText("  " + "я".repeat(200) + "  ", options()), null],
    ["an option at its bound", pollText("Когда?", options("", WIDE.repeat(80))), null],
    [
      "an option past it, counted among the shown",
      pollText("Когда?", ["  ", ...options("", WIDE.repeat(81))]),
      tooLong(["body", "text", "options", 1], 80),
    ],
    // The app shows the first ten options that are not blank, and a poll of two at least.
    [
      "an eleventh option past it",
      pollText("Когда?", [...Array.from({ length: 10 }, (_, i) => String(i)), "я".repeat(500)]),
      null,
    ],
    ["a text that is no poll", pollText("я".repeat(500), ["один"]), null],
    // The app writes a whole number out in full: this one in 309 digits.
    [
      "an option of a number written past it",
      pollText("Когда?", [1e308, "Нет"]),
      tooLong(["body", "text", "options", 0], 80),
    ],
    ["an option of a number at its bound", pollText("Когда?", [1e79, "Нет"]), null],
  ];

  // Crosses the four roads with the nine polls into 36 tests, so that no road can miss a bound the
  // others keep. The list is built before the server starts, which works because `put` is not
  // called until the test runs.
  it.each(
    roads.flatMap(([road, put]) =>
      polls.map(([name, text, refused]) => [`${name} in ${road}`, put, text, refused] as const),
    ),
  )("%s", async (_name, put, text, refused) => {
    const a = s.signIn();
    const b = s.signIn();
    const chat = s.control.createDirectConversation(a.user.id, b.user.id);
    const answer = await put(a, chat, text);
    // Null means the text is taken. WIDE repeated 200 times is 800 code units and still passes a
    // limit of 200. 1e79 is 80 digits when written out and passes the limit of 80, although JSON
    // carries it in the short form 1e+79.
    if (refused === null) expect(answer.status).toBeLessThan(300);
    else expect([answer.status, answer.json["detail"]]).toEqual([422, refused]);
    // Read as the other member, since the point is whether the text reached them.
    const seen = await s.call(b, "GET", `/api/conversations/${chat}/messages`);
    const texts = (seen.json["items"] as Json[]).map((m) => m["text"]);
    // An accepted text must come back exactly as sent, with the spaces inside its poll untrimmed;
    // a refused one must be absent.
    expect(texts.includes(text)).toBe(refused === null);
  });

  it("keeps a stored poll past the bounds when forwarded or sent back unchanged", async () => {
    const a = s.signIn();
    const b = s.signIn();
    const chat = s.control.createDirectConversation(a.user.id, b.user.id);
    // The second user belongs to both conversations, so they can forward the message from one to
    // the other.
    const other = s.control.createDirectConversation(b.user.id, s.signIn().user.id);
    const id = await send(a, chat, pollText("Когда?", options()));
    // Stored before the bounds held.
    const long = pollText("я".repeat(300), options("", "я".repeat(100)));
    // Written past the API, which would refuse this poll twice over: its question has 300
    // characters against 200, and its second option 100 against 80.
    s.db.prepare("UPDATE messages SET text = ? WHERE id = ?").run(long, id);
    // The text equals the stored one, so the bounds must not be applied to it. Checking length
    // before comparing would make this answer 422.
    const kept = await s.call(a, "PATCH", `/api/messages/${id}`, { text: long });
    expect([kept.status, (kept.json["message"] as Json)["text"]]).toEqual([200, long]);
    const forwarded = await s.call(b, "POST", "/api/messages/forward", {
      conversationId: other,
      messageIds: [id],
    });
    expect(forwarded.status).toBeLessThan(300);
    // The copies are taken from whichever of the two keys the answer has.
    const copies = (forwarded.json["items"] ?? forwarded.json["messages"]) as Json[];
    expect(copies.map((m) => m["text"])).toEqual([long]);
  });
});

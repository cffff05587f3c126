/*
 * Sends input at or beyond the edge of what the routes accept and checks how it is answered:
 * overlong texts, query parameters given twice, odd offsets and paths that can't be decoded have
 * to be refused with a definite status and body, and long file names have to be cut between
 * characters. Where a refusal could leave something behind, the test reads the state back or
 * repeats the request with good values. The tests share one server. Those on Drive routes use a
 * token from driveToken in place of a signed-in user's.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHash } from "node:crypto";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";
import { driveToken } from "./drive-consent";
import { JPEG } from "./smallest-jpeg";

type Json = Record<string, unknown>;

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

/**
 * A null user sends no authorization header, as when registering. Only the token is read from a
 * user, so a Drive token in an object will do as well. The extra headers are spread last and win
 * over the other two.
 */
async function send(
  user: Pick<SignedInUser, "token"> | null,
  method: string,
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const res = await s.fetch(url, {
    method,
    headers: {
      ...(user ? { authorization: `Bearer ${user.token}` } : {}),
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: (text ? JSON.parse(text) : {}) as Json };
}

/** A megabyte of one field: about what the body limit lets in. */
const MEGA = {
  letters: "a".repeat(1_000_000),
  emoji: "😀".repeat(250_000),
};

describe("texts counted in characters", () => {
  it.each([
    ["a display name", "displayName", "Введите ваше имя — от 2 до 80 символов"],
    ["a bio", "bio", "О себе — не больше 280 символов"],
  ])("refuses %s of a megabyte at once and keeps the profile", async (_name, field, detail) => {
    // Both texts take 1,000,000 bytes in UTF-8, but they differ in length: the letters are a
    // million characters, the emoji 250,000 of four bytes each.
    for (const text of Object.values(MEGA)) {
      const user = s.signIn({ displayName: "Анна" });
      const answer = await send(user, "PATCH", "/api/me", { [field]: text });
      expect(answer).toEqual({ status: 400, json: { detail } });
      // Reads the profile back. Name and bio are both checked for either field, so a refused
      // change may not have touched the other one.
      const me = await send(user, "GET", "/api/me");
      expect(me.json["user"]).toMatchObject({ displayName: "Анна", bio: null });
    }
  });

  it("refuses a passkey label of a megabyte", async () => {
    const user = s.signIn();
    for (const label of Object.values(MEGA)) {
      expect(await send(user, "POST", "/api/auth/passkeys/register/options", { label })).toEqual({
        status: 400,
        json: { detail: "Название ключа — не больше 60 символов" },
      });
    }
  });

  it("refuses a registration's name of a megabyte and makes no account", async () => {
    const phone = "+992935559901";
    const asked = await send(null, "POST", "/api/auth/phone/login/request", { phone });
    const verificationId = asked.json["verificationId"];
    const code = s.control.lastSignInCode(phone);
    // The phone, the verification and the code are all good, so the refusal is about the name
    // alone.
    const answer = await send(null, "POST", "/api/auth/phone/register", {
      verificationId,
      phone,
      code,
      displayName: MEGA.emoji,
    });
    expect(answer).toEqual({
      status: 400,
      json: { detail: "Введите ваше имя — от 2 до 80 символов" },
    });
    // Uses the same verification and code again. The 200 shows that the refused attempt neither
    // used up the code nor took the number for an account.
    const again = await send(null, "POST", "/api/auth/phone/register", {
      verificationId,
      phone,
      code,
      displayName: "Борис",
    });
    expect(again.status).toBe(200);
  });
});

describe("a query parameter given twice", () => {
  const stickers = { "x-tavrin-stickers": "1" };

  it("is refused where the route reads one text", async () => {
    const author = s.signIn();
    const story = await s.fetch("/api/stories", {
      method: "POST",
      headers: { authorization: `Bearer ${author.token}`, "content-type": "image/jpeg" },
      body: JPEG,
    });
    const storyId = ((await story.json()) as { story: { id: string } }).story.id;
    const created = await send(author, "POST", "/api/conversations/group", { title: "Семья" });
    const group = created.json["id"] as string;
    const cases: [string, Record<string, string>][] = [
      ["/api/sticker-packs/catalog?q=a&q=b", stickers],
      ["/api/sticker-packs/catalog?offset=0&offset=1", stickers],
      [`/api/stories/${storyId}/viewers?after=a&after=~`, {}],
      [`/api/stories/${storyId}/viewers?after=x&after=y~z`, {}],
      [`/api/group-calls/${group}?callId=a&callId=b`, {}],
    ];
    for (const [url, headers] of cases) {
      const answer = await send(author, "GET", url, undefined, headers);
      // The address is compared along with the status so that a failure shows which case it was.
      expect([url, answer.status]).toEqual([url, 422]);
      // Exactly one entry is expected. objectContaining checks its type and leaves its other
      // fields open.
      expect(answer.json["detail"]).toEqual([expect.objectContaining({ type: "string_type" })]);
    }
    // The same three routes answer 200 when a parameter is given once or left out, so it is the
    // repetition that is refused above.
    expect(
      (await send(author, "GET", "/api/sticker-packs/catalog?q=a", undefined, stickers)).status,
    ).toBe(200);
    expect((await send(author, "GET", `/api/stories/${storyId}/viewers`)).status).toBe(200);
    expect(await send(author, "GET", `/api/group-calls/${group}?callId=a`)).toEqual({
      status: 200,
      json: { call: null },
    });
  });

  it("is refused by the Drive as Google refuses a bad value", async () => {
    const google = { token: await driveToken(s, "twice@example.com") };
    // The Drive routes answer in an error object of their own shape and with 400, where the routes
    // above give a detail and 422.
    const invalid = { status: 400, json: { error: { code: 400, message: "Invalid Value" } } };
    for (const query of ["q=a&q=b", "orderBy=createdTime&orderBy=x"]) {
      const url = `/google/drive/v3/files?spaces=appDataFolder&${query}`;
      expect([query, await send(google, "GET", url)]).toEqual([query, invalid]);
    }
    const started = await s.fetch("/google/upload/drive/v3/files?uploadType=resumable", {
      method: "POST",
      headers: { authorization: `Bearer ${google.token}`, "content-type": "application/json" },
      body: JSON.stringify({ parents: ["appDataFolder"], name: "backup" }),
    });
    // Resolved against the server's address, so a relative location works as well as an absolute
    // one.
    const location = new URL(started.headers.get("location") ?? "", s.url);
    const uploadId = location.searchParams.get("upload_id");
    // The location already carries upload_id, so adding it once more gives the parameter twice,
    // even though both values are the same.
    const put = await s.fetch(`${location.pathname}${location.search}&upload_id=${uploadId}`, {
      method: "PUT",
      headers: { authorization: `Bearer ${google.token}`, "content-range": "bytes 0-0/1" },
      body: "x",
    });
    expect({ status: put.status, json: await put.json() }).toEqual(invalid);
    // The range "bytes 0-0/1" declares the single byte sent to be the whole file. Had the upload
    // been accepted, it would be complete and listed here.
    const listed = await send(google, "GET", "/google/drive/v3/files?spaces=appDataFolder");
    expect(listed).toEqual({ status: 200, json: { kind: "drive#fileList", files: [] } });
  });
});

describe("the sticker catalogue's offset", () => {
  // 9007199254740993 is 2^53 + 1, which a JavaScript number can't hold: it would turn into ...992
  // unnoticed. 1e20 is a valid number to JavaScript, though not written in plain digits. These are
  // refused just like a negative, a fraction or a letter.
  it.each(["1e20", "99999999999999999999", "9007199254740993", "-1", "1.5", "x"])(
    "%s is refused",
    async (offset) => {
      const user = s.signIn();
      const url = `/api/sticker-packs/catalog?offset=${offset}`;
      expect(await send(user, "GET", url, undefined, { "x-tavrin-stickers": "1" })).toEqual({
        status: 400,
        json: { detail: "Invalid offset" },
      });
    },
  );
});

describe("a path whose escapes decode to no text", () => {
  // None of these is valid UTF-8, so decodeURIComponent throws on each: FF occurs in no character,
  // ED A0 80 would be a lone surrogate, F0 9F is the first half of a four-byte character, and C0
  // AE is an overlong form of a dot. The paths cover the API, the socket's address and the
  // client's pages.
  it.each([
    ["GET", "/api/users/%FF"],
    ["POST", "/api/messages/%ED%A0%80/hide"],
    ["POST", "/api/conversations/%F0%9F/messages"],
    ["GET", "/api/%C0%AE%C0%AE"],
    ["GET", "/ws/%FF"],
    ["GET", "/chats/%FF"],
  ])("%s %s answers 400 with a detail", async (method, url) => {
    const user = s.signIn();
    // A body goes only with POST, because fetch throws when a GET is given one.
    const answer = await send(user, method, url, method === "POST" ? { text: "hi" } : undefined);
    expect(answer).toEqual({ status: 400, json: { detail: expect.any(String) } });
  });
});

describe("a file name cut to its length", () => {
  // The name has 254 + 2 + 4 = 260 UTF-16 units, as the emoji takes two. A cut after 255 units
  // would fall inside the emoji, so it has to go entirely and 254 letters remain.
  const long = "ф".repeat(254) + "😀.txt";
  const kept = "ф".repeat(254);
  const bytes = Buffer.from("hello");

  it("never keeps half of a character, by either upload path", async () => {
    const a = s.signIn();
    const b = s.signIn();
    const chat = s.control.createDirectConversation(a.user.id, b.user.id);
    // The name is percent-encoded here because a header can't carry Cyrillic letters as they are;
    // the upload session below takes it as JSON.
    const whole = await s.fetch(`/api/conversations/${chat}/attachments`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${a.token}`,
        "content-type": "text/plain",
        "x-file-name": encodeURIComponent(long),
      },
      body: bytes,
    });
    expect(whole.status).toBe(200);
    // The file goes up as a single chunk, so one hash serves for both the whole file and chunk 0.
    const sha256 = createHash("sha256").update(bytes).digest("hex");
    const session = await send(a, "POST", `/api/conversations/${chat}/uploads`, {
      fileName: long,
      fileSize: bytes.length,
      fullSha256: sha256,
    });
    const uploadId = session.json["uploadId"] as string;
    const chunk = await s.fetch(`/api/uploads/${uploadId}/chunks/0`, {
      method: "PUT",
      headers: { authorization: `Bearer ${a.token}`, "x-chunk-sha256": sha256 },
      body: bytes,
    });
    expect(chunk.status).toBe(200);
    expect((await send(a, "POST", `/api/uploads/${uploadId}/finalize`, {})).status).toBe(201);
    // The recipient reads the history, so both names are checked as the other side of the chat
    // gets them.
    const history = await send(b, "GET", `/api/conversations/${chat}/messages`);
    const names = (history.json["items"] as Json[]).map((item) => item["attachmentName"]);
    expect(names).toEqual([kept, kept]);
  });

  it("is kept whole by the Drive", async () => {
    const token = await driveToken(s, "names@example.com");
    // 999 letters and an emoji make 1001 units. A cut at 1000 would keep half of the emoji, so it
    // is dropped and the 999 letters are left.
    const started = await s.fetch("/google/upload/drive/v3/files?uploadType=resumable", {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ parents: ["appDataFolder"], name: "ф".repeat(999) + "😀" }),
    });
    // The range covers all five bytes of "hello", so this one request completes the file and its
    // answer carries the stored name.
    const put = await s.fetch(started.headers.get("location") ?? "", {
      method: "PUT",
      headers: { authorization: `Bearer ${token}`, "content-range": "bytes 0-4/5" },
      body: bytes,
    });
    expect(((await put.json()) as Json)["name"]).toBe("ф".repeat(999));
  });
});

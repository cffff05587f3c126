/*
 * Follows the length of a voice message from the sender's upload to the recipient's view of the
 * conversation. A file goes up either through an upload session, which takes the length in its
 * JSON body, or in one request, which takes it in a header. Both helpers return the new message's
 * id, and `seenBy` then looks that message up with the recipient's token, so the checks cover what
 * was stored and handed on.
 */
import { createHash, randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

type Json = Record<string, unknown>;
const sha = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

/**
 * The answer is parsed as JSON whatever its status, so refusals can be inspected too; an answer
 * with an empty body would throw here.
 */
async function call(user: SignedInUser, method: string, url: string, body?: unknown) {
  const res = await s.fetch(url, {
    method,
    headers: {
      authorization: `Bearer ${user.token}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Json };
}

/** A voice file sent through an upload session announcing `durationMs`; the message's id. */
async function sendBySession(sender: SignedInUser, chat: string, durationMs?: unknown) {
  // All 300 bytes go up as the single chunk 0, so the chunk's hash and the whole file's hash are
  // the same value. `durationMs` is typed unknown so that tests can send values the server must
  // refuse.
  const file = randomBytes(300);
  const created = await call(sender, "POST", `/api/conversations/${chat}/uploads`, {
    fileName: "voice.m4a",
    fileSize: file.length,
    mimeType: "audio/mp4",
    messageKind: "voice",
    fullSha256: sha(file),
    ...(durationMs === undefined ? {} : { durationMs }),
  });
  // A refused session ends here with the status and an empty id, since there is no upload to fill.
  // The 422 tests read exactly this status.
  if (created.status !== 200) return { status: created.status, id: "" };
  const id = String(created.json["uploadId"]);
  await s.fetch(`/api/uploads/${id}/chunks/0`, {
    method: "PUT",
    headers: {
      authorization: `Bearer ${sender.token}`,
      "content-type": "application/octet-stream",
      "x-chunk-sha256": sha(file),
    },
    body: file,
  });
  // The session is finished with the same full hash it was opened with, and this answer carries
  // the message that the upload became.
  const done = await call(sender, "POST", `/api/uploads/${id}/finalize`, { fullSha256: sha(file) });
  return { status: done.status, id: String((done.json["message"] as Json)["id"]) };
}

/**
 * The length is passed as header text, so a test can also send something that is not a number.
 */
async function sendWhole(sender: SignedInUser, chat: string, durationHeader: string) {
  const res = await s.fetch(`/api/conversations/${chat}/attachments`, {
    method: "POST",
    headers: {
      authorization: `Bearer ${sender.token}`,
      "content-type": "audio/mp4",
      "x-file-name": "voice.m4a",
      "x-message-kind": "voice",
      "x-duration-ms": durationHeader,
    },
    body: randomBytes(200),
  });
  return String(((await res.json()) as { message: Json }).message["id"]);
}

/** The message as the recipient reads it in the conversation. */
async function seenBy(reader: SignedInUser, chat: string, id: string): Promise<Json> {
  const page = await call(reader, "GET", `/api/conversations/${chat}/messages`);
  // The list is accepted under either key.
  const items = (page.json["items"] ?? page.json["messages"]) as Json[];
  // If the message is not in the list, this gives undefined and reading its duration throws. A
  // check for an absent duration therefore cannot pass just because the message is missing.
  return items.find((item) => item["id"] === id)!;
}

describe("attachment durations", () => {
  it("carry the sender's recorded length to the recipient on both upload roads and a forward", async () => {
    const anna = s.signIn();
    const boris = s.signIn();
    const vera = s.signIn();
    const chat = s.control.createDirectConversation(anna.user.id, boris.user.id);
    const other = s.control.createDirectConversation(boris.user.id, vera.user.id);

    // The fraction is dropped, not rounded: 2400.7 is stored as 2400, where rounding would give
    // 2401.
    const bySession = await sendBySession(anna, chat, 2400.7);
    expect(bySession.status).toBe(201);
    expect(await seenBy(boris, chat, bySession.id)).toMatchObject({
      kind: "voice",
      duration: 2400,
    });
    const whole = await sendWhole(anna, chat, "1500");
    expect((await seenBy(boris, chat, whole))["duration"]).toBe(1500);

    // Boris, who received the message, passes it on to Vera in another chat. The copy has to be
    // looked up by its own id there, and must show the 2400 of the first message.
    const forwarded = await call(boris, "POST", "/api/messages/forward", {
      conversationId: other,
      messageIds: [bySession.id],
    });
    const copy = ((forwarded.json["items"] ?? forwarded.json["messages"]) as Json[])[0]!;
    expect((await seenBy(vera, other, String(copy["id"])))["duration"]).toBe(2400);
  });

  // With nothing announced the recipient sees no duration at all. 90,000,000 ms is 25 hours and is
  // cut to 86,400,000, which is 24, so a length that is too big is trimmed and not refused.
  it.each([
    ["no length", undefined, undefined],
    ["more than a day, kept as a day", 90_000_000, 86_400_000],
  ])("a session with %s", async (_name, sent, stored) => {
    const anna = s.signIn();
    const boris = s.signIn();
    const chat = s.control.createDirectConversation(anna.user.id, boris.user.id);
    const { id } = await sendBySession(anna, chat, sent);
    expect((await seenBy(boris, chat, id))["duration"]).toBe(stored);
  });

  it.each([
    ["a negative length", -5],
    ["a text", "2s"],
  ])("refuses %s", async (_name, sent) => {
    const anna = s.signIn();
    const boris = s.signIn();
    const chat = s.control.createDirectConversation(anna.user.id, boris.user.id);
    // The refusal comes when the session is created, before any bytes are sent.
    expect((await sendBySession(anna, chat, sent)).status).toBe(422);
  });

  it("ignores a length header that is not a whole number", async () => {
    const anna = s.signIn();
    const boris = s.signIn();
    const chat = s.control.createDirectConversation(anna.user.id, boris.user.id);
    // The header is treated more leniently than the session's JSON field: "long" does not stop the
    // upload, and the message simply has no duration. In the session, the text "2s" is answered
    // with 422.
    const id = await sendWhole(anna, chat, "long");
    expect((await seenBy(boris, chat, id))["duration"]).toBeUndefined();
  });
});

/*
 * Checks that a text in the form of a sealed envelope is taken in a secret chat and refused with
 * 422 elsewhere. One test opens a direct chat, a group and a secret chat between the same two
 * users, tries an envelope by several routes, then reads the chats as the other member. The
 * helpers check their own statuses, so a broken setup fails before the refusals are judged.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";

type Json = Record<string, unknown>;

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

/**
 * Reads `s` when called, not when defined, since `beforeAll` assigns it later.
 */
const call = (user: SignedInUser, method: string, url: string, body?: unknown) =>
  s.call(user, method, url, body);

/** An envelope's form: every client takes a text opening so for a secret chat's sealed one. */
const SEALED = "e2ee:v1:eyJuIjoiQUFBQSIsImMiOiJCQkJCIiwibSI6IkNDQ0MifQ";

/**
 * Sends a text that must be accepted and gives its message id, which the edit and the forward
 * need.
 */
async function send(user: SignedInUser, chatId: string, text: string): Promise<string> {
  const sent = await call(user, "POST", `/api/conversations/${chatId}/messages`, { text });
  expect(sent.status).toBe(201);
  return String((sent.json["message"] as Json)["id"]);
}

async function secretChat(a: SignedInUser, b: SignedInUser): Promise<string> {
  const opened = await call(a, "POST", "/api/conversations/secret", { userId: b.user.id });
  expect(opened.status).toBe(201);
  return String(opened.json["id"]);
}

/**
 * The message texts as `user` receives them, in the order the server lists them.
 */
const texts = async (user: SignedInUser, chatId: string) =>
  ((await call(user, "GET", `/api/conversations/${chatId}/messages`)).json["items"] as Json[]).map(
    (m) => m["text"],
  );

describe("sealed envelopes outside secret chats", () => {
  it("are refused on every way in, so no member's device takes the chat for a secret one", async () => {
    const a = s.signIn();
    const b = s.signIn();
    const direct = s.control.createDirectConversation(a.user.id, b.user.id);
    const created = await call(a, "POST", "/api/conversations/group", {
      title: "Группа",
      memberIds: [b.user.id],
    });
    const group = String(created.json["id"]);
    const secret = await secretChat(a, b);
    // Gives the forward a genuine envelope to carry out, and shows that the secret chat itself
    // takes one.
    const sealedInSecret = await send(a, secret, SEALED);
    const own = await send(a, direct, "своё");

    // Functions, so nothing is sent until the loop below runs them one by one. Blanks in front
    // don't hide an envelope: `" \n" + SEALED` is refused like the bare text, while the same
    // envelope after a word is accepted further down.
    const ways: [string, () => Promise<{ status: number }>][] = [
      [
        "a send to a direct chat",
        () => call(a, "POST", `/api/conversations/${direct}/messages`, { text: SEALED }),
      ],
      [
        "a send to a group",
        () => call(a, "POST", `/api/conversations/${group}/messages`, { text: SEALED }),
      ],
      [
        "a send after blanks",
        () => call(a, "POST", `/api/conversations/${direct}/messages`, { text: " \n" + SEALED }),
      ],
      ["an edit", () => call(a, "PATCH", `/api/messages/${own}`, { text: SEALED })],
      [
        "a forward out of a secret chat",
        () =>
          call(a, "POST", "/api/messages/forward", {
            conversationId: direct,
            messageIds: [sealedInSecret],
          }),
      ],
      [
        "a resumable upload's caption",
        () =>
          call(a, "POST", `/api/conversations/${direct}/uploads`, {
            fileName: "a.bin",
            fileSize: 4,
            fullSha256: "0".repeat(64),
            caption: SEALED,
          }),
      ],
      [
        "a file's caption",
        () =>
          s.fetch(`/api/conversations/${group}/attachments`, {
            method: "POST",
            headers: {
              authorization: `Bearer ${a.token}`,
              "content-type": "application/octet-stream",
              "x-caption": encodeURIComponent(SEALED),
            },
            body: Buffer.from("file"),
          }),
      ],
    ];
    // Statuses are gathered by name and compared at once, so a failure shows every way that let an
    // envelope in, not just the first.
    const statuses: Record<string, number> = {};
    for (const [way, run] of ways) statuses[way] = (await run()).status;
    expect(statuses).toEqual(Object.fromEntries(ways.map(([way]) => [way, 422])));

    // The one text is still "своё", so the refused edit changed nothing and the refused sends and
    // forward stored nothing. This must come before the next send, which adds a text to the same
    // chat.
    expect(await texts(b, direct)).toEqual(["своё"]);
    expect(await texts(b, group)).toEqual([]);
    // The envelope's words inside a text are only words.
    await send(a, direct, "пример: " + SEALED);
    // The secret chat still holds its envelope, unaltered, after the attempt to forward it.
    expect(await texts(b, secret)).toEqual([SEALED]);
  });
});

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";
import { JPEG } from "./smallest-jpeg";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

/**
 * Posts the JPEG as the raw request body, with name and caption in headers. The captions are
 * percent-encoded because header values can't carry Cyrillic letters.
 */
const rawPost = (user: SignedInUser, path: string, headers: Record<string, string>) =>
  s.fetch(path, {
    method: "POST",
    headers: { authorization: `Bearer ${user.token}`, "content-type": "image/jpeg", ...headers },
    body: JPEG,
  });

/** Ways a file could be sent into the secret chat `chat`; each gives the answer's status. */
const ways: [string, (a: SignedInUser, chat: string) => Promise<number>][] = [
  [
    "a file sent in one request",
    async (a, chat) =>
      (
        await rawPost(a, `/api/conversations/${chat}/attachments`, {
          "x-file-name": "plan.jpg",
          "x-caption": encodeURIComponent("Тайный план"),
        })
      ).status,
  ],
  [
    "a view-once photo",
    async (a, chat) =>
      (
        await rawPost(a, `/api/conversations/${chat}/view-once-photo`, {
          "x-caption": encodeURIComponent("план"),
        })
      ).status,
  ],
  [
    "a resumable upload",
    async (a, chat) =>
      (
        await s.call(a, "POST", `/api/conversations/${chat}/uploads`, {
          fileName: "plan.pdf",
          fileSize: 10,
          fullSha256: "0".repeat(64),
          caption: "Тайный план",
        })
      ).status,
  ],
  [
    "a forwarded photo",
    async (a, chat) => {
      // A forward needs a photo that already exists, so one is first sent to a direct chat with a
      // third user.
      const other = s.signIn();
      const direct = s.control.createDirectConversation(a.user.id, other.user.id);
      // An envelope is taken only in a secret chat, so the photo's caption is plain here.
      const photo = await rawPost(a, `/api/conversations/${direct}/attachments`, {
        "x-caption": encodeURIComponent("план"),
      });
      // Makes sure the source photo was stored; otherwise the forward could be refused merely for
      // lack of a message.
      expect(photo.status).toBe(200);
      const { message } = (await photo.json()) as { message: { id: string } };
      return (
        await s.call(a, "POST", "/api/messages/forward", {
          conversationId: chat,
          messageIds: [message.id],
        })
      ).status;
    },
  ],
];

describe("a secret chat takes no files", () => {
  // `%s` takes the way's name from the tuple, which is why the callback leaves its first argument
  // unused.
  it.each(ways)("%s is refused and reaches nobody", async (_way, send) => {
    const a = s.signIn();
    const b = s.signIn();
    const opened = await s.call(a, "POST", "/api/conversations/secret", { userId: b.user.id });
    const chat = String(opened.json["id"]);

    expect(await send(a, chat)).toBe(422);
    // Read as the other member, since a refusal must also mean that nothing was delivered.
    const history = await s.call(b, "GET", `/api/conversations/${chat}/messages`);
    expect(history.json["items"]).toEqual([]);
  });
});

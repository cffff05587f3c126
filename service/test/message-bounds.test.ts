import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";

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

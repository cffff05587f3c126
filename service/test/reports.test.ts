import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

const report = (conversationId: string, token: string, body: unknown) =>
  s.fetch(`/api/conversations/${conversationId}/report`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });

describe("POST /api/conversations/:id/report", () => {
  it("keeps a member's report and refuses everyone else", async () => {
    const a = s.signIn({ displayName: "A" });
    const b = s.signIn({ displayName: "B" });
    const outsider = s.signIn({ displayName: "C" });
    const chatId = s.control.createDirectConversation(a.user.id, b.user.id);

    // Outer spaces are trimmed here while the inner line break survives, unlike the details of an
    // evidence packet, which are kept as sent.
    const sent = await report(chatId, a.token, { details: "  Спам\nреклама  " });
    expect(sent.status).toBe(200);
    expect(
      s.db
        .prepare("SELECT reporter_id, details FROM conversation_reports WHERE conversation_id = ?")
        .all(chatId),
    ).toEqual([{ reporter_id: a.user.id, details: "Спам\nреклама" }]);

    // An outsider and an unknown chat get the same 404, so the answer does not reveal whether the
    // chat exists.
    expect((await report(chatId, outsider.token, { details: "x" })).status).toBe(404);
    expect((await report("999999", a.token, { details: "x" })).status).toBe(404);
    expect((await report(chatId, a.token, { details: 5 })).status).toBe(422);
    // Sent without `report`, since that helper would add an authorization header.
    expect((await s.fetch(`/api/conversations/${chatId}/report`, { method: "POST" })).status).toBe(
      401,
    );
  });
});

import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";

let s: TestStandIn;
let plainOnly: TestStandIn;
beforeAll(async () => {
  // Both must be up before a test runs; the destructuring fills the two variables together once
  // the slower one has started.
  [s, plainOnly] = await Promise.all([
    startTestStandIn(),
    startTestStandIn({ reportEvidence: false }),
  ]);
});
afterAll(() => Promise.all([s.stop(), plainOnly.stop()]));

/**
 * Sends one JSON request as the token's owner. The content type is set only along with a body, so
 * a GET goes out with neither.
 */
const call = async (
  on: TestStandIn,
  token: string,
  method: string,
  path: string,
  body?: unknown,
) => {
  const reply = await on.fetch(path, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // The body is parsed whatever the status, so refusals can be compared by their `detail`. An
  // answer that isn't JSON rejects here, before any status is checked.
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
};

/**
 * `a` reports, `b` is reported, and `c` stays outside the chat, which holds only the first two.
 */
async function chatOfThree() {
  const a = s.signIn({ displayName: "A" });
  const b = s.signIn({ displayName: "B" });
  const c = s.signIn({ displayName: "C" });
  const chatId = s.control.createDirectConversation(a.user.id, b.user.id);
  // Gives the new message's id. A refused send has no `message`, so reading `id` throws and the
  // test stops at the setup.
  const send = async (token: string, text: string) => {
    const sent = await call(s, token, "POST", `/api/conversations/${chatId}/messages`, { text });
    return (sent.json["message"] as { id: string }).id;
  };
  // Builds a packet that is valid unless `extra`, spread last, overrides a field. Each call draws
  // a new `requestId`, so repeating a request means sending the same object again, not calling
  // this twice. The blanks around `details` are there to show whether the text is stored
  // untrimmed.
  const packet = (messages: { messageId: string; text: string }[], extra: object = {}) => ({
    requestId: randomUUID(),
    consent: "report-evidence-v1",
    reason: "spam",
    reportedUserId: b.user.id,
    details: " как есть ",
    messages,
    ...extra,
  });
  const report = (body: unknown, token = a.token) =>
    call(s, token, "POST", `/api/conversations/${chatId}/report`, body);
  return { a, b, c, chatId, send, packet, report };
}

describe("report evidence", () => {
  it("tells whether evidence is taken; switched off, the query answers 404", async () => {
    const a = s.signIn();
    expect(await call(s, a.token, "GET", "/api/reporting/capabilities")).toEqual({
      status: 200,
      json: { evidence: true, version: 1 },
    });
    const other = plainOnly.signIn();
    expect((await call(plainOnly, other.token, "GET", "/api/reporting/capabilities")).status).toBe(
      404,
    );
  });

  it("switched off, keeps no texts of the chat: a packet is refused, a plain report taken", async () => {
    const a = plainOnly.signIn();
    const b = plainOnly.signIn();
    const chatId = plainOnly.control.createDirectConversation(a.user.id, b.user.id);
    const sent = await call(plainOnly, b.token, "POST", `/api/conversations/${chatId}/messages`, {
      text: "купи",
    });
    const messageId = (sent.json["message"] as { id: string }).id;
    const report = (body: unknown) =>
      call(plainOnly, a.token, "POST", `/api/conversations/${chatId}/report`, body);
    // It has the same fields as the packets `s` accepts, and it quotes the message exactly, so the
    // option is the only thing set against it.
    const packet = {
      requestId: randomUUID(),
      consent: "report-evidence-v1",
      reason: "spam",
      reportedUserId: b.user.id,
      details: "",
      messages: [{ messageId, text: "купи" }],
    };
    expect((await report(packet)).status).toBe(400);
    expect((await report({ details: "спам" })).status).toBe(200);
    // The single row comes from the plain report: the refused packet left none behind, and
    // `evidence` stays null.
    expect(
      plainOnly.db
        .prepare("SELECT details, evidence FROM conversation_reports WHERE conversation_id = ?")
        .all(chatId),
    ).toEqual([{ details: "спам", evidence: null }]);
  });

  it("keeps a packet of the chat's texts once per request id", async () => {
    const { a, b, send, packet, report, chatId } = await chatOfThree();
    const theirs = await send(b.token, "купи");
    const mine = await send(a.token, "нет");
    // Lists the messages in the reverse of their sending order and from both members. The stored
    // evidence must equal `JSON.stringify(body.messages)`, so a reordering would show.
    const body = packet([
      { messageId: mine, text: "нет" },
      { messageId: theirs, text: "купи" },
    ]);
    const first = await report(body);
    expect(first.status).toBe(200);
    // Same body, same `requestId`: the second answer names the first report, and the query below
    // still finds one row.
    expect((await report(body)).json["id"]).toBe(first.json["id"]);
    expect(
      s.db
        .prepare(
          `SELECT reason, reported_user_id, details, evidence, request_id
           FROM conversation_reports WHERE conversation_id = ?`,
        )
        .all(chatId),
    ).toEqual([
      {
        reason: "spam",
        reported_user_id: b.user.id,
        details: " как есть ",
        evidence: JSON.stringify(body.messages),
        request_id: body.requestId,
      },
    ]);
  });

  it("refuses a packet that was not reviewed as sent", async () => {
    const { a, b, c, send, packet, report } = await chatOfThree();
    const ids: string[] = [];
    // Makes 31 messages, one more than the 30 that the large packet further down carries without
    // being refused for its count. They are sent one after another, so `ids[i]` belongs to the
    // text `t${i}`.
    for (let i = 0; i < 31; i++) ids.push(await send(b.token, `t${i}`));
    // Longer than any text the app offers as evidence, though the packet would be small enough.
    const tooLong = "ы".repeat(12_001);
    const tooLongId = await send(b.token, tooLong);
    const rows = ids.map((id, i) => ({ messageId: id, text: `t${i}` }));
    // Each case spoils one thing in a packet that is otherwise in order, and pairs it with the
    // exact status and detail. The selection cases are 31 rows, the same row twice, an altered
    // text, an unknown id and an overlong text. An empty selection isn't a fault by itself: the
    // cases built on `packet([])` are refused for another field.
    const refusals: [unknown, number, string][] = [
      [packet(rows.slice(0, 30), { consent: "yes" }), 422, "Explicit evidence consent required"],
      [packet(rows), 422, "Invalid evidence selection"],
      [packet([rows[0]!, rows[0]!]), 422, "Invalid evidence selection"],
      [packet([{ messageId: ids[0]!, text: "подменён" }]), 422, "Invalid evidence selection"],
      [packet([{ messageId: "999999", text: "x" }]), 422, "Invalid evidence selection"],
      [packet([{ messageId: tooLongId, text: tooLong }]), 422, "Invalid evidence selection"],
      [packet([], { reason: "rude" }), 422, "Unknown report reason"],
      [packet([], { reportedUserId: a.user.id }), 422, "The reported user is not in this chat"],
      [packet([], { reportedUserId: c.user.id }), 422, "The reported user is not in this chat"],
      [packet([], { requestId: "not-a-uuid" }), 422, "Invalid report request id"],
      [packet([], { parentReportId: 1 }), 409, "The report is not awaiting more evidence"],
    ];
    for (const [body, status, detail] of refusals) {
      expect(await report(body)).toEqual({ status, json: { detail } });
    }
    // Thirty texts of 2,300 two-byte letters come to 138,000 bytes in UTF-8. Neither the count nor
    // any single length is over its bound, so it is the sum that earns 413 rather than 422.
    const long = "я".repeat(2300);
    const longIds: string[] = [];
    for (let i = 0; i < 30; i++) longIds.push(await send(b.token, long));
    const large = packet(longIds.map((id) => ({ messageId: id, text: long })));
    expect(await report(large)).toEqual({
      status: 413,
      json: { detail: "Evidence packet too large" },
    });
    // An outsider gets 404, as if the chat didn't exist, though the packet itself is in order.
    expect((await report(packet([]), c.token)).status).toBe(404);
    // A text of exactly the longest length is taken.
    const longest = "ы".repeat(12_000);
    const longestId = await send(b.token, longest);
    expect((await report(packet([{ messageId: longestId, text: longest }]))).status).toBe(200);
  });
});

describe("report cases", () => {
  const control = (path: string, body: unknown) =>
    s.fetch(path, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });

  it("answers only the caller's own reports, restriction and appeal", async () => {
    const { a, b, packet, report, chatId } = await chatOfThree();
    // The answer gives the report's id as a string, while the submitted list and `parentReportId`
    // use a number, hence the `Number(filed)` below.
    const filed = (await report(packet([]))).json["id"] as string;
    expect(
      (
        await control("/__test/report-review", {
          reportId: filed,
          status: "in_review",
          outcome: "request_more",
          notice: "Нужно больше",
        })
      ).status,
    ).toBe(200);
    expect((await call(s, a.token, "GET", "/api/reporting/submitted")).json).toEqual({
      items: [
        {
          id: Number(filed),
          status: "in_review",
          notice: "Нужно больше",
          outcome: "request_more",
          chatId,
          targetId: b.user.id,
        },
      ],
    });
    // The reported user sees nothing of the report made against them.
    expect((await call(s, b.token, "GET", "/api/reporting/submitted")).json).toEqual({ items: [] });

    // A supplement names the reporter's own report awaiting more; nobody else's.
    expect((await report(packet([], { parentReportId: Number(filed) }))).status).toBe(200);
    // Here `b` is the reporter, so the reported user is swapped to `a`; naming oneself would
    // already be refused with 422.
    const refused = await call(s, b.token, "POST", `/api/conversations/${chatId}/report`, {
      ...packet([], { parentReportId: Number(filed) }),
      reportedUserId: a.user.id,
    });
    expect(refused.status).toBe(409);

    const appeal = (text: string) => call(s, b.token, "POST", "/api/reporting/appeal", { text });
    expect(await call(s, b.token, "GET", "/api/reporting/my-case")).toEqual({
      status: 200,
      json: { restriction: null },
    });
    // Without a restriction there is nothing to appeal, so even a text long enough to be taken
    // later gets 409.
    expect((await appeal("Это ошибка, прошу пересмотреть")).status).toBe(409);
    await control("/__test/account-restriction", {
      userId: b.user.id,
      reportId: filed,
      notice: "Спам",
    });
    expect((await call(s, b.token, "GET", "/api/reporting/my-case")).json).toEqual({
      restriction: { notice: "Спам", reportId: filed, until: null },
    });
    // Between its blanks this text has 15 characters and is refused; the next one has 30 and is
    // taken.
    expect((await appeal("   слишком коротко   ")).status).toBe(422);
    expect((await appeal("  Это ошибка, прошу пересмотреть  ")).status).toBe(200);
    // One row, so the two refused appeals weren't stored. The text is kept without its outer
    // blanks, unlike a report's `details`.
    expect(
      s.db.prepare("SELECT text FROM restriction_appeals WHERE user_id = ?").all(b.user.id),
    ).toEqual([{ text: "Это ошибка, прошу пересмотреть" }]);
  });
});

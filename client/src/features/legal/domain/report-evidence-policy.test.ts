/*
 * Covers the way from a chosen reason to the body of a report: the reason list, the plain body,
 * request ids, and the policy that picks and packs message evidence. Messages come from one
 * factory whose defaults are eligible, and each case overrides just what it tests. The policy
 * tests follow its own order: eligibility, candidates, suggestion, packet.
 */
import { describe, expect, it } from "vitest";
import { Message, type MessageInit } from "@features/messages/domain/message";
import { ReportDraft } from "./report-draft";
import { ReportEvidencePolicy, type PacketInput } from "./report-evidence-policy";
import { OFFERED_REPORT_REASONS, REPORT_REASONS, ReportReason } from "./report-reason";
import { newReportRequestId } from "./report-request-id";

const CHAT = "c1";
const THEM = "u-b";
/**
 * Shared by all tests and never reset, so every message made later is also newer and has a fresh
 * id.
 */
let clock = 0;
const message = (init: Partial<MessageInit> = {}): Message => {
  clock += 1;
  // The first call gives id m1, second 1 and sequence 1. Past 59 the seconds roll over into
  // minutes, so the order holds. The overrides are spread last and win.
  return new Message({
    id: `m${clock}`,
    chatId: CHAT,
    senderId: THEM,
    senderName: "B",
    text: `текст ${clock}`,
    createdAt: new Date(Date.UTC(2026, 0, 1, 0, 0, clock)),
    status: "sent",
    isMine: false,
    kind: "text",
    sequence: clock,
    ...init,
  });
};
const mine = (init: Partial<MessageInit> = {}) =>
  message({ senderId: "u-a", isMine: true, ...init });

describe("report reasons and drafts", () => {
  it("offers ten reasons and keeps three unlisted", () => {
    expect(REPORT_REASONS).toHaveLength(13);
    expect(OFFERED_REPORT_REASONS).toHaveLength(10);
    for (const id of ["sexual_content", "privacy", "illegal_content"]) {
      expect(OFFERED_REPORT_REASONS.some((r) => r.id === id)).toBe(false);
    }
  });

  // A blank description leaves only the heading, as the outer trim also removes the line break
  // after it.
  it.each([
    [ReportReason.other, "  ", "[other] Другое"],
    [ReportReason.spam, "  реклама \n", "[spam] Спам\nреклама"],
  ])("writes the plain body of %o with %j", (reason, description, details) => {
    expect(new ReportDraft(reason, description).toPayload()).toEqual({ details });
  });

  it("makes distinct version-4 request ids", () => {
    const ids = Array.from({ length: 50 }, newReportRequestId);
    expect(new Set(ids).size).toBe(50);
    for (const id of ids) {
      // The fixed 4 is the version digit, and 8, 9, a or b opens the variant group.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});

describe("ReportEvidencePolicy", () => {
  // The length limit is inclusive: 12,000 passes and 12,001 does not.
  it.each<[string, Partial<MessageInit>, boolean]>([
    ["the reported user's text", {}, true],
    ["an own text", { senderId: "u-a", isMine: true }, true],
    ["a third member's text", { senderId: "u-c" }, false],
    ["another chat's text", { chatId: "c2" }, false],
    ["an unconfirmed text", { id: "" }, false],
    ["a photo", { kind: "image" }, false],
    ["a deleted text", { isDeleted: true }, false],
    ["a text being sent", { status: "sending" }, false],
    ["a failed text", { status: "failed" }, false],
    ["12,000 characters", { text: "x".repeat(12_000) }, true],
    ["12,001 characters", { text: "x".repeat(12_001) }, false],
    ["an unopened envelope", { text: "e2ee:v1:abc" }, false],
    ["the lock placeholder", { text: "🔒 Зашифрованное сообщение" }, false],
  ])("%s is eligible: %s", (_, init, eligible) => {
    expect(ReportEvidencePolicy.eligible(message(init), CHAT, THEM)).toBe(eligible);
  });

  // The date in February is later than the factory's January times, so the sequence pair comes
  // first, 6 before 5. The renewed copy replaces the old one under the same id and keeps its
  // January time, so it comes last; the file message is dropped.
  it("keeps the later copy of an id, newest first, equal times by sequence", () => {
    const at = new Date(Date.UTC(2026, 1, 1));
    const old = message({ id: "x", text: "old" });
    const low = message({ createdAt: at, sequence: 5 });
    const high = message({ createdAt: at, sequence: 6 });
    const renewed = message({ id: "x", text: "new", createdAt: old.createdAt });
    const list = ReportEvidencePolicy.candidates(
      [old, low, high, renewed, message({ kind: "file" })],
      CHAT,
      THEM,
    );
    expect(list.map((m) => m.text)).toEqual([high.text, low.text, "new"]);
  });

  it("suggests the ten newest of theirs, the anchor in place of the tenth, never own texts", () => {
    const theirs = Array.from({ length: 15 }, () => message());
    const candidates = ReportEvidencePolicy.candidates([...theirs, mine()], CHAT, THEM);
    const newest = theirs.map((m) => m.id).reverse();
    expect(ReportEvidencePolicy.suggest(candidates, THEM, null)).toEqual(newest.slice(0, 10));
    // Index 11 is the twelfth newest, outside the first ten, so it pushes out index 9 and takes
    // the last place.
    expect(ReportEvidencePolicy.suggest(candidates, THEM, newest[11]!)).toEqual([
      ...newest.slice(0, 9),
      newest[11],
    ]);
    // The own message was made last and so leads the candidates, yet it is ignored as an anchor
    // because only the reported user's messages are searched.
    const own = candidates[0]!;
    expect(own.isMine).toBe(true);
    expect(ReportEvidencePolicy.suggest(candidates, THEM, own.id)).toEqual(newest.slice(0, 10));
  });

  // The spaces around the details are deliberate: the packet must keep them, whereas the plain
  // report body trims.
  const input = (messages: Message[], consent = true): PacketInput => ({
    chatId: CHAT,
    consent,
    details: " как есть ",
    reason: "spam",
    requestId: newReportRequestId(),
    messages,
    reportedUserId: THEM,
  });

  it("builds the packet in order, details as typed", () => {
    const m = message();
    const packet = ReportEvidencePolicy.packet(input([m]));
    // Key order is checked separately because object equality ignores it, while JSON.stringify
    // writes the members in this order.
    expect(Object.keys(packet)).toEqual([
      "requestId",
      "consent",
      "reason",
      "reportedUserId",
      "details",
      "messages",
    ]);
    expect(packet).toMatchObject({
      consent: "report-evidence-v1",
      details: " как есть ",
      messages: [{ messageId: m.id, text: m.text }],
    });
    // An empty selection is valid once consent is given.
    expect(ReportEvidencePolicy.packet(input([])).messages).toEqual([]);
  });

  // Each row holds a function, so its messages are built when the case runs. The long texts pass
  // the count and length limits and fail on size alone: 2,300 Cyrillic letters take 4,600 bytes in
  // UTF-8, and 30 of them take 138,000, above the limit of 131,072. Counted as characters they
  // would be only 69,000.
  it.each<[string, () => PacketInput, string]>([
    ["no consent", () => input([message()], false), "Explicit evidence consent required"],
    [
      "31 messages",
      () => input(Array.from({ length: 31 }, () => message())),
      "Invalid evidence selection",
    ],
    [
      "a repeated id",
      () => {
        // The same message twice gives two entries but one distinct id, and that mismatch is what
        // is refused.
        const m = message();
        return input([m, m]);
      },
      "Invalid evidence selection",
    ],
    ["an ineligible text", () => input([message({ kind: "image" })]), "Invalid evidence selection"],
    [
      "30 long texts",
      () => input(Array.from({ length: 30 }, () => message({ text: "я".repeat(2300) }))),
      "Evidence packet too large",
    ],
  ])("refuses %s", (_, make, error) => {
    expect(() => ReportEvidencePolicy.packet(make())).toThrow(error);
  });
});

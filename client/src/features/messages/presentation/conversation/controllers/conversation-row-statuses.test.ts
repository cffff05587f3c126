import { describe, expect, it } from "vitest";
import type { Message, MessageInit } from "@features/messages/domain/message";
import { testMessage, testTime } from "@features/messages/domain/message-test-support";
import { sameApartFromRow } from "@features/messages/presentation/models/conversation-message-merge";
import { ConversationRowStatuses, messageRowId, rowOnlyChanges } from "./conversation-row-statuses";

const mine = (id: string, sequence: number) =>
  testMessage({ id, sequence, isMine: true, status: "sent", createdAt: testTime(sequence * 1000) });
const a = mine("s1", 1);
const b = mine("s2", 2);
const photo = testMessage({
  id: "s3",
  sequence: 3,
  isMine: true,
  status: "sent",
  mediaGroupId: "g",
});
/**
 * Spread into both copies below, so each gets the row id "temporary:tmp-4" although the server id
 * goes from empty to "s4".
 */
const sending = { localTempId: "tmp-4", isMine: true, text: "новое" };
const unsent = testMessage({
  ...sending,
  id: "",
  status: "sending",
  senderId: "",
  senderName: "Вы",
  createdAt: testTime(4_000),
});
const confirmed = (at: number, fields: Partial<MessageInit> = {}) =>
  testMessage({
    ...sending,
    id: "s4",
    sequence: 4,
    senderId: "u1",
    senderName: "Анна",
    createdAt: testTime(at),
    ...fields,
  });

describe("rowOnlyChanges", () => {
  // Each row holds a title, the list before, the list after, and the stable ids expected to
  // change; null means the change can't be left to single rows.
  const rows: [string, Message[], Message[], string[] | null][] = [
    [
      "the peer read two texts",
      [a, b],
      [a.copyWith({ status: "read" }), b.copyWith({ status: "read" })],
      ["s1", "s2"],
    ],
    ["one was delivered", [a, b], [a, b.copyWith({ status: "delivered" })], ["s2"]],
    [
      "an edit with its tick",
      [a, b],
      [a, b.copyWith({ status: "read", text: "правка", isEdited: true })],
      null,
    ],
    ["a copy that changes nothing", [a, b], [a, b.copyWith({})], null],
    ["a new message", [a], [a, b], null],
    [
      "an album's photo, drawn by the album",
      [a, photo],
      [a, photo.copyWith({ status: "read" })],
      null,
    ],
    ["nothing", [a, b], [a, b], null],
    ["the service confirmed a send", [a, unsent], [a, confirmed(4_900)], ["s4"]],
    ["a confirmation timed in the next minute", [a, unsent], [a, confirmed(61_000)], null],
    [
      "a confirmation with another text",
      [a, unsent],
      [a, confirmed(4_000, { text: "иначе" })],
      null,
    ],
    [
      "a peer's message taking a server id",
      [a, testMessage({ ...unsent, isMine: false })],
      [a, confirmed(4_000, { isMine: false })],
      null,
    ],
  ];
  it.each(rows)("%s", (_, list, next, changed) => {
    const found = rowOnlyChanges(list, next, sameApartFromRow);
    // The fallback turns undefined back into null, so a refused comparison matches the table's
    // null and not an empty array.
    expect(found?.map(([, after]) => after.stableId) ?? null).toEqual(changed);
  });
});

describe("ConversationRowStatuses", () => {
  it("shows a row's newest copy until the list draws it, and knows the row already shows it", () => {
    const statuses = new ConversationRowStatuses();
    const told: string[] = [];
    statuses.listen(messageRowId(unsent), () => told.push("row"));
    const sent = confirmed(4_000);
    const delivered = sent.copyWith({ status: "delivered" });
    statuses.publish([[unsent, sent]]);
    statuses.publish([[sent, delivered]]);
    expect(told).toEqual(["row", "row"]);
    // The tick reaches the meta; the row keeps the confirmed copy.
    expect(statuses.rowCopy(unsent)).toBe(sent);
    expect(statuses.shownStatus(sent)).toBe("delivered");

    statuses.clear();
    // A row the list draws again with its copy draws that; one it skipped, drawn again for
    // itself, still shows the confirmed copy and its tick.
    expect(statuses.rowCopy(delivered)).toBeNull();
    expect(statuses.rowCopy(unsent)).toBe(sent);
    expect(statuses.shownStatus(sent)).toBe("delivered");
    // The row was drawn with the unsent copy and shows the delivered one the list now holds.
    expect(statuses.alreadyShows(unsent, delivered)).toBe(true);
    expect(statuses.alreadyShows(unsent, sent)).toBe(false);
    expect(told).toHaveLength(2);

    // The next tick reaches the meta whether the list skipped the row or drew it anew.
    const read = delivered.copyWith({ status: "read" });
    statuses.publish([[delivered, read]]);
    expect([sent, delivered, read].map((copy) => statuses.shownStatus(copy))).toEqual([
      "read",
      "read",
      "read",
    ]);
    // A copy the list hands the row later shows its own status.
    expect(statuses.shownStatus(read.copyWith({ status: "failed" }))).toBe("failed");
  });
});

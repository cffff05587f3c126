import { describe, expect, it } from "vitest";
import type { Message } from "@features/messages/domain/message";
import { testMessage, testTime } from "@features/messages/domain/message-test-support";
import { sameApartFromStatus } from "@features/messages/presentation/models/conversation-message-merge";
import { statusOnlyChanges } from "./conversation-row-statuses";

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

describe("statusOnlyChanges", () => {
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
  ];
  it.each(rows)("%s", (_, list, next, changed) => {
    const found = statusOnlyChanges(list, next, sameApartFromStatus);
    expect(found?.map((message) => message.stableId) ?? null).toEqual(changed);
  });
});
